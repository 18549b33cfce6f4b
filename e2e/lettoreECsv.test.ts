/*
 * Follows a barcode through the confirm screen's own reader, then checks the CSV files the app
 * lets the user download. Both tests share one browser, whose webcam shows the same EAN-13, and
 * one backend account. What the page saves or downloads is compared with what the backend returns
 * through leggiJson.
 */
import { readFileSync } from "node:fs";
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { creaAccount } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { prossimoDiscoCreato, tornaDaDiscogsNonCollegato } from "./aiuti/conferma";
import { provaNelBrowser } from "./aiuti/prova";
import { apriFotocamera } from "./aiuti/sessione";
import {
  argomentiFotocamera,
  conCifraDiControllo,
  scriviVideo,
  videoBarcode,
} from "./aiuti/videoFinto";

/**
 * The helper adds the check digit: the weights 1 and 3 in turn give 8+0+0+3+2+9+4+15+6+21+8+27 =
 * 103, so by the EAN-13 rule it is 7 and the code is 8001234567897.
 */
const CIFRE = conCifraDiControllo("800123456789");

let browser: Browser;
let backend: Backend;
let token: string;

beforeAll(async () => {
  const video = scriviVideo("ean13-lettore", videoBarcode(CIFRE));
  [browser, backend] = await Promise.all([apriBrowser(argomentiFotocamera(video)), avviaBackend()]);
  ({ token } = await creaAccount(backend.origine, "lettore@esempio.it"));
}, 120000);

afterAll(async () => {
  await Promise.all([browser?.close(), backend?.ferma()]);
}, 120000);

/**
 * T is taken on the caller's word: the body is parsed but not checked against it.
 */
async function leggiJson<T>(percorso: string): Promise<T> {
  const risposta = await fetch(`${backend.origine}${percorso}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await risposta.json()) as T;
}

/**
 * Exact names keep a label from matching a longer one that contains it.
 */
const bottone = (pagina: Page, nome: string) =>
  pagina.getByRole("button", { name: nome, exact: true });

/** The video's playing in the reader sheet, not only in the page. */
async function attendiVideoNelLettore(pagina: Page): Promise<void> {
  // readyState 4 means enough data to play on, and a width above zero means the picture's size is
  // known. Looking inside the modal matters, because a video elsewhere in the page would pass too
  // early.
  await pagina.waitForFunction(() =>
    [...document.querySelectorAll('[aria-modal="true"] video')].some(
      (v) => (v as HTMLVideoElement).readyState >= 4 && (v as HTMLVideoElement).videoWidth > 0,
    ),
  );
}

provaNelBrowser(
  () => browser,
  "the confirm screen's camera reader fills Codice a barre from the webcam's EAN-13 and searches by it",
  async (pagina) => {
    const patch: string[] = [];
    pagina.on("request", (r) => {
      if (r.method() === "PATCH") patch.push(r.postData() ?? "");
    });
    await apriFotocamera(pagina, token);
    // A photo of the sleeve, not a barcode scan: the field starts empty.
    const creato = prossimoDiscoCreato(pagina);
    await bottone(pagina, it.fotocamera.scattaFoto).click();
    const id = await creato;

    const leggi = bottone(pagina, it.conferma.leggiBarcode);
    // Named by its title and its subtitle.
    const altriDati = pagina.getByRole("button", { name: new RegExp(`^${it.conferma.altriDati}`) });
    // With nothing read on the label the code section opens by itself; else the user opens it.
    const letta = [
      it.conferma.ocrVuotoTitolo,
      it.conferma.toccaRigaOcr,
      it.conferma.riconoscimentoFallito,
    ]
      .map((testo) => pagina.getByText(testo))
      .reduce((uno, altro) => uno.or(altro), leggi);
    // Any of the three messages, or the read button itself, ends the wait. More than one can match
    // at once, and first() keeps Playwright from refusing an ambiguous locator.
    await letta.first().waitFor({ timeout: 45000 });
    // The button is not in sight while its section is closed; pressing the heading when it is
    // already open could close it.
    if (!(await leggi.isVisible())) await altriDati.click();
    expect(await pagina.getByLabel(it.conferma.campoBarcode).inputValue()).toBe("");
    await leggi.click();
    await pagina.getByRole("heading", { name: it.conferma.campoBarcode }).waitFor();
    await attendiVideoNelLettore(pagina);
    await controllaAccessibilita(pagina, "the barcode reader sheet");

    await tornaDaDiscogsNonCollegato(pagina);
    // No step here closes the sheet by hand; reading the code must have done it.
    expect(await pagina.locator('[aria-modal="true"]').count()).toBe(0);
    expect(await pagina.getByLabel(it.conferma.campoBarcode).inputValue()).toBe(CIFRE);
    // One change, with the barcode as its sole field: a second save or an extra field fails here.
    expect(patch.map((corpo) => JSON.parse(corpo))).toEqual([{ barcode: CIFRE }]);
    expect((await leggiJson<{ barcode: string }>(`/api/dischi/${id}`)).barcode).toBe(CIFRE);
  },
);

provaNelBrowser(
  () => browser,
  "the branch panel's CSV of this record, then of the collection, downloads with the backend's very text",
  async (pagina) => {
    await apriFotocamera(pagina, token);
    const creato = prossimoDiscoCreato(pagina);
    await pagina.getByRole("tab", { name: it.fotocamera.modoBarcode }).click();
    const id = await creato;
    await tornaDaDiscogsNonCollegato(pagina);

    // The accents make the byte comparison below tell encodings apart: é is two bytes in UTF-8 and
    // one in Latin-1.
    await pagina.getByLabel(it.conferma.campoTitolo, { exact: true }).fill("=Perché così");
    await pagina.getByLabel(it.conferma.campoAutore, { exact: true }).fill("Françoise Hardy");
    await pagina.getByLabel(it.conferma.campoLabel, { exact: true }).fill("Disques Vogue");
    await bottone(pagina, it.conferma.avanti).click();

    // A dialog in the page asks which one: this record, or the whole collection.
    const scarica = async (scelta: string) => {
      await bottone(pagina, it.bivio.scaricaCsv).click();
      const domanda = pagina.getByRole("dialog", { name: it.bivio.scaricaCsvTitolo });
      await domanda.getByText(it.bivio.scaricaCsvDomanda).waitFor();
      await controllaAccessibilita(pagina, "the CSV question");
      // The wait for the download starts together with the click, so a quick download is not
      // missed.
      const [scaricato] = await Promise.all([
        pagina.waitForEvent("download"),
        domanda.getByRole("button", { name: scelta, exact: true }).click(),
      ]);
      return scaricato;
    };

    const delDisco = await scarica(it.bivio.scaricaCsvQuestoDisco);
    expect(delDisco.suggestedFilename()).toBe(`disco-${id}.csv`);
    const byte = readFileSync(await delDisco.path());
    const { csv } = await leggiJson<{ csv: string }>(`/api/dischi/${id}/csv`);
    expect(byte.equals(Buffer.from(csv, "utf8"))).toBe(true);
    // Equal texts could both be wrong, so the artist typed and the digits scanned are looked for
    // as well.
    expect(csv).toContain("Françoise Hardy");
    expect(csv).toContain(CIFRE);

    const dellaCollezione = await scarica(it.bivio.scaricaCsvCollezione);
    expect(dellaCollezione.suggestedFilename()).toBe("collezione.csv");
    const tutta = await leggiJson<{ csv: string }>("/api/collezione/csv");
    expect(readFileSync(await dellaCollezione.path()).equals(Buffer.from(tutta.csv, "utf8"))).toBe(
      true,
    );
  },
);
