import type { Cerchio } from '../immagine/cerchio.js';

/**
 * The turn (degrees, 0 to 180) that makes a label's lines of print horizontal.
 *
 * Print is made of small marks: spots clearly darker or lighter than their surroundings,
 * of a letter's size. Their centres line up along the lines, so the turn at which their
 * projection bunches up most is the lines' direction. Long straight edges (a two-tone
 * label, a ring, a logo) are one big mark each and are left out, unlike with raw edges.
 */
export function inclinazioneRighe(
  dati: Uint8Array,
  lato: number,
  zona: Cerchio | null,
): { angolo: number; segni: number } {
  const centri = centriDiSegni(dati, lato, zona);
  const segni = centri.length;
  if (segni < 8) return { angolo: 0, segni };
  const bins = new Float64Array(lato * 3);
  let migliore = 0;
  let valore = -1;
  // Flat, for the 180 passes over them.
  const xs = Float64Array.from(centri, (p) => p[0]);
  const ys = Float64Array.from(centri, (p) => p[1]);
  for (let a = 0; a < 180; a += 1) {
    const t = (a * Math.PI) / 180;
    const s = Math.sin(t);
    const c = Math.cos(t);
    bins.fill(0);
    for (let k = 0; k < xs.length; k++) {
      const x = xs[k]!;
      const y = ys[k]!;
      // Split between the two nearest bins, so the measure changes smoothly with the turn.
      const p = (-x * s + y * c) / 2 + lato;
      const b = Math.floor(p);
      const f = p - b;
      bins[b]! += 1 - f;
      bins[b + 1]! += f;
    }
    let q = 0;
    for (const v of bins) q += v * v;
    if (q > valore) {
      valore = q;
      migliore = a;
    }
  }
  return { angolo: migliore, segni };
}

function centriDiSegni(dati: Uint8Array, n: number, zona: Cerchio | null): [number, number][] {
  // Local mean by a box filter over an integral image.
  const integrale = new Float64Array((n + 1) * (n + 1));
  for (let y = 0; y < n; y++) {
    let riga = 0;
    for (let x = 0; x < n; x++) {
      riga += dati[y * n + x]!;
      integrale[(y + 1) * (n + 1) + x + 1] = integrale[y * (n + 1) + x + 1]! + riga;
    }
  }
  const m = Math.max(4, Math.round(n / 40));
  const media = (x: number, y: number) => {
    const x0 = Math.max(0, x - m);
    const y0 = Math.max(0, y - m);
    const x1 = Math.min(n, x + m + 1);
    const y1 = Math.min(n, y + m + 1);
    const s =
      integrale[y1 * (n + 1) + x1]! -
      integrale[y0 * (n + 1) + x1]! -
      integrale[y1 * (n + 1) + x0]! +
      integrale[y0 * (n + 1) + x0]!;
    return s / ((x1 - x0) * (y1 - y0));
  };
  const cx = zona?.cx ?? n / 2;
  const cy = zona?.cy ?? n / 2;
  const dentro = (x: number, y: number) => {
    if (zona === null) return true;
    const d = Math.hypot(x - cx, y - cy);
    return d < zona.r * 0.75 && d > zona.r * 0.06;
  };
  const centri: [number, number][] = [];
  const altezzaMax = n / 12;
  // Each pixel's standing against its surroundings, worked out once for both tones; NaN outside.
  const scarti = new Float64Array(n * n).fill(NaN);
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (dentro(x, y)) scarti[y * n + x] = dati[y * n + x]! - media(x, y);
  for (const verso of [-1, 1]) {
    const segno = new Uint8Array(n * n);
    for (let i = 0; i < n * n; i++) if (scarti[i]! * verso > 14) segno[i] = 1;
    const pila: number[] = [];
    for (let i = 0; i < n * n; i++) {
      if (segno[i] !== 1) continue;
      segno[i] = 2;
      pila.push(i);
      let conta = 0;
      let sx = 0;
      let sy = 0;
      let x0 = n,
        x1 = 0,
        y0 = n,
        y1 = 0;
      while (pila.length > 0) {
        const j = pila.pop()!;
        const x = j % n;
        const y = (j - x) / n;
        conta += 1;
        sx += x;
        sy += y;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
        if (x > 0 && segno[j - 1] === 1) ((segno[j - 1] = 2), pila.push(j - 1));
        if (x < n - 1 && segno[j + 1] === 1) ((segno[j + 1] = 2), pila.push(j + 1));
        if (y > 0 && segno[j - n] === 1) ((segno[j - n] = 2), pila.push(j - n));
        if (y < n - 1 && segno[j + n] === 1) ((segno[j + n] = 2), pila.push(j + n));
      }
      const w = x1 - x0 + 1;
      const h = y1 - y0 + 1;
      // A letter's size: bigger is a logo, a ring or a tone boundary; smaller is grain.
      if (conta >= 4 && w <= altezzaMax * 1.5 && h <= altezzaMax * 1.5 && Math.max(w, h) >= 2) {
        centri.push([sx / conta - cx, sy / conta - cy]);
      }
    }
  }
  return centri;
}
