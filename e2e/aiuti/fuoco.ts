import type { Locator, Page } from "playwright-core";

/** What has the keyboard's focus now, for a failure's message. */
export function fuocoOra(elemento: Locator): Promise<string> {
  return elemento
    .page()
    .evaluate(() => document.activeElement?.outerHTML.slice(0, 200) ?? "nothing");
}

/** Waits until the element has the focus; fails naming what has it instead. */
export async function aspettaFuoco(elemento: Locator, dopo: string): Promise<void> {
  const maniglia = await elemento.elementHandle();
  try {
    await elemento
      .page()
      .waitForFunction((e) => e === document.activeElement, maniglia, { timeout: 5000 });
  } catch {
    throw new Error(
      `After ${dopo}, the focus is not on ${String(elemento)} but on ${await fuocoOra(elemento)}`,
    );
  }
}

/** The screen's title, its one level-one heading in sight. */
export const titoloPagina = (pagina: Page) => pagina.getByRole("heading", { level: 1 });

/**
 * Presses Tab (or Shift+Tab) until the element has the focus; every stop on the way must be in
 * sight and not hidden from the accessibility tree.
 */
export async function tabFinoA(
  pagina: Page,
  elemento: Locator,
  massimo = 20,
  tasto: "Tab" | "Shift+Tab" = "Tab",
): Promise<void> {
  for (let passi = 0; passi < massimo; passi++) {
    await pagina.keyboard.press(tasto);
    const fermata = await pagina.evaluate(() => {
      const e = document.activeElement;
      const visibile =
        e instanceof HTMLElement && e.checkVisibility() && !e.closest('[aria-hidden="true"]');
      return { visibile, html: e?.outerHTML.slice(0, 200) ?? "" };
    });
    expect(fermata).toEqual({ visibile: true, html: fermata.html });
    if (await elemento.evaluate((e) => e === document.activeElement).catch(() => false)) return;
  }
  throw new Error(`${massimo} presses of ${tasto} never reached ${String(elemento)}`);
}
