/*
 * Drives the app in two real browsers, one whose camera shows a barcode and one a label photo,
 * against a backend pointed at a fake Discogs. The tests go from the camera to the Discogs
 * dialogs, then ask the backend directly whether the record, its copies and the folder counts
 * agree with the screen. Servers, browsers and the two accounts are shared and set up once. Order
 * matters: the last test recognises for bruno the record that anna links in the one before it, so
 * it cannot run alone.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { diCosa, rigaCollezione } from "./aiuti/collezione";
import { creaAccount } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { prossimoDiscoCreato, rifiutaNumeroLetto } from "./aiuti/conferma";
import { avviaDiscogsFinto, collegaDiscogs, type ServiziFinti } from "./aiuti/serviziFinti";
import { provaNelBrowser } from "./aiuti/prova";
import { aspettaFuoco } from "./aiuti/fuoco";
import { apriFotocamera } from "./aiuti/sessione";
import { argomentiFotocamera, scriviVideo, videoBarcode, videoDaFoto } from "./aiuti/videoFinto";

// In the fake's catalogue: a 7" single (release 2001) the account "vinilista" has one copy of.
const BARCODE_SINGOLO = "8012345678907";
// Printed on two pressings (2004 and 2005) of one album; "vinilista" owns 2004 twice.
const CATALOGO_ALBUM = "VSL 2201";
const ETICHETTA = resolve(__dirname, "../server/test/fixture/etichetta-vesuvio.jpg");

/**
 * Filled in by beforeAll, so they are still undefined while the tests are being registered; the
 * tests receive the browsers through getter functions for that reason.
 */
let discogs: ServiziFinti;
let backend: Backend;
let conBarcode: Browser;
let conEtichetta: Browser;
let anna: string;
let bruno: string;

beforeAll(async () => {
  discogs = await avviaDiscogsFinto();
  const etichetta = scriviVideo("etichetta-discogs", await videoDaFoto(ETICHETTA));
  // The backend's settings come from the fake Discogs, which is therefore up before this line. The
  // backend and the two browsers do not depend on one another and start together.
  [backend, conBarcode, conEtichetta] = await Promise.all([
    avviaBackend(undefined, discogs.impostazioni),
    apriBrowser(argomentiFotocamera(scriviVideo("barcode-discogs", videoBarcode(BARCODE_SINGOLO)))),
    apriBrowser(argomentiFotocamera(etichetta)),
  ]);
  ({ token: anna } = await creaAccount(backend.origine, "anna@esempio.it"));
  ({ token: bruno } = await creaAccount(backend.origine, "bruno@esempio.it"));
  await collegaDiscogs(backend.origine, anna, "vinilista");
}, 120000);

afterAll(async () => {
  // The optional calls let cleanup run when setup failed halfway and left some of these unset. The
  // fake Discogs stops after the backend that talks to it.
  await Promise.all([conBarcode?.close(), conEtichetta?.close(), backend?.ferma()]);
  await discogs?.ferma();
}, 120000);

/**
 * Asks the backend directly as the token's owner, bypassing the page. T is a compile-time cast:
 * the body is parsed but its shape is not checked here.
 */
