import { Worker } from 'node:worker_threads';
import { nuovoOperaio } from '../operaio.js';
import { CodaEqua } from './codaEqua.js';
import { leggiEtichetta, type Lettura } from './etichetta.js';
import { LavoroAbbandonato, type Lavoro, type OpzioniLavoro, type PoolOcr } from './poolOcr.js';
import { leggiPrimoPiano } from './primoPiano.js';
import { calcolaImpronta, type Impronta } from '../visuale/impronta.js';
import type { Grigia } from '../immagine/grigia.js';

export type MetodoOcr = 'leggi' | 'riconosci' | 'trova';
type Cosa = 'etichetta' | 'primoPiano' | 'impronta';

/** Messages from the pool to a worker: a reading to do, or the answer to one of its OCR calls. */
export type DalPool =
  | { tipo: 'leggi'; id: number; cosa: Cosa; jpeg: Uint8Array; riconosce: boolean; trova: boolean }
  | { tipo: 'esito'; chiamata: number; valore: unknown }
  | { tipo: 'esito'; chiamata: number; errore: string; abbandonato: boolean };

/** Messages from a worker: an OCR call for the main thread's pools, or a reading done. */
export type DaOperaio =
  | { tipo: 'chiama'; lavoro: number; chiamata: number; metodo: MetodoOcr; argomenti: unknown[] }
  | { tipo: 'fatto'; id: number; valore: unknown; memoria: number }
  | { tipo: 'fatto'; id: number; errore: string; abbandonato: boolean; memoria: number };

export interface PoolLetture {
  /** A label's reading, its pixel work in a worker; `ocr` serves its engine and recogniser calls. */
  etichetta(jpeg: Buffer, ocr: PoolOcr, opzioni?: OpzioniLavoro): Promise<Lettura>;
  /** A close-up's catalogue number, likewise. */
  primoPiano(jpeg: Buffer, ocr: PoolOcr, opzioni?: OpzioniLavoro): Promise<string | null>;
  /** An uploaded photo's features for the visual search, on a worker too; not a reading, so never held by the cap. */
  impronta(jpeg: Buffer): Promise<Impronta>;
  /** Workers running, readings under way and waiting: for the benchmarks and tests. */
  stato(): { operai: number; inVolo: number; inCoda: number; avviati: number };
  chiudi(): Promise<void>;
}

export interface OpzioniLetture {
  /** Worker threads at most; each runs the pixel work of several readings, in turns. None: on the main thread. */
  operai: number;
  /** Readings under way at once in the process; more wait, served user by user. */
  inVolo: number;
  /** A reading that runs longer has hung its worker, which goes. */
  limiteMs: number;
  /** A worker is replaced after this many readings, or once its heap and buffers pass `memoriaMassima` bytes. */
  letturePerOperaio?: number;
  memoriaMassima?: number;
  /** A worker idle this long is ended, giving its memory back. */
  riposoMs?: number;
  avvia?: () => Worker;
}

const LETTURE_PER_OPERAIO = 100;
const MEMORIA_MASSIMA = 256 * 1024 * 1024;
const RIPOSO_MS = 20_000;

function avviaOperaio(): Worker {
  return nuovoOperaio(new URL('./operaioLettura.ts', import.meta.url), {
    // The process's own flags (a preloaded module, a profiler) are not the worker's.
    execArgv: [],
    // Past this the thread is ended by V8 rather than the process by the kernel.
    resourceLimits: { maxOldGenerationSizeMb: 1024 },
  });
}

/** A reading on a worker: how to answer it, and the pools its engine calls go to. */
interface InCorso {
  ok(v: unknown): void;
  ko(e: Error): void;
  ocr: PoolOcr;
  timer: NodeJS.Timeout;
}

interface Operaio {
  worker: Worker;
  lavori: Map<number, InCorso>;
  fatti: number;
  /** No new readings: it ends once its own are done. */
  congedato: boolean;
  /** Jobs sent and not yet done, those given up on included. */
  inVolo: number;
  /** Told when the last job in flight is done. */
  svuotato?: () => void;
  ozio?: NodeJS.Timeout;
}

interface InAttesa {
  parti(): void;
  ko(e: Error): void;
  lascia(): void;
}

/** For work that calls no engine. */
const SENZA_OCR: PoolOcr = { leggi: () => Promise.reject(new Error('no engine here')), chiudi: async () => undefined };

const comeBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.length);

/**
 * The pixel work of readings (rings, disc, round crop, contrast, slant, mosaic…) on worker
 * threads, so that the event loop stays free for every other request. A worker runs several
 * readings at once: while one waits on the engine, another's pixels are worked. The number of
 * readings in flight is capped; those past it wait, one user's after another's in turn.
 */
export function creaPoolLetture(opzioni: OpzioniLetture): PoolLetture {
  const operai: Operaio[] = [];
  const coda = new CodaEqua<InAttesa>();
  let inVolo = 0;
  let prossimo = 1;
  let avviati = 0;
  let chiuso = false;

  /**
   * Ends a worker and fails what it was doing; `attendi` lets it finish its jobs first (at most
   * the time limit): a thread ended while an image library works on it can bring the process down.
   */
  const fine = (o: Operaio, e: Error, attendi = false): Promise<void> => {
    const i = operai.indexOf(o);
    if (i >= 0) operai.splice(i, 1);
    clearTimeout(o.ozio);
    const termina = () =>
      o.worker.terminate().then(
        () => undefined,
        () => undefined,
      );
    const finito =
      !attendi || o.inVolo === 0
        ? termina()
        : new Promise<void>((ok) => {
            const basta = setTimeout(() => ok(termina()), opzioni.limiteMs);
            basta.unref();
            o.svuotato = () => {
              clearTimeout(basta);
              ok(termina());
            };
          });
    for (const l of o.lavori.values()) {
      clearTimeout(l.timer);
      l.ko(e);
    }
    o.lavori.clear();
    return finito;
  };

  const nuovo = (): Operaio => {
    const worker = (opzioni.avvia ?? avviaOperaio)();
    avviati += 1;
    const o: Operaio = { worker, lavori: new Map(), fatti: 0, congedato: false, inVolo: 0 };
    worker.on('message', (m: DaOperaio) => {
      if (m.tipo === 'chiama') {
        const l = o.lavori.get(m.lavoro);
        if (l !== undefined) rispondi(o, l, m);
        // A job already failed here (the pool closing, a timeout): the worker is told to stop it.
        else
          o.worker.postMessage({
            tipo: 'esito',
            chiamata: m.chiamata,
            errore: 'reading given up',
            abbandonato: true,
          } satisfies DalPool);
        return;
      }
      o.inVolo -= 1;
      if (o.inVolo === 0) o.svuotato?.();
      const l = o.lavori.get(m.id);
      if (l === undefined) return;
      o.lavori.delete(m.id);
      clearTimeout(l.timer);
      o.fatti += 1;
      if ('errore' in m) l.ko(m.abbandonato ? new LavoroAbbandonato() : new Error(`reading: ${m.errore}`));
      else l.ok(m.valore);
      if (
        o.fatti >= (opzioni.letturePerOperaio ?? LETTURE_PER_OPERAIO) ||
        m.memoria > (opzioni.memoriaMassima ?? MEMORIA_MASSIMA)
      )
        o.congedato = true;
      if (o.lavori.size > 0) return;
      // An idle worker must not keep a finished process alive; one at work keeps its reading's promise.
      worker.unref();
      if (o.congedato) void fine(o, new Error('reading worker replaced'), true);
      else {
        o.ozio = setTimeout(() => {
          if (o.lavori.size === 0) void fine(o, new Error('reading worker idle'), true);
        }, opzioni.riposoMs ?? RIPOSO_MS);
        o.ozio.unref();
      }
    });
    worker.on('error', (e) => void fine(o, e));
    worker.on('exit', (codice) => void fine(o, new Error(`reading worker exited (${codice})`)));
    operai.push(o);
    return o;
  };

  /** An OCR call of a worker's reading, made on this thread's pools, its answer sent back. */
  const rispondi = (o: Operaio, l: InCorso, m: Extract<DaOperaio, { tipo: 'chiama' }>): void => {
    const { ocr } = l;
    let fatta: Promise<unknown>;
    if (m.metodo === 'leggi') {
      const lavoro = m.argomenti[0] as Lavoro;
      fatta = ocr.leggi({ ...lavoro, png: comeBuffer(lavoro.png) });
    } else if (m.metodo === 'riconosci' && ocr.riconosci)
      fatta = ocr.riconosci(m.argomenti[0] as Grigia, m.argomenti[1] as boolean);
    else if (m.metodo === 'trova' && ocr.trova) fatta = ocr.trova(m.argomenti[0] as Grigia);
    else fatta = Promise.reject(new Error(`no ${m.metodo} in this pool`));
    fatta.then(
      (valore) => o.worker.postMessage({ tipo: 'esito', chiamata: m.chiamata, valore } satisfies DalPool),
      (e: unknown) =>
        o.worker.postMessage({
          tipo: 'esito',
          chiamata: m.chiamata,
          errore: e instanceof Error ? e.message : String(e),
          abbandonato: e instanceof LavoroAbbandonato,
        } satisfies DalPool),
    );
  };

  /** The least busy worker that takes readings, or a new one while there is room. */
  const scegli = (): Operaio => {
    const attivi = operai.filter((o) => !o.congedato);
    const libero = attivi.find((o) => o.lavori.size === 0);
    if (libero !== undefined) return libero;
    if (attivi.length < opzioni.operai) return nuovo();
    return attivi.reduce((a, b) => (b.lavori.size < a.lavori.size ? b : a));
  };

  const esegui = (cosa: Cosa, jpeg: Buffer, ocr: PoolOcr): Promise<unknown> =>
    new Promise((ok, ko) => {
      const o = scegli();
      clearTimeout(o.ozio);
      o.worker.ref();
      const id = prossimo++;
      const timer = setTimeout(() => void fine(o, new Error('reading timed out')), opzioni.limiteMs);
      o.lavori.set(id, { ok, ko, ocr, timer });
      o.inVolo += 1;
      o.worker.postMessage({
        tipo: 'leggi',
        id,
        cosa,
        jpeg: Uint8Array.from(jpeg),
        riconosce: ocr.riconosci !== undefined,
        trova: ocr.trova !== undefined,
      } satisfies DalPool);
    });

  /** Waits for a place among the readings in flight, in the user's turn. */
  const posto = (opzioniLavoro: OpzioniLavoro): Promise<void> => {
    const { segnale, utente } = opzioniLavoro;
    if (chiuso) return Promise.reject(new Error('reading pool closed'));
    if (segnale?.aborted) return Promise.reject(new LavoroAbbandonato());
    return new Promise((ok, ko) => {
      const voce: InAttesa = {
        parti: () => {
          inVolo += 1;
          ok();
        },
        ko,
        lascia: () => segnale?.removeEventListener('abort', via),
      };
      function via() {
        coda.togli(voce);
        ko(new LavoroAbbandonato());
      }
      segnale?.addEventListener('abort', via, { once: true });
      // Through the queue even when there is room, so that the queue knows whose turn was last.
      coda.metti(utente ?? '', voce);
      avanti();
    });
  };
  const avanti = (): void => {
    while (inVolo < opzioni.inVolo && coda.size > 0) {
      const voce = coda.prendi()!;
      voce.lascia();
      voce.parti();
    }
  };
  const lascia = (): void => {
    inVolo -= 1;
    avanti();
  };

  const leggi = async (cosa: Cosa, jpeg: Buffer, ocr: PoolOcr, opzioniLavoro: OpzioniLavoro = {}): Promise<unknown> => {
    await posto(opzioniLavoro);
    try {
      // No workers: on this thread, as a reference for the benchmarks.
      if (opzioni.operai === 0)
        return await (cosa === 'etichetta' ? leggiEtichetta(jpeg, ocr) : leggiPrimoPiano(jpeg, ocr));
      return await esegui(cosa, jpeg, ocr);
    } finally {
      lascia();
    }
  };

  return {
    etichetta: (jpeg, ocr, o) => leggi('etichetta', jpeg, ocr, o) as Promise<Lettura>,
    primoPiano: (jpeg, ocr, o) => leggi('primoPiano', jpeg, ocr, o) as Promise<string | null>,
    impronta: async (jpeg) => {
      if (chiuso) throw new Error('reading pool closed');
      return (opzioni.operai === 0 ? calcolaImpronta(jpeg) : esegui('impronta', jpeg, SENZA_OCR)) as Promise<Impronta>;
    },
    stato: () => ({ operai: operai.length, inVolo, inCoda: coda.size, avviati }),
    async chiudi() {
      chiuso = true;
      for (const v of coda.svuota()) {
        v.lascia();
        v.ko(new Error('reading pool closed'));
      }
      await Promise.all([...operai].map((o) => fine(o, new Error('reading pool closed'), true)));
    },
  };
}
