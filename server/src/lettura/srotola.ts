import type { Grigia } from '../immagine/grigia.js';

export interface Anello {
  cx: number;
  cy: number;
  /** Inner and outer radius, in pixels. */
  da: number;
  a: number;
  /** Where the strip starts: radians clockwise from the top. */
  inizio: number;
  /** How far round it runs: a little over one turn, so no arc of print is cut at the seam. */
  giri: number;
}

/**
 * The ring between two radii unwrapped into a straight strip, clockwise, outer edge on top:
 * print set along the rim with its feet towards the centre comes out upright, print set the
 * other way round comes out upside down. Bilinear samples; white outside the image.
 */
export function srotola(g: Grigia, anello: Anello): Grigia {
  const { cx, cy, da, a, inizio, giri } = anello;
  const medio = (da + a) / 2;
  const w = Math.round(2 * Math.PI * medio * giri);
  const h = Math.round(a - da);
  const dati = new Uint8Array(w * h);
  const seni = new Float64Array(w);
  const coseni = new Float64Array(w);
  for (let x = 0; x < w; x++) {
    const th = inizio + (x / w) * giri * 2 * Math.PI;
    seni[x] = Math.sin(th);
    coseni[x] = Math.cos(th);
  }
  for (let y = 0; y < h; y++) {
    const r = a - y;
    for (let x = 0; x < w; x++) {
      const px = cx + r * seni[x]!;
      const py = cy - r * coseni[x]!;
      const x0 = Math.floor(px);
      const y0 = Math.floor(py);
      if (x0 < 0 || y0 < 0 || x0 >= g.w - 1 || y0 >= g.h - 1) {
        dati[y * w + x] = 255;
        continue;
      }
      const fx = px - x0;
      const fy = py - y0;
      const i = y0 * g.w + x0;
      dati[y * w + x] =
        (g.dati[i]! * (1 - fx) + g.dati[i + 1]! * fx) * (1 - fy) +
        (g.dati[i + g.w]! * (1 - fx) + g.dati[i + g.w + 1]! * fx) * fy;
    }
  }
  return { dati, w, h };
}

/** The angle (radians clockwise from the top) at a strip's column. */
export function angoloDi(anello: Anello, larghezza: number, x: number): number {
  return anello.inizio + (x / larghezza) * anello.giri * 2 * Math.PI;
}
