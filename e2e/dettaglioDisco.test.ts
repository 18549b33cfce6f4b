/*
 * Exercises a record's detail screen: editing, CSV download, deletion, linking to Discogs,
 * changing the photo and reading a barcode from the webcam. The fake Discogs, the backend and two
 * browsers are shared; the account behind token is linked to "collezionista" and the one behind
 * anna to "vinilista", whose two copies the last test needs. Each test creates the record it works
 * on and opens it through apriDettaglio. What the screen shows is then compared with what the
 * backend holds, asked directly through chiedi.
 */
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { ascoltaAnnunci, aspettaUdito } from "./aiuti/annunci";
import { creaAccount, creaDiscoConfermato, fotoDiProva } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { diCosa, rigaCollezione } from "./aiuti/collezione";
import { rispondiAlProssimoDialogo } from "./aiuti/dialoghi";
import { avviaDiscogsFinto, collegaDiscogs, type DiscogsFinto } from "./aiuti/discogsFinto";
import { aspettaFuoco } from "./aiuti/fuoco";
import { provaNelBrowser } from "./aiuti/prova";
import { entraCon } from "./aiuti/sessione";
import {
  argomentiFotocamera,
  conCifraDiControllo,
  scriviVideo,
  videoBarcode,
} from "./aiuti/videoFinto";

let browser: Browser;
let conFotocamera: Browser;
let backend: Backend;
let discogs: DiscogsFinto;
let token: string;
let anna: string;

/**
 * Only the two fields used to find a row are typed; anything else in the backend's answer is
 * unknown and must be cast or matched.
 */
type Disco = Record<string, unknown> & { titolo: string; autore: string };

// In the fake's catalogue: an LP of Faro with one image, in no copy of "collezionista".
const CIFRE = conCifraDiControllo("800765432101");

const LUCE = {
  titolo: "Luce Obliqua",
  autore: "Trio Meridiano",
  label: "Faro",
  catalogo: "FR 001",
};

beforeAll(async () => {
  // The fake starts before the rest because the backend takes the fake's settings when it is
  // launched.
  discogs = await avviaDiscogsFinto();
  // The check digit completes the code: the weighted sum of the twelve digits is 71, so the last
  // digit is 10 - 1 = 9 and the webcam shows 8007654321019.
  const video = scriviVideo("ean13-dettaglio", videoBarcode(CIFRE));
  [browser, conFotocamera, backend] = await Promise.all([
    apriBrowser(),
    apriBrowser(argomentiFotocamera(video)),
    avviaBackend(undefined, discogs.impostazioni),
  ]);
  ({ token } = await creaAccount(backend.origine, "dettaglio@esempio.it"));
  ({ token: anna } = await creaAccount(backend.origine, "anna.dettaglio@esempio.it"));
  // Linking goes through the backend as the signed-in user, so the account must exist first.
  await collegaDiscogs(backend.origine, token, "collezionista");
  // "vinilista" owns two copies of one pressing.
  await collegaDiscogs(backend.origine, anna, "vinilista");
  // An extra field has a key and a label: the form is searched by "Stato", while the saved record
  // holds the value under "stato".
  const campo = await fetch(`${backend.origine}/api/campi-extra`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify({ chiave: "stato", etichetta: "Stato", fonte: "libero" }),
  });
  // Stops the setup here if the field was not created, instead of letting a later test fail to
  // find it.
  expect(campo.status).toBe(201);
}, 120000);

afterAll(async () => {
  await Promise.all([browser?.close(), conFotocamera?.close(), backend?.ferma()]);
  // The fake goes last, once the backend that calls it has stopped.
  await discogs?.ferma();
}, 120000);

/**
 * Calls the backend as a given user, the first account by default. The default is read at each
 * call, so it sees the token set in beforeAll. A failed status is returned, not thrown, but the
 * body is parsed in any case, so an answer that is not JSON rejects. T is only a cast: nothing
 * checks the body's shape.
 */
