import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { diCosa } from "./aiuti/collezione";
import { aspettaFuoco, fuocoOra, titoloPagina } from "./aiuti/fuoco";
import { creaAccount } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { prossimoDiscoCreato, tornaDaDiscogsNonCollegato } from "./aiuti/conferma";
import { rispondiAlProssimoDialogo } from "./aiuti/dialoghi";
import { provaNelBrowser } from "./aiuti/prova";
import { avviaServiziFinti, collegaYoutube, type ServiziFinti } from "./aiuti/serviziFinti";
import { apriFotocamera } from "./aiuti/sessione";
import {
  argomentiFotocamera,
  conCifraDiControllo,
  scriviVideo,
  videoBarcode,
} from "./aiuti/videoFinto";

// A barcode of no release: the record is typed by hand and searched by its fields.
const CIFRE = conCifraDiControllo("800000000001");

let finti: ServiziFinti;
let backend: Backend;
let browser: Browser;
let token: string;

beforeAll(async () => {
  finti = await avviaServiziFinti();
  // The fake services come first because the backend is started with their settings. The browser
  // depends on neither, so it opens alongside.
  [backend, browser] = await Promise.all([
    avviaBackend(undefined, finti.impostazioni),
    apriBrowser(argomentiFotocamera(scriviVideo("barcode-youtube", videoBarcode(CIFRE)))),
  ]);
  ({ token } = await creaAccount(backend.origine, "ascolto@esempio.it"));
  // A Google account with a channel and no playlist yet.
  await collegaYoutube(backend.origine, token, "nuovo@esempio.it");
}, 120000);

afterAll(async () => {
  await Promise.all([browser?.close(), backend?.ferma()]);
  await finti?.ferma();
}, 120000);

/**
 * A string must match the whole name and a pattern may match part of it. The plain name of the
 * YouTube tile thus stops matching once the added mark joins it.
 */
const bottone = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole("button", { name: nome, exact: typeof nome === "string" });

/** A scanned record typed by hand, past its form, on the branch panel. */
async function alBivio(pagina: Page, titolo: string): Promise<string> {
  await apriFotocamera(pagina, token);
  const creato = prossimoDiscoCreato(pagina);
  await pagina.getByRole("tab", { name: it.fotocamera.modoBarcode }).click();
  const id = await creato;
  // The form is filled after the return from the search that the scan opened.
  await tornaDaDiscogsNonCollegato(pagina);
  await pagina.getByLabel(it.conferma.campoTitolo, { exact: true }).fill(titolo);
  await pagina.getByLabel(it.conferma.campoAutore, { exact: true }).fill("Ornella Carter");
  await pagina.getByLabel(it.conferma.campoLabel, { exact: true }).fill("Vesuvio");
  await bottone(pagina, it.conferma.avanti).click();
  await pagina.getByText(it.bivio.titolo).waitFor();
  return id;
}

