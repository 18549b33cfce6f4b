// A worker of the local-features study: draws both photos of a pair again and compares their print.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { casuale, disegna, fotografa, rendi, scattoDifficile, type Variante } from '../sintetico.js';
import { confronta, type Somiglianza } from './confronto.js';
import { grigioLocale } from './locali.js';
import { opencv } from './opencv.js';

export interface Foto {
  seme: number;
  scatto: number;
  variante?: Variante;
}

export interface Coppia {
  query: Foto;
  candidato: Foto;
  omografia: number[];
}

sharp.concurrency(1);

/**
 * Redraws the photo from its seeds, so a message carries numbers instead of pixels. The result has
 * to match the photo the features came from, as the homography was fitted to that one.
 */
async function grigio(f: Foto): Promise<Uint8Array> {
  const d = disegna(f.seme, undefined, f.variante);
  return grigioLocale(await fotografa(await rendi(d, 400), scattoDifficile(casuale(f.scatto), d.tipo)));
}

// Answers each message with one array in the order of its pairs; the study finds a result by its
// position.
parentPort!.on('message', async (coppie: Coppia[]) => {
  const { cv } = await opencv();
  const out: Somiglianza[] = [];
  for (const c of coppie) out.push(confronta(cv, await grigio(c.query), await grigio(c.candidato), c.omografia));
  parentPort!.postMessage(out);
});
