import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** Threads for the hashing pool when the settings give none: a quarter of the cores, 1 to 4. */
export const OPERAI_HASH_PREDEFINITI = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
/** Hashes that may wait for a thread: at about 0.15 s a hash, some five seconds' wait at most. */
export const CODA_HASH_PREDEFINITA = 32 * OPERAI_HASH_PREDEFINITI;

export interface CostoScrypt {
  N: number;
  r: number;
  p: number;
}

/** Derives scrypt keys: the hashing pool, or anything that can stand in for it. */
export interface Derivatore {
  deriva(password: string, sale: Buffer, costo: CostoScrypt, lunghezza: number): Promise<Buffer>;
  chiudi(): Promise<void>;
}

/** The pool is busy and its queue full: the caller answers "try again shortly". */
export class CodaPiena extends Error {
  constructor() {
    super('the password hashing queue is full');
    this.name = 'CodaPiena';
  }
}

// Room for N=2^17, r=8 and above: today's cost needs 32 MiB.
const MAX_MEM = 256 * 1024 * 1024;

// Plain CommonJS, so a thread starts without the TypeScript loader. The synchronous scrypt keeps
// the work on this thread: the asynchronous one would go back to libuv's shared pool.
const CODICE_OPERAIO = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, sale, N, r, p, lunghezza, maxmem }) => {
  try {
    const chiave = scryptSync(password, Buffer.from(sale), lunghezza, { N, r, p, maxmem });
    parentPort.postMessage({ id, chiave });
  } catch (e) {
    parentPort.postMessage({ id, errore: String(e && e.message) });
  }
});
`;

interface Lavoro {
  id: number;
  dati: { password: string; sale: Uint8Array; N: number; r: number; p: number; lunghezza: number; maxmem: number };
  ok(chiave: Buffer): void;
  ko(e: Error): void;
}

interface Operaio {
  worker: Worker;
  lavoro: Lavoro | null;
}

/**
 * scrypt on threads of its own, so that a burst of sign-ins does not take libuv's pool from file
 * reads and image work. At most `operai` hashes run and `coda` wait; beyond that `CodaPiena`.
 * Threads start on first use and end when the process has nothing else to do.
 */
export function creaPoolHash({ operai, coda }: { operai: number; coda: number }): Derivatore {
  const liberi: Operaio[] = [];
  const tutti = new Set<Operaio>();
  const attesa: Lavoro[] = [];
  let prossimo = 1;
  let chiuso = false;

  const assegna = (o: Operaio, l: Lavoro) => {
    o.lavoro = l;
    o.worker.ref();
    o.worker.postMessage({ id: l.id, ...l.dati });
  };

  let avvisaFinito: (() => void) | null = null;
  const finito = () => new Promise<void>((ok) => (avvisaFinito = ok));

  const libera = (o: Operaio) => {
    o.lavoro = null;
    avvisaFinito?.();
    const dopo = attesa.shift();
    if (dopo) return assegna(o, dopo);
    o.worker.unref();
    liberi.push(o);
  };

  const nuovo = (): Operaio => {
    const o: Operaio = { worker: new Worker(CODICE_OPERAIO, { eval: true }), lavoro: null };
    tutti.add(o);
    o.worker.on('message', (m: { id: number; chiave?: Uint8Array; errore?: string }) => {
      const l = o.lavoro;
      if (l === null || l.id !== m.id) return;
      if (m.chiave) l.ok(Buffer.from(m.chiave));
      else l.ko(new Error(m.errore ?? 'scrypt failed'));
      libera(o);
    });
    // A thread that dies fails its hash; the next one starts a fresh thread.
    o.worker.on('error', (e) => o.lavoro?.ko(e));
    o.worker.on('exit', () => {
      tutti.delete(o);
      const i = liberi.indexOf(o);
      if (i >= 0) liberi.splice(i, 1);
      o.lavoro?.ko(new Error('the hashing thread stopped'));
      o.lavoro = null;
      avvisaFinito?.();
      const dopo = attesa.shift();
      if (dopo) assegna(nuovo(), dopo);
    });
    return o;
  };

  return {
    deriva(password, sale, { N, r, p }, lunghezza) {
      if (chiuso) return Promise.reject(new CodaPiena());
      return new Promise<Buffer>((ok, ko) => {
        const lavoro: Lavoro = {
          id: prossimo++,
          dati: { password, sale, N, r, p, lunghezza, maxmem: MAX_MEM },
          ok,
          ko,
        };
        const libero = liberi.pop();
        if (libero) return assegna(libero, lavoro);
        if (tutti.size < operai) return assegna(nuovo(), lavoro);
        if (attesa.length >= coda) return ko(new CodaPiena());
        attesa.push(lavoro);
      });
    },
    // Work already taken is finished (a stopping server still answers the requests it holds); new work is refused as busy.
    async chiudi() {
      chiuso = true;
      while (attesa.length > 0 || [...tutti].some((o) => o.lavoro !== null)) await finito();
      await Promise.all([...tutti].map((o) => o.worker.terminate()));
    },
  };
}
