/*
 * Checks that questions and errors in the browser build appear as the app's own interface and not
 * as the browser's dialogs or raw error texts. The tests share one browser and one backend, while
 * those that need an account create their own, so deleting one cannot disturb another. Network
 * failures are simulated by intercepting requests in the page, which leaves the backend running
 * for the other tests. Each interception is in place before the click whose request it must catch.
 */
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { creaAccount } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser, leggiAmbiente } from "./aiuti/browser";
import { provaNelBrowser } from "./aiuti/prova";
import { entraCon } from "./aiuti/sessione";

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([apriBrowser(), avviaBackend()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), backend?.ferma()]);
});

const bottone = (pagina: Page, nome: string) =>
  pagina.getByRole("button", { name: nome, exact: true });

/**
 * Creates a fresh account and walks from the camera through the collection to the account tab,
 * returning once the delete button is there. The token is handed back so that the caller can ask
 * the backend about the account without going through the page.
 */
async function sulAccount(pagina: Page, email: string): Promise<string> {
  const { token } = await creaAccount(backend.origine, email);
  await entraCon(pagina, token);
  await bottone(pagina, it.fotocamera.vaiAllaCollezione).click();
  await pagina.getByRole("tab", { name: it.tab.account }).click();
  await bottone(pagina, it.account.eliminaAccount).waitFor();
  return token;
}

describe("the browser build's alerts", () => {
  provaNelBrowser(
    () => browser,
    "asks the account deletion in an in-app dialog with the app's buttons, dimming the page, answered by keyboard",
    async (pagina) => {
      // The browser's own dialogs are not the app's: none may open.
      const diBrowser: string[] = [];
      // Registered before the first click so that no dialog is missed. Once a listener exists
      // Playwright stops dismissing dialogs itself, so the handler must do it or the page would
      // hang on an open one.
      pagina.on("dialog", (d) => {
        diBrowser.push(d.message());
        void d.dismiss();
      });
      const token = await sulAccount(pagina, "dialoghi@esempio.it");

      await bottone(pagina, it.account.eliminaAccount).click();
      const dialogo = pagina.getByRole("dialog", { name: it.account.eliminaAccountTitolo });
      await dialogo.getByText(it.account.eliminaAccountMessaggio).waitFor();
      // The texts come in document order, so this fixes the order of the buttons as well as their
      // wording: cancelling first, deleting second.
      expect(await dialogo.getByRole("button").allInnerTexts()).toEqual([
        it.discogs.annulla,
        it.account.eliminaAccountConferma,
      ]);
      await controllaAccessibilita(pagina, "the account deletion question");

      // The dimmed layer covers the whole window, not only the dialog's panel.
      const velo = await dialogo.evaluate((el) => {
        // Takes the first descendant, in document order, whose computed background is not fully
        // transparent; an outer layer comes before the panel inside it. With no such element the
        // result is null and the comparison with the window's size fails.
        const veli = Array.from(el.querySelectorAll<HTMLElement>("*")).filter(
          (e) => getComputedStyle(e).backgroundColor !== "rgba(0, 0, 0, 0)",
        );
        const primo = veli[0]?.getBoundingClientRect();
        return primo ? { w: primo.width, h: primo.height } : null;
      });
      const finestra = pagina.viewportSize();
      expect(velo).toEqual({ w: finestra?.width, h: finestra?.height });

      // Escape cancels, as the system back action does: the account stays.
      await pagina.keyboard.press("Escape");
      await dialogo.waitFor({ state: "detached" });
      // Sent from the test process straight to the backend: a 200 for this token shows that the
      // account still exists, whatever the page displays.
      const ancora = await fetch(`${backend.origine}/api/auth/me`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      expect(ancora.status).toBe(200);

      // By keyboard alone: Tab reaches the destructive button, Enter presses it.
      await bottone(pagina, it.account.eliminaAccount).click();
      await dialogo.waitFor();
      const conferma = dialogo.getByRole("button", { name: it.account.eliminaAccountConferma });
      // Presses Tab until the button has focus, at most five times. If focus starts on the button
      // just before it, the first check fails, one Tab follows, and the second check ends the
      // loop. If the button is not reached, Enter goes elsewhere and the login screen does not
      // appear.
      for (
        let i = 0;
        i < 5 && !(await conferma.evaluate((el) => el === document.activeElement));
        i++
      )
        await pagina.keyboard.press("Tab");
      await pagina.keyboard.press("Enter");
      await pagina.getByTestId("schermata-login").waitFor();
      // Read at the very end so that it covers both times the question was opened, the cancelled
      // one and the confirmed one.
      expect(diBrowser).toEqual([]);
    },
  );

  provaNelBrowser(
    () => browser,
    "says the backend cannot be reached in the app's language, never the browser's English",
    async (pagina) => {
      const { token } = await creaAccount(backend.origine, "rete@esempio.it");
      await entraCon(pagina, token);
      // The camera screen has to be up before requests start failing, so that the failure hits the
      // collection's loading and not the sign-in.
      await bottone(pagina, it.fotocamera.vaiAllaCollezione).waitFor();
      // The backend goes away: every request to it fails as an unreachable one does.
      await pagina.route(`${leggiAmbiente().origineBackend}/**`, (r) => r.abort("failed"));
      await bottone(pagina, it.fotocamera.vaiAllaCollezione).click();
      // The message may stand in more than one place; without first() a second match would make
      // the wait fail.
      await pagina.getByText(it.ui.erroreRete).first().waitFor();
      expect(await pagina.getByText("Failed to fetch").count()).toBe(0);
    },
  );

  provaNelBrowser(
    () => browser,
    "shows the sign-in's fixed text when a proxy answers with an HTML page",
    async (pagina) => {
      // The answer is made up in the page, so the login request does not reach the backend and the
      // account typed below need not exist. The body is HTML on purpose: parsing it as JSON
      // throws.
      await pagina.route(`${leggiAmbiente().origineBackend}/api/auth/login`, (r) =>
        r.fulfill({ status: 502, contentType: "text/html", body: "<html>Bad Gateway</html>" }),
      );
      await pagina.getByLabel(it.login.etichettaEmail, { exact: true }).fill("a@esempio.it");
      await pagina.getByLabel(it.login.etichettaPassword, { exact: true }).fill("vinile-33-giri");
      await bottone(pagina, it.login.bottoneAccedi).click();
      await pagina.getByText("Richiesta non riuscita").waitFor();
      // Two wordings of the JSON parser's error; neither may leak into what the user reads.
      expect(await pagina.getByText(/Unexpected token|not valid JSON/).count()).toBe(0);
    },
  );
});
