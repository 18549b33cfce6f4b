import sharp from 'sharp';
import { trovaCerchio } from '../../src/immagine/cerchio.js';
import { opencv } from './opencv.js';

/**
 * Local features of a photo: ORB keypoints and their binary descriptors, taken on the label
 * only. The vinyl round it, the label's own outline and the spindle hole are alike on every
 * record, so they are masked out: left in, any two labels share a ring of matches that one
 * homography explains.
 *
 * Stored as: u16 count, then per point u16 x and y in 1/16 px of the LATO_LOCALE square,
 * then the 32-byte descriptors, so 36 bytes a point.
 */
export const LATO_LOCALE = 512;
export const BYTE_DESCRITTORE = 32;
const PUNTI_MASSIMI = 500;
const MAX_PIXEL = 50_000_000;
/** Of the label's radius: inside this the outline's edge is left out, below the other the hole. */
const BORDO_INTERNO = 0.95;
const FORO = 0.08;

export interface Locali {
  n: number;
  /** x, y per point, in LATO_LOCALE pixels. */
  xy: Float32Array;
  descrittori: Uint8Array;
}

export const NESSUN_LOCALE: Locali = { n: 0, xy: new Float32Array(0), descrittori: new Uint8Array(0) };

export function codificaLocali(l: Locali): Buffer {
  const out = Buffer.alloc(2 + l.n * 4 + l.n * BYTE_DESCRITTORE);
  out.writeUInt16LE(l.n, 0);
  for (let i = 0; i < l.n; i++) {
    out.writeUInt16LE(Math.round(l.xy[2 * i]! * 16), 2 + i * 4);
    out.writeUInt16LE(Math.round(l.xy[2 * i + 1]! * 16), 4 + i * 4);
  }
  out.set(l.descrittori.subarray(0, l.n * BYTE_DESCRITTORE), 2 + l.n * 4);
  return out;
}

export function decodificaLocali(b: Uint8Array): Locali {
  const buf = Buffer.from(b.buffer, b.byteOffset, b.length);
  if (buf.length < 2) return NESSUN_LOCALE;
  const n = buf.readUInt16LE(0);
  if (buf.length < 2 + n * (4 + BYTE_DESCRITTORE)) return NESSUN_LOCALE;
  const xy = new Float32Array(2 * n);
  for (let i = 0; i < 2 * n; i++) xy[i] = buf.readUInt16LE(2 + i * 2) / 16;
  const o = 2 + n * 4;
  return { n, xy, descrittori: Uint8Array.from(buf.subarray(o, o + n * BYTE_DESCRITTORE)) };
}

/** Grey pixels of the photo as the features see it: the same square the vectors take. */
export async function grigioLocale(jpeg: Buffer): Promise<Uint8Array> {
  const { data } = await sharp(jpeg, { limitInputPixels: MAX_PIXEL, failOn: 'error' })
    .rotate()
    .resize(LATO_LOCALE, LATO_LOCALE, { fit: 'cover' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new Uint8Array(data.buffer, data.byteOffset, data.length);
}

export async function calcolaLocali(jpeg: Buffer): Promise<Locali> {
  return localiDaGrigio(await grigioLocale(jpeg));
}

/** Where the label is, as a 0/255 mask; everything when no label outline is found (a sleeve). */
function mascheraEtichetta(grigio: Uint8Array): Uint8Array {
  const n = LATO_LOCALE;
  const f = 4;
  const m = n / f;
  const piccolo = new Uint8Array(m * m);
  for (let y = 0; y < m; y++)
    for (let x = 0; x < m; x++) {
      let s = 0;
      for (let dy = 0; dy < f; dy++) for (let dx = 0; dx < f; dx++) s += grigio[(y * f + dy) * n + x * f + dx]!;
      piccolo[y * m + x] = s / (f * f);
    }
  const c = trovaCerchio({ dati: piccolo, lato: m });
  const maschera = new Uint8Array(n * n).fill(255);
  if (!c.trovato) return maschera;
  // Points back onto the unit disc through the inverse of the outline's mapping.
  const [a, b, cc, d] = c.m.map((v) => v * f) as [number, number, number, number];
  const det = a * d - b * cc;
  const cx = c.cx * f + (f - 1) / 2;
  const cy = c.cy * f + (f - 1) / 2;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      const u = (d * (x - cx) - b * (y - cy)) / det;
      const v = (-cc * (x - cx) + a * (y - cy)) / det;
      const r = Math.hypot(u, v);
      if (r > BORDO_INTERNO || r < FORO) maschera[y * n + x] = 0;
    }
  return maschera;
}

export async function localiDaGrigio(grigio: Uint8Array): Promise<Locali> {
  const { cv } = await opencv();
  const n = LATO_LOCALE;
  const img = new cv.Mat(n, n, cv.CV_8UC1);
  const stirata = new cv.Mat();
  const maschera = new cv.Mat(n, n, cv.CV_8UC1);
  const punti = new cv.KeyPointVector();
  const descrittori = new cv.Mat();
  const orb = new cv.ORB(PUNTI_MASSIMI, 1.2, 8, 31, 0, 2, cv.ORB_HARRIS_SCORE, 31, 12);
  try {
    img.data.set(grigio);
    maschera.data.set(mascheraEtichetta(grigio));
    // Dim and washed-out photos still give corners once their tones fill the range.
    cv.normalize(img, stirata, 0, 255, cv.NORM_MINMAX, -1, maschera);
    orb.detectAndCompute(stirata, maschera, punti, descrittori);
    const k = Math.min(punti.size(), descrittori.rows);
    const xy = new Float32Array(2 * k);
    for (let i = 0; i < k; i++) {
      const p = punti.get(i).pt;
      xy[2 * i] = p.x;
      xy[2 * i + 1] = p.y;
    }
    return {
      n: k,
      xy,
      descrittori: k === 0 ? new Uint8Array(0) : Uint8Array.from(descrittori.data.subarray(0, k * BYTE_DESCRITTORE)),
    };
  } finally {
    for (const m of [img, stirata, maschera, punti, descrittori, orb]) m.delete();
  }
}
