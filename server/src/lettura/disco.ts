import type { Grigia } from '../immagine/grigia.js';
import type { Contrasto } from './segni.js';
import { quantile } from './toni.js';
import type { Mappa } from '../immagine/prospettiva.js';

/** A circle this much covered by marks is a ring. */
const COPERTURA_ANELLO = 0.25;
/** A ring's edge is thinner than this across the radius; a letter's stroke that crosses it, longer. */
const SPESSORE_ANELLO = 4;

/**
 * Each pixel's distance from the centre of a `d`-sided square, rounded: the same for every label
 * read at one size, so worked out once. Pixel centres sit at half-integers from the centre, so
 * no distance lies within rounding error of a half, and a square root rounds as Math.hypot would.
 */
const raggiPerLato = new Map<number, Uint16Array>();
export function raggiDi(d: number): Uint16Array {
  let raggi = raggiPerLato.get(d);
  if (raggi !== undefined) return raggi;
  const c = d / 2;
  raggi = new Uint16Array(d * d);
  for (let y = 0; y < d; y++) {
    const dy = y - c + 0.5;
    for (let x = 0; x < d; x++) {
      const dx = x - c + 0.5;
      raggi[y * d + x] = Math.round(Math.sqrt(dx * dx + dy * dy));
    }
  }
  // A few sizes at most are read; the reading size is the one that counts.
  if (raggiPerLato.size > 4) raggiPerLato.clear();
  raggiPerLato.set(d, raggi);
  return raggi;
}

/** A square of side `d` centred on (cx, cy), white where it falls outside the image. */
export function ritaglioCentrato(dati: Buffer, lato: number, cx: number, cy: number, d: number): Buffer {
  const out = Buffer.alloc(d * d, 255);
  const x0 = Math.round(cx - d / 2);
  const y0 = Math.round(cy - d / 2);
  for (let y = 0; y < d; y++) {
    const ys = y + y0;
    if (ys < 0 || ys >= lato) continue;
    const da = Math.max(0, -x0);
    const a = Math.min(d, lato - x0);
    if (a > da) dati.copy(out, y * d + da, ys * lato + x0 + da, ys * lato + x0 + a);
  }
  return out;
}

/**
 * A square of side `d` holding the label on its own plane, through `mappa` (its unit disc to the
 * photo's pixels): a label seen askew comes out round and centred on its hole, its rings and
 * rim text on circles. Bilinear samples; white outside the image.
 */
export function ritaglioRotondo(dati: Buffer, lato: number, d: number, mappa: Mappa): Buffer {
  const out = Buffer.alloc(d * d, 255);
  const meta = d / 2;
  const punto = new Float64Array(2);
  const verso =
    mappa.in ??
    ((u: number, v: number, p: Float64Array) => {
      [p[0], p[1]] = mappa(u, v);
    });
  for (let y = 0; y < d; y++) {
    const v = (y - meta + 0.5) / meta;
    for (let x = 0; x < d; x++) {
      verso((x - meta + 0.5) / meta, v, punto);
      const px = punto[0]!;
      const py = punto[1]!;
      const x0 = Math.floor(px);
      const y0 = Math.floor(py);
      if (x0 < 0 || y0 < 0 || x0 >= lato - 1 || y0 >= lato - 1) continue;
      const fx = px - x0;
      const fy = py - y0;
      const i = y0 * lato + x0;
      out[y * d + x] =
        (dati[i]! * (1 - fx) + dati[i + 1]! * fx) * (1 - fy) +
        (dati[i + lato]! * (1 - fx) + dati[i + lato + 1]! * fx) * fy;
    }
  }
  return out;
}

/** Each even pixel's distance from the centre of a `d`-sided square, row by row, as Math.hypot gives it: worked out once a size. */
const distanzePerLato = new Map<number, Float64Array>();
function distanzePari(d: number): Float64Array {
  let distanze = distanzePerLato.get(d);
  if (distanze !== undefined) return distanze;
  const c = d / 2;
  distanze = new Float64Array(Math.ceil(d / 2) ** 2);
  for (let y = 0, k = 0; y < d; y += 2)
    for (let x = 0; x < d; x += 2, k++) distanze[k] = Math.hypot(x - c + 0.5, y - c + 0.5);
  if (distanzePerLato.size > 4) distanzePerLato.clear();
  distanzePerLato.set(d, distanze);
  return distanze;
}

