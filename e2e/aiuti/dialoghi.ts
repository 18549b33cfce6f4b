import type { Page } from "playwright-core";

/**
 * Answers the page's next browser dialog (confirm or alert) and gives its text.
 * Ask before the click that opens it: Playwright dismisses dialogs nobody listens for.
 */
export function rispondiAlProssimoDialogo(pagina: Page, accetta: boolean): Promise<string> {
  return new Promise((risolvi, rifiuta) => {
    pagina.once("dialog", (dialogo) => {
      const testo = dialogo.message();
      (accetta ? dialogo.accept() : dialogo.dismiss()).then(() => risolvi(testo), rifiuta);
    });
  });
}
