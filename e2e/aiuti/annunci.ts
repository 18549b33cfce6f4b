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

type ConAnnunci = { annunciUditi?: string[] };

/**
 * From the next page load on, notes every text that comes into a live region already on the
 * page and not hidden behind a dialog: what a screen reader hears, as it hears it.
 */
export async function ascoltaAnnunci(pagina: Page): Promise<void> {
  await pagina.addInitScript(() => {
    const uditi: string[] = [];
    (window as ConAnnunci).annunciUditi = uditi;
    new MutationObserver((cambi) => {
      for (const cambio of cambi) {
        const nodo = cambio.target instanceof Element ? cambio.target : cambio.target.parentElement;
        const regione = nodo?.closest("[aria-live]");
        if (!regione || regione.closest('[aria-hidden="true"], [inert]')) continue;
        if (cambio.type === "childList" && cambio.addedNodes.length === 0) continue;
        uditi.push(regione.textContent ?? "");
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** Waits until a live region has been heard saying this (see ascoltaAnnunci). */
export async function aspettaUdito(pagina: Page, testo: RegExp): Promise<void> {
  try {
    await pagina.waitForFunction(
      ({ sorgente, flag }) =>
        ((window as ConAnnunci).annunciUditi ?? []).some((t) => new RegExp(sorgente, flag).test(t)),
      { sorgente: testo.source, flag: testo.flags },
      { timeout: 10000 },
    );
  } catch {
    const uditi = await pagina.evaluate(() => (window as ConAnnunci).annunciUditi ?? []);
    throw new Error(`No live region said ${String(testo)}; heard:\n${uditi.join("\n")}`);
  }
}

/** The accessible description of the dialog of this name, as the browser's tree computes it. */
export async function descrizioneDialogo(pagina: Page, nome: string): Promise<string> {
  const cdp = await pagina.context().newCDPSession(pagina);
  try {
    const { nodes } = await cdp.send("Accessibility.getFullAXTree");
    const dialogo = nodes.find((n) => n.role?.value === "dialog" && n.name?.value === nome);
    return String(dialogo?.description?.value ?? "");
  } finally {
    await cdp.detach();
  }
}
