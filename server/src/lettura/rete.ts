import { Worker } from 'node:worker_threads';
import { nuovoOperaio } from '../operaio.js';
import { LavoroAbbandonato } from './abbandono.js';
import type { DomandaRete, RigaRiconosciuta, RispostaRete, Scatola } from './reteTesto.js';
import type { Grigia } from '../immagine/grigia.js';

export interface PoolRete {
  /** One cut-out line, dark print on white, read whole; `capovolto` turns it first. */
  riconosci(riga: Grigia, capovolto: boolean, opzioni?: { segnale?: AbortSignal }): Promise<RigaRiconosciuta>;
  /** The lines of print on a whole upright label or sleeve, as the detector finds them. */
  trova(immagine: Grigia, opzioni?: { segnale?: AbortSignal }): Promise<Scatola[]>;
  chiudi(): Promise<void>;
}

export interface OpzioniRete {
  quanti: number;
  /** A line takes milliseconds: a worker silent this long has hung, and goes. */
  limiteMs: number;
  /** Starts a worker: the recogniser's own unless given. */
  avvia?: () => Worker;
  /** Told when a worker dies before its first answer, and the recogniser rests. */
  avvisa?: (e: Error) => void;
  /** A worker idle this long is ended, and its memory (the detector's buffers) given back. */
  riposoMs?: number;
}

const OZIO_MS = 20_000;

/** A worker that died before answering (a model missing, a library that would not load) would die again: no other starts for this long. */
const RIPOSO_MS = 60_000;

type Esito = RigaRiconosciuta | Scatola[];

interface Attesa {
  ok(r: Esito): void;
  ko(e: Error): void;
  timer: NodeJS.Timeout;
}

interface Operaio {
  worker: Worker;
  attese: Map<number, Attesa>;
  risposto: boolean;
  /** Questions sent and not yet answered, those whose caller gave up included. */
  inVolo: number;
  /** Told when the last question in flight is answered. */
  svuotato?: () => void;
  ozio?: NodeJS.Timeout;
}

function avviaOperaio(): Worker {
  return nuovoOperaio(new URL('./reteOperaio.ts', import.meta.url));
}

/**
 * Workers for the text recogniser: the net runs synchronously, so off the event loop. They
 * start on first use and stay; each line goes to the least busy one.
 */
export function creaPoolRete(opzioni: OpzioniRete): PoolRete {
  const operai: Operaio[] = [];
  let prossimoId = 1;
  let chiuso = false;
  let fermoFino = 0;

  /**
   * Ends a worker; `attendi` lets it finish what it is computing first (at most the time limit):
   * a thread ended while the net runs brings the whole process down when the net answers.
   */
  const termina = (o: Operaio, attendi: boolean): Promise<void> => {
    const fine = () =>
      o.worker.terminate().then(
        () => undefined,
        () => undefined,
      );
    if (!attendi || o.inVolo === 0) return fine();
    return new Promise((ok) => {
      const basta = setTimeout(() => ok(fine()), opzioni.limiteMs);
      basta.unref();
      o.svuotato = () => {
        clearTimeout(basta);
        ok(fine());
      };
    });
  };

  const via = (o: Operaio, e: Error, attendi = false): Promise<void> => {
    const i = operai.indexOf(o);
    if (i < 0) return Promise.resolve();
    operai.splice(i, 1);
    clearTimeout(o.ozio);
    if (!o.risposto && !chiuso) {
      fermoFino = Date.now() + RIPOSO_MS;
      opzioni.avvisa?.(e);
    }
    const finito = termina(o, attendi);
    for (const a of o.attese.values()) {
      clearTimeout(a.timer);
      a.ko(e);
    }
    o.attese.clear();
    return finito;
  };

  const nuovo = (): Operaio => {
    const worker = opzioni.avvia?.() ?? avviaOperaio();
    const o: Operaio = { worker, attese: new Map(), risposto: false, inVolo: 0 };
    worker.on('message', (r: RispostaRete) => {
      o.risposto = true;
      o.inVolo -= 1;
      if (o.inVolo === 0) {
        o.svuotato?.();
        o.ozio = setTimeout(() => {
          if (o.inVolo === 0) void via(o, new Error('text recogniser worker idle'));
        }, opzioni.riposoMs ?? OZIO_MS);
        o.ozio.unref();
      }
      const a = o.attese.get(r.id);
      if (a === undefined) return;
      o.attese.delete(r.id);
      clearTimeout(a.timer);
      if ('errore' in r) a.ko(new Error(`text recogniser: ${r.errore}`));
      else a.ok('scatole' in r ? r.scatole : { testo: r.testo, fiducia: r.fiducia, prova: r.prova });
    });
    worker.on('error', (e) => void via(o, e));
    worker.on('exit', (codice) => void via(o, new Error(`text recogniser worker exited (${codice})`)));
    // The pool's workers must not keep a finished process alive.
    worker.unref();
    operai.push(o);
    return o;
  };

  const chiedi = (tipo: DomandaRete['tipo'], g: Grigia, capovolto: boolean, segnale?: AbortSignal): Promise<Esito> => {
    if (chiuso) return Promise.reject(new Error('text recogniser closed'));
    if (segnale?.aborted) return Promise.reject(new LavoroAbbandonato());
    const riposa = Date.now() < fermoFino;
    if (riposa && operai.length === 0)
      return Promise.reject(new Error('text recogniser resting after a worker failed to start'));
    // The detector's buffers take a few hundred megabytes in the worker that runs it: one worker runs it.
    const o =
      tipo === 'trova'
        ? (operai[0] ?? nuovo())
        : operai.length < opzioni.quanti && !riposa
          ? nuovo()
          : operai.reduce((a, b) => (b.attese.size < a.attese.size ? b : a));
    const id = prossimoId++;
    clearTimeout(o.ozio);
    return new Promise<Esito>((ok, ko) => {
      const abbandona = () => {
        const a = o.attese.get(id);
        if (a === undefined) return;
        o.attese.delete(id);
        clearTimeout(a.timer);
        ko(new LavoroAbbandonato());
      };
      const timer = setTimeout(() => void via(o, new Error('text recogniser timed out')), opzioni.limiteMs);
      o.attese.set(id, {
        ok: (r) => {
          segnale?.removeEventListener('abort', abbandona);
          ok(r);
        },
        ko: (e) => {
          segnale?.removeEventListener('abort', abbandona);
          ko(e);
        },
        timer,
      });
      segnale?.addEventListener('abort', abbandona, { once: true });
      // A copy: the caller keeps its pixels, and the copy's buffer moves to the worker.
      const dati = Uint8Array.from(g.dati);
      o.inVolo += 1;
      o.worker.postMessage({ id, tipo, dati, w: g.w, h: g.h, capovolto } satisfies DomandaRete, [dati.buffer]);
    });
  };

  return {
    riconosci: async (riga, capovolto, { segnale } = {}) =>
      (await chiedi('leggi', riga, capovolto, segnale)) as RigaRiconosciuta,
    trova: async (immagine, { segnale } = {}) => (await chiedi('trova', immagine, false, segnale)) as Scatola[],
    async chiudi() {
      chiuso = true;
      await Promise.all([...operai].map((o) => via(o, new Error('text recogniser closed'), true)));
    },
  };
}