/** Window of the local tone print is told against, as a share of the label's diameter. */
const FINESTRA_STAMPA = 0.03;
/** Strokes stand out from their surroundings by most of the contrast; the ground beside them by a little. */
const RISALTO_STAMPA = 0.4;

/**
 * Whether the label's print is lighter than its ground: of the pixels standing out clearly
 * from their surroundings, the print's strokes are the most. The tails of the tones cannot
 * tell on a two-tone label, where half the label is a tail. Null when nothing stands out.
 */
export function stampaChiara(dati: Buffer, d: number, raggio: number, contrasto: number): boolean | null {
  const integrale = new Float64Array((d + 1) * (d + 1));
  for (let y = 0; y < d; y++) {
    let riga = 0;
    for (let x = 0; x < d; x++) {
      riga += dati[y * d + x]!;
      integrale[(y + 1) * (d + 1) + x + 1] = integrale[y * (d + 1) + x + 1]! + riga;
    }
  }
  const f = Math.max(2, Math.round(d * FINESTRA_STAMPA));
  const soglia = Math.max(12, contrasto * RISALTO_STAMPA);
  let chiari = 0;
  let scuri = 0;
  // Every other pixel is plenty for a count.
  const distanze = distanzePari(d);
  const [foro, bordo] = [raggio * 0.06, raggio * 0.95];
  for (let y = 0, k = 0; y < d; y += 2)
    for (let x = 0; x < d; x += 2, k++) {
      const r = distanze[k]!;
      if (r < foro || r > bordo) continue;
      const x0 = Math.max(0, x - f);
      const x1 = Math.min(d, x + f + 1);
      const y0 = Math.max(0, y - f);
      const y1 = Math.min(d, y + f + 1);
      const media =
        (integrale[y1 * (d + 1) + x1]! -
          integrale[y0 * (d + 1) + x1]! -
          integrale[y1 * (d + 1) + x0]! +
          integrale[y0 * (d + 1) + x0]!) /
        ((x1 - x0) * (y1 - y0));
      const v = dati[y * d + x]! - media;
      if (v > soglia) chiari++;
      else if (v < -soglia) scuri++;
    }
  if (chiari + scuri < 50) return null;
  return chiari > scuri;
}

/** Blocks a side of the label is cut into to find the ground's tone under a reflection. */
const BLOCCHI_RIFLESSO = 16;
/** Ground lighter than the label's own by less than this share of what is left to white is no glare. */
const MARGINE_RIFLESSO = 0.15;
/** More of the label than this lighter is a two-tone label's other half, not a reflection. */
const QUOTA_RIFLESSO = 0.3;
/** Past this share of white, too little of the print is left to bring back. */
const ALFA_MASSIMO = 0.85;

/**
 * Glare taken back out. A reflection lays white over the label, lifting ground and print alike
 * by the same share `a` of what was left to white: a tone v was (v - 255a) / (1 - a). The share
 * comes from the ground's tone block by block, against the label's commonest tone `fondo`, and
 * is spread smoothly between blocks; where the ground is the label's own, nothing changes.
 */
function togliRiflesso(dati: Buffer, d: number, raggio: number, raggi: Uint16Array, fondo: number): void {
  if (fondo >= 250) return;
  const n = BLOCCHI_RIFLESSO;
  const lato = d / n;
  const alfa = new Float32Array(n * n);
  const ist = new Uint32Array(256);
  const margine = Math.max(6, (255 - fondo) * MARGINE_RIFLESSO);
  let dentro = 0;
  let chiari = 0;
  for (let by = 0; by < n; by++)
    for (let bx = 0; bx < n; bx++) {
      ist.fill(0);
      let k = 0;
      for (let y = Math.floor(by * lato); y < Math.floor((by + 1) * lato); y++)
        for (let x = Math.floor(bx * lato); x < Math.floor((bx + 1) * lato); x++) {
          const r = raggi[y * d + x]!;
          if (r > raggio * 0.06 && r < raggio * 0.95) {
            ist[dati[y * d + x]!]! += 1;
            k++;
          }
        }
      // Blocks mostly off the label keep the label's own tone.
      if (k <= lato * lato * 0.3) continue;
      dentro++;
      alfa[by * n + bx] = Math.min(ALFA_MASSIMO, Math.max(0, quantile(ist, k, 0.5) - fondo - margine) / (255 - fondo));
      if (alfa[by * n + bx]! > 0) chiari++;
    }
  if (chiari === 0 || chiari > dentro * QUOTA_RIFLESSO) return;
  for (let y = 0; y < d; y++) {
    const fy = Math.max(0, Math.min(n - 1, (y + 0.5) / lato - 0.5));
    const y0 = Math.min(n - 2, Math.floor(fy));
    const ty = fy - y0;
    for (let x = 0; x < d; x++) {
      const i = y * d + x;
      if (raggi[i]! >= raggio) continue;
      const fx = Math.max(0, Math.min(n - 1, (x + 0.5) / lato - 0.5));
      const x0 = Math.min(n - 2, Math.floor(fx));
      const tx = fx - x0;
      const a =
        (alfa[y0 * n + x0]! * (1 - tx) + alfa[y0 * n + x0 + 1]! * tx) * (1 - ty) +
        (alfa[(y0 + 1) * n + x0]! * (1 - tx) + alfa[(y0 + 1) * n + x0 + 1]! * tx) * ty;
      if (a > 0) dati[i] = Math.max(0, Math.min(255, Math.round((dati[i]! - 255 * a) / (1 - a))));
    }
  }
}

