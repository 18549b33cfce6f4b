/*
 * Drives the way into the web build as a user would: signing up, being refused, changing the
 * language and signing out. One browser and one backend start before the tests and are shared by
 * them, while provaNelBrowser hands each test a page. Accounts are made through the sign-up form
 * with a new email each time, so no test needs what another one left behind. The accessibility
 * check runs on the screens along the way, and reloads show what the app keeps.
 */
import type { Browser, Page } from "playwright-core";

import en from "../i18n/en.json";
import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { aspettaAnnuncio, marcaRegioni } from "./aiuti/annunci";
import { aspettaFuoco } from "./aiuti/fuoco";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { provaNelBrowser } from "./aiuti/prova";

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([apriBrowser(), avviaBackend()]);
});

afterAll(async () => {
  // If the setup failed, neither variable was assigned; the ?. lets this pass so that the setup's
  // own error is the one to read.
  await Promise.all([browser?.close(), backend?.ferma()]);
});

let prossimo = 0;
/**
 * The time tells one run from the next, and the counter tells apart two addresses made in the same
 * millisecond.
 */
const emailNuova = () => `collezionista${Date.now()}${prossimo++}@esempio.it`;

async function registra(pagina: Page, email: string) {
  await pagina.getByRole("tab", { name: "Registrati" }).click();
  await controllaAccessibilita(pagina, "the login screen, sign-up tab");
  await pagina.getByLabel("Nome", { exact: true }).fill("Ada");
  // The spaces around the address are typed on purpose: sign-up has to go through all the same.
  await pagina.getByLabel("Email", { exact: true }).fill(`  ${email} `);
  await pagina.getByLabel("Password", { exact: true }).fill("vinile-33-giri");
  await pagina.getByRole("button", { name: "Crea account" }).click();
}

describe("signing in through the web build", () => {
  provaNelBrowser(
    () => browser,
    "signs up, lands on the scan tab with no tab bar, and stays signed in across a reload",
    async (pagina) => {
      await registra(pagina, emailNuova());
      await pagina.getByTestId("tab-scansiona").waitFor();
      expect(await pagina.getByTestId("barra-tab").count()).toBe(0);
      // This browser has no camera to grant.
      await pagina.getByRole("button", { name: it.fotocamera.concediPermesso }).waitFor();
      await controllaAccessibilita(pagina, "the camera without permission");

      // A reload drops what the page held in memory, so reaching the scan tab again without the
      // form shows that the session was stored.
      await pagina.reload();
      await pagina.getByTestId("tab-scansiona").waitFor();
    },
  );

  provaNelBrowser(
    () => browser,
    "shows the service's refusal under the fields",
    async (pagina) => {
      await controllaAccessibilita(pagina, "the login screen, sign-in tab");
      await pagina.getByLabel("Email", { exact: true }).fill("nessuno@esempio.it");
      await pagina.getByLabel("Password", { exact: true }).fill("sbagliata-123");
      // Has to come before the click: aspettaAnnuncio below waits for an announcement that the
      // click brings about.
      await marcaRegioni(pagina);
      await pagina.getByRole("button", { name: "Accedi" }).click();
      // Whatever the service says, it is its own text, shown under the fields.
      const risposta = await fetch(`${backend.origine}/api/auth/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ email: "nessuno@esempio.it", password: "sbagliata-123" }),
      });
      const { message } = (await risposta.json()) as { message: string };
      await aspettaAnnuncio(pagina, message, "assertive");
      await controllaAccessibilita(pagina, "the login screen with the service's refusal");
      // A refused attempt must leave the typed address in place.
      expect(await pagina.getByLabel("Email", { exact: true }).inputValue()).toBe(
        "nessuno@esempio.it",
      );
    },
  );

  provaNelBrowser(
    () => browser,
    "turns the screen English from the language panel, and keeps it after a reload",
    async (pagina) => {
      const linguaPagina = () => pagina.evaluate(() => document.documentElement.lang);
      expect(await linguaPagina()).toBe("it");
      await pagina.getByRole("button", { name: "Impostazioni" }).click();
      await controllaAccessibilita(pagina, "the language panel");
      // The dialog opens on its first option, the chosen one, not on its dimmed backdrop.
      const italiano = pagina.getByRole("tab", { name: "🇮🇹 Italiano" });
      await aspettaFuoco(italiano, "opening the language panel");
      await pagina.getByRole("tab", { name: "🇬🇧 English" }).click();
      // The screen behind turns English too, out of the accessibility tree while the dialog is up.
      const registratiDietro = { name: en.login.tabRegistrati, includeHidden: true };
      await pagina.getByRole("tab", registratiDietro).waitFor();
      // Without includeHidden the same tab must not be found, which shows it is hidden from
      // assistive technology. The wait above comes first: before the text turned English this
      // count would be 0 for the wrong reason.
      expect(await pagina.getByRole("tab", { name: en.login.tabRegistrati }).count()).toBe(0);
      await controllaAccessibilita(pagina, "the language panel, in English");
      expect(await linguaPagina()).toBe("en");
      expect(await pagina.title()).toBe(en.login.titoloApp);
      // last() settles on one element, since Playwright refuses to click a locator that matches
      // several.
      await pagina.getByRole("button", { name: en.login.chiudi }).last().click();
      await pagina.getByRole("button", { name: en.login.bottoneAccedi }).waitFor();
      // Closed, the dialog gives the focus back to the button that opened it.
      await aspettaFuoco(
        pagina.getByRole("button", { name: en.login.impostazioni }),
        "closing the language panel",
      );

      await pagina.reload();
      await pagina.getByRole("button", { name: en.login.bottoneAccedi }).waitFor();
      expect(await linguaPagina()).toBe("en");
    },
  );

  provaNelBrowser(
    () => browser,
    "signs out to an empty login form in sign-in mode",
    async (pagina) => {
      await registra(pagina, emailNuova());
      await pagina.getByRole("button", { name: "Collezione" }).click();
      await pagina.getByText(it.collezione.nessunDisco).waitFor();
      await controllaAccessibilita(pagina, "the empty collection");
      await pagina.getByRole("tab", { name: "Account" }).click();
      await pagina.getByTestId("schermata-account").waitFor();
      await controllaAccessibilita(pagina, "the account tab");
      await pagina.getByRole("button", { name: "Esci dall'app" }).click();

      await pagina.getByTestId("schermata-login").waitFor();
      expect(await pagina.getByLabel("Email", { exact: true }).inputValue()).toBe("");
      // The name field is filled on the sign-up tab in registra, so its absence shows that the
      // form is back in sign-in mode.
      expect(await pagina.getByLabel("Nome", { exact: true }).count()).toBe(0);
      // Signing out must also clear the stored session, or this reload would open the app again as
      // in the first test.
      await pagina.reload();
      await pagina.getByTestId("schermata-login").waitFor();
    },
  );
});
