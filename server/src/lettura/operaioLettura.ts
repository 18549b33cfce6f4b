// A worker thread of the reading pool (letture.ts): the pixel work of a reading runs here, and
// every call to the OCR engine or the text recogniser goes back to the main thread's pools.
import { parentPort } from 'node:worker_threads';
import { getHeapStatistics } from 'node:v8';
import { leggiEtichetta } from './etichetta.js';
import { LavoroAbbandonato, type PoolOcr } from './poolOcr.js';
import { leggiPrimoPiano } from './primoPiano.js';
import { calcolaImpronta } from '../visuale/impronta.js';
import type { DaOperaio, DalPool, MetodoOcr } from './letture.js';

const porta = parentPort!;
const attese = new Map<number, { ok(v: unknown): void; ko(e: Error): void }>();
let prossima = 1;

const invia = (m: DaOperaio) => porta.postMessage(m);

function chiama(lavoro: number, metodo: MetodoOcr, argomenti: unknown[]): Promise<unknown> {
  const chiamata = prossima++;
  return new Promise((ok, ko) => {
    attese.set(chiamata, { ok, ko });
    invia({ tipo: 'chiama', lavoro, chiamata, metodo, argomenti });
  });
}

/** The main thread's pools as seen from here: the same calls, answered by messages. */
function poolDi(lavoro: number, riconosce: boolean, trova: boolean): PoolOcr {
  return {
    leggi: (l) => chiama(lavoro, 'leggi', [l]) as ReturnType<PoolOcr['leggi']>,
    ...(riconosce
      ? {
          riconosci: (riga, capovolto) =>
            chiama(lavoro, 'riconosci', [riga, capovolto]) as ReturnType<NonNullable<PoolOcr['riconosci']>>,
        }
      : {}),
    ...(trova
      ? { trova: (immagine) => chiama(lavoro, 'trova', [immagine]) as ReturnType<NonNullable<PoolOcr['trova']>> }
      : {}),
    chiudi: async () => undefined,
  };
}

/** This thread's own heap and buffers, for the pool to replace it when it has grown. */
const memoria = () => getHeapStatistics().used_heap_size + process.memoryUsage().arrayBuffers;

porta.on('message', (m: DalPool) => {
  if (m.tipo === 'esito') {
    const a = attese.get(m.chiamata);
    if (a === undefined) return;
    attese.delete(m.chiamata);
    if ('errore' in m) a.ko(m.abbandonato ? new LavoroAbbandonato() : new Error(m.errore));
    else a.ok(m.valore);
    return;
  }
  const jpeg = Buffer.from(m.jpeg.buffer, m.jpeg.byteOffset, m.jpeg.length);
  const pool = poolDi(m.id, m.riconosce, m.trova);
  const lettura =
    m.cosa === 'etichetta'
      ? leggiEtichetta(jpeg, pool)
      : m.cosa === 'primoPiano'
        ? leggiPrimoPiano(jpeg, pool)
        : calcolaImpronta(jpeg);
  (lettura as Promise<unknown>).then(
    (valore) => invia({ tipo: 'fatto', id: m.id, valore, memoria: memoria() }),
    (e: unknown) =>
      invia({
        tipo: 'fatto',
        id: m.id,
        errore: e instanceof Error ? e.message : String(e),
        abbandonato: e instanceof LavoroAbbandonato,
        memoria: memoria(),
      }),
  );
});
