/*
 * Checks the collection list in a real browser against a running backend: which records it shows,
 * their count and photo, the text search and the filter by kind. One browser, one backend and one
 * account are set up before the tests and shared by them. The tests themselves only read the
 * records, so none changes what another sees. Each signs in and reaches the list through
 * apriCollezione, then looks rows up by title and author.
 */
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { aspettaAnnuncio, marcaRegioni } from "./aiuti/annunci";
import { creaAccount, creaDiscoConfermato, creaDiscoProvvisorio, fotoDiProva } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { rigaCollezione } from "./aiuti/collezione";
import { provaNelBrowser } from "./aiuti/prova";
import { entraCon } from "./aiuti/sessione";

let browser: Browser;
let backend: Backend;
let token: string;

const CREUZA = {
  titolo: "Crêuza de mä",
  autore: "Fabrizio De André",
  label: "Ricordi",
  tipo: "lp",
};
/**
 * No tipo is given here, yet the last test expects this record, and neither of the others, under
 * the filtroTipo_singolo filter.
 */
const AZZURRO = {
  titolo: "Azzurro",
  autore: "Adriano Celentano",
  label: "Clan",
  barcode: "8012345678905",
};
/**
 * Of these fields only matrice holds "ep 1", ignoring case: the second search relies on that to
 * find this record alone.
 */
const EP = {
  titolo: "Quattro pezzi",
  autore: "Mina",
  label: "PDU",
  tipo: "ep",
  matrice: "PDU-EP 1 A",
};

beforeAll(async () => {
  // The account and the records need the backend's address, so they wait until both have started.
  [browser, backend] = await Promise.all([apriBrowser(), avviaBackend()]);
  ({ token } = await creaAccount(backend.origine, "lista@esempio.it"));
  await creaDiscoConfermato(
    backend.origine,
    token,
    CREUZA,
    await fotoDiProva({ r: 200, g: 80, b: 40 }),
  );
  await creaDiscoConfermato(backend.origine, token, AZZURRO);
  await creaDiscoConfermato(backend.origine, token, EP);
  // A scan never confirmed stays out of the collection.
  await creaDiscoProvvisorio(backend.origine, token);
});

afterAll(async () => {
  // Either one is still undefined if its start failed, hence the optional calls.
  await Promise.all([browser?.close(), backend?.ferma()]);
});

const riga = (pagina: Page, disco: { titolo: string; autore: string }) =>
  rigaCollezione(pagina, disco);

async function apriCollezione(pagina: Page) {
  await entraCon(pagina, token);
  // The app opens on the camera, whose tab bar is hidden: its top-left button leads here.
  await pagina.getByRole("button", { name: it.fotocamera.vaiAllaCollezione, exact: true }).click();
  // Later checks use count(), which does not wait: a known row must be there first.
  await riga(pagina, CREUZA).waitFor();
}

describe("the collection tab in the browser", () => {
  provaNelBrowser(
    () => browser,
    "lists the confirmed records with their count and photo",
    async (pagina) => {
      await apriCollezione(pagina);
      await pagina.getByText(it.collezione.conteggio_other.replace("{{count}}", "3")).waitFor();
      for (const disco of [AZZURRO, EP]) await riga(pagina, disco).waitFor();
      await controllaAccessibilita(pagina, "the collection with three records");

      // The photo needs the bearer token: it shows only if it was fetched with it.
      const foto = riga(pagina, CREUZA).locator("img");
      await foto.waitFor({ state: "attached" });
      expect(await foto.getAttribute("src")).toMatch(/^blob:/);
    },
  );

  provaNelBrowser(
    () => browser,
    "searches without accents and filters by kind",
    async (pagina) => {
      await apriCollezione(pagina);
      const cerca = pagina.getByPlaceholder(it.collezione.cerca);

      await cerca.fill("  creuza ");
      // Waiting for this row to go shows that the search has been applied; only then do the
      // immediate counts mean anything.
      await riga(pagina, AZZURRO).waitFor({ state: "detached" });
      expect(await riga(pagina, CREUZA).count()).toBe(1);
      expect(await riga(pagina, EP).count()).toBe(0);

      await cerca.fill("ep 1");
      // The previous search had hidden this row, so its return marks the new search as applied.
      await riga(pagina, EP).waitFor();
      expect(await riga(pagina, CREUZA).count()).toBe(0);

      await marcaRegioni(pagina);
      await cerca.fill("nessun disco così");
      await aspettaAnnuncio(pagina, it.collezione.nessunRisultato, "polite");
      await controllaAccessibilita(pagina, "the collection without results");
      // The count stays at 3 with no row matching: it tells the size of the collection, not of the
      // results.
      await pagina.getByText(it.collezione.conteggio_other.replace("{{count}}", "3")).waitFor();

      // With the search emptied, the kind alone decides which rows stay.
      await cerca.fill("");
      await pagina
        .getByRole("button", { name: it.collezione.filtroTipo_singolo, exact: true })
        .click();
      await riga(pagina, AZZURRO).waitFor();
      expect(await riga(pagina, CREUZA).count()).toBe(0);
      expect(await riga(pagina, EP).count()).toBe(0);
      await controllaAccessibilita(pagina, "the collection filtered by kind");
    },
  );
});
