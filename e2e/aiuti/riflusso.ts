import type { Page } from "playwright-core";

/**
 * What keeps the screen in sight from reflowing: a page that scrolls sideways, a text cut
 * narrower than a few of its characters, controls drawn over each other.
 */
export function difettiRiflusso(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const difetti: string[] = [];
    const descrivi = (e: Element) => e.outerHTML.slice(0, 160);
    const inVista = (e: Element) =>
      e instanceof HTMLElement &&
      e.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !e.closest('[aria-hidden="true"], [inert]');

    const radice = document.scrollingElement ?? document.documentElement;
    if (radice.scrollWidth > radice.clientWidth + 1)
      difetti.push(`the page scrolls sideways: ${radice.scrollWidth} > ${radice.clientWidth}`);

    // Each text leaf: at least three of its characters wide (or all of it, when shorter).
    for (const e of document.querySelectorAll("div[dir], span[dir], div, span")) {
      if (!inVista(e) || e.children.length > 0) continue;
      const testo = (e.textContent ?? "").trim();
      // Icon glyphs live in the private use area.
      if (testo === "" || /^[\uE000-\uF8FF]+$/.test(testo)) continue;
      const misura = e.getBoundingClientRect();
      if (misura.width === 0 && misura.height === 0) continue;
      const em = parseFloat(getComputedStyle(e).fontSize) || 16;
      // A narrow glyph alone ("–") has no three characters to show.
      const minimo = testo.length === 1 ? 1 : Math.min(testo.length, 3) * em * 0.3;
      if (misura.width < minimo)
        difetti.push(`"${testo.slice(0, 40)}" is ${Math.round(misura.width)} px wide`);
      // A word broken over two lines ("Cer" / "ca") is a box too narrow for it.
      const nodo = e.firstChild;
      if (nodo?.nodeType === Node.TEXT_NODE) {
        const intero = nodo.textContent ?? "";
        for (const parola of intero.matchAll(/\p{L}{4,}/gu)) {
          const pezzo = document.createRange();
          pezzo.setStart(nodo, parola.index);
          pezzo.setEnd(nodo, parola.index + parola[0].length);
          const righe = new Set([...pezzo.getClientRects()].map((r) => Math.round(r.top)));
          if (righe.size > 1) difetti.push(`"${parola[0]}" is broken over ${righe.size} lines`);
        }
      }
      // Text spilling out of its box runs over what is beside it (a cut text says so, "…").
      if (getComputedStyle(e).overflowX === "visible" && e.scrollWidth > e.clientWidth + 1)
        difetti.push(`"${testo.slice(0, 40)}" spills out of its ${e.clientWidth} px`);
    }

    // Controls: no two overlap, unless one holds the other.
    const controlli = [
      ...document.querySelectorAll<HTMLElement>(
        'button, input, textarea, a[href], [role="button"], [role="link"], [role="tab"], [role="radio"], [role="switch"]',
      ),
    ].filter(inVista);
    // What of each control is in sight: cut by every ancestor that clips its content.
    const inVistaDi = (c: HTMLElement) => {
      const r = c.getBoundingClientRect();
      let [sinistra, alto, destra, basso] = [r.left, r.top, r.right, r.bottom];
      for (let p = c.parentElement; p; p = p.parentElement) {
        const stile = getComputedStyle(p);
        if (stile.overflowX === "visible" && stile.overflowY === "visible") continue;
        const q = p.getBoundingClientRect();
        [sinistra, alto] = [Math.max(sinistra, q.left), Math.max(alto, q.top)];
        [destra, basso] = [Math.min(destra, q.right), Math.min(basso, q.bottom)];
      }
      return { left: sinistra, top: alto, right: destra, bottom: basso };
    };
    const rettangoli = controlli.map(inVistaDi);
    for (let i = 0; i < controlli.length; i++) {
      for (let j = i + 1; j < controlli.length; j++) {
        const [a, b] = [rettangoli[i], rettangoli[j]];
        if (controlli[i].contains(controlli[j]) || controlli[j].contains(controlli[i])) continue;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 1 && y > 1)
          difetti.push(`overlap:\n  ${descrivi(controlli[i])}\n  ${descrivi(controlli[j])}`);
      }
    }
    return difetti;
  });
}
