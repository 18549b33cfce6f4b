// Draws, photographs and describes synthetic records on every core.
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Compito, FotoDescritta } from './operaioSintetico.js';

/** Each task's photos' features, in the order asked. */
export async function descrivi(compiti: Compito[]): Promise<FotoDescritta[][]> {
  const quanti = Math.max(1, Math.min(compiti.length, os.availableParallelism() - 1));
  const fette: Compito[][] = Array.from({ length: quanti }, () => []);
  compiti.forEach((c, i) => fette[i % quanti]!.push(c));
  const risultati = await Promise.all(
    fette.map(
      (fetta) =>
        new Promise<FotoDescritta[][]>((ok, ko) => {
          // Worker threads do not take tsx from the command line: they register it themselves.
          const file = new URL('./operaioSintetico.ts', import.meta.url).href;
          const w = new Worker(`import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(file)}); });`, { eval: true });
          w.once('message', (m: FotoDescritta[][]) => {
            void w.terminate();
            ok(m);
          });
          w.once('error', ko);
          w.postMessage(fetta);
        }),
    ),
  );
  const out: FotoDescritta[][] = new Array(compiti.length);
  risultati.forEach((r, f) => r.forEach((x, j) => (out[j * quanti + f] = x)));
  return out;
}
