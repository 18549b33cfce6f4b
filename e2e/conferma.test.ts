/*
 * Follows a scan from the shutter through the confirm screen to the collection, with the backend
 * really reading the photo. Two browsers show different labels to their fake webcams, one with a
 * catalogue number and one without, and share one backend and one account. Each test starts with
 * scatta, which signs in, takes the photo and gives the new record's id. Order matters: the last
 * test picks a label suggestion that exists only because the first one confirmed its record.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { ascoltaAnnunci, aspettaUdito, descrizioneDialogo } from "./aiuti/annunci";
import { aspettaFuoco } from "./aiuti/fuoco";
import { rigaCollezione } from "./aiuti/collezione";
import { creaAccount } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { prossimoDiscoCreato, rifiutaNumeroLetto } from "./aiuti/conferma";
import { provaNelBrowser } from "./aiuti/prova";
import { apriFotocamera } from "./aiuti/sessione";
import { argomentiFotocamera, scriviVideo, videoDaFoto } from "./aiuti/videoFinto";

// A printed label the backend's reader knows: catalogue number, title, artist.
const ETICHETTA = resolve(__dirname, "../server/test/fixture/etichetta-catalogata.jpg");

// A label with a title and an artist printed on it, and no catalogue number.
const SENZA_NUMERO = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="800" height="800">
<rect width="800" height="800" fill="#181818"/>
<circle cx="400" cy="400" r="330" fill="#e8e0c8"/>
<circle cx="400" cy="400" r="14" fill="#101010"/>
<text x="400" y="250" font-family="DejaVu Sans, sans-serif" font-size="64" font-weight="bold"
  text-anchor="middle" fill="#202020">OMBRA</text>
<text x="400" y="560" font-family="DejaVu Sans, sans-serif" font-size="48"
  text-anchor="middle" fill="#202020">Ada Bianchi</text>
</svg>`);

let browser: Browser;
let senzaNumero: Browser;
let backend: Backend;
let token: string;

beforeAll(async () => {
  // The videos are written before the browsers start, because a camera's file is given as a launch
  // flag.
  const video = scriviVideo("etichetta-stampata", await videoDaFoto(ETICHETTA));
  const altro = scriviVideo("etichetta-senza-numero", await videoDaFoto(SENZA_NUMERO));
  [browser, senzaNumero, backend] = await Promise.all([
    apriBrowser(argomentiFotocamera(video)),
    apriBrowser(argomentiFotocamera(altro)),
    avviaBackend(),
  ]);
  ({ token } = await creaAccount(backend.origine, "conferma@esempio.it"));
}, 120000);

afterAll(async () => {
  await Promise.all([browser?.close(), senzaNumero?.close(), backend?.ferma()]);
}, 120000);

/**
 * One PATCH as the page sent it, with its body already parsed.
 */
type Salvataggio = { url: string; corpo: Record<string, unknown> };

/** The record saves the page sends, in order. */
function registraSalvataggi(pagina: Page): Salvataggio[] {
  // The array is handed back empty and the listener goes on filling it, so a test calls this
  // before the actions it wants recorded and reads the same array later.
  const salvati: Salvataggio[] = [];
  pagina.on("request", (r) => {
    // Other methods are ignored, so the record's creation and its reads do not count as saves.
    if (r.method() === "PATCH")
      salvati.push({ url: r.url(), corpo: JSON.parse(r.postData() ?? "{}") });
  });
  return salvati;
}

/**
 * Gives the whole response rather than its body, since one test wants the JSON and another only
 * the status, 404 included.
 */