async function chiedi<T>(
  percorso: string,
  init: RequestInit = {},
  chi = token,
): Promise<{ stato: number; corpo: T }> {
  // Authorization is spread last, so it wins over one passed in init while the other headers are
  // kept.
  const risposta = await fetch(`${backend.origine}${percorso}`, {
    ...init,
    headers: { ...init.headers, Authorization: `Bearer ${chi}` },
  });
  return { stato: risposta.status, corpo: (await risposta.json()) as T };
}

const riga = (pagina: Page, disco: { titolo: string; autore: string }) =>
  rigaCollezione(pagina, disco);

/**
 * The whole name must match, so a button whose name merely contains this one is not taken for it.
 */
const bottone = (pagina: Page, nome: string) =>
  pagina.getByRole("button", { name: nome, exact: true });

/** Signed in, on the collection tab, with the record's detail open. */
async function apriDettaglio(pagina: Page, disco: Disco, chi = token): Promise<void> {
  // The token must belong to the record's owner, or its row will not be in the list.
  await entraCon(pagina, chi);
  await pagina.getByRole("button", { name: it.tab.collezione }).click();
  await riga(pagina, disco).click();
  await pagina.getByRole("heading", { name: disco.titolo }).waitFor();
}

provaNelBrowser(
  () => browser,
  "edits a record's title and an extra field, saves them, and the list shows them, also after a reload",
  async (pagina) => {
    const disco = { titolo: "Bella ciao", autore: "Modena City Ramblers", label: "Black Out" };
    const id = await creaDiscoConfermato(backend.origine, token, disco);
    await apriDettaglio(pagina, disco);

    const titolo = pagina.getByLabel(it.collezione.campoTitolo, { exact: true });
    // The form opens filled in with the stored values; waiting for that avoids typing over an
    // empty field.
    expect(await titolo.inputValue()).toBe(disco.titolo);
    await titolo.fill("Bella ciao (live)");
    await pagina.getByLabel("Stato", { exact: true }).fill("Ottimo");
    await bottone(pagina, it.collezione.salvaModifiche).click();

    // Rows are found by title and author, so the renamed record needs a description of its own.
    const nuovo = { ...disco, titolo: "Bella ciao (live)" };
    await riga(pagina, nuovo).waitFor();
    // The new title begins with the old one, so this zero also depends on rows being matched by
    // their whole title.
    expect(await riga(pagina, disco).count()).toBe(0);
    const { corpo } = await chiedi<Disco>(`/api/dischi/${id}`);
    expect(corpo).toMatchObject({ titolo: nuovo.titolo, campi_extra: { stato: "Ottimo" } });

    // A reload reopens the list it was on.
    await pagina.reload();
    // The page has lost its state, so the value found below was loaded from the backend again.
    await riga(pagina, nuovo).click();
    await pagina.getByRole("heading", { name: nuovo.titolo }).waitFor();
    expect(await pagina.getByLabel("Stato", { exact: true }).inputValue()).toBe("Ottimo");
  },
);

