/*
 * Photographs a drawn close-up of a catalogue number through the fake camera and follows it from
 * the backend's reading to the confirm screen and a new record. The picture is rendered first,
 * because the browser takes its video at launch. A second close-up, started from the form, then
 * checks how the stacked dialogs appear to assistive technology.
 */
import { resolve } from "node:path";
import type { Browser } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { creaAccount } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { provaNelBrowser } from "./aiuti/prova";
import { tornaDaDiscogsNonCollegato } from "./aiuti/conferma";
import { apriFotocamera } from "./aiuti/sessione";
import { argomentiFotocamera, FORMATO_VIDEO, scriviVideo, videoDaGrigi } from "./aiuti/videoFinto";

type Sharp = (input: Buffer) => {
  greyscale: () => {
    extractChannel: (c: number) => { raw: () => { toBuffer: () => Promise<Buffer> } };
  };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sharp = require(resolve(__dirname, "../server/node_modules/sharp")) as Sharp;

/**
 * Both drawn into the picture and expected back from the reading, space and dot included.
 */
const NUMERO = "SRL 10.145";

/** A close-up of a sleeve's catalogue number: dark print on off-white card. */
async function primoPiano(testo: string): Promise<Buffer> {
  const { larghezza, altezza } = FORMATO_VIDEO;
  // testo goes into the markup as it is, so an ampersand or an opening angle bracket in it would
  // break the SVG.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${larghezza}" height="${altezza}">
    <rect width="100%" height="100%" fill="rgb(232,228,218)"/>
    <text x="50%" y="52%" text-anchor="middle" dominant-baseline="middle"
      font-family="DejaVu Sans, sans-serif" font-weight="bold" font-size="54"
      fill="rgb(30,30,34)">${testo}</text></svg>`;
  // One channel, raw, leaves one brightness byte per pixel in row order; a 640 × 480 frame would
  // give 307200 bytes.
  const grigi = await sharp(Buffer.from(svg)).greyscale().extractChannel(0).raw().toBuffer();
  return videoDaGrigi(new Uint8Array(grigi));
}

let backend: Backend;
let browser: Browser;
let token: string;

beforeAll(async () => {
  const video = scriviVideo("numero-di-catalogo", await primoPiano(NUMERO));
  [backend, browser] = await Promise.all([avviaBackend(), apriBrowser(argomentiFotocamera(video))]);
  ({ token } = await creaAccount(backend.origine, "catalogo@esempio.it"));
});

afterAll(async () => {
  await Promise.all([browser?.close(), backend?.ferma()]);
});

describe("the camera in catalogue-number mode", () => {
  provaNelBrowser(
    () => browser,
    "reads the close-up on the backend, lets the user confirm it, and creates one empty record with it",
    async (pagina) => {
      const creati: string[] = [];
      // Attached before the page opens so that no POST is missed; the paths are counted below.
      pagina.on("request", (r) => {
        if (r.method() === "POST") creati.push(new URL(r.url()).pathname);
      });
      await apriFotocamera(pagina, token);
      await pagina.getByRole("tab", { name: it.fotocamera.modoCatalogo }).click();
      await controllaAccessibilita(pagina, "the camera in catalogue-number mode");
      await pagina.getByRole("button", { name: it.fotocamera.scattaNumero }).click();

      // The sheet offers the number as read, for the user to check.
      const campo = pagina.getByRole("textbox");
      await campo.waitFor({ timeout: 45000 });
      expect(await campo.inputValue()).toBe(NUMERO);
      await controllaAccessibilita(pagina, "the catalogue number read, to confirm");
      await pagina.getByRole("button", { name: it.fotocamera.cercaNumero }).click();

      await tornaDaDiscogsNonCollegato(pagina);
      expect(await pagina.getByLabel(it.conferma.campoCatalogo).inputValue()).toBe(NUMERO);
      await controllaAccessibilita(pagina, "the confirm screen with a catalogue number");
      // Counted before the second close-up further down, which could otherwise add to the
      // readings.
      expect(creati.filter((p) => p === "/api/ocr/primo-piano")).toHaveLength(1);
      expect(creati.filter((p) => p === "/api/dischi")).toHaveLength(1);

      // The form's own reader, and the number sheet over it: only the sheet is in the tree.
      const altriDati = pagina.getByRole("button", {
        name: new RegExp(`^${it.conferma.altriDati}`),
      });
      const primoPianoNumero = pagina.getByRole("button", { name: it.conferma.primoPianoNumero });
      // isVisible answers at once, without waiting. The section is opened only if the button is
      // hidden, since a click on an already open one could close it.
      if (!(await primoPianoNumero.isVisible())) await altriDati.click();
      await primoPianoNumero.click();
      const lettore = pagina.getByRole("dialog", { name: it.conferma.campoCatalogo });
      await lettore.getByRole("button", { name: it.fotocamera.scattaNumero }).click();
      const foglio = pagina.getByRole("dialog", { name: it.fotocamera.controllaNumero });
      await foglio.getByRole("textbox").waitFor({ timeout: 45000 });
      // Role queries skip elements hidden from the accessibility tree, so a count of one means
      // that the reader beneath the sheet is not exposed there.
      expect(await pagina.getByRole("dialog").count()).toBe(1);
      await controllaAccessibilita(pagina, "the number sheet over the reader");
    },
  );
});
