import type { Page } from "playwright-core";

import it from "../../i18n/it.json";

const CREAZIONI = ["/api/dischi", "/api/scan/upload"];

/** The id of the next record a scan creates; ask before the scan. */
export async function prossimoDiscoCreato(pagina: Page): Promise<string> {
  const risposta = await pagina.waitForResponse(
    (r) => r.request().method() === "POST" && CREAZIONI.includes(new URL(r.url()).pathname),
    { timeout: 45000 },
  );
  return String(((await risposta.json()) as { id: string | number }).id);
}

/** With no Discogs account linked, a code search ends on the search's notice: back to the form. */
export async function tornaDaDiscogsNonCollegato(pagina: Page): Promise<void> {
  await pagina.getByText(it.discogs.nonCollegato).waitFor({ timeout: 45000 });
  await pagina.getByRole("button", { name: it.bivio.indietro }).click();
}

/** Turns down the catalogue number read on the label, and waits for its sheet to be gone. */
export async function rifiutaNumeroLetto(pagina: Page): Promise<void> {
  await pagina
    .getByRole("button", { name: it.conferma.nonEIlCatalogo, exact: true })
    .click({ timeout: 45000 });
  // Until its closing ends, the sheet keeps the keyboard focus to itself.
  await pagina.locator('[aria-modal="true"]').waitFor({ state: "detached" });
}
