import sharp from 'sharp';
import { rimettiJ, rimettiJParole, trovaCatalogo } from './catalogo.js';
import { ritaglia } from './mosaico.js';
import type { PoolOcr, RigaLetta } from './poolOcr.js';
import { AMMESSI, aMisura } from './primoPiano.js';
import type { RigaTrovata } from './raggruppa.js';
import { pulisciRiga } from './righe.js';
import type { Grigia } from '../immagine/grigia.js';

/** Each line read again costs one engine job, and the pool is shared by every user. */
const RILETTURE_MASSIME = 1;
/** Lower case too, so that the words beside a number read as words rather than stray capitals. */
const CARATTERI = `${AMMESSI}abcdefghijklmnopqrstuvwxyz`;
/** Words of a line read again are kept down to this confidence, as a close-up's are. */
export const PAROLA_RILETTA = 40;

const numeroDi = (l: RigaLetta | null, parolaMinima?: number): string | null => {
  const pulita = l === null ? null : pulisciRiga(rimettiJParole(l), parolaMinima);
  return pulita === null ? null : trovaCatalogo([rimettiJ(pulita.testo)]);
};

/** The lines worth reading again for the catalogue number, best first: those already holding one, then those with most digits. */
export function daRileggere(lette: (RigaLetta | null)[]): number[] {
  const voti: { i: number; voto: number }[] = [];
  lette.forEach((l, i) => {
    if (l === null) return;
    const pulita = pulisciRiga(l);
    // A year or a speed is no number's digits. Unsure digits count: the number may be what the engine was unsure of.
    const cifre = l.testo.replace(/\b(19|20)\d\d\b|\b(33|45|78)\b/g, '').replace(/\D/g, '').length;
    const numero = pulita !== null && trovaCatalogo([pulita.testo]) !== null;
    if (numero || cifre >= 3) voti.push({ i, voto: (numero ? 100 : 0) + cifre });
  });
  return voti
    .sort((a, b) => b.voto - a.voto)
    .slice(0, RILETTURE_MASSIME)
    .map((v) => v.i);
}

/** The line `r` of `g` read again on its own, as one line, maybe upside down; its words joined into one. */
export async function rileggiSola(
  g: Grigia,
  r: RigaTrovata,
  rovescia: boolean,
  pool: PoolOcr,
  ammessi?: string,
): Promise<RigaLetta | null> {
  const pezzo = ritaglia(g, r);
  const png = await sharp(Buffer.from(pezzo.dati.buffer, pezzo.dati.byteOffset, pezzo.dati.length), {
    raw: { width: pezzo.w, height: pezzo.h, channels: 1 },
  })
    .png()
    .toBuffer();
  const lette = await pool.leggi({
    png: await aMisura({ png, alta: r.y1 - r.y0 + 1 }, rovescia),
    psm: '7',
    ...(ammessi ? { ammessi } : {}),
  });
  const parole = lette.flatMap((l) => l.parole).sort((a, b) => a.x - b.x);
  if (parole.length === 0) return null;
  const piene = parole.filter((p) => p.testo.trim() !== '');
  const lunghezza = piene.reduce((s, p) => s + p.testo.trim().length, 0);
  return {
    testo: piene.map((p) => p.testo.trim()).join(' '),
    confidenza: lunghezza === 0 ? 0 : piene.reduce((s, p) => s + p.confidenza * p.testo.trim().length, 0) / lunghezza,
    parole,
    y: Math.min(...parole.map((p) => p.y0)),
    x: parole[0]!.x,
    x1: Math.max(...parole.map((p) => p.x1)),
  };
}

/**
 * The line `r` of `g` read again on its own, as one line of the characters catalogue numbers
 * and the words beside them use, the way a close-up is read: stacked among other lines, the
 * engine more often drops a letter of the number or guesses at one. Null when it holds no number.
 */
export async function rileggiRiga(
  g: Grigia,
  r: RigaTrovata,
  rovescia: boolean,
  pool: PoolOcr,
): Promise<RigaLetta | null> {
  const riga = await rileggiSola(g, r, rovescia, pool, CARATTERI);
  return riga === null || numeroDi(riga, PAROLA_RILETTA) === null ? null : riga;
}

/**
 * Whether the line read again should stand for the first reading. It should, unless its number
 * lost a character the first one has, or split a run of digits the first one read whole: the
 * engine, reading a line alone, now and then does either.
 */
export function preferisci(prima: RigaLetta | null, dopo: RigaLetta): boolean {
  const a = numeroDi(prima);
  const b = numeroDi(dopo, PAROLA_RILETTA);
  if (a === null || b === null) return b !== null;
  const segni = (s: string) => s.replace(/[^A-Z0-9]/g, '').length;
  if (segni(b) < segni(a)) return false;
  const spazi = (s: string) => s.split(' ').length;
  return !(a.replace(/ /g, '') === b.replace(/ /g, '') && spazi(a) < spazi(b));
}
