import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { nuovaCartella } from "./ambiente";

// Videos for Chromium's fake camera: YUV4MPEG2, 4:2:0, grey (chroma at 128), a few
// identical frames, which Chromium plays in a loop as the webcam's picture.

const LARGHEZZA = 640;
const ALTEZZA = 480;
const FOTOGRAMMI = 5;

type Disegno = (luma: Uint8Array, larghezza: number, altezza: number) => void;

function y4m(disegna: Disegno): Buffer {
  const luma = new Uint8Array(LARGHEZZA * ALTEZZA);
  disegna(luma, LARGHEZZA, ALTEZZA);
  const croma = new Uint8Array((LARGHEZZA / 2) * (ALTEZZA / 2) * 2).fill(128);
  const intestazione = `YUV4MPEG2 W${LARGHEZZA} H${ALTEZZA} F10:1 Ip A1:1 C420jpeg\n`;
  const fotogramma = Buffer.concat([Buffer.from("FRAME\n"), luma, croma]);
  return Buffer.concat([Buffer.from(intestazione), ...Array(FOTOGRAMMI).fill(fotogramma)]);
}

function rettangolo(
  luma: Uint8Array,
  larghezza: number,
  [x0, y0, w, h]: [number, number, number, number],
  valore: number,
) {
  for (let y = y0; y < y0 + h; y++) luma.fill(valore, y * larghezza + x0, y * larghezza + x0 + w);
}

// EAN-13: each digit's 7 modules in the L, G or R set; the first digit is not drawn but
// chooses which of the left six use L or G.
const CODICI_L = [
  "0001101",
  "0011001",
  "0010011",
  "0111101",
  "0100011",
  "0110001",
  "0101111",
  "0111011",
  "0110111",
  "0001011",
];
const inverti = (moduli: string) => moduli.replace(/[01]/g, (m) => (m === "0" ? "1" : "0"));
const CODICI_R = CODICI_L.map(inverti);
const CODICI_G = CODICI_R.map((moduli) => [...moduli].reverse().join(""));
const PARITA = [
  "LLLLLL",
  "LLGLGG",
  "LLGGLG",
  "LLGGGL",
  "LGLLGG",
  "LGGLLG",
  "LGGGLL",
  "LGLGLG",
  "LGLGGL",
  "LGGLGL",
];

/** The 13 digits: the 12 given and their check digit. */
export function conCifraDiControllo(dodici: string): string {
  const somma = [...dodici].reduce((s, c, i) => s + Number(c) * (i % 2 === 0 ? 1 : 3), 0);
  return dodici + String((10 - (somma % 10)) % 10);
}

/** The 95 modules of an EAN-13 symbol, guards included. */
export function moduliEan13(cifre: string): string {
  const d = [...cifre].map(Number);
  const parita = PARITA[d[0]];
  const sinistra = d
    .slice(1, 7)
    .map((c, i) => (parita[i] === "L" ? CODICI_L : CODICI_G)[c])
    .join("");
  const destra = d
    .slice(7)
    .map((c) => CODICI_R[c])
    .join("");
  return `101${sinistra}01010${destra}101`;
}

/** A sharp EAN-13, black on white, 4 pixels a module, with a wide quiet zone. */
export function videoBarcode(cifre: string): Buffer {
  return y4m((luma, larghezza, altezza) => {
    luma.fill(235);
    const moduli = moduliEan13(cifre);
    const modulo = 4;
    const x0 = Math.round((larghezza - moduli.length * modulo) / 2);
    const alta = 240;
    [...moduli].forEach((m, i) => {
      if (m === "1") {
        rettangolo(luma, larghezza, [x0 + i * modulo, (altezza - alta) / 2, modulo, alta], 16);
      }
    });
  });
}

/** A record label: grooved vinyl, a printed label with text-like lines, the spindle hole. */
export function videoEtichetta(): Buffer {
  let seme = 7;
  const caso = () => (seme = (seme * 1103515245 + 12345) % 2147483648) / 2147483648;
  return y4m((luma, larghezza, altezza) => {
    const [cx, cy] = [larghezza / 2, altezza / 2];
    for (let y = 0; y < altezza; y++) {
      for (let x = 0; x < larghezza; x++) {
        const r = Math.hypot(x - cx, y - cy);
        // Grooves with the grain of the vinyl, then the label's printed rings.
        let v = 30 + (Math.floor(r / 3) % 2) * 25 + Math.floor(caso() * 20);
        if (r < 200) v = 210 - (Math.floor(r / 14) % 2) * 70;
        if (r < 10) v = 10;
        luma[y * larghezza + x] = v;
      }
    }
    // Lines of "words" across the label, around the hole.
    for (let riga = 0; riga < 14; riga++) {
      const y = cy - 150 + riga * 22;
      const mezza = Math.sqrt(Math.max(0, 190 ** 2 - (y + 5 - cy) ** 2)) - 10;
      let x = cx - mezza;
      while (x < cx + mezza - 30) {
        const parola = 8 + Math.floor(caso() * 30);
        if (Math.hypot(x - cx, y - cy) > 24) {
          const scuro = 20 + Math.floor(caso() * 80);
          rettangolo(luma, larghezza, [Math.round(x), Math.round(y), parola, 10], scuro);
        }
        x += parola + 6;
      }
    }
  });
}

/** The webcam's frame size, for pictures drawn elsewhere. */
export const FORMATO_VIDEO = { larghezza: LARGHEZZA, altezza: ALTEZZA };

/** A picture drawn elsewhere, as grey levels row by row, shown as the webcam's video. */
export function videoDaGrigi(grigi: Uint8Array): Buffer {
  if (grigi.length !== LARGHEZZA * ALTEZZA) throw new Error("grey picture of the wrong size");
  return y4m((luma) => luma.set(grigi));
}

/** A featureless, nearly black picture: a lens cap, a dark room. */
export function videoBuio(): Buffer {
  return y4m((luma) => luma.fill(18));
}

/** Writes the video to a fresh temporary file and answers its path. */
export function scriviVideo(nome: string, video: Buffer): string {
  const file = join(nuovaCartella("camera-"), `${nome}.y4m`);
  writeFileSync(file, video);
  return file;
}

/** Chromium's flags for a camera that shows this video and needs no one to allow it. */
export function argomentiFotocamera(file: string): string[] {
  return [
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

type SharpGrigio = (input: string | Buffer) => {
  resize: (
    w: number,
    h: number,
  ) => {
    greyscale: () => { raw: () => { toBuffer: () => Promise<Buffer> } };
  };
};

/**
 * A photo (a file, or an image's bytes: SVG too) shown as the webcam's video: grey, as tall as
 * the frame, centred on black.
 */
export async function videoDaFoto(percorso: string | Buffer): Promise<Buffer> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sharp = require(resolve(__dirname, "../../server/node_modules/sharp")) as SharpGrigio;
  const lato = ALTEZZA;
  const foto = await sharp(percorso).resize(lato, lato).greyscale().raw().toBuffer();
  const x0 = (LARGHEZZA - lato) / 2;
  return y4m((luma, larghezza) => {
    luma.fill(12);
    for (let y = 0; y < lato; y++) {
      luma.set(foto.subarray(y * lato, (y + 1) * lato), y * larghezza + x0);
    }
  });
}