/** Tones of the label between its hole and its rim: the hole and the rim's last pixels are the vinyl's black, not print. */
function toniEtichetta(dati: Buffer, raggi: Uint16Array, raggio: number): { ist: Uint32Array; n: number } {
  const ist = new Uint32Array(256);
  let n = 0;
  const [foro, bordo] = [raggio * 0.06, raggio * 0.95];
  for (let i = 0; i < dati.length; i++)
    if (raggi[i]! > foro && raggi[i]! < bordo) {
      ist[dati[i]!]! += 1;
      n++;
    }
  return { ist, n };
}

/** The most a dark ring's tone is stretched to the ground's. */
const GUADAGNO_ANELLO = 4;
/** On a dark ring, what is lighter than this share of the way from the ink to the ring's tone is the ring's. */
const SOGLIA_ANELLO = 0.6;

/**
 * Dark print on a light ground, glare and the label's printed rings taken out: the engine reads
 * light print on a dark label poorly, and a ring through a line of print splits its letters.
 */
export function preparaDisco(dati: Buffer, d: number, raggio: number): void {
  const anelli = Math.ceil(raggio) + 1;
  const raggi = raggiDi(d);
  const prima = toniEtichetta(dati, raggi, raggio);
  if (prima.n === 0) return;
  // The print's tone is told before the glare goes: a light logo, evened out with its
  // surroundings, leaves a dark rim that reads as dark print.
  const [fondo0, basso0, alto0] = [0.5, 0.01, 0.99].map((p) => quantile(prima.ist, prima.n, p)) as [
    number,
    number,
    number,
  ];
  const chiara = stampaChiara(dati, d, raggio, alto0 - basso0) ?? alto0 - fondo0 > fondo0 - basso0;
  togliRiflesso(dati, d, raggio, raggi, fondo0);
  const { ist: tutti, n } = toniEtichetta(dati, raggi, raggio);
  const perAnello = Array.from({ length: anelli }, () => new Uint32Array(256));
  for (let i = 0; i < dati.length; i++) if (raggi[i]! < raggio) perAnello[raggi[i]!]![dati[i]!]! += 1;
  const fondo = quantile(tutti, n, 0.5);
  const basso = quantile(tutti, n, 0.01);
  const alto = quantile(tutti, n, 0.99);
  const f = chiara ? 255 - fondo : fondo;
  const inchiostro = chiara ? 255 - alto : basso;
  // A ring covers nearly all of its circle; lines of print cover a small part of any circle.
  const scarto = Math.max(12, (f - inchiostro) * 0.25);
  const mediane = new Int16Array(anelli).fill(f);
  const anello = new Uint8Array(anelli);
  for (let r = 0; r < anelli; r++) {
    const ist = perAnello[r]!;
    let tot = 0;
    for (const v of ist) tot += v;
    if (tot < 16) continue;
    let q20 = quantile(ist, tot, 0.2);
    let q50 = quantile(ist, tot, 0.5);
    let q80 = quantile(ist, tot, 0.8);
    if (chiara) [q20, q50, q80] = [255 - q80, 255 - q50, 255 - q20];
    mediane[r] = q50;
    if (q80 < f - scarto || q20 > f + scarto) anello[r] = 1;
  }
  // A ring's soft edges are part of it, though they cover less of the circle. A ring lighter
  // than the ground is shifted down to it. A darker one is not shifted up, which would lift the
  // print over it to a grey: its own tone goes to the ground's, and darker print is stretched
  // away from it.
  const spostamento = new Int16Array(anelli);
  const guadagno = new Float32Array(anelli).fill(1);
  for (let r = 0; r < anelli; r++) {
    for (let k = Math.max(0, r - 2); k <= Math.min(anelli - 1, r + 2); k++)
      if (anello[k] === 1) spostamento[r] = f - mediane[r]!;
    if (spostamento[r]! > 0 && mediane[r]! - inchiostro >= 16) {
      guadagno[r] = Math.min(GUADAGNO_ANELLO, (f - inchiostro) / (mediane[r]! - inchiostro));
      spostamento[r] = 0;
    }
  }
  // The ground stretched to white and the print to black, as the engine reads best.
  const a = 255 / Math.max(16, f - inchiostro);
  for (let i = 0; i < dati.length; i++) {
    const v = chiara ? 255 - dati[i]! : dati[i]!;
    const r = raggi[i]!;
    let w = v;
    if (r < anelli && guadagno[r] !== 1)
      w =
        v >= inchiostro + (mediane[r]! - inchiostro) * SOGLIA_ANELLO ? f : inchiostro + (v - inchiostro) * guadagno[r]!;
    else if (r < anelli) w = v + spostamento[r]!;
    dati[i] = Math.max(0, Math.min(255, (w - inchiostro) * a));
  }
}

