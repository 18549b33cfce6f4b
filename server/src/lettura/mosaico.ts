import sharp from 'sharp';
import type { ParolaLetta, RigaLetta } from './poolOcr.js';
import type { RigaTrovata } from './raggruppa.js';
import type { Grigia } from '../immagine/grigia.js';

/** Height of a line's letters as handed to the engine: the size it reads best. */
const ALTEZZA_LETTERE = 34;
/** White round and between the lines: the engine misreads glyphs that touch anything. */
const MARGINE = 24;
const INTERLINEA = 28;

interface Posto {
  y0: number;
  y1: number;
}

/** A rise along the line below this share of its letters' height is left alone. */
const PENDENZA_MINIMA = 0.25;

const inclinata = (r: RigaTrovata) => Math.abs(r.pendenza ?? 0) * (r.x1 - r.x0) >= PENDENZA_MINIMA * r.alta;

/** The height of a slanted line's print once level: its box, less the line's rise. */
const altezzaRiga = (r: RigaTrovata) =>
  Math.round(Math.max(r.alta, r.y1 - r.y0 + 1 - Math.abs(r.pendenza!) * (r.x1 - r.x0)));

/** Several lines of print stacked in one image, and where each one went. */
export interface Mosaico {
  png: Buffer;
  altezza: number;
  posti: Posto[];
}

/**
 * One line cut out, dark print on white: the ground of each stretch of the line is taken to
 * white on its own, so a line across two tones or through glare comes out even.
 */
export function ritaglia(g: Grigia, r: RigaTrovata): Grigia {
  const bordo = Math.max(2, Math.round(r.alta * 0.3));
  const x0 = Math.max(0, r.x0 - bordo);
  const w = Math.min(g.w, r.x1 + bordo + 1) - x0;
  const p = r.pendenza ?? 0;
  let h: number;
  let dati: Uint8Array;
  if (!inclinata(r)) {
    const y0 = Math.max(0, r.y0 - bordo);
    h = Math.min(g.h, r.y1 + bordo + 1) - y0;
    dati = new Uint8Array(w * h);
    for (let y = 0; y < h; y++) dati.set(g.dati.subarray((y + y0) * g.w + x0, (y + y0) * g.w + x0 + w), y * w);
  } else {
    // A slanted line is sheared level: each column moved by the line's rise there.
    h = altezzaRiga(r) + 2 * bordo;
    dati = new Uint8Array(w * h);
    const xm = (r.x0 + r.x1) / 2;
    const ym = (r.y0 + r.y1) / 2;
    for (let u = 0; u < w; u++) {
      const x = x0 + u;
      const cima = ym + p * (x - xm) - h / 2;
      for (let v = 0; v < h; v++) {
        const y = cima + v;
        const yi = Math.floor(y);
        const f = y - yi;
        // White past the image's edge, as elsewhere: its last row stretched down would be a stroke.
        dati[v * w + u] =
          yi < 0 || yi >= g.h - 1 ? 255 : Math.round(g.dati[yi * g.w + x]! * (1 - f) + g.dati[(yi + 1) * g.w + x]! * f);
      }
    }
  }
  const ist = new Uint32Array(256);
  for (const v of dati) ist[v]! += 1;
  const q = (p: number) => {
    for (let v = 0, visti = 0; v < 256; v++) if ((visti += ist[v]!) > dati.length * p) return v;
    return 255;
  };
  // The ground is the commonest tone; the print is the tail that strays furthest from it.
  const fondo = q(0.5);
  const chiara = q(0.98) - fondo > fondo - q(0.02);
  if (chiara) for (let i = 0; i < dati.length; i++) dati[i] = 255 - dati[i]!;
  // Each column's ground: its bright end, evened out over about a letter's width.
  const colonna = new Float64Array(w);
  const valori = new Uint8Array(h);
  for (let x = 0; x < w; x++) {
    for (let y = 0; y < h; y++) valori[y] = dati[y * w + x]!;
    valori.sort();
    colonna[x] = valori[Math.floor(h * 0.8)]!;
  }
  const raggio = Math.max(2, Math.round(r.alta));
  const terreno = new Float64Array(w);
  for (let x = 0; x < w; x++) {
    let m = 0;
    for (let k = Math.max(0, x - raggio); k <= Math.min(w - 1, x + raggio); k++) m = Math.max(m, colonna[k]!);
    terreno[x] = m;
  }
  let inchiostro = 255;
  const ist2 = new Uint32Array(256);
  for (const v of dati) ist2[v]! += 1;
  for (let v = 0, visti = 0; v < 256; v++)
    if ((visti += ist2[v]!) > dati.length * 0.01) {
      inchiostro = v;
      break;
    }
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const t = Math.max(inchiostro + 16, terreno[x]!);
      dati[y * w + x] = Math.max(0, Math.min(255, ((dati[y * w + x]! - inchiostro) * 255) / (t - inchiostro)));
    }
  return { dati, w, h };
}

