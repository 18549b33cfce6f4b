import { Worker, type WorkerOptions } from 'node:worker_threads';

/**
 * A worker thread on a module beside the caller, named by its TypeScript source. Compiled
 * (dist/*.js) it is the JavaScript file itself; from source, the thread registers tsx first,
 * since worker threads do not take tsx from the command line.
 */
export function nuovoOperaio(sorgente: URL, opzioni: WorkerOptions = {}): Worker {
  const chiamante = sorgente.href;
  if (!chiamante.endsWith('.ts')) throw new Error(`nuovoOperaio takes a .ts address (got ${chiamante})`);
  if (import.meta.url.endsWith('.js')) return new Worker(new URL(chiamante.replace(/\.ts$/, '.js')), opzioni);
  return new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(chiamante)}); });`,
    { ...opzioni, eval: true },
  );
}