export function imbianca(dati: Buffer, d: number, raggio: number): void {
  const c = d / 2;
  for (let y = 0; y < d; y++)
    for (let x = 0; x < d; x++) if ((x - c) ** 2 + (y - c) ** 2 > raggio * raggio) dati[y * d + x] = 255;
}

/**
 * What is left of printed rings after `preparaDisco`, their thin soft edges, taken out of the
 * dark marks and the image (the print is dark by then): they stand out along most of a circle, while lines of print cover a
 * small part of any circle. Only what is thin across the radius goes, so a letter's stroke
 * where a ring crosses it stays. A ring through print would join its letters into one long
 * mark that is no letter.
 */
export function togliAnelli(g: Grigia, c: Contrasto, raggio: number): void {
  const { w, h } = g;
  const anelli = Math.ceil(raggio) + 2;
  const segnati = new Uint32Array(anelli);
  const tutti = new Uint32Array(anelli);
  const cx = w / 2 - 0.5;
  const cy = h / 2 - 0.5;
  // The label is square: its rounded radii are the reading size's, worked out once.
  const raggi = w === h ? raggiDi(w) : null;
  const raggioDi = (x: number, y: number) =>
    raggi === null ? Math.round(Math.hypot(x - cx, y - cy)) : raggi[y * w + x]!;
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const r = raggioDi(x, y);
      if (r >= anelli) continue;
      tutti[r]! += 1;
      if (c.segno[y * w + x] === -1) segnati[r]! += 1;
    }
  const anello = new Uint8Array(anelli + 1);
  for (let r = 4; r < anelli; r++) if (segnati[r]! > tutti[r]! * COPERTURA_ANELLO) anello[r] = 1;
  const fuori = (x: number, y: number) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    return xi < 0 || yi < 0 || xi >= w || yi >= h ? -1 : yi * w + xi;
  };
  const togli: number[] = [];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = y * w + x;
      if (c.segno[i] !== -1) continue;
      const r = raggioDi(x, y);
      // The ring's own radius and its neighbours: an edge a pixel off centre spreads over them.
      if (r >= anelli || r < 1 || !(anello[r] === 1 || anello[r + 1] === 1 || anello[r - 1] === 1)) continue;
      const d = Math.hypot(x - cx, y - cy);
      const ux = (x - cx) / d;
      const uy = (y - cy) / d;
      const dentro = fuori(x - ux * SPESSORE_ANELLO, y - uy * SPESSORE_ANELLO);
      const oltre = fuori(x + ux * SPESSORE_ANELLO, y + uy * SPESSORE_ANELLO);
      if (dentro < 0 || oltre < 0 || c.segno[dentro] === -1 || c.segno[oltre] === -1) continue;
      togli.push(i, Math.max(g.dati[dentro]!, g.dati[oltre]!));
    }
  // The ground on either side stands in for the edge.
  for (let k = 0; k < togli.length; k += 2) {
    c.segno[togli[k]!] = 0;
    g.dati[togli[k]!] = togli[k + 1]!;
  }
}
