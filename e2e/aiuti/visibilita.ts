import type { Page } from "playwright-core";

/**
 * Headless Chromium keeps every tab "visible", even behind another one: a test that goes
 * to another tab and back says so here, as a real browser would tell the page.
 */
export async function cambiaVisibilita(pagina: Page, stato: "hidden" | "visible"): Promise<void> {
  await pagina.evaluate((s) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, stato);
}
