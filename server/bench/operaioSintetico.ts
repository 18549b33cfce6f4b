// A worker thread of the recognition benchmark: draws, photographs and describes records.
import { parentPort } from 'node:worker_threads';
import sharp from 'sharp';
import { calcolaImpronta } from '../src/visuale/impronta.js';
import { casuale, disegna, fotografa, rendi, scattoCasuale } from './sintetico.js';

export interface Compito {
  seme: number;
  scatti: number[];
}

// One libvips thread per worker: the workers already fill the cores.
sharp.concurrency(1);

parentPort!.on('message', async (compiti: Compito[]) => {
  const out: { seme: number; invariante: Float32Array; serie: Float32Array }[][] = [];
  for (const c of compiti) {
    const d = disegna(c.seme);
    const pulita = await rendi(d, 400);
    const foto = [];
    for (const s of c.scatti) {
      const imp = await calcolaImpronta(await fotografa(pulita, scattoCasuale(casuale(s), d.tipo)));
      foto.push({ seme: c.seme, ...imp });
    }
    out.push(foto);
  }
  parentPort!.postMessage(out);
});