provaNelBrowser(
  () => browser,
  "downloads the record's CSV with the backend's very text, then deletes the record for good",
  async (pagina) => {
    // The leading "=", which spreadsheets read as the start of a formula, and the accents make
    // this a demanding title for the export.
    const disco = { titolo: "=Perché no", autore: "Françoise Hardy", label: "Vogue" };
    const id = await creaDiscoConfermato(backend.origine, token, disco);
    await apriDettaglio(pagina, disco);

    await bottone(pagina, it.bivio.scaricaCsv).click();
    const domanda = pagina.getByRole("dialog", { name: it.bivio.scaricaCsvTitolo });
    // The wait for the download is set up together with the click: started later, it could miss
    // the event.
    const [scaricato] = await Promise.all([
      pagina.waitForEvent("download"),
      domanda.getByRole("button", { name: it.bivio.scaricaCsvQuestoDisco, exact: true }).click(),
    ]);
    expect(scaricato.suggestedFilename()).toBe(`disco-${id}.csv`);
    const { corpo } = await chiedi<{ csv: string }>(`/api/dischi/${id}/csv`);
    // Bytes are compared, not strings, so a changed encoding, line ending or byte order mark would
    // show up.
    expect(readFileSync(await scaricato.path()).equals(Buffer.from(corpo.csv, "utf8"))).toBe(true);
    expect(corpo.csv).toContain("Françoise Hardy");

    await bottone(pagina, it.collezione.eliminaDallaCollezione).click();
    // The confirmation is searched only inside the modal, since the screen below has buttons of
    // its own.
    const dialogo = pagina.locator('[aria-modal="true"]');
    await dialogo
      .getByText(it.collezione.eliminaEsce.replace("{{titolo}}", disco.titolo))
      .waitFor();
    await dialogo.getByRole("button", { name: it.account.elimina, exact: true }).click();

    await pagina.getByTestId("schermata-lista-collezione").waitFor();
    await riga(pagina, disco).waitFor({ state: "detached" });
    // The row's absence could be a matter of display; the 404 shows that the record itself is
    // gone.
    expect((await chiedi(`/api/dischi/${id}`)).stato).toBe(404);
  },
);