async function leggiDisco(id: string) {
  return fetch(`${backend.origine}/api/dischi/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
}

/**
 * A string must match the button's whole name. A regular expression is for the label's lines,
 * where the reading may add text after the first word.
 */
const bottone = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole("button", { name: nome, exact: typeof nome === "string" });

async function scatta(pagina: Page): Promise<string> {
  await apriFotocamera(pagina, token);
  // Listening starts before the click, and the promise is awaited only through the return: begun
  // after the click, it could miss the creation.
  const creato = prossimoDiscoCreato(pagina);
  await bottone(pagina, it.fotocamera.scattaFoto).click();
  return creato;
}

/**
 * These are the values typed as corrections in the first test, not the raw text read on the label.
 */
const inCollezione = (pagina: Page) =>
  rigaCollezione(pagina, { titolo: "Shadow", autore: "Ornella Carter" });

provaNelBrowser(
  () => browser,
  "reads the label, takes two lines and a typed label, saves once per pause, and confirms into the collection",
  async (pagina) => {
    // Both recorders are in place before the photo is taken, so nothing sent or announced during
    // the scan is missed.
    const salvati = registraSalvataggi(pagina);
    await ascoltaAnnunci(pagina);
    const id = await scatta(pagina);

    // The reading runs on the backend; meanwhile the phases say so.
    await pagina.getByText(it.fasi.lettura).waitFor();
    await controllaAccessibilita(pagina, "the phases card");
    await pagina.getByRole("group", { name: it.fasi.titolo }).waitFor();
    // This button comes only when the reading has ended, hence the longer timeout.
    await bottone(pagina, it.conferma.nonEIlCatalogo).waitFor({ timeout: 45000 });
    // Its end is heard from the number sheet that opens over the screen, and describes it.
    const letta = new RegExp(`^${it.conferma.letturaFatta_other.replace("{{count}}", "\\d+")}$`);
    // The pattern puts \d+ where the text has {{count}}, so any number of lines read is accepted,
    // but the rest of the sentence must match in full.
    await aspettaUdito(pagina, letta);
    expect(await descrizioneDialogo(pagina, it.conferma.catalogoOcrTitolo)).toMatch(letta);
    await controllaAccessibilita(pagina, "the catalogue number read on the label");
    // It also recognised the catalogue number: not what this test is about.
    await rifiutaNumeroLetto(pagina);
    await controllaAccessibilita(pagina, "the confirm screen with the label's lines");

    // Assigning takes two steps: the line is chosen first, then the field that receives it.
    await bottone(pagina, /^Shadow/).click();
    await controllaAccessibilita(pagina, "a line of the label with its target fields");
    await bottone(pagina, it.conferma.campoTitolo).click();
    // Its targets gone, the line keeps the focus for the next step.
    await aspettaFuoco(bottone(pagina, /^Shadow/), "a line assigned");
    await bottone(pagina, /^Ornella/).click();
    await bottone(pagina, it.conferma.campoAutore).click();
    // Long enough for the delayed save to leave; the two assignments above must fall within one
    // such pause.
    await pagina.waitForTimeout(1200);
    // Exactly one save with both fields: one save per assignment would give two entries here and
    // fail.
    expect(salvati.map((s) => s.corpo)).toEqual([
      { titolo: expect.stringMatching(/^Shadow/), autore: expect.stringMatching(/^Ornella/) },
    ]);
    await pagina.getByLabel(it.conferma.campoTitolo).fill("Shadow");
    await pagina.getByLabel(it.conferma.campoAutore).fill("Ornella Carter");

    // Seven letters at 60 ms each take about 420 ms, so the keys come much closer together than
    // the pause that triggers a save.
    await pagina.getByLabel(it.conferma.campoLabel).pressSequentially("Vesuvio", { delay: 60 });
    await pagina.waitForTimeout(1200);
    // The corrections and the label, typed within one pause, travel together.
    expect(salvati).toHaveLength(2);
    expect(salvati[1].corpo).toMatchObject({ label: "Vesuvio" });

    await bottone(pagina, it.conferma.avanti).click();
    await pagina.getByText(it.bivio.titolo).waitFor();
    await controllaAccessibilita(pagina, "the branch panel");
    await bottone(pagina, it.bivio.hoFinito).click();
    await bottone(pagina, it.fotocamera.scattaFoto).waitFor();
    // Read once the camera is back: the last save is the one that confirms, and it still carries
    // the label.
    expect(salvati.at(-1)?.corpo).toMatchObject({ confermato: true, label: "Vesuvio" });
    // Each save went to the record the photo created, none to another.
    expect(salvati.every((s) => s.url.endsWith(`/api/dischi/${id}`))).toBe(true);

    await bottone(pagina, it.fotocamera.vaiAllaCollezione).click();
    await inCollezione(pagina).waitFor();
    // Asked of the backend directly, so this proves the values were stored and not merely shown.
    expect(await (await leggiDisco(id)).json()).toMatchObject({
      titolo: "Shadow",
      autore: "Ornella Carter",
      label: "Vesuvio",
    });
    // A reload reopens the collection it was on.
    await pagina.reload();
    await inCollezione(pagina).waitFor();
  },
);

provaNelBrowser(
  () => senzaNumero,
  "tells the lines read on a label without a number from a live region the screen already had",
  async (pagina) => {
    await ascoltaAnnunci(pagina);
    await scatta(pagina);
    await pagina.getByText(it.conferma.toccaRigaOcr).waitFor({ timeout: 45000 });
    // This label has two printed lines, OMBRA and Ada Bianchi, so the count can be exact here.
    const letta = it.conferma.letturaFatta_other.replace("{{count}}", "2");
    await aspettaUdito(pagina, new RegExp(`^${letta}$`));
    // In the accessibility tree: a polite status that holds it, the screen not hidden.
    await pagina.getByRole("status").filter({ hasText: letta }).waitFor({ state: "attached" });
    // Without a catalogue number no sheet opens over the screen, so the announcement has to come
    // from the screen itself.
    expect(await pagina.locator('[aria-modal="true"]').count()).toBe(0);
    expect(await bottone(pagina, /^OMBRA/).count()).toBe(1);
  },
);

provaNelBrowser(
  () => senzaNumero,
  "says a failed save at once, from an alert region the screen already had",
  async (pagina) => {
    await ascoltaAnnunci(pagina);
    await scatta(pagina);
    await pagina.getByText(it.conferma.toccaRigaOcr).waitFor({ timeout: 45000 });
    // Set up only after the reading, and only for PATCH: the scan goes through as usual, and
    // fallback lets other requests for the record pass.
    await pagina.route("**/api/dischi/*", (r) =>
      r.request().method() === "PATCH" ? r.abort("connectionrefused") : r.fallback(),
    );
    await pagina.getByLabel(it.conferma.campoTitolo, { exact: true }).fill("Ombra");
    await aspettaUdito(pagina, new RegExp(`^${it.conferma.salvataggioFallito}$`));
    await pagina
      .getByRole("alert")
      .filter({ hasText: it.conferma.salvataggioFallito })
      .waitFor({ state: "attached" });
  },
);

provaNelBrowser(
  () => browser,
  "discards the scan: the camera comes back and the record is gone from the backend",
  async (pagina) => {
    const id = await scatta(pagina);
    await bottone(pagina, it.conferma.scattaDiNuovo).click();
    await bottone(pagina, it.fotocamera.scattaFoto).waitFor();
    // The deletion is sent without waiting for it.
    let stato = 0;
    // Up to 50 tries, 200 ms apart, allow the deletion about ten seconds and stop at the first
    // 404. The starting 0 is no real status, so the first request is always made.
    for (let prova = 0; prova < 50 && stato !== 404; prova++) {
      stato = (await leggiDisco(id)).status;
      if (stato !== 404) await pagina.waitForTimeout(200);
    }
    expect(stato).toBe(404);
  },
);

provaNelBrowser(
  () => browser,
  "keeps the confirm screen and what was typed while the user visits another tab",
  async (pagina) => {
    await scatta(pagina);
    // The sheet with the number read covers the form, so it is turned down before typing.
    await rifiutaNumeroLetto(pagina);
    await pagina.getByLabel(it.conferma.campoTitolo).fill("Ombra");
    // The first test's record is in the collection now: its label is a suggestion.
    await pagina.getByLabel(it.conferma.campoLabel).pressSequentially("vesu");
    await pagina.getByRole("option", { name: "Vesuvio" }).click();
    expect(await pagina.getByLabel(it.conferma.campoLabel).inputValue()).toBe("Vesuvio");
    await pagina.getByRole("tab", { name: it.tab.account }).click();
    await pagina.getByRole("tab", { name: it.tab.scansiona }).click();
    // Nothing is reloaded between the two tab changes: the form must have kept its own state.
    expect(await pagina.getByLabel(it.conferma.campoTitolo).inputValue()).toBe("Ombra");
    await controllaAccessibilita(pagina, "the confirm screen after a visit to another tab");
    // No shutter button means the scan tab came back to the record being confirmed, not to a new
    // photo.
    await expect(bottone(pagina, it.fotocamera.scattaFoto).count()).resolves.toBe(0);
  },
);
