/** Past this a font still coming is left to the browser: the page shows rather than waits on. */
export const LIMITE_FONT_MS = 10_000;

/**
 * Resolves once the browser holds these families' faces for `testo` (a space: their Latin
 * faces), or failed to get them, or after LIMITE_FONT_MS: a missing font is no reason to stop,
 * texts fall back to the system's.
 */
export function caricaFamiglie(famiglie: readonly string[], testo = " "): Promise<void> {
  const caricate = Promise.allSettled(famiglie.map((f) => document.fonts.load(`16px ${f}`, testo)));
  return entroIlLimite(caricate);
}

/** Every face the page declares, whatever its characters: the "-resto" ones with the others. */
export function caricaOgniFaccia(): Promise<void> {
  return entroIlLimite(Promise.allSettled([...document.fonts].map((f) => f.load())));
}

function entroIlLimite(lavoro: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<void>((ok) => (timer = setTimeout(ok, LIMITE_FONT_MS)));
  return Promise.race([lavoro.then(() => undefined), limite]).finally(() => clearTimeout(timer));
}
