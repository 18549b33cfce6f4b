/*
 * Drives the web app through a real browser and checks that the address bar, Back, Forward and
 * reload agree with the screen shown. One browser, one backend, two accounts and one confirmed
 * record are set up once and shared by the tests, which read the record's id and the tokens but
 * leave that record in place. Each test signs in with a token, except the one that goes through
 * the login form, then moves by clicks or by opening an address. It waits for a visible landmark
 * before reading the path, since the path alone does not show that the screen is there.
 */
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { rigaCollezione } from "./aiuti/collezione";
import { creaAccount, creaDiscoConfermato, creaDiscoProvvisorio } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser, leggiAmbiente } from "./aiuti/browser";
import { provaNelBrowser } from "./aiuti/prova";
import { entraCon } from "./aiuti/sessione";

let browser: Browser;
let backend: Backend;
let token: string;
let email: string;
let altro: string;
const LUCE = { titolo: "Luce Obliqua", autore: "Trio Meridiano" };
let idLuce: string;

beforeAll(async () => {
  // Browser and backend start side by side; the accounts and the record below need the backend's
  // origin, so they have to come after this line.
  [browser, backend] = await Promise.all([apriBrowser(), avviaBackend()]);
  // The outer parentheses are required: a statement opening with a brace would be parsed as a
  // block, not as an assignment to the variables declared above.
  ({ token, email } = await creaAccount(backend.origine, "indirizzi@esempio.it"));
  ({ token: altro } = await creaAccount(backend.origine, "altro.indirizzi@esempio.it"));
  idLuce = await creaDiscoConfermato(backend.origine, token, LUCE);
}, 120000);

afterAll(async () => {
  // If the setup failed before its first assignment, both variables are still undefined; the
  // optional calls keep this hook from adding a TypeError to the real error.
  await Promise.all([browser?.close(), backend?.ferma()]);
});

const percorso = (pagina: Page) => new URL(pagina.url()).pathname;
/**
 * A full page load, unlike a click inside the app: what was held in the page's memory is gone and
 * the screen has to be rebuilt from the address.
 */
const vai = (pagina: Page, indirizzo: string) =>
  pagina.goto(`${leggiAmbiente().origineApp}${indirizzo}`);

const riga = (pagina: Page) => rigaCollezione(pagina, LUCE);
/**
 * A locator is looked up again at each use, so the same helper serves both to wait for the detail
 * and to count zero of it once it has closed.
 */
const dettaglio = (pagina: Page) => pagina.getByRole("heading", { name: LUCE.titolo });
const tabScansiona = (pagina: Page) => pagina.getByTestId("tab-scansiona");

