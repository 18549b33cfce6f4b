// A worker thread of the recognition benchmark: draws, photographs and describes records.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { calcolaImpronta } from '../src/visuale/impronta.js';
import { calcolaLocali, codificaLocali } from './locali/locali.js';
import { casuale, disegna, fotografa, rendi, scattoCasuale, scattoDifficile, type Variante } from './sintetico.js';

export interface Compito {
  seme: number;
  scatti: number[];
  variante?: Variante;
  /** Also the local features (bench/locali), which cost as much again as the rest. */
  locali?: boolean;
  /** Also the photos themselves, for reading their labels. */
  jpeg?: boolean;
}

export interface FotoDescritta {
  seme: number;
  invariante: Float32Array;
  serie: Float32Array;
  /** The local features when asked for, encoded. */
  locali?: Uint8Array;
  jpeg?: Uint8Array;
}

/** BENCH_FOTO=facili: the gentler photos of earlier benches (no slant, milder glare and light), to compare with their figures. */
const scatto = process.env.BENCH_FOTO === 'facili' ? scattoCasuale : scattoDifficile;
/**
 * BENCH_RISOLUZIONE=telefono: drawn at 1000 pixels and delivered at 2.5 times the usual side
 * (1200 to 2500 pixels), as a phone's crop is; by default drawn at 400, which keeps the bench fast
 * but leaves a label's small print a few pixels tall.
 */
const TELEFONO = process.env.BENCH_RISOLUZIONE === 'telefono';

// One libvips thread per worker: the workers already fill the cores.
sharp.concurrency(1);

parentPort!.on('message', async (compiti: Compito[]) => {
  const out: FotoDescritta[][] = [];
  for (const c of compiti) {
    const d = disegna(c.seme, undefined, c.variante);
    const pulita = await rendi(d, TELEFONO ? 1000 : 400);
    const foto: FotoDescritta[] = [];
    for (const s of c.scatti) {
      const sc = scatto(casuale(s), d.tipo);
      const jpeg = await fotografa(pulita, TELEFONO ? { ...sc, lato: Math.round(sc.lato * 2.5) } : sc);
      const imp = await calcolaImpronta(jpeg);
      foto.push({
        seme: c.seme,
        ...imp,
        ...(c.locali ? { locali: new Uint8Array(codificaLocali(await calcolaLocali(jpeg))) } : {}),
        ...(c.jpeg ? { jpeg: new Uint8Array(jpeg) } : {}),
      });
    }
    out.push(foto);
  }
  parentPort!.postMessage(out);
});