/** The lines at reading size, one under the other, left-aligned. */
export async function componi(righe: { g: Grigia; alta: number }[]): Promise<Mosaico> {
  const scalate = await Promise.all(
    righe.map(async ({ g, alta }) => {
      const k = ALTEZZA_LETTERE / Math.max(1, alta);
      const w = Math.max(8, Math.round(g.w * k));
      const h = Math.max(8, Math.round(g.h * k));
      const data = await sharp(Buffer.from(g.dati.buffer, g.dati.byteOffset, g.dati.length), {
        raw: { width: g.w, height: g.h, channels: 1 },
      })
        .resize(w, h, { fit: 'fill', kernel: 'lanczos3' })
        // Raw grey comes out of a resize as colour.
        .extractChannel(0)
        .raw()
        .toBuffer();
      return { data, w, h };
    }),
  );
  const larghezza = Math.max(8, ...scalate.map((s) => s.w)) + 2 * MARGINE;
  const altezza = scalate.reduce((s, x) => s + x.h, 0) + INTERLINEA * Math.max(0, scalate.length - 1) + 2 * MARGINE;
  const tela = Buffer.alloc(larghezza * altezza, 255);
  const posti: Posto[] = [];
  let y = MARGINE;
  for (const s of scalate) {
    for (let r = 0; r < s.h; r++) s.data.copy(tela, (y + r) * larghezza + MARGINE, r * s.w, (r + 1) * s.w);
    posti.push({ y0: y, y1: y + s.h });
    y += s.h + INTERLINEA;
  }
  const png = await sharp(tela, { raw: { width: larghezza, height: altezza, channels: 1 } })
    .png()
    .toBuffer();
  return { png, altezza, posti };
}

/** The same image turned half a turn: each line upside down, and their order reversed. */
export function capovolto(m: Mosaico): Promise<Buffer> {
  return sharp(m.png).rotate(180).png().toBuffer();
}

/**
 * The engine's words sorted back to the lines of the mosaic they were read from (read upside
 * down when `rovescio`), in reading order. Word by word, by each one's middle: the engine now
 * and then runs a line into a speck above it, and the line's own top is then a slot too high.
 */
export function assegna(m: Mosaico, lette: RigaLetta[], rovescio: boolean): (RigaLetta | null)[] {
  const perPosto: ParolaLetta[][] = m.posti.map(() => []);
  for (const l of lette)
    for (const p of l.parole) {
      const mezzo = (p.y0 + p.y1) / 2;
      const i = m.posti.findIndex((posto) => {
        const [y0, y1] = rovescio ? [m.altezza - posto.y1, m.altezza - posto.y0] : [posto.y0, posto.y1];
        return mezzo >= y0 - INTERLINEA / 2 && mezzo < y1 + INTERLINEA / 2;
      });
      if (i >= 0) perPosto[i]!.push(p);
    }
  return perPosto.map((parole) => {
    if (parole.length === 0) return null;
    parole.sort((a, b) => a.x - b.x);
    const piene = parole.filter((p) => p.testo.trim() !== '');
    const lunghezza = piene.reduce((s, p) => s + p.testo.trim().length, 0);
    const confidenza =
      lunghezza === 0 ? 0 : piene.reduce((s, p) => s + p.confidenza * p.testo.trim().length, 0) / lunghezza;
    const testo = piene.map((p) => p.testo.trim()).join(' ');
    return {
      testo,
      confidenza,
      parole,
      y: Math.min(...parole.map((p) => p.y0)),
      x: parole[0]!.x,
      x1: Math.max(...parole.map((p) => p.x1)),
    };
  });
}
