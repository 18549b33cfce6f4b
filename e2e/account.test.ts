/*
 * Drives the account screen of the web build: linking and unlinking Discogs and YouTube, adding
 * fields to the collection, changing the language and deleting the account. Fake services answer
 * for Discogs and Google, the backend is started with their settings, and the browser's camera
 * plays a video made from a label photo. Each test makes its own account through the API and
 * enters with its token, so it skips the login form. The tests check what the page shows and, for
 * links and the CSV, also ask the backend with that token.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";

import en from "../i18n/en.json";
import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { aspettaFuoco } from "./aiuti/fuoco";
import { apriAccount } from "./aiuti/account";
import { creaAccount } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { rifiutaNumeroLetto } from "./aiuti/conferma";
import { rispondiAlProssimoDialogo } from "./aiuti/dialoghi";
import { avviaServiziFinti, collegaDiscogs, type ServiziFinti } from "./aiuti/serviziFinti";
import { provaNelBrowser } from "./aiuti/prova";
import { apriFotocamera, entraCon } from "./aiuti/sessione";
import { argomentiFotocamera, scriviVideo, videoDaFoto } from "./aiuti/videoFinto";
import { cambiaVisibilita } from "./aiuti/visibilita";

/**
 * The photo the fake camera shows. The fields test scans it and then turns down the number read
 * from it.
 */
const ETICHETTA = resolve(__dirname, "../server/test/fixture/etichetta-catalogata.jpg");
/**
 * Has to be the password creaAccount registers with: otherwise the 401 after the deletion would
 * come from a wrong password and say nothing about the account being gone.
 */
const PASSWORD = "vinile-33-giri";

let finti: ServiziFinti;
let backend: Backend;
let browser: Browser;

// The order matters: the fake services come first because the backend is started with their
// settings, and the video is written before the browser starts because it goes into the launch
// arguments. The last two do not need each other and start together.
beforeAll(async () => {
  finti = await avviaServiziFinti();
  const video = scriviVideo("etichetta-account", await videoDaFoto(ETICHETTA));
  [backend, browser] = await Promise.all([
    avviaBackend(undefined, finti.impostazioni),
    apriBrowser(argomentiFotocamera(video)),
  ]);
}, 120000);

afterAll(async () => {
  await Promise.all([browser?.close(), backend?.ferma()]);
  // Stopped last, once the backend that was set up to call them is down.
  await finti?.ferma();
}, 120000);

let prossimo = 0;
/**
 * Leaves the page signed in on the account tab. The token lets a test ask the backend as the same
 * user, and the email lets the deletion test try to sign in again.
 */
async function nuovoUtente(pagina: Page): Promise<{ token: string; email: string }> {
  const utente = await creaAccount(backend.origine, `account${Date.now()}${prossimo++}@esempio.it`);
  await entraCon(pagina, utente.token);
  await apriAccount(pagina);
  return utente;
}

/**
 * The status is not checked and T is the caller's word for the shape, so an error body comes back
 * like any other and shows up in the caller's expectation.
 */