provaNelBrowser(
  () => browser,
  "adds a record to the fake Discogs from its sheet, then switches its photo to the release's image and back",
  async (pagina) => {
    // The record starts with a photo of its own, so that there is something to return to after the
    // cover.
    const id = await creaDiscoConfermato(
      backend.origine,
      token,
      LUCE,
      await fotoDiProva({ r: 30, g: 90, b: 200 }),
    );
    await ascoltaAnnunci(pagina);
    await apriDettaglio(pagina, LUCE);
    // The barcode reader is offered while the record is not linked; the same button must be gone
    // after the link.
    expect(await bottone(pagina, it.conferma.leggiBarcode).count()).toBe(1);

    const tessera = bottone(pagina, it.collezione.aggiungiADiscogs);
    await tessera.click();
    const foglio = pagina.getByRole("dialog", { name: it.discogs.titolo });
    await foglio.getByRole("heading", { name: it.discogs.titolo }).waitFor();
    // The results' arrival is heard from the sheet's own live region.
    await aspettaUdito(pagina, new RegExp(`^${it.bivio.risultatiPronti}$`));
    await controllaAccessibilita(pagina, "the Discogs search sheet over a record's detail");
    const risultato = foglio
      .getByRole("button", { name: diCosa(it.discogs.aggiungiADiscogs) })
      .first();
    // By keyboard: the add dialog takes the focus, and gives it back to the result that opened
    // it when closed without adding, by Annulla, by Escape or by the browser's Back.
    const aggiunta = pagina.getByRole("dialog", { name: it.aggiunta.titolo });
    // Passes when the focused element lies inside a dialog with the add dialog's name. The title
    // goes in as an argument because the function runs in the page, where this file's variables do
    // not exist.
    const dentroAggiunta = () =>
      pagina.waitForFunction(
        (nome) =>
          document.activeElement?.closest('[role="dialog"]')?.getAttribute("aria-label") === nome,
        it.aggiunta.titolo,
      );
    // Each round opens the dialog from the same result and closes it another way, so a focus lost
    // in one round fails there, with the way of closing in the message.
    for (const chiudi of ["Annulla", "Escape", "Back"]) {
      // The first press may have to wait for the dialog's result button to become usable, hence
      // the long timeout.
      await risultato.press("Enter", { timeout: 30000 });
      await aggiunta.getByRole("button", { name: it.discogs.aggiungi, exact: true }).waitFor();
      // Focus must be inside before closing; otherwise finding it on the result afterwards would
      // prove nothing.
      await dentroAggiunta();
      if (chiudi === "Escape") await pagina.keyboard.press("Escape");
      else if (chiudi === "Back") await pagina.goBack();
      else
        await aggiunta
          .getByRole("button", { name: it.discogs.annulla, exact: true })
          .press("Enter");
      await aggiunta.waitFor({ state: "detached" });
      await aspettaFuoco(risultato, `closing the add dialog of a record's detail by ${chiudi}`);
    }
    // Opened a fourth time, now to go through with the addition.
    await risultato.press("Enter");
    await controllaAccessibilita(pagina, "the add dialog over a record's detail");
    await bottone(pagina, it.discogs.aggiungi).press("Enter", { timeout: 30000 });

    // Back on the screen: linked, without readers, the tile now the release's page.
    await pagina.getByTestId("foglio-ricerca").waitFor({ state: "detached", timeout: 30000 });
    // Looked for inside this record's own screen, so a mark elsewhere on the page cannot satisfy
    // it.
    await pagina.getByTestId(`dettaglio-disco-${id}`).getByLabel(it.ui.suDiscogs).waitFor();
    await bottone(pagina, it.collezione.azioneDiscogs).waitFor();
    // Both dialogs gone, the focus is back on the tile that opened the first, renamed.
    await aspettaFuoco(
      bottone(pagina, it.collezione.azioneDiscogs),
      "Aggiungi on a record's detail",
    );
    expect(await bottone(pagina, it.conferma.leggiBarcode).count()).toBe(0);
    expect(await bottone(pagina, it.conferma.primoPianoNumero).count()).toBe(0);
    const collegato = await chiedi<Disco>(`/api/dischi/${id}`);
    expect(collegato.corpo.discogs_release_id).toEqual(expect.any(String));
    // The path of the user's photo is kept now, before the cover replaces it, for the comparison
    // at the end.
    const propria = collegato.corpo.percorso_foto as string;

    // The answer is prepared before the click that raises the question; the promise then gives the
    // question's text.
    const domanda = rispondiAlProssimoDialogo(pagina, true);
    await bottone(pagina, it.collezione.usaFotoDiscogs).click();
    expect(await domanda).toContain(it.collezione.usaFotoDiscogsDomanda);
    // The button offering the way back appears once the change is done, so the backend is read
    // only after it.
    await bottone(pagina, it.collezione.rimettiMiaFoto).waitFor({ timeout: 30000 });
    const conCopertina = await chiedi<Disco>(`/api/dischi/${id}`);
    expect(conCopertina.corpo.percorso_foto).toMatch(/^copertine_discogs\//);
    const immagine = pagina.getByTestId("foto-disco").locator("img");
    await immagine.waitFor({ state: "attached" });
    // A blob: address means the page fetched the image itself and did not point the img at a web
    // address.
    expect(await immagine.getAttribute("src")).toMatch(/^blob:/);

    await bottone(pagina, it.collezione.rimettiMiaFoto).click();
    await bottone(pagina, it.collezione.usaFotoDiscogs).waitFor({ timeout: 30000 });
    // The very same path as before: the user's photo was kept aside while the cover was in use.
    expect((await chiedi<Disco>(`/api/dischi/${id}`)).corpo.percorso_foto).toBe(propria);
  },
);

provaNelBrowser(
  () => conFotocamera,
  "reads the barcode from the webcam into Codice a barre, saved only with the record",
  async (pagina) => {
    // Bodies of the PATCH requests, recorded from before the detail opens so that an early save
    // cannot slip by.
    const patch: string[] = [];
    pagina.on("request", (r) => {
      if (r.method() === "PATCH") patch.push(r.postData() ?? "");
    });
    const disco = { titolo: "Il mondo", autore: "Jimmy Fontana", label: "RCA" };
    const id = await creaDiscoConfermato(backend.origine, token, disco);
    await apriDettaglio(pagina, disco);

    await bottone(pagina, it.conferma.leggiBarcode).click();
    await pagina.getByRole("heading", { name: it.conferma.campoBarcode }).waitFor();
    // The reader closes by itself once it has read the code.
    await pagina.getByTestId("schermata-lettore").waitFor({ state: "detached", timeout: 30000 });
    const campo = pagina.getByLabel(it.collezione.campoBarcode, { exact: true });
    expect(await campo.inputValue()).toBe(CIFRE);
    // Still empty after the reading: the code has only filled the field, and leaving without
    // saving would lose it.
    expect(patch).toEqual([]);

    await bottone(pagina, it.collezione.salvaModifiche).click();
    // Waiting for the list ensures the save has ended before the backend is asked.
    await riga(pagina, disco).waitFor();
    expect((await chiedi<Disco>(`/api/dischi/${id}`)).corpo.barcode).toBe(CIFRE);
  },
);

provaNelBrowser(
  () => browser,
  "links a record to a pressing the user owns twice on Discogs, and deletes it with one of the copies",
  async (pagina) => {
    const disco = {
      titolo: "Geografia Del Silenzio",
      autore: "Ornella Carter",
      label: "Vesuvio",
      catalogo: "VSL 2201",
    };
    const id = await creaDiscoConfermato(backend.origine, anna, disco);
    await apriDettaglio(pagina, disco, anna);

    await bottone(pagina, it.collezione.aggiungiADiscogs).click();
    const foglio = pagina.getByRole("dialog", { name: it.discogs.titolo });
    // Two pressings carry the number: the one of 1981 is the one owned.
    await foglio
      .locator("div")
      .filter({ hasText: "1981" })
      .filter({ hasNotText: "1995" })
      .getByRole("button", { name: diCosa(it.discogs.aggiungiADiscogs) })
      .first()
      .click({ timeout: 30000 });
    // The pressing is already owned, so the dialog offers to link the record instead of adding
    // another copy.
    await bottone(pagina, it.aggiunta.collega).click({ timeout: 30000 });
    await pagina.getByTestId("foglio-ricerca").waitFor({ state: "detached", timeout: 30000 });
    await aspettaFuoco(
      bottone(pagina, it.collezione.azioneDiscogs),
      "Collega on a record's detail",
    );
    // Still 2: linking adds nothing to the Discogs collection, where an addition would have made
    // it 3.
    expect((await chiedi(`/api/dischi/${id}/discogs/copie`, {}, anna)).corpo).toEqual({ copie: 2 });

    await bottone(pagina, it.collezione.eliminaDallaCollezione).click();
    const dialogo = pagina.locator('[aria-modal="true"]');
    // The question states the effect on Discogs, the copies before and after, so the user knows
    // that one will remain.
    await dialogo.getByText("2 → 1").waitFor();
    // The response is awaited from before the click, because its body is the only place that tells
    // how many copies were removed.
    const [risposta] = await Promise.all([
      pagina.waitForResponse((r) => r.request().method() === "DELETE"),
      dialogo.getByRole("button", { name: it.account.elimina, exact: true }).click(),
    ]);
    // One copy asked for and one removed; a smaller copie_tolte would mean that Discogs still
    // holds it.
    expect(await risposta.json()).toEqual({ copie_tolte: 1, copie_richieste: 1 });
    await riga(pagina, disco).waitFor({ state: "detached" });

    // The other copy is still on Discogs: a record linked to the pressing counts one.
    const altro = await creaDiscoConfermato(backend.origine, anna, disco);
    // With solo_collega this request links without adding, so the count that follows is purely
    // what the deletion left: 2 - 1 = 1.
    const collega = await chiedi(
      `/api/dischi/${altro}/discogs/aggiungi`,
      {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ release_id: 2004, solo_collega: true }),
      },
      anna,
    );
    // Checked first, so that a refused link is not mistaken for a wrong count.
    expect(collega.stato).toBe(200);
    expect((await chiedi(`/api/dischi/${altro}/discogs/copie`, {}, anna)).corpo).toEqual({
      copie: 1,
    });
  },
);
