import type { Page } from "playwright-core";

const REGIONI = '[aria-live="polite"], [aria-live="assertive"]';

/** Marks the live regions on the page now: a screen reader hears changes only in those. */
export function marcaRegioni(pagina: Page): Promise<void> {
  return pagina
    .locator(REGIONI)
    .evaluateAll((tutte) => tutte.forEach((r) => r.setAttribute("data-regione-prima", "")));
}

/**
 * Waits for the text in a live region that was on the page before (see marcaRegioni), with the
 * politeness asked for; fails naming what the regions hold instead.
 */
export async function aspettaAnnuncio(
  pagina: Page,
  testo: string,
  modo: "polite" | "assertive",
): Promise<void> {
  try {
    await pagina.waitForFunction(
      ({ testo, modo }) =>
        [...document.querySelectorAll(`[data-regione-prima][aria-live="${modo}"]`)].some(
          (r) => r.textContent?.includes(testo) && !r.closest('[aria-hidden="true"], [inert]'),
        ),
      { testo, modo },
      { timeout: 10000 },
    );
  } catch {
    const ora = await pagina
      .locator(REGIONI)
      .evaluateAll((tutte) =>
        tutte.map(
          (r) =>
            `${r.getAttribute("aria-live")}${r.hasAttribute("data-regione-prima") ? "" : " (new)"}: ${r.textContent}`,
        ),
      );
    throw new Error(
      `"${testo}" never came in an earlier ${modo} live region; there are:\n${ora.join("\n")}`,
    );
  }
}
