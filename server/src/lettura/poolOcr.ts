import { createWorker, OEM, type Worker } from 'tesseract.js';
import { LavoroAbbandonato } from './abbandono.js';
import { CodaEqua } from './codaEqua.js';
import { LINGUE, preparaLingue } from './lingue.js';
import { creaPoolRete } from './rete.js';
import type { RigaRiconosciuta, Scatola } from './reteTesto.js';
import type { Grigia } from '../immagine/grigia.js';

export interface ParolaLetta {
  testo: string;
  confidenza: number;
  /** Its box in the image read. */
  x: number;
  x1: number;
  y0: number;
  y1: number;
}

export interface RigaLetta {
  testo: string;
  confidenza: number;
  parole: ParolaLetta[];
  /** Top edge in the image read, for reading order. */
  y: number;
  x: number;
  /** Right edge. */
  x1: number;
}

export interface Lavoro {
  /** An image the engine can decode without trouble: we always hand it our own PNG. */
  png: Buffer;
  /** Tesseract's page segmentation mode. */
  psm: '3' | '6' | '7' | '11';
  /** Characters allowed; empty for all. */
  ammessi?: string;
}

export interface OpzioniLavoro {
  /** A job whose signal fires while it waits is dropped from the queue and never runs. */
  segnale?: AbortSignal;
  /** Whose job it is: the queue serves users in turn. */
  utente?: string;
}

export interface PoolOcr {
  leggi(lavoro: Lavoro, opzioni?: OpzioniLavoro): Promise<RigaLetta[]>;
  /** One cut-out line read whole by the text recogniser (rete.ts); absent, labels are read by the engine alone. */
  riconosci?(riga: Grigia, capovolto: boolean, opzioni?: OpzioniLavoro): Promise<RigaRiconosciuta>;
  /** The lines of print on a whole upright label, found by the recogniser's detector. */
  trova?(immagine: Grigia, opzioni?: OpzioniLavoro): Promise<Scatola[]>;
  chiudi(): Promise<void>;
}

/** The part of a tesseract.js worker the pool uses; tests hand in their own. */
export type WorkerOcr = Pick<Worker, 'setParameters' | 'recognize' | 'terminate'>;

// Kept apart so the recogniser's pool can raise it without importing this module back.
export { LavoroAbbandonato } from './abbandono.js';

export interface OpzioniPool {
  /** Our folder for the language data, filled from the data packages before the first worker. */
  cartellaLingue: string;
  quanti: number;
  /** A job that runs this long has hung its worker: the worker is replaced. */
  limiteMs: number;
  /** Starts a worker; tesseract.js with our language data unless given. */
  avviaWorker?: () => Promise<WorkerOcr>;
  /** Told when the text recogniser fails to start. */
  avvisaRete?: (e: Error) => void;
  /** A worker is replaced after this many jobs: the engine's memory only grows. */
  lavoriPerOperaio?: number;
  /** A worker idle this long is ended, and its memory given back; the next job starts another. */
  riposoMs?: number;
}

/** Jobs a worker runs before it is replaced, and how long one may idle. */
const LAVORI_PER_OPERAIO = 200;
const RIPOSO_MS = 20_000;

interface Operaio {
  worker: WorkerOcr;
  parametri: string;
  fatti: number;
  ozio?: NodeJS.Timeout;
}

interface InCoda {
  lavoro: Lavoro;
  ok(r: RigaLetta[]): void;
  ko(e: Error): void;
  /** Stops listening to the job's signal once it leaves the queue. */
  lascia(): void;
}

// The page structure tesseract.js returns, as far as we read it.
interface PaginaTesseract {
  blocks:
    | {
        paragraphs: {
          lines: {
            text: string;
            confidence: number;
            bbox: { x0: number; y0: number; x1: number };
            words: { text: string; confidence: number; bbox: { x0: number; x1: number; y0: number; y1: number } }[];
          }[];
        }[];
      }[]
    | null;
}

/**
 * A fixed number of OCR workers shared by every request. Workers start on first use and
 * stay; jobs beyond the workers wait in order.
 */