provaNelBrowser(
  () => browser,
  "finds the record's video, creates a playlist on the way, adds the video and marks the tile",
  async (pagina) => {
    const domande: string[] = [];
    const id = await alBivio(pagina, "Nuvole Basse");
    await bottone(pagina, it.bivio.cercaSuYoutube).click();

    await bottone(pagina, diCosa(it.youtube.aggiungiAPlaylist)).first().waitFor({ timeout: 30000 });
    await controllaAccessibilita(pagina, "the YouTube results");
    await bottone(pagina, diCosa(it.youtube.aggiungiAPlaylist)).first().click();
    await pagina.getByRole("radio", { name: it.youtube.nuovaPlaylist }).waitFor();
    await controllaAccessibilita(pagina, "the playlists to choose from");
    await pagina.getByRole("radio", { name: it.youtube.nuovaPlaylist }).click();
    await pagina.getByLabel(it.youtube.nomePlaylist).fill("Dal giradischi");
    await controllaAccessibilita(pagina, "the new playlist's name");
    // By the keyboard's Enter: the field goes, the focus stays in the dialog, on its title.
    await pagina.getByLabel(it.youtube.nomePlaylist).press("Enter");
    // The new playlist comes first and chosen; the user goes on.
    await pagina.getByRole("radio", { name: "Dal giradischi" }).waitFor();
    await aspettaFuoco(
      pagina.getByRole("dialog").getByRole("heading", { name: it.youtube.aggiungiAllaPlaylist }),
      "creating a playlist",
    );
    await bottone(pagina, it.youtube.continua).click();
    // The question comes with the keyboard in it, not left on the page behind.
    const domanda = pagina.getByRole("dialog").filter({ has: pagina.getByTestId("allerta") });
    await domanda.waitFor();
    await pagina
      .waitForFunction(
        () =>
          document.activeElement
            ?.closest('[role="dialog"]')
            ?.querySelector('[data-testid="allerta"]') != null,
        undefined,
        { timeout: 5000 },
      )
      .catch(async () => {
        throw new Error(
          `After Continua, the focus is outside the question: ${await fuocoOra(domanda)}`,
        );
      });
    // The panel asks, then says it is done, each in an in-app dialog: the user says yes.
    domande.push(await rispondiAlProssimoDialogo(pagina, true));
    domande.push(await rispondiAlProssimoDialogo(pagina, true));

    await pagina.getByText(it.bivio.titolo).waitFor({ timeout: 30000 });
    // Back on the branch panel, from the screen's heading.
    await aspettaFuoco(titoloPagina(pagina), "the video added");
    await bottone(pagina, `${it.bivio.cercaSuYoutube}, ${it.bivio.aggiunto}`).waitFor();
    await controllaAccessibilita(pagina, "the branch panel with a video added");
    expect(domande).toEqual([
      expect.stringContaining('alla playlist "Dal giradischi"'),
      `${it.youtube.titoloAlertFatto}\n\n${it.youtube.messaggioAlertFatto}`,
    ]);
    const risposta = await fetch(`${backend.origine}/api/youtube/playlist`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const { playlist } = (await risposta.json()) as { playlist: { name: string }[] };
    expect(playlist.map((p) => p.name)).toContain("Dal giradischi");
    const disco = await fetch(`${backend.origine}/api/dischi/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(((await disco.json()) as { youtube_video_id?: string }).youtube_video_id).toBeTruthy();
  },
);

provaNelBrowser(
  () => browser,
  "opens a found video's web page from Guarda, never the app's scheme",
  async (pagina, contesto) => {
    // The video site is outside this machine: the browser is answered here instead.
    await contesto.route("https://www.youtube.com/**", (r) =>
      r.fulfill({ status: 200, contentType: "text/html", body: "<title>video</title>" }),
    );
    await alBivio(pagina, "Nuvole Basse");
    await bottone(pagina, it.bivio.cercaSuYoutube).click();
    const guarda = bottone(pagina, new RegExp(`^${it.youtube.guardaSuYoutube}`)).first();
    await guarda.waitFor({ timeout: 30000 });
    const scheda = contesto.waitForEvent("page");
    await guarda.click();
    const aperta = await scheda;
    expect(aperta.url()).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[\w-]+$/);
  },
);

provaNelBrowser(
  () => browser,
  "finds the record in the digital stores of the user's country and opens a store's page",
  async (pagina, contesto) => {
    // The stores' pages are outside this machine: the browser is answered here instead.
    await contesto.route(/^https:\/\/(music\.apple\.com|www\.deezer\.com)\//, (r) =>
      r.fulfill({ contentType: "text/html", body: "<title>store</title>" }),
    );
    await alBivio(pagina, "Geografia Del Silenzio");
    await bottone(pagina, it.bivio.trovaInDigitale).click();
    await pagina.getByText(it.digitale.titolo, { exact: true }).first().waitFor();

    // Found as a remastered album: its name, then the stores that have it.
    await pagina.getByText(/^in «/).first().waitFor({ timeout: 30000 });
    await controllaAccessibilita(pagina, "the digital stores' results");
    // The store opens in a new page, and the wait for it begins with the click so as not to miss
    // it. The route above was set on the context, not on pagina, so it answers this page too.
    const [nuova] = await Promise.all([
      contesto.waitForEvent("page"),
      bottone(pagina, /Apple Music|Deezer/)
        .first()
        .click(),
    ]);
    await nuova.waitForLoadState();
    expect(nuova.url()).toMatch(/^https:\/\/(music\.apple\.com|www\.deezer\.com)\//);
    await nuova.close();
    // The first page must still show the results after the store's page is closed.
    await pagina.getByText(it.digitale.cercaAncheSu).first().waitFor();
  },
);