async function chiedi<T>(token: string, percorso: string): Promise<T> {
  const risposta = await fetch(`${backend.origine}${percorso}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await risposta.json()) as T;
}

type Cartella = { id: number; name: string; count?: number };
const cartelle = async () =>
  (await chiedi<{ folder: Cartella[] }>(anna, "/api/discogs/folder")).folder;

/**
 * A string must match the whole accessible name, so a short label does not also hit longer ones
 * containing it; Playwright ignores exact for a regular expression.
 */
const bottone = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole("button", { name: nome, exact: typeof nome === "string" });

provaNelBrowser(
  () => conBarcode,
  "identifies a scanned barcode and adds another copy into the chosen folder of the user's Discogs",
  async (pagina) => {
    // Taken before the scan: its count is the baseline, and its id finds the same folder again
    // afterwards.
    const [singoli] = (await cartelle()).filter((c) => c.name === "Singoli");
    await apriFotocamera(pagina, anna);
    // The wait is set up before the tab is opened, because the scan can create the record as soon
    // as barcode mode starts.
    const creato = prossimoDiscoCreato(pagina);
    await pagina.getByRole("tab", { name: it.fotocamera.modoBarcode }).click();
    const id = await creato;

    await pagina.getByText(it.conferma.forseE).waitFor({ timeout: 45000 });
    await pagina.getByText(it.conferma.trovatoDa_barcode, { exact: false }).waitFor();
    // The axe run below covers the proposal's own dialog, named by its title.
    await pagina.getByRole("dialog", { name: it.conferma.forseE }).waitFor();
    await controllaAccessibilita(pagina, "the release identified by the barcode");
    await bottone(pagina, it.conferma.siAggiungiADiscogs).click();

    // One copy is on Discogs already: linking to it is offered first.
    await pagina.getByText(it.aggiunta.giaSuDiscogs).waitFor({ timeout: 30000 });
    await controllaAccessibilita(pagina, "the add dialog, with a copy on Discogs already");
    await pagina.getByRole("radio", { name: it.discogs.aggiungiAltraCopia }).click();
    await pagina.getByRole("radio", { name: /^Singoli/ }).click();
    await bottone(pagina, it.discogs.aggiungi).click();

    await pagina.getByText(it.discogs.messaggioAlertFatto).waitFor({ timeout: 30000 });
    await pagina.getByText(it.bivio.titolo).waitFor();
    // Told to a screen reader by the live region it was already on the page as.
    await pagina.getByRole("status").filter({ hasText: it.discogs.messaggioAlertFatto }).waitFor();
    await aspettaFuoco(pagina.getByRole("heading", { name: it.bivio.titolo }), "Aggiungi");
    expect(await chiedi(anna, `/api/dischi/${id}`)).toMatchObject({
      titolo: "Nuvole Basse",
      autore: "Ornella Carter",
      label: "Vesuvio",
      barcode: BARCODE_SINGOLO,
      discogs_release_id: expect.anything(),
    });
    expect(await chiedi(anna, `/api/dischi/${id}/discogs/copie`)).toMatchObject({ copie: 2 });
    const dopo = (await cartelle()).find((c) => c.id === singoli.id);
    // A folder without a count is taken as empty, so undefined before must become 1 after.
    expect(dopo?.count).toBe((singoli.count ?? 0) + 1);

    await bottone(pagina, it.bivio.hoFinito).click();
    await bottone(pagina, it.fotocamera.vaiAllaCollezione).click();
    const riga = rigaCollezione(pagina, { titolo: "Nuvole Basse", autore: "Ornella Carter" });
    await riga.getByLabel(it.ui.suDiscogs).waitFor();
    await controllaAccessibilita(pagina, "the collection with a record on Discogs");
  },
);

provaNelBrowser(
  () => conEtichetta,
  "searches by a typed catalogue number, lists its matches first, and links to a copy the user has",
  async (pagina) => {
    const prima = await cartelle();
    await apriFotocamera(pagina, anna);
    const creato = prossimoDiscoCreato(pagina);
    await bottone(pagina, it.fotocamera.scattaFoto).click();
    const id = await creato;
    await rifiutaNumeroLetto(pagina);

    // The translation goes into the pattern unescaped and anchored at the start only, so whatever
    // follows it in the button's name is accepted.
    await bottone(pagina, new RegExp(`^${it.conferma.altriDati}`)).click();
    await pagina.getByLabel(it.conferma.campoCatalogo).fill(CATALOGO_ALBUM);
    await bottone(pagina, it.conferma.cercaConQuestoDato).click();

    // Two pressings carry that number: no single identification, the search opens.
    await pagina.getByText(it.discogs.corrispondenza_catalogo).first().waitFor({ timeout: 45000 });
    // allTextContents does not wait; the wait above ensures that results are already rendered.
    const testi = await pagina.getByText(/Geografia Del Silenzio/).allTextContents();
    expect(testi.length).toBeGreaterThanOrEqual(2);
    await controllaAccessibilita(pagina, "the Discogs search results");
    // Several results can carry this button, and a click on more than one match throws, hence
    // first().
    await bottone(pagina, diCosa(it.discogs.aggiungiADiscogs)).first().click();

    // Copies of it are on Discogs already: linking to one is the choice made for the user.
    await bottone(pagina, it.aggiunta.collega).click({ timeout: 30000 });
    await pagina.getByText(it.discogs.messaggioAlertCollegato).waitFor({ timeout: 30000 });
    await pagina
      .getByRole("status")
      .filter({ hasText: it.discogs.messaggioAlertCollegato })
      .waitFor();
    await aspettaFuoco(pagina.getByRole("heading", { name: it.bivio.titolo }), "Collega");
    // The success and the branch panel below it come into view, not under the photo and lines.
    for (const testo of [it.discogs.messaggioAlertCollegato, it.bivio.titolo]) {
      const elemento = await pagina.getByText(testo).elementHandle();
      // Polls, since the page may still be scrolling when the texts appear.
      await pagina.waitForFunction(
        (e) => {
          const r = (e as Element).getBoundingClientRect();
          // The whole box must fit: in a window 800 pixels high, one from 760 to 820 fails.
          return r.top >= 0 && r.bottom <= window.innerHeight;
        },
        elemento,
        { timeout: 10000 },
      );
    }

    expect(await chiedi(anna, `/api/dischi/${id}`)).toMatchObject({
      titolo: "Geografia Del Silenzio",
      discogs_release_id: expect.anything(),
    });
    // Linked, not added: the folders hold what they held.
    expect(await cartelle()).toEqual(prima);
    await bottone(pagina, it.bivio.hoFinito).click();
    await bottone(pagina, it.fotocamera.scattaFoto).waitFor();
  },
);

// Uses the same camera picture as the previous test but bruno's account, so the match has to come
// from what anna's record left on the shared backend.
provaNelBrowser(
  () => conEtichetta,
  "recognises, for another user, the label that the first user catalogued and linked",
  async (pagina) => {
    await apriFotocamera(pagina, bruno);
    await bottone(pagina, it.fotocamera.scattaFoto).click();
    await pagina.getByText(it.conferma.discoRiconosciuto).waitFor({ timeout: 45000 });
    await pagina.getByText("Geografia Del Silenzio").waitFor();
    await pagina.getByText(it.conferma.giaCatalogato).waitFor();
    await pagina.getByRole("dialog", { name: it.conferma.discoRiconosciuto }).waitFor();
    await controllaAccessibilita(pagina, "a label recognised from the catalogue");
  },
);
