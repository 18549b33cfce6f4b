import sharp from 'sharp';
import { normalizzaUscita, sembraCatalogo, trovaCatalogo } from './catalogo.js';
import type { PoolOcr, RigaLetta } from './poolOcr.js';
import type { Grigia } from '../immagine/grigia.js';
import { luceUniforme, togliBordi, toni } from './fondoPrimoPiano.js';
import { quantile } from './toni.js';

// The characters catalogue numbers are printed with, and the brackets a J with a descending
// hook reads as when it follows a digit ("3J 123-45678"): left out, the J is dropped or guessed.
export const AMMESSI = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-./ )]';
const MAX_PIXEL = 50_000_000;
/** Larger photos are brought down to this: a close-up's print stays well over reading size. */
const LATO_MASSIMO = 1600;
/** Height of a band's print as handed to the engine, descenders included: the size it reads best. */
const ALTEZZA_TESTO = 40;
/** White round the print: the engine misreads glyphs that touch the image's edge. */
const MARGINE = 24;
const GRADI_MASSIMI = 12;
/** Each band costs two engine calls, and the pool is shared by every user. */
const BANDE_MASSIME = 2;
/** Beyond an edge, as dark as the frame's darkest tail: within this share of the way from it to the background. */
const BUIO_OLTRE = 0.3;
function testoDi(righe: RigaLetta[]): { testo: string; confidenza: number; lacune: boolean } {
  const tutte = righe.flatMap((r) => r.parole).filter((p) => p.testo.trim() !== '');
  const parole = tutte
    .filter((p) => p.confidenza >= 40)
    .map((p) => ({ testo: p.testo.trim().replace(/[)\]]/g, 'J'), confidenza: p.confidenza }));
  // The band holds only the print, so a glyph the engine is unsure of is part of the number:
  // dropping it would give a shorter, wrong one ("PL 229 A" as "PL 229").
  const lacune = tutte.some((p) => p.confidenza < 40 && /[A-Z0-9]/.test(p.testo));
  const testo = parole
    .map((p) => p.testo)
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  const lunghezza = parole.reduce((s, p) => s + p.testo.length, 0);
  const confidenza = lunghezza === 0 ? 0 : parole.reduce((s, p) => s + p.confidenza * p.testo.length, 0) / lunghezza;
  return { testo, confidenza, lacune };
}

/**
 * Whether the print is lighter than its background, whatever the label's colours: the
 * background is the commonest tone, the print is the tail that strays furthest from it.
 */
function stampaChiara(dati: Uint8Array): boolean {
  const ist = new Uint32Array(256);
  for (const v of dati) ist[v]! += 1;
  const fondo = quantile(ist, dati.length, 0.5);
  return quantile(ist, dati.length, 0.996) - fondo > fondo - quantile(ist, dati.length, 0.004);
}

/** The turn (degrees) that lines the print's pixels up into the fewest rows. */
function inclinazione(g: Grigia, soglia: number): number {
  const punti: number[] = [];
  // A sample of the print is enough to find its slope.
  const passo = Math.max(1, Math.round(Math.sqrt((g.w * g.h) / 200_000)));
  for (let y = 0; y < g.h; y += passo)
    for (let x = 0; x < g.w; x += passo) if (g.dati[y * g.w + x]! < soglia) punti.push(x - g.w / 2, y - g.h / 2);
  if (punti.length < 40) return 0;
  const diagonale = Math.ceil(Math.hypot(g.w, g.h));
  const bins = new Float64Array(diagonale + 2);
  let migliore = 0;
  let valore = -1;
  for (let a = -GRADI_MASSIMI; a <= GRADI_MASSIMI; a += 0.25) {
    const t = (a * Math.PI) / 180;
    const s = Math.sin(t);
    const c = Math.cos(t);
    bins.fill(0);
    for (let i = 0; i < punti.length; i += 2) {
      const b = Math.round((punti[i + 1]! * c - punti[i]! * s) / passo + diagonale / (2 * passo));
      if (b >= 0 && b < bins.length) bins[b]! += 1;
    }
    let q = 0;
    for (const v of bins) q += v * v;
    if (q > valore) {
      valore = q;
      migliore = a;
    }
  }
  return migliore;
}

