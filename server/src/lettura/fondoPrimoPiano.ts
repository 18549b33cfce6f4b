// The close-up's frame made fit to threshold: the light evened out, and the dark beyond a
// sleeve's or label's edge at the frame's sides taken away.
import sharp from 'sharp';
import { quantile } from './toni.js';

/** The frame's shorter side, shrunk to this, for finding the background's tone. */
const LATO_FONDO = 40;
/** How far round a pixel the background's tone is looked for, in parts of the frame's shorter side: past a bold stroke's half-width when the print fills the frame. */
const RAGGIO_FONDO = 0.15;
/** Background darker than this share of the frame's is not background in shadow but what lies beyond an edge. */
const FONDO_MINIMO = 0.35;
/** Light that varies less than this ratio across the frame is even: the frame is read as taken. */
const LUCE_PARI = 0.8;
/** A column dark over this share of the frame's height is an edge, not print. */
const MURO = 0.9;
/** How near the frame's side (a share of its width) such an edge must begin. */
const BORDO_VICINO = 0.03;

/** The commonest tone (the background) and the darkest tail (the print) of dark print on light. */
export function toni(dati: Uint8Array): { fondo: number; inchiostro: number } {
  const ist = new Uint32Array(256);
  for (const v of dati) ist[v]! += 1;
  return { fondo: quantile(ist, dati.length, 0.5), inchiostro: quantile(ist, dati.length, 0.004) };
}

/** Each pixel's largest value within `r` along its row or its column, in place. */
function massimoLungo(dati: Uint8Array, w: number, h: number, r: number, lungoRighe: boolean): void {
  const [linee, lunghezza, passo, salto] = lungoRighe ? [h, w, 1, w] : [w, h, w, 1];
  const riga = new Uint8Array(lunghezza);
  for (let l = 0; l < linee; l++) {
    const base = l * salto;
    for (let i = 0; i < lunghezza; i++) riga[i] = dati[base + i * passo]!;
    // A monotone queue of the window's candidates: each value enters and leaves once.
    const coda = new Int32Array(lunghezza);
    let testa = 0;
    let fine = 0;
    let prossimo = 0;
    for (let i = 0; i < lunghezza; i++) {
      for (; prossimo < lunghezza && prossimo <= i + r; prossimo++) {
        while (fine > testa && riga[coda[fine - 1]!]! <= riga[prossimo]!) fine--;
        coda[fine++] = prossimo;
      }
      while (coda[testa]! < i - r) testa++;
      dati[base + i * passo] = riga[coda[testa]!]!;
    }
  }
}

/** Each pixel's median within a square of side 2r + 1 (clipped at the image's sides). */
function mediana(dati: Uint8Array, w: number, h: number, r: number): Uint8Array {
  const out = new Uint8Array(dati.length);
  const finestra: number[] = [];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      finestra.length = 0;
      for (let yy = Math.max(0, y - r); yy <= Math.min(h - 1, y + r); yy++)
        for (let xx = Math.max(0, x - r); xx <= Math.min(w - 1, x + r); xx++) finestra.push(dati[yy * w + xx]!);
      finestra.sort((a, b) => a - b);
      out[y * w + x] = finestra[finestra.length >> 1]!;
    }
  return out;
}

/** Each pixel's mean within `r` along rows or columns, in place. */
function mediaLungo(dati: Float32Array, w: number, h: number, r: number, lungoRighe: boolean): void {
  const [linee, lunghezza, passo, salto] = lungoRighe ? [h, w, 1, w] : [w, h, w, 1];
  const somme = new Float64Array(lunghezza + 1);
  for (let l = 0; l < linee; l++) {
    const base = l * salto;
    for (let i = 0; i < lunghezza; i++) somme[i + 1] = somme[i]! + dati[base + i * passo]!;
    for (let i = 0; i < lunghezza; i++) {
      const da = Math.max(0, i - r);
      const a = Math.min(lunghezza, i + r + 1);
      dati[base + i * passo] = (somme[a]! - somme[da]!) / (a - da);
    }
  }
}

