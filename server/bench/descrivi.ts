import os from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Compito, FotoDescritta } from './operaioSintetico.js';

/** Draws, photographs and describes records on every core but one, answers in the order asked. */
export function descrivi(compiti: Compito[]): Promise<FotoDescritta[][]> {
  return inParallelo<Compito, FotoDescritta[]>(new URL('./operaioSintetico.ts', import.meta.url), compiti);
}

/** Hands the tasks to workers running `modulo` on every core but one; answers in the order asked. */
export async function inParallelo<C, R>(modulo: URL, compiti: C[]): Promise<R[]> {
  const quanti = Math.max(1, Math.min(compiti.length, os.availableParallelism() - 1));
  const fette: C[][] = Array.from({ length: quanti }, () => []);
  compiti.forEach((c, i) => fette[i % quanti]!.push(c));
  const risultati = await Promise.all(
    fette.map(
      (fetta) =>
        new Promise<R[]>((ok, ko) => {
          // Worker threads do not take tsx from the command line: they register it themselves.
          const file = modulo.href;
          const w = new Worker(
            `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(file)}); });`,
            { eval: true },
          );
          w.once('message', (m: R[]) => {
            void w.terminate();
            ok(m);
          });
          w.once('error', ko);
          w.postMessage(fetta);
        }),
    ),
  );
  const out: R[] = new Array<R>(compiti.length);
  risultati.forEach((r, f) => r.forEach((x, j) => (out[j * quanti + f] = x)));
  return out;
}