/** Runs of indices whose count reaches the floor, joined across gaps up to `salto`. */
function tratti(conte: Uint32Array, minimo: number, salto: number): { da: number; a: number; massa: number }[] {
  const out: { da: number; a: number; massa: number }[] = [];
  for (let i = 0; i < conte.length; i++) {
    if (conte[i]! < minimo) continue;
    const ultimo = out.at(-1);
    if (ultimo && i - ultimo.a <= salto) {
      ultimo.a = i;
      ultimo.massa += conte[i]!;
    } else out.push({ da: i, a: i, massa: conte[i]! });
  }
  return out;
}

interface Riquadro {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Boxes round the heaviest lines of print, heaviest first: the number, and maybe a title or
 * a line beside it that happens to weigh more.
 */
function righeDiStampa(g: Grigia, soglia: number, quante: number): Riquadro[] {
  const perRiga = new Uint32Array(g.h);
  for (let y = 0; y < g.h; y++) for (let x = 0; x < g.w; x++) if (g.dati[y * g.w + x]! < soglia) perRiga[y]! += 1;
  const righe = tratti(perRiga, Math.max(2, Math.round(g.w * 0.002)), 2)
    // Print is strokes on background; a run dark across most of the frame is an edge or a shadow.
    .filter((r) => r.a - r.da >= 6 && r.massa < (r.a - r.da + 1) * g.w * 0.6)
    .sort((p, q) => q.massa - p.massa);
  const scelte = righe.slice(0, quante).filter((r) => r.massa >= righe[0]!.massa * 0.2);
  const out: Riquadro[] = [];
  for (const riga of scelte) {
    const alta = riga.a - riga.da + 1;
    const perColonna = new Uint32Array(g.w);
    for (let y = riga.da; y <= riga.a; y++)
      for (let x = 0; x < g.w; x++) if (g.dati[y * g.w + x]! < soglia) perColonna[x]! += 1;
    // Words of one number stand closer than a character's height; specks further off are left out.
    const colonne = tratti(perColonna, 1, Math.round(alta * 1.2));
    const blocco = colonne.reduce<(typeof colonne)[number] | null>(
      (m, r) => (m === null || r.massa > m.massa ? r : m),
      null,
    );
    if (blocco !== null) out.push({ x0: blocco.da, y0: riga.da, x1: blocco.a, y1: riga.a });
  }
  return out;
}

export interface Banda {
  png: Buffer;
  /** Height of the print in the band's pixels. */
  alta: number;
}

/** The bands of print, upright, dark on white and cropped close, heaviest first. */
async function trovaBande(jpeg: Buffer): Promise<Banda[]> {
  const img = sharp(jpeg, { limitInputPixels: MAX_PIXEL, failOn: 'error' })
    .rotate()
    .greyscale()
    .resize(LATO_MASSIMO, LATO_MASSIMO, { fit: 'inside', withoutEnlargement: true });
  const { data, info } = await img.raw().toBuffer({ resolveWithObject: true });
  const grezza: Grigia = {
    dati: new Uint8Array(data.buffer, data.byteOffset, data.length),
    w: info.width,
    h: info.height,
  };
  if (grezza.w < 8 || grezza.h < 8) return [];
  // Whatever lies beyond an edge is darker than any print: taken away before the print's tone is judged.
  const grezzi = toni(grezza.dati);
  const buio = grezzi.inchiostro + (grezzi.fondo - grezzi.inchiostro) * BUIO_OLTRE;
  togliBordi(grezza.dati, grezza.w, grezza.h, buio, grezzi.fondo);
  const chiara = stampaChiara(grezza.dati);
  const piana = await luceUniforme(grezza.dati, grezza.w, grezza.h, chiara);
  // From here on the print is dark on light.
  const dati = chiara ? piana.map((v) => 255 - v) : piana;
  // A light surround beyond a dark label's edge is the dark side now: taken away too.
  const prima = toni(dati);
  togliBordi(dati, grezza.w, grezza.h, (prima.fondo + prima.inchiostro) / 2, prima.fondo);
  const { fondo, inchiostro } = toni(dati);
  // Too little contrast for any print: a dark or blank frame. A dark label with light print
  // is not dark by this measure, though most of its pixels are.
  if (fondo - inchiostro < 24) return [];
  const soglia = (fondo + inchiostro) / 2;
  const angolo = inclinazione({ dati, w: grezza.w, h: grezza.h }, soglia);
  const dritta = await sharp(Buffer.from(dati.buffer, dati.byteOffset, dati.length), {
    raw: { width: grezza.w, height: grezza.h, channels: 1 },
  })
    .rotate(-angolo, { background: { r: fondo, g: fondo, b: fondo } })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const g: Grigia = {
    dati: new Uint8Array(dritta.data.buffer, dritta.data.byteOffset, dritta.data.length),
    w: dritta.info.width,
    h: dritta.info.height,
  };
  const a = 255 / Math.max(1, fondo - inchiostro);
  return Promise.all(
    righeDiStampa(g, soglia, BANDE_MASSIME).map(async (box) => {
      const alta = box.y1 - box.y0 + 1;
      // A little of the background round the glyphs, so that their edges are whole.
      const bordo = Math.max(2, Math.round(alta * 0.15));
      const left = Math.max(0, box.x0 - bordo);
      const top = Math.max(0, box.y0 - bordo);
      const width = Math.min(g.w, box.x1 + bordo + 1) - left;
      const height = Math.min(g.h, box.y1 + bordo + 1) - top;
      const png = await sharp(Buffer.from(g.dati.buffer, g.dati.byteOffset, g.dati.length), {
        raw: { width: g.w, height: g.h, channels: 1 },
      })
        .extract({ left, top, width, height })
        .linear(a, -inchiostro * a)
        .png()
        .toBuffer();
      return { png, alta };
    }),
  );
}

/** The band with its print brought to reading size, in a white margin, maybe upside down. */
export async function aMisura(banda: Banda, rovescia: boolean): Promise<Buffer> {
  const scala = ALTEZZA_TESTO / banda.alta;
  const m = await sharp(banda.png).metadata();
  const w = Math.max(8, Math.round((m.width ?? 8) * scala));
  const h = Math.max(8, Math.round((m.height ?? 8) * scala));
  const img = sharp(banda.png)
    .resize(w, h, { fit: 'fill', kernel: 'lanczos3' })
    .extend({ top: MARGINE, bottom: MARGINE, left: MARGINE, right: MARGINE, background: '#ffffff' });
  return (rovescia ? sharp(await img.png().toBuffer()).rotate(180) : img).png().toBuffer();
}

interface Lettura {
  numero: string | null;
  confidenza: number;
}

async function leggi(pool: PoolOcr, png: Buffer): Promise<Lettura> {
  const { testo, confidenza, lacune } = testoDi(await pool.leggi({ png, psm: '7', ammessi: AMMESSI }));
  if (testo === '' || lacune || confidenza < 50) return { numero: null, confidenza };
  const numero = sembraCatalogo(testo) ? normalizzaUscita(testo) : trovaCatalogo([testo]);
  return { numero, confidenza };
}

/**
 * The catalogue number in a close-up, read as one line of the characters such numbers use.
 * Each band of print (two at most) is read as taken and upside down; the surest reading that
 * is a number wins. Null when nothing plausible was read.
 */
export async function leggiPrimoPiano(jpeg: Buffer, pool: PoolOcr): Promise<string | null> {
  let immagini: Buffer[];
  try {
    const bande = await trovaBande(jpeg);
    immagini = await Promise.all(bande.flatMap((b) => [aMisura(b, false), aMisura(b, true)]));
  } catch {
    return null;
  }
  const letture = await Promise.all(immagini.map((png) => leggi(pool, png)));
  let migliore: Lettura | null = null;
  for (const l of letture)
    if (l.numero !== null && (migliore === null || l.confidenza > migliore.confidenza)) migliore = l;
  return migliore?.numero ?? null;
}
