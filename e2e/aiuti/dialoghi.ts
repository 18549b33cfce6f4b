import type { Page } from "playwright-core";

/**
 * Answers the page's next alert, an in-app dialog, and gives its title and text as
 * "title\n\ntext". Accepting presses its first button that is not the cancel one (the only
 * one when it has one), dismissing presses Escape, as the system back action would.
 */
export async function rispondiAlProssimoDialogo(pagina: Page, accetta: boolean): Promise<string> {
  const pannello = pagina.getByRole("dialog").filter({ has: pagina.getByTestId("allerta") });
  await pannello.waitFor();
  const titolo = await pannello.getByTestId("allerta-titolo").innerText();
  const messaggi = pannello.getByTestId("allerta-messaggio");
  const messaggio = (await messaggi.count()) > 0 ? await messaggi.innerText() : "";
  if (accetta) {
    const altri = pannello
      .getByRole("button")
      .and(pannello.locator(':not([data-testid="allerta-annulla"])'));
    await altri.first().click();
  } else {
    await pagina.keyboard.press("Escape");
  }
  await pannello.waitFor({ state: "detached" });
  return `${titolo}\n\n${messaggio}`;
}