export function creaPoolOcr(opzioni: OpzioniPool): PoolOcr {
  const liberi: Operaio[] = [];
  const coda = new CodaEqua<InCoda>();
  let vivi = 0;
  let chiuso = false;
  const tutti = new Set<Operaio>();
  // The text recogniser's workers, one for every three of the engine's: a line takes it a few milliseconds.
  const rete = creaPoolRete({
    quanti: Math.ceil(opzioni.quanti / 3),
    limiteMs: opzioni.limiteMs,
    ...(opzioni.avvisaRete ? { avvisa: opzioni.avvisaRete } : {}),
  });

  let lingue: Promise<string> | null = null;
  const tesseract = async (): Promise<WorkerOcr> => {
    lingue ??= preparaLingue(opzioni.cartellaLingue).catch((e: unknown) => {
      lingue = null;
      throw e;
    });
    await lingue;
    return createWorker(
      [...LINGUE],
      OEM.LSTM_ONLY,
      {
        langPath: opzioni.cartellaLingue,
        cachePath: opzioni.cartellaLingue,
        // The compressed data is read from our folder each start; nothing is written or fetched.
        cacheMethod: 'none',
        gzip: true,
        logger: () => undefined,
        errorHandler: () => undefined,
      },
      // Italian's data asks for a word list it does not ship, and says so at every start: no list.
      'user_words_suffix ',
    );
  };
  const nuovo = async (): Promise<Operaio> => {
    const worker = await (opzioni.avviaWorker ?? tesseract)();
    const o: Operaio = { worker, parametri: '', fatti: 0 };
    tutti.add(o);
    return o;
  };

  const esegui = async (o: Operaio, lavoro: Lavoro): Promise<RigaLetta[]> => {
    const parametri = `${lavoro.psm}|${lavoro.ammessi ?? ''}`;
    if (o.parametri !== parametri) {
      await o.worker.setParameters({
        tessedit_pageseg_mode: lavoro.psm as never,
        tessedit_char_whitelist: lavoro.ammessi ?? '',
        preserve_interword_spaces: '1',
        user_defined_dpi: '300',
        // Adaptive Otsu: one threshold for the whole image blacks out a two-tone label's dark half.
        thresholding_method: '1',
      });
      o.parametri = parametri;
    }
    const { data } = await o.worker.recognize(lavoro.png, {}, { blocks: true, text: false });
    const pagina = data as unknown as PaginaTesseract;
    const righe: RigaLetta[] = [];
    for (const b of pagina.blocks ?? []) {
      for (const p of b.paragraphs) {
        for (const l of p.lines) {
          righe.push({
            testo: l.text.trim(),
            confidenza: l.confidence,
            parole: l.words.map((w) => ({
              testo: w.text,
              confidenza: w.confidence,
              x: w.bbox.x0,
              x1: w.bbox.x1,
              y0: w.bbox.y0,
              y1: w.bbox.y1,
            })),
            y: l.bbox.y0,
            x: l.bbox.x0,
            x1: l.bbox.x1,
          });
        }
      }
    }
    return righe;
  };

  const avanti = (): void => {
    while (coda.size > 0 && !chiuso) {
      let o = liberi.pop();
      if (o !== undefined) clearTimeout(o.ozio);
      if (o === undefined && vivi < opzioni.quanti) {
        vivi += 1;
        const prossimo = coda.prendi()!;
        prossimo.lascia();
        nuovo().then(
          (n) => lavora(n, prossimo),
          (e: unknown) => {
            vivi -= 1;
            prossimo.ko(e instanceof Error ? e : new Error(String(e)));
            avanti();
          },
        );
        continue;
      }
      if (o === undefined) return;
      const prossimo = coda.prendi()!;
      prossimo.lascia();
      lavora(o, prossimo);
      o = undefined;
    }
  };

  /** A worker done with a job: replaced once worn, ended after a while idle, else free for the next. */
  const libera = (o: Operaio): void => {
    o.fatti += 1;
    if (o.fatti >= (opzioni.lavoriPerOperaio ?? LAVORI_PER_OPERAIO)) {
      congeda(o);
      return;
    }
    liberi.push(o);
    o.ozio = setTimeout(() => {
      const i = liberi.indexOf(o);
      if (i < 0) return;
      liberi.splice(i, 1);
      congeda(o);
    }, opzioni.riposoMs ?? RIPOSO_MS);
    // Idle workers must not keep a finished process alive.
    o.ozio.unref();
  };
  const congeda = (o: Operaio): void => {
    tutti.delete(o);
    vivi -= 1;
    void o.worker.terminate().catch(() => undefined);
  };

  const lavora = (o: Operaio, voce: InCoda): void => {
    if (chiuso) {
      // Started while the pool was closing.
      tutti.delete(o);
      void o.worker.terminate().catch(() => undefined);
      voce.ko(new Error('OCR pool closed'));
      return;
    }
    let finito = false;
    const timer = setTimeout(() => {
      if (finito) return;
      finito = true;
      // A hung worker cannot be trusted again: it goes, and a fresh one takes its place later.
      tutti.delete(o);
      vivi -= 1;
      void o.worker.terminate().catch(() => undefined);
      voce.ko(new Error('OCR job timed out'));
      avanti();
    }, opzioni.limiteMs);
    esegui(o, voce.lavoro).then(
      (r) => {
        if (finito) return;
        finito = true;
        clearTimeout(timer);
        voce.ok(r);
        libera(o);
        avanti();
      },
      (e: unknown) => {
        if (finito) return;
        finito = true;
        clearTimeout(timer);
        voce.ko(e instanceof Error ? e : new Error(String(e)));
        // The worker answered, so it still works; parameters may be half set.
        o.parametri = '';
        libera(o);
        avanti();
      },
    );
  };

  return {
    leggi(lavoro, { segnale, utente } = {}) {
      if (chiuso) return Promise.reject(new Error('OCR pool closed'));
      if (segnale?.aborted) return Promise.reject(new LavoroAbbandonato());
      return new Promise((ok, ko) => {
        const voce: InCoda = { lavoro, ok, ko, lascia: () => segnale?.removeEventListener('abort', via) };
        function via() {
          coda.togli(voce);
          ko(new LavoroAbbandonato());
        }
        segnale?.addEventListener('abort', via, { once: true });
        coda.metti(utente ?? '', voce);
        avanti();
      });
    },
    riconosci: (riga: Grigia, capovolto: boolean, o?: OpzioniLavoro) => rete.riconosci(riga, capovolto, o),
    trova: (immagine: Grigia, o?: OpzioniLavoro) => rete.trova(immagine, o),
    async chiudi() {
      chiuso = true;
      await rete.chiudi();
      for (const v of coda.svuota()) {
        v.lascia();
        v.ko(new Error('OCR pool closed'));
      }
      await Promise.all([...tutti].map((o) => o.worker.terminate().catch(() => undefined)));
      tutti.clear();
      for (const o of liberi) clearTimeout(o.ozio);
      liberi.length = 0;
    },
  };
}