describe("the browser's addresses and Back", () => {
  provaNelBrowser(
    () => browser,
    "walks collection, detail, Back to the list, Back to the tab before, Forward, and reloads a detail's address",
    async (pagina) => {
      await entraCon(pagina, token);
      await tabScansiona(pagina).waitFor();
      expect(percorso(pagina)).toBe("/scansiona");

      await pagina.getByRole("button", { name: it.tab.collezione }).click();
      await riga(pagina).waitFor();
      expect(percorso(pagina)).toBe("/collezione");
      await riga(pagina).click();
      await dettaglio(pagina).waitFor();
      expect(percorso(pagina)).toBe(`/collezione/disco/${idLuce}`);

      await pagina.goBack();
      await riga(pagina).waitFor();
      // count() answers at once without retrying, so the wait for the row has to come first;
      // otherwise this could look at the page while Back is still under way.
      expect(await dettaglio(pagina).count()).toBe(0);
      expect(percorso(pagina)).toBe("/collezione");

      // The second Back undoes the tab change: the history so far was /scansiona, /collezione,
      // then the detail, and the first Back had returned to /collezione.
      await pagina.goBack();
      await tabScansiona(pagina).waitFor();
      expect(percorso(pagina)).toBe("/scansiona");
      // Still the app: the camera's own screen, without the tab bar.
      await pagina.getByRole("button", { name: it.fotocamera.concediPermesso }).waitFor();

      // Forward leads from /scansiona to the list again; the detail is then opened by a new click,
      // so the reload below starts from an entry made in the ordinary way.
      await pagina.goForward();
      await riga(pagina).waitFor();
      await riga(pagina).click();
      await dettaglio(pagina).waitFor();

      await pagina.reload();
      await dettaglio(pagina).waitFor();
      expect(percorso(pagina)).toBe(`/collezione/disco/${idLuce}`);
      // The list lies under the reloaded detail.
      await pagina.goBack();
      await riga(pagina).waitFor();
    },
  );

  provaNelBrowser(
    () => browser,
    "goes Back from a record's address opened afresh to the list, as the app's own stack does",
    async (pagina) => {
      await entraCon(pagina, token);
      // The list has not been opened in this test, so the /collezione that Back must find can come
      // only from how the app handles a detail's address.
      await vai(pagina, `/collezione/disco/${idLuce}`);
      await dettaglio(pagina).waitFor();
      await pagina.goBack();
      await riga(pagina).waitFor();
      expect(percorso(pagina)).toBe("/collezione");
      await pagina.goForward();
      await dettaglio(pagina).waitFor();
      expect(percorso(pagina)).toBe(`/collezione/disco/${idLuce}`);
    },
  );

  provaNelBrowser(
    () => browser,
    "opens the scan tab on an address that names nothing of the user's",
    async (pagina) => {
      await entraCon(pagina, altro);
      // Three ways to miss: a path with no screen, a record that exists but belongs to the first
      // account, and a draft id that was not created here. This test signs in as the second
      // account, which is what makes idLuce foreign.
      for (const indirizzo of ["/nessuna-parte", `/collezione/disco/${idLuce}`, "/scansiona/x9"]) {
        await vai(pagina, indirizzo);
        await tabScansiona(pagina).waitFor();
        await pagina.getByRole("button", { name: it.fotocamera.concediPermesso }).waitFor();
        // Waits for the address instead of reading it once, because it may be corrected a moment
        // after the scan screen has appeared.
        await pagina.waitForURL((url) => url.pathname === "/scansiona");
      }
    },
  );

  provaNelBrowser(
    () => browser,
    "signed out, shows the login screen on a detail's address, then that detail after signing in",
    async (pagina) => {
      // Opened without a token: the wanted address has to outlive the login screen, as the last
      // expectation reads the same path after signing in.
      await vai(pagina, `/collezione/disco/${idLuce}`);
      await pagina.getByLabel(it.login.etichettaEmail, { exact: true }).fill(email);
      // creaAccount is given no password by this file, so this text has to match the one it
      // registers, or the sign-in fails.
      await pagina.getByLabel(it.login.etichettaPassword, { exact: true }).fill("vinile-33-giri");
      await pagina.getByRole("button", { name: it.login.bottoneAccedi, exact: true }).click();
      await dettaglio(pagina).waitFor();
      expect(percorso(pagina)).toBe(`/collezione/disco/${idLuce}`);
    },
  );

  provaNelBrowser(
    () => browser,
    "reopens a draft's confirm screen from its address, also after a reload",
    async (pagina) => {
      const bozza = await creaDiscoProvvisorio(backend.origine, token);
      await entraCon(pagina, token);
      await vai(pagina, `/scansiona/${bozza}`);
      // Kept in a variable across the reload: the locator holds no element, it searches the new
      // document when it is next awaited.
      const scarta = pagina.getByRole("button", { name: it.conferma.scattaDiNuovo });
      await scarta.waitFor();
      await pagina.getByTestId("barra-tab").waitFor();

      await pagina.reload();
      await scarta.waitFor();
      expect(percorso(pagina)).toBe(`/scansiona/${bozza}`);
    },
  );

  provaNelBrowser(
    () => browser,
    "closes a sheet and a dialog on Back, as the system back action does, before leaving the screen",
    async (pagina) => {
      await entraCon(pagina, token);
      await pagina.getByRole("button", { name: it.tab.collezione }).click();
      await riga(pagina).click();
      await dettaglio(pagina).waitFor();
      // Matches whichever modal is open, so it serves both the sheet and the dialog. Waiting on it
      // also fails if two are open together, since a locator must resolve to one element.
      const modale = pagina.locator('[aria-modal="true"]');

      // The research sheet of the stores.
      await pagina.getByRole("button", { name: it.collezione.inDigitale, exact: true }).click();
      await modale.waitFor();
      await pagina.goBack();
      // Detached means out of the DOM, not merely hidden. The path is compared afterwards: Back
      // must have been spent on the sheet, leaving the detail where it was.
      await modale.waitFor({ state: "detached" });
      expect(percorso(pagina)).toBe(`/collezione/disco/${idLuce}`);
      await dettaglio(pagina).waitFor();

      // The deletion dialog.
      await pagina
        .getByRole("button", { name: it.collezione.eliminaDallaCollezione, exact: true })
        .click();
      await modale.waitFor();
      await pagina.goBack();
      await modale.waitFor({ state: "detached" });
      await dettaglio(pagina).waitFor();

      // Closed by its own button, a sheet leaves no Back step behind: Back goes to the list.
      await pagina.getByRole("button", { name: it.collezione.inDigitale, exact: true }).click();
      await modale.waitFor();
      await modale.getByRole("button", { name: it.bivio.indietro, exact: true }).click();
      await modale.waitFor({ state: "detached" });
      // Had closing by the button left the sheet's history step in place, this Back would use it
      // up and stay on the detail, and the wait for the row would time out.
      await pagina.goBack();
      await riga(pagina).waitFor();
      expect(percorso(pagina)).toBe("/collezione");
    },
  );
});
