import type { Locator } from "playwright-core";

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
