import type { Grigia } from '../immagine/grigia.js';

/** One connected mark of print: a letter, a few letters run together, or a dot. */
export interface Segno {
  x0: number;
  y0: number;
  /** Inclusive right and bottom edges. */
  x1: number;
  y1: number;
  area: number;
  /** Darker than its surroundings (else lighter). */
  scuro: boolean;
}

/** Each pixel's standing against its surroundings: -1 clearly darker, 1 clearly lighter, 0 neither. */
export interface Contrasto {
  segno: Int8Array;
  /** The surroundings' mean tone at a pixel. */
  media(x: number, y: number): number;
}

/**
 * Pixels clearly darker (or lighter) than their surroundings, within `finestra` pixels each
 * way. A local measure, so that a two-tone ground or glare does not hide the print on its
 * darker side; only pixels where `dentro` holds are looked at.
 */
export function contrasto(g: Grigia, finestra: number, dentro?: (x: number, y: number) => boolean): Contrasto {
  const { w, h, dati } = g;
  const integrale = new Float64Array((w + 1) * (h + 1));
  for (let y = 0; y < h; y++) {
    let riga = 0;
    for (let x = 0; x < w; x++) {
      riga += dati[y * w + x]!;
      integrale[(y + 1) * (w + 1) + x + 1] = integrale[y * (w + 1) + x + 1]! + riga;
    }
  }
  const media = (x: number, y: number) => {
    const x0 = Math.max(0, x - finestra);
    const x1 = Math.min(w, x + finestra + 1);
    const y0 = Math.max(0, y - finestra);
    const y1 = Math.min(h, y + finestra + 1);
    const s =
      integrale[y1 * (w + 1) + x1]! -
      integrale[y0 * (w + 1) + x1]! -
      integrale[y1 * (w + 1) + x0]! +
      integrale[y0 * (w + 1) + x0]!;
    return s / ((x1 - x0) * (y1 - y0));
  };
  const ist = new Uint32Array(256);
  for (const v of dati) ist[v]! += 1;
  let basso = 0;
  let alto = 255;
  for (let v = 0, visti = 0; v < 256; v++) {
    visti += ist[v]!;
    if (visti <= dati.length * 0.02) basso = v;
    if (visti < dati.length * 0.98) alto = v + 1;
  }
  // A share of the image's own contrast: grain and JPEG blocks stay under it.
  const scarto = Math.max(12, (alto - basso) * 0.16);
  const segno = new Int8Array(w * h);
  // `media` spelled out row by row: the same sums and divisions, without a call per pixel.
  const W = w + 1;
  for (let y = 0; y < h; y++) {
    const y0 = Math.max(0, y - finestra);
    const y1 = Math.min(h, y + finestra + 1);
    const [sopra, sotto, alta] = [y0 * W, y1 * W, y1 - y0];
    for (let x = 0; x < w; x++) {
      if (dentro && !dentro(x, y)) continue;
      const x0 = Math.max(0, x - finestra);
      const x1 = Math.min(w, x + finestra + 1);
      const s = integrale[sotto + x1]! - integrale[sopra + x1]! - integrale[sotto + x0]! + integrale[sopra + x0]!;
      const d = dati[y * w + x]! - s / ((x1 - x0) * alta);
      if (d < -scarto) segno[y * w + x] = -1;
      else if (d > scarto) segno[y * w + x] = 1;
    }
  }
  return { segno, media };
}

/**
 * The marks of print: pixels of one tone against their surroundings, joined into connected
 * marks no taller than `altezzaMassima` (a logo, a ring or a tone boundary is taller).
 */
export function trovaSegni(segno: Int8Array, w: number, h: number, altezzaMassima: number): Segno[] {
  const out: Segno[] = [];
  const visto = new Uint8Array(w * h);
  const pila: number[] = [];
  for (let i = 0; i < w * h; i++) {
    const verso = segno[i]!;
    if (verso === 0 || visto[i] === 1) continue;
    visto[i] = 1;
    pila.push(i);
    let area = 0;
    let x0 = w,
      x1 = 0,
      y0 = h,
      y1 = 0;
    while (pila.length > 0) {
      const j = pila.pop()!;
      const x = j % w;
      const y = (j - x) / w;
      area += 1;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      if (x > 0 && visto[j - 1] === 0 && segno[j - 1] === verso) ((visto[j - 1] = 1), pila.push(j - 1));
      if (x < w - 1 && visto[j + 1] === 0 && segno[j + 1] === verso) ((visto[j + 1] = 1), pila.push(j + 1));
      if (y > 0 && visto[j - w] === 0 && segno[j - w] === verso) ((visto[j - w] = 1), pila.push(j - w));
      if (y < h - 1 && visto[j + w] === 0 && segno[j + w] === verso) ((visto[j + w] = 1), pila.push(j + w));
    }
    // Two pixels are grain; a mark taller than a letter is not print we can line up.
    if (area < 3 || y1 - y0 + 1 > altezzaMassima) continue;
    // Far longer than tall: a rule, or a ring's stretch, not letters run together.
    if (x1 - x0 + 1 > (y1 - y0 + 1) * 8 && x1 - x0 + 1 > altezzaMassima) continue;
    out.push({ x0, y0, x1, y1, area, scuro: verso < 0 });
  }
  return out;
}

/**
 * Whether the print in a box is darker than its ground: the ground is the box's commonest
 * tone, the print the tail that strays furthest from it.
 */
export function stampaScura(g: Grigia, box: { x0: number; y0: number; x1: number; y1: number }): boolean {
  const ist = new Uint32Array(256);
  let n = 0;
  for (let y = Math.max(0, box.y0); y <= Math.min(g.h - 1, box.y1); y++)
    for (let x = Math.max(0, box.x0); x <= Math.min(g.w - 1, box.x1); x++) {
      ist[g.dati[y * g.w + x]!]! += 1;
      n += 1;
    }
  const q = (p: number) => {
    for (let v = 0, visti = 0; v < 256; v++) if ((visti += ist[v]!) > n * p) return v;
    return 255;
  };
  const fondo = q(0.5);
  return fondo - q(0.02) >= q(0.98) - fondo;
}
