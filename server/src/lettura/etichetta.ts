import sharp, { type Sharp } from 'sharp';
import { trovaCerchio, type Cerchio } from '../visuale/cerchio.js';
import { trovaCatalogo } from './catalogo.js';
import { inclinazioneRighe } from './inclinazione.js';
import type { PoolOcr, RigaLetta } from './poolOcr.js';
import { pulisciRiga, senzaDoppioni } from './righe.js';
import { quantile } from './toni.js';

export interface Lettura {
  righe: string[];
  indizio?: 'buia' | 'vuota';
  catalogo?: string;
}

const LATO_ANALISI = 128;
/** Letters must be a few pixels tall to be told apart from grain. */
const LATO_INCLINAZIONE = 384;
/** The label is read at this diameter: print of a few millimetres becomes 20-40 pixels tall. */
const DIAMETRO_LETTURA = 1100;
const MAX_PIXEL = 50_000_000;
const CONFIDENZA_BORDO = 82;
const SEGNI_MINIMI = 10;

/** Grey pixels and size, with the source already upright and bounded. */
async function grigio(img: Sharp, lato: number) {
  const { data } = await img.clone().greyscale().resize(lato, lato, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

export function percentile(d: Uint8Array, p: number): number {
  return [...d].sort((a, b) => a - b)[Math.min(d.length - 1, Math.floor(d.length * p))] ?? 0;
}

/** Stretches the tones between the sample's 2nd and 98th percentiles over the full range. */
export function stira(img: Sharp, campione: Uint8Array): Sharp {
  const basso = percentile(campione, 0.02);
  const alto = Math.max(basso + 16, percentile(campione, 0.98));
  const a = 255 / (alto - basso);
  return img.linear(a, -basso * a);
}

/** Too dark to read: little light anywhere, and no bright print either. */
export function troppoBuia(dati: Uint8Array): boolean {
  const istogramma = new Uint32Array(256);
  for (const v of dati) istogramma[v]! += 1;
  let somma = 0;
  let p95 = 0;
  for (let v = 0, visti = 0; v < 256; v++) {
    somma += v * istogramma[v]!;
    visti += istogramma[v]!;
    if (visti < dati.length * 0.95) p95 = v + 1;
  }
  return somma / dati.length < 28 && p95 < 60;
}

/** Bilinear samples of a grey image along rings: the rim's print as one straight strip. */
function striscia(
  dati: Uint8Array,
  lato: number,
  c: Cerchio,
  da: number,
  a: number,
  versoOrario: boolean,
  inizio: number,
): { png: Promise<Buffer> } {
  const medio = ((da + a) / 2) * c.r;
  const larghezza = Math.round(2 * Math.PI * medio);
  const altezza = Math.round((a - da) * c.r);
  const out = Buffer.alloc(larghezza * altezza);
  for (let y = 0; y < altezza; y++) {
    // Outer edge on top when reading clockwise (print with its feet towards the centre).
    const r = versoOrario ? a * c.r - y : da * c.r + y;
    for (let x = 0; x < larghezza; x++) {
      const frazione = x / larghezza;
      const th = inizio + (versoOrario ? 1 : -1) * frazione * 2 * Math.PI;
      const px = c.cx + r * Math.sin(th);
      const py = c.cy - r * Math.cos(th);
      const x0 = Math.floor(px);
      const y0 = Math.floor(py);
      if (x0 < 0 || y0 < 0 || x0 >= lato - 1 || y0 >= lato - 1) {
        out[y * larghezza + x] = 255;
        continue;
      }
      const fx = px - x0;
      const fy = py - y0;
      const i = y0 * lato + x0;
      out[y * larghezza + x] =
        (dati[i]! * (1 - fx) + dati[i + 1]! * fx) * (1 - fy) + (dati[i + lato]! * (1 - fx) + dati[i + lato + 1]! * fx) * fy;
    }
  }
  return { png: sharp(out, { raw: { width: larghezza, height: altezza, channels: 1 } }).normalise().png().toBuffer() };
}

/** A square of side `d` centred on (cx, cy), white where it falls outside the image. */
function ritaglioCentrato(dati: Buffer, lato: number, cx: number, cy: number, d: number): Buffer {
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
 * Dark print on a light ground, and the label's printed rings taken out: the engine reads
 * light print on a dark label poorly, and a ring through a line of print splits its letters.
 */
export function preparaDisco(dati: Buffer, d: number, raggio: number): void {
  const c = d / 2;
  const anelli = Math.ceil(raggio) + 1;
  const perAnello = Array.from({ length: anelli }, () => new Uint32Array(256));
  const tutti = new Uint32Array(256);
  const raggi = new Uint16Array(d * d);
  for (let y = 0; y < d; y++)
    for (let x = 0; x < d; x++) raggi[y * d + x] = Math.round(Math.sqrt((x - c + 0.5) ** 2 + (y - c + 0.5) ** 2));
  for (let y = 0; y < d; y++)
    for (let x = 0; x < d; x++) {
      const r = raggi[y * d + x]!;
      if (r >= raggio) continue;
      const v = dati[y * d + x]!;
      perAnello[r]![v]! += 1;
      // The spindle hole and the rim's last pixels are the vinyl's black, not print.
      if (r > raggio * 0.06 && r < raggio * 0.95) tutti[v]! += 1;
    }
  let n = 0;
  for (const v of tutti) n += v;
  if (n === 0) return;
  const fondo = quantile(tutti, n, 0.5);
  const basso = quantile(tutti, n, 0.01);
  const alto = quantile(tutti, n, 0.99);
  // The print is the tail that strays furthest from the commonest tone.
  const chiara = alto - fondo > fondo - basso;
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
  // A ring's soft edges are part of it, though they cover less of the circle.
  const spostamento = new Int16Array(anelli);
  for (let r = 0; r < anelli; r++) {
    for (let k = Math.max(0, r - 2); k <= Math.min(anelli - 1, r + 2); k++) if (anello[k] === 1) spostamento[r] = f - mediane[r]!;
  }
  // The ground stretched to white and the print to black, as the engine reads best.
  const a = 255 / Math.max(16, f - inchiostro);
  for (let y = 0; y < d; y++)
    for (let x = 0; x < d; x++) {
      const i = y * d + x;
      const v = chiara ? 255 - dati[i]! : dati[i]!;
      const r = raggi[i]!;
      const w = r < anelli ? v + spostamento[r]! : v;
      dati[i] = Math.max(0, Math.min(255, (w - inchiostro) * a));
    }
}

function imbianca(dati: Buffer, d: number, raggio: number): void {
  const c = d / 2;
  for (let y = 0; y < d; y++)
    for (let x = 0; x < d; x++) if ((x - c) ** 2 + (y - c) ** 2 > raggio * raggio) dati[y * d + x] = 255;
}

const R_STRISCIA = [0.74, 0.99] as const;

function larghezzaStriscia(c: Cerchio): number {
  return Math.round(2 * Math.PI * ((R_STRISCIA[0] + R_STRISCIA[1]) / 2) * c.r);
}

/**
 * Both strips run round the whole rim, so each arc of print is in both: upright in one,
 * upside down in the other. Where lines of the two overlap in angle, the surer one stays.
 */
function unVersoPerArco(orario: RigaLetta[], antiorario: RigaLetta[], larghezza: number): [RigaLetta[], RigaLetta[]] {
  // Clockwise x runs with the angle, anticlockwise against it, from the same start.
  const arco = (r: RigaLetta, verso: 1 | -1): [number, number] => {
    const a = ((r.x / larghezza) * 360 * verso + 720) % 360;
    const b = ((r.x1 / larghezza) * 360 * verso + 720) % 360;
    return verso === 1 ? [a, b] : [b, a];
  };
  const sovrapposti = (p: [number, number], q: [number, number]) => {
    const dentro = (x: number, [a, b]: [number, number]) => (a <= b ? x >= a && x <= b : x >= a || x <= b);
    return dentro(p[0], q) || dentro(p[1], q) || dentro(q[0], p) || dentro(q[1], p);
  };
  const tieniO = orario.filter((o) => !antiorario.some((a) => a.confidenza > o.confidenza && sovrapposti(arco(o, 1), arco(a, -1))));
  const tieniA = antiorario.filter((a) => !orario.some((o) => o.confidenza >= a.confidenza && sovrapposti(arco(o, 1), arco(a, -1))));
  return [tieniO, tieniA];
}

/** Mean confidence weighted by length: how well a reading went, to choose between turns. */
function bonta(righe: RigaLetta[]): number {
  let s = 0;
  for (const r of righe) {
    const pulita = pulisciRiga(r);
    if (pulita) s += pulita.confidenza * pulita.testo.length;
  }
  return s;
}

/**
 * Reads a label or a sleeve: the straight print after turning the photo upright (both ways
 * round, keeping the surer reading), and the print along the rim unwrapped into strips.
 */
export async function leggiEtichetta(jpeg: Buffer, pool: PoolOcr): Promise<Lettura> {
  let base: Sharp;
  let lato: number;
  try {
    const img = sharp(jpeg, { limitInputPixels: MAX_PIXEL, failOn: 'error' }).rotate();
    const m = await img.metadata();
    lato = Math.min(m.autoOrient?.width ?? m.width ?? 0, m.autoOrient?.height ?? m.height ?? 0);
    if (!lato) return { righe: [], indizio: 'vuota' };
    // Square, as the app frames it; a wider photo keeps its middle.
    base = sharp(await img.resize(lato, lato, { fit: 'cover' }).png().toBuffer());
  } catch {
    return { righe: [], indizio: 'vuota' };
  }
  const piccola = await grigio(base, LATO_ANALISI);
  // Stretching so little light only shows the sensor's noise, which reads as letters.
  if (troppoBuia(piccola)) return { righe: [], indizio: 'buia' };
  const cPiccolo = trovaCerchio({ dati: piccola, lato: LATO_ANALISI });
  const scala = DIAMETRO_LETTURA / (2 * cPiccolo.r);
  const media = await grigio(base, LATO_INCLINAZIONE);
  const k = LATO_INCLINAZIONE / LATO_ANALISI;
  const { angolo, segni } = inclinazioneRighe(media, LATO_INCLINAZIONE, { ...cPiccolo, cx: cPiccolo.cx * k, cy: cPiccolo.cy * k, r: cPiccolo.r * k });
  // Not a letter's worth of marks: stretched for reading, the grain would read as words.
  if (segni < SEGNI_MINIMI) return { righe: [], indizio: 'vuota' };

  // The label alone, at reading size, its centre in the middle.
  const latoGrande = Math.round(LATO_ANALISI * scala);
  const grande = await stira(base.clone().greyscale().resize(latoGrande, latoGrande), piccola).raw().toBuffer();
  const cx = cPiccolo.cx * scala;
  const cy = cPiccolo.cy * scala;
  const meta = DIAMETRO_LETTURA / 2;
  const etichetta = ritaglioCentrato(grande, latoGrande, cx, cy, DIAMETRO_LETTURA);
  // The vinyl around the label is a black frame that only upsets the engine's thresholds.
  if (cPiccolo.trovato) preparaDisco(etichetta, DIAMETRO_LETTURA, meta * 0.985);
  if (cPiccolo.trovato) imbianca(etichetta, DIAMETRO_LETTURA, meta * 0.985);
  const centrata: Cerchio = { cx: meta, cy: meta, r: meta, m: [meta, 0, 0, meta], trovato: cPiccolo.trovato };

  const dritta = (gradi: number) =>
    sharp(etichetta, { raw: { width: DIAMETRO_LETTURA, height: DIAMETRO_LETTURA, channels: 1 } })
      .rotate(gradi, { background: '#ffffff' })
      .png()
      .toBuffer();
  const datiEtichetta = new Uint8Array(etichetta.buffer, etichetta.byteOffset, etichetta.length);
  // The rim's print sits above and below the straight lines: the strips start at a side.
  const inizio = (angolo * Math.PI) / 180 + Math.PI / 2;
  // The profile finds the lines' direction, not which way is up, and now and then takes the
  // columns of letters for lines: all four turns are read, the surest kept.
  const lavori = [0, 90, 180, 270].map((giro) => dritta(giro - angolo).then((png) => pool.leggi({ png, psm: '11' })));
  if (cPiccolo.trovato) {
    lavori.push(
      striscia(datiEtichetta, DIAMETRO_LETTURA, centrata, R_STRISCIA[0], R_STRISCIA[1], true, inizio).png.then((png) => pool.leggi({ png, psm: '6' })),
      striscia(datiEtichetta, DIAMETRO_LETTURA, centrata, R_STRISCIA[0], R_STRISCIA[1], false, inizio).png.then((png) => pool.leggi({ png, psm: '6' })),
    );
  }
  const letture = await Promise.all(lavori);
  const giri = letture.slice(0, 4);
  const [orario = [], antiorario = []] = letture.slice(4);
  const [sopra, sotto] = unVersoPerArco(orario, antiorario, larghezzaStriscia(centrata));
  const dritto = giri.reduce((a, b) => (bonta(b) > bonta(a) ? b : a));
  const inOrdine = [...dritto].sort((a, b) => a.y - b.y || a.x - b.x);
  // A strip read the wrong way round still yields confident nonsense now and then.
  const pulisci = (righe: RigaLetta[], minima: number) =>
    righe.map(pulisciRiga).filter((r): r is NonNullable<typeof r> => r !== null && r.confidenza >= minima);
  const pulite = [...pulisci(sopra, CONFIDENZA_BORDO), ...pulisci(inOrdine, 0), ...pulisci(sotto, CONFIDENZA_BORDO)];
  const righe = senzaDoppioni(pulite);
  if (righe.length === 0) return { righe, indizio: 'vuota' };
  const catalogo = trovaCatalogo(righe);
  return catalogo === null ? { righe } : { righe, catalogo };
}