/**
 * The light evened out: each pixel over the background's tone round it, so that a shadow
 * across the frame does not sink half the print under one threshold. The background is found
 * on the frame shrunk (the print's edges blurred into the paper, not its halos taken for it):
 * the paper's lightest, or a dark label's darkest, within a stroke's reach, smoothed. Evenly
 * lit frames are left as they are; where the surroundings are far darker than the background
 * (beyond an edge) they are left dark, not lifted into noise.
 */
export async function luceUniforme(dati: Uint8Array, w: number, h: number, chiara: boolean): Promise<Uint8Array> {
  const riduzione = Math.max(1, Math.min(w, h) / LATO_FONDO);
  const pw = Math.max(2, Math.round(w / riduzione));
  const ph = Math.max(2, Math.round(h / riduzione));
  const grigio = (b: Uint8Array, larga: number, alta: number) =>
    sharp(Buffer.from(b.buffer, b.byteOffset, b.length), { raw: { width: larga, height: alta, channels: 1 } });
  const fondo = toni(dati).fondo;
  const pavimento = fondo * FONDO_MINIMO;
  // In this copy the background is always the light side, whatever the label's colours; on a
  // dark label, what is far darker still lies beyond an edge and must not pass for background.
  const chiaro = chiara ? dati.map((v) => 255 - (v < pavimento ? fondo : v)) : dati;
  const piccolo = await grigio(chiaro, w, h).resize(pw, ph, { fit: 'fill' }).greyscale().raw().toBuffer();
  // Thin strokes and the halos that sharpening and JPEG leave round the print, gone first.
  const fondoPiccolo = mediana(new Uint8Array(piccolo.buffer, piccolo.byteOffset, piccolo.length), pw, ph, 2);
  const r = Math.max(1, Math.round(Math.min(pw, ph) * RAGGIO_FONDO));
  massimoLungo(fondoPiccolo, pw, ph, r, true);
  massimoLungo(fondoPiccolo, pw, ph, r, false);
  const liscio = Float32Array.from(fondoPiccolo);
  mediaLungo(liscio, pw, ph, r, true);
  mediaLungo(liscio, pw, ph, r, false);
  const steso = await grigio(
    Uint8Array.from(liscio, (v) => Math.round(chiara ? 255 - v : v)),
    pw,
    ph,
  )
    .resize(w, h, { fit: 'fill', kernel: 'linear' })
    .greyscale()
    .raw()
    .toBuffer();
  const ist = new Uint32Array(256);
  let contati = 0;
  for (const v of steso)
    if (v >= pavimento) {
      ist[v]! += 1;
      contati++;
    }
  if (contati === 0 || quantile(ist, contati, 0.02) >= quantile(ist, contati, 0.98) * LUCE_PARI) return dati;
  return dati.map((v, i) => Math.min(255, Math.round((v * fondo) / Math.max(pavimento, steso[i]!))));
}

/**
 * The dark beyond a sleeve's or label's edge at the side of the frame, painted as background:
 * columns dark nearly top to bottom, reaching from the frame's side. Print seldom runs so nearly
 * the whole frame's height, and then seldom right at its side.
 */
export function togliBordi(dati: Uint8Array, w: number, h: number, soglia: number, fondo: number): void {
  const scuri = new Uint32Array(w);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) if (dati[y * w + x]! < soglia) scuri[x]! += 1;
  const muro = (x: number) => scuri[x]! >= h * MURO;
  const vicino = Math.max(1, Math.round(w * BORDO_VICINO));
  const dipingi = (da: number, a: number) => {
    for (let y = 0; y < h; y++) dati.fill(fondo, y * w + da, y * w + a + 1);
  };
  const sinistra = Array.from({ length: vicino }, (_, x) => x).find(muro);
  if (sinistra !== undefined) {
    let a = sinistra;
    while (a + 1 < w && muro(a + 1)) a++;
    dipingi(0, a);
  }
  const destra = Array.from({ length: vicino }, (_, i) => w - 1 - i).find(muro);
  if (destra !== undefined) {
    let da = destra;
    while (da - 1 >= 0 && muro(da - 1)) da--;
    dipingi(da, w - 1);
  }
}