async function chiedi<T>(token: string, percorso: string): Promise<T> {
  const risposta = await fetch(`${backend.origine}${percorso}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await risposta.json()) as T;
}

const bottone = (pagina: Page, nome: string) =>
  pagina.getByRole("button", { name: nome, exact: true });

describe("the account screen in the browser", () => {
  // What differs between the two services, so that both go through the same tests: the account and
  // button to choose on the authorise page, the texts the app shows, and the backend path that
  // reports the link.
  const SERVIZI = [
    {
      nome: "Discogs",
      avviso: it.account.avvisoUscitaDiscogs,
      // A function, because this table is built while describe runs, before beforeAll has set
      // finti.
      origine: () => finti.origini.discogs,
      account: "vinilista",
      consenti: "Authorize",
      collegato: it.account.collegatoComeDiscogs.replace("{{username}}", "vinilista"),
      stato: "/api/discogs/connection",
    },
    {
      nome: "YouTube",
      avviso: it.account.avvisoUscitaYoutube,
      origine: () => finti.origini.google,
      account: "ascoltatrice@esempio.it",
      consenti: "Allow",
      collegato: it.account.collegato,
      stato: "/api/youtube/connection",
    },
  ];

  for (const servizio of SERVIZI) {
    provaNelBrowser(
      () => browser,
      `links ${servizio.nome} through its authorise page in a window of its own, and unlinks it`,
      async (pagina, contesto) => {
        const { token } = await nuovoUtente(pagina);
        const collega = bottone(
          pagina,
          it.account.collegaServizio.replace("{{servizio}}", servizio.nome),
        );
        await collega.waitFor();
        await controllaAccessibilita(pagina, `the account screen, ${servizio.nome} not linked`);

        // Cancelling the warning opens nothing.
        const annullato = rispondiAlProssimoDialogo(pagina, false);
        await collega.click();
        expect(await annullato).toContain(servizio.avviso);
        // The one page is the app itself.
        expect(contesto.pages()).toHaveLength(1);

        const avviso = rispondiAlProssimoDialogo(pagina, true);
        // Listening starts before the click, or the new window's event could be missed.
        const scheda = contesto.waitForEvent("page");
        await collega.click();
        expect(await avviso).toBe(`${it.account.avvisoUscitaTitolo}\n\n${servizio.avviso}`);
        const autorizzazione = await scheda;
        // Tells the app's page that it is out of sight, as when the authorise window covers it;
        // the waiting text must show in that state.
        await cambiaVisibilita(pagina, "hidden");
        await pagina.getByText(it.account.completaAutorizzazione).waitFor();
        await controllaAccessibilita(pagina, `the account screen waiting for ${servizio.nome}`);

        expect(new URL(autorizzazione.url()).origin).toBe(servizio.origine());
        // The backend's last page hands the result to this page, which closes the window.
        const chiusa = autorizzazione.waitForEvent("close");
        await autorizzazione.getByRole("combobox").selectOption(servizio.account);
        await autorizzazione.getByRole("button", { name: servizio.consenti }).click();
        await chiusa;

        await cambiaVisibilita(pagina, "visible");
        await pagina.getByText(servizio.collegato, { exact: true }).waitFor();
        expect(await pagina.getByText(it.account.completaAutorizzazione).count()).toBe(0);
        // The text alone could come from the page's own state, so the backend is asked as well.
        expect(await chiedi(token, servizio.stato)).toMatchObject({ collegato: true });
        await controllaAccessibilita(pagina, `the account screen, ${servizio.nome} linked`);

        const domanda = rispondiAlProssimoDialogo(pagina, true);
        await bottone(pagina, it.account.scollega).click();
        expect(await domanda).toContain(
          it.account.scollegaTitolo.replace("{{servizio}}", servizio.nome),
        );
        // A locator looks the element up again at each use, so the one made at the start finds the
        // link button once it is back.
        await collega.waitFor();
        expect(await chiedi(token, servizio.stato)).toMatchObject({ collegato: false });
      },
    );
  }

  for (const servizio of SERVIZI) {
    provaNelBrowser(
      () => browser,
      `an authorise address of ${servizio.nome} approved in another browser links nothing, and its page says so`,
      async (pagina, contesto) => {
        const { token } = await nuovoUtente(pagina);
        const avviso = rispondiAlProssimoDialogo(pagina, true);
        const scheda = contesto.waitForEvent("page");
        await bottone(
          pagina,
          it.account.collegaServizio.replace("{{servizio}}", servizio.nome),
        ).click();
        await avviso;
        const autorizzazione = await scheda;
        // The address carries the request started by this user, so it is kept before the window
        // closes and opened again in the other browser.
        const indirizzo = autorizzazione.url();
        await autorizzazione.close();

        // Someone else's browser, with its own storage, approves the address it was sent.
        const altrove = await browser.newContext({ locale: "it-IT" });
        try {
          const estranea = await altrove.newPage();
          await estranea.goto(indirizzo);
          await estranea.getByRole("combobox").selectOption(servizio.account);
          await estranea.getByRole("button", { name: servizio.consenti }).click();
          await estranea.getByText(/non è stata aperta dall’app/).waitFor();
          expect(await estranea.getByText(/nessun account/).count()).toBe(1);
        } finally {
          await altrove.close();
        }
        // The approval elsewhere must leave this user's account unlinked too, and the app, back in
        // sight, must still offer to link it.
        expect(await chiedi(token, servizio.stato)).toMatchObject({ collegato: false });
        await cambiaVisibilita(pagina, "visible");
        await pagina
          .getByRole("button", {
            name: it.account.collegaServizio.replace("{{servizio}}", servizio.nome),
          })
          .waitFor();
      },
    );
  }

  provaNelBrowser(
    () => browser,
    "reads the link status again when the window regains the focus, the tab visible all along",
    async (pagina) => {
      const { token } = await nuovoUtente(pagina);
      const [discogs] = SERVIZI;
      await pagina
        .getByRole("button", {
          name: it.account.collegaServizio.replace("{{servizio}}", discogs.nome),
        })
        .waitFor();
      // Linked from another window of the app (a second tab, say) while this one stays visible.
      await collegaDiscogs(backend.origine, token, discogs.account);

      // What a desktop browser tells the page when its window comes to the front again.
      await pagina.evaluate(() => window.dispatchEvent(new Event("focus")));
      // Nothing on this page was clicked after the link was made through the backend, and its
      // visibility did not change: the text has to come from reading the status again on focus.
      await pagina.getByText(discogs.collegato, { exact: true }).waitFor();
    },
  );

  provaNelBrowser(
    () => browser,
    "adds a field of the user's own and a Discogs one: the next scan offers it, the CSV carries both",
    async (pagina) => {
      const { token } = await nuovoUtente(pagina);

      await pagina.getByLabel(it.account.nuovoCampoPlaceholder).fill("Condizione");
      await bottone(pagina, it.account.aggiungiCampo).click();
      await pagina.getByRole("button", { name: "Elimina il campo Condizione" }).waitFor();
      // The button turned inert: the keyboard goes on from the field, ready for the next one.
      await aspettaFuoco(pagina.getByLabel(it.account.nuovoCampoPlaceholder), "adding a field");
      await controllaAccessibilita(pagina, "the account screen with a field of the user's own");

      // Matched by the start of its name, so that any text after the label does not matter.
      await pagina.getByRole("button", { name: new RegExp(`^${it.account.daDiscogs}`) }).click();
      // On the web the kit's Switch is a switch inside a switch: the inner input carries the label.
      await pagina.getByLabel(it.account.campoDiscogsAnno, { exact: true }).click();
      // Waiting for the count shows that the switch took effect before the test leaves the screen
      // for the camera.
      await pagina.getByText("1 colonna attiva").waitFor();
      await controllaAccessibilita(pagina, "the account screen, its Discogs fields open");

      await apriFotocamera(pagina, token);
      await pagina.getByRole("button", { name: it.fotocamera.scattaFoto }).click();
      // With the number turned down, the test goes on to the form, where the user's own field must
      // be offered.
      await rifiutaNumeroLetto(pagina);
      await pagina.getByLabel("Condizione", { exact: true }).waitFor();

      const { csv } = await chiedi<{ csv: string }>(token, "/api/collezione/csv");
      // The test saves no record, so the header line is what counts: both columns must be there
      // even for an empty collection. The split takes either kind of line ending.
      const intestazione = csv.split(/\r?\n/)[0];
      expect(intestazione).toContain("Condizione");
      expect(intestazione).toContain("Anno");
    },
  );

  provaNelBrowser(
    () => browser,
    "turns English at once and after a reload; deleting the account ends on the login screen for good",
    async (pagina) => {
      const { email } = await nuovoUtente(pagina);

      await pagina.getByRole("tab", { name: "🇬🇧 English" }).click();
      // The tab bar has to change language along with the screen, so one text from each is
      // awaited.
      await pagina.getByRole("tab", { name: en.tab.collezione }).waitFor();
      await pagina.getByText(en.account.serviziCollegati).waitFor();
      await controllaAccessibilita(pagina, "the account screen in English");
      // A reload reopens the account tab, still in English.
      await pagina.reload();
      await pagina.getByText(en.account.serviziCollegati).waitFor();
      await pagina.getByRole("tab", { name: en.tab.collezione }).waitFor();
      const domanda = rispondiAlProssimoDialogo(pagina, true);
      await bottone(pagina, en.account.eliminaAccount).click();
      expect(await domanda).toContain(en.account.eliminaAccountMessaggio);
      await pagina.getByTestId("schermata-login").waitFor();

      await pagina.getByLabel("Email", { exact: true }).fill(email);
      await pagina.getByLabel("Password", { exact: true }).fill(PASSWORD);
      // Listening before the click catches the answer however fast it comes; its body then gives
      // the message to look for on the screen.
      const accesso = pagina.waitForResponse((r) => r.url().endsWith("/api/auth/login"));
      await bottone(pagina, en.login.bottoneAccedi).click();
      const rifiuto = await accesso;
      expect(rifiuto.status()).toBe(401);
      // The refusal shows under the fields, and the login screen stays.
      await pagina.getByText(((await rifiuto.json()) as { message: string }).message).waitFor();
      expect(await pagina.getByTestId("schermata-login").count()).toBe(1);
    },
  );
});
