import sharp from 'sharp';
import { normalizzaUscita, sembraCatalogo, trovaCatalogo } from './catalogo.js';
import { percentile, stira, troppoBuia } from './etichetta.js';
import { inclinazioneRighe } from './inclinazione.js';
import type { PoolOcr, RigaLetta } from './poolOcr.js';

// The characters catalogue numbers are printed with.
const AMMESSI = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-./ ';
const ALTEZZA_LETTURA = 120;
const MAX_PIXEL = 50_000_000;

function testoDi(righe: RigaLetta[]): { testo: string; confidenza: number } {
  // Specks at the frame's edges read as stray low-confidence characters.
  const parole = righe.flatMap((r) => r.parole).filter((p) => p.testo.trim() !== '' && p.confidenza >= 40);
  const testo = parole.map((p) => p.testo.trim()).join(' ').replace(/\s+/g, ' ').trim();
  const lunghezza = parole.reduce((s, p) => s + p.testo.length, 0);
  const confidenza = lunghezza === 0 ? 0 : parole.reduce((s, p) => s + p.confidenza * p.testo.length, 0) / lunghezza;
  return { testo, confidenza };
}

/**
 * The catalogue number in a close-up, read as one line of the characters such numbers use;
 * the photo is tried as taken and upside down. Null when nothing plausible was read.
 */
export async function leggiPrimoPiano(jpeg: Buffer, pool: PoolOcr): Promise<string | null> {
  let png: Buffer;
  let rovescio: Buffer;
  try {
    const img = sharp(jpeg, { limitInputPixels: MAX_PIXEL, failOn: 'error' }).rotate().greyscale();
    const m = await img.metadata();
    const w = m.autoOrient?.width ?? m.width ?? 0;
    const h = m.autoOrient?.height ?? m.height ?? 0;
    if (!w || !h) return null;
    const piccolo = new Uint8Array(await img.clone().resize(128, 128, { fit: 'fill' }).raw().toBuffer());
    if (troppoBuia(piccolo)) return null;
    // The frame is a band: keep its shape, bring the print to a size the engine likes.
    const altezza = Math.min(ALTEZZA_LETTURA * 3, Math.max(ALTEZZA_LETTURA, h));
    const larghezza = Math.min(4000, Math.round((w / h) * altezza));
    const medio = new Uint8Array(await img.clone().resize(384, 384, { fit: 'fill' }).raw().toBuffer());
    const angolo = angoloStretto(medio, w / h);
    // Light print on a dark label: the engine reads dark on light far better.
    const chiara = percentile(piccolo, 0.5) < 110;
    const pronta = stira(img.resize(larghezza, altezza, { fit: 'fill' }), piccolo);
    png = await sharp(await (chiara ? pronta.negate() : pronta).png().toBuffer())
      .rotate(-angolo, { background: '#ffffff' })
      .png()
      .toBuffer();
    rovescio = await sharp(png).rotate(180).png().toBuffer();
  } catch {
    return null;
  }
  const letture = await Promise.all([png, rovescio].map((p) => pool.leggi({ png: p, psm: '7', ammessi: AMMESSI })));
  let migliore: { testo: string; valore: number } | null = null;
  for (const righe of letture) {
    const { testo, confidenza } = testoDi(righe);
    if (testo === '' || confidenza < 50) continue;
    const numero = sembraCatalogo(testo) ? normalizzaUscita(testo) : trovaCatalogo([testo]);
    if (numero === null) continue;
    if (migliore === null || confidenza > migliore.valore) migliore = { testo: numero, valore: confidenza };
  }
  return migliore?.testo ?? null;
}


/** A close-up is nearly level: only small turns are looked for. */
function angoloStretto(piccolo: Uint8Array, proporzione: number): number {
  const { angolo: a } = inclinazioneRighe(piccolo, 384, null);
  // Measured on a square squeeze of the photo: undo the squeeze.
  const vero = (Math.atan(Math.tan((a * Math.PI) / 180) / proporzione) * 180) / Math.PI;
  const gradi = vero > 90 ? vero - 180 : vero;
  return Math.abs(gradi) <= 20 ? gradi : 0;
}
