import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import { describe, mock, test } from 'node:test';
import { isMainThread, threadId, Worker } from 'node:worker_threads';
import { letturePossibili, MEMORIA_PER_LETTURA } from '../src/impostazioni.js';
import { CodaEqua } from '../src/lettura/codaEqua.js';
import { leggiEtichetta } from '../src/lettura/etichetta.js';
import { creaPoolLetture } from '../src/lettura/letture.js';
import { creaPoolRete } from '../src/lettura/rete.js';
import { calcolaImpronta } from '../src/visuale/impronta.js';
import { creaPoolOcr, LavoroAbbandonato, type Lavoro, type PoolOcr, type WorkerOcr } from '../src/lettura/poolOcr.js';

const fixture = (nome: string) => readFile(new URL(`./fixture/${nome}`, import.meta.url));

describe('the fair queue', () => {
  const casi: { caso: string; arrivi: [string, string][]; atteso: string[] }[] = [
    {
      caso: 'one owner keeps their own order',
      arrivi: [
        ['a', 'a1'],
        ['a', 'a2'],
        ['a', 'a3'],
      ],
      atteso: ['a1', 'a2', 'a3'],
    },
    {
      caso: 'a late owner with one item goes second, not last',
      arrivi: [
        ['a', 'a1'],
        ['a', 'a2'],
        ['a', 'a3'],
        ['b', 'b1'],
      ],
      atteso: ['a1', 'b1', 'a2', 'a3'],
    },
    {
      caso: 'three owners take turns',
      arrivi: [
        ['a', 'a1'],
        ['a', 'a2'],
        ['b', 'b1'],
        ['b', 'b2'],
        ['c', 'c1'],
      ],
      atteso: ['a1', 'b1', 'c1', 'a2', 'b2'],
    },
  ];
  for (const { caso, arrivi, atteso } of casi) {
    test(caso, () => {
      const coda = new CodaEqua<string>();
      // Everything is queued before anything is taken, so the result depends on turns alone. With
      // a1, a2, a3, b1 queued, a1 goes first, then the turn passes to b, and a gets the rest.
      for (const [chi, voce] of arrivi) coda.metti(chi, voce);
      const fuori: string[] = [];
      // An undefined marks the empty queue and ends the loop.
      for (let v = coda.prendi(); v !== undefined; v = coda.prendi()) fuori.push(v);
      assert.deepEqual(fuori, atteso);
      assert.equal(coda.size, 0);
    });
  }
  test('an item taken out leaves its place and the count', () => {
    const coda = new CodaEqua<string>();
    for (const [chi, voce] of [
      ['a', 'a1'],
      ['b', 'b1'],
      ['a', 'a2'],
    ] as const)
      coda.metti(chi, voce);
    assert.equal(coda.togli('b1'), true);
    // The second removal finds nothing and says so, and the count must not drop twice: three items
    // less one leaves two.
    assert.equal(coda.togli('b1'), false);
    assert.equal(coda.size, 2);
    // With b1 gone, b has nothing left and takes no turn, so a2 follows a1 directly.
    assert.deepEqual([coda.prendi(), coda.prendi(), coda.prendi()], ['a1', 'a2', undefined]);
  });
});

/** Engine workers that hold every job until let go one at a time, noting what they read and how many started and ended. */
function workerInMano() {
  // Shared by all the workers made here, so its length counts jobs across replacements.
  const letti: string[] = [];
  const inMano: (() => void)[] = [];
  const conte = { avviati: 0, finiti: 0 };
  const avviaWorker = async (): Promise<WorkerOcr> => {
    conte.avviati += 1;
    return {
      setParameters: async () => ({}) as never,
      recognize: (async (png: Buffer) => {
        // Noted before the job parks, and in the same synchronous step: once a test sees the list
        // grow, the job's release is already in place.
        letti.push(png.toString());
        await new Promise<void>((ok) => inMano.push(ok));
        return { data: { blocks: [] } };
      }) as never,
      terminate: async () => {
        conte.finiti += 1;
        return {} as never;
      },
    };
  };
  // Releases the oldest parked job. With none parked it does nothing, so a test must first see the
  // job in the list of what was read, or the release is lost and the job stays held.
  return { letti, conte, avviaWorker, lascia: () => inMano.shift()?.() };
}

const png = (t: string): Lavoro => ({ png: Buffer.from(t), psm: '6' });
/**
 * Gives the event loop one pass, in which messages and finished promises are handled. It uses
 * setImmediate because some tests fake setTimeout, and a wait built on that would stand still.
 */
const turni = () => new Promise<void>((ok) => setImmediate(ok));

describe('the OCR queue between users', () => {
  test("serves users in turn: one user's waiting jobs do not hold back another's", async () => {
    const w = workerInMano();
    // A single worker makes the order of reading equal to the order in which the queue hands out
    // jobs.
    const pool = creaPoolOcr({ cartellaLingue: '', quanti: 1, limiteMs: 60_000, avviaWorker: w.avviaWorker });
    const lavori = [
      ...['A1', 'A2', 'A3', 'A4'].map((t) => pool.leggi(png(t), { utente: 'anna' })),
      pool.leggi(png('B1'), { utente: 'bruno' }),
    ];
    // Job i has started once the list holds more than i entries. Only then is it released, which
    // frees the worker for the next one.
    for (let i = 0; i < 5; i++) {
      while (w.letti.length <= i) await turni();
      w.lascia();
    }
    await Promise.all(lavori);
    // Anna's four jobs were queued before Bruno's, yet he waits for one of them only.
    assert.deepEqual(w.letti, ['A1', 'B1', 'A2', 'A3', 'A4']);
    await pool.chiudi();
  });

  test('a worker is replaced after its number of jobs, and ended once idle for a while', async () => {
    // Only setTimeout is faked, so the idle period passes when the test ticks and at no other
    // time.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const w = workerInMano();
      const pool = creaPoolOcr({
        cartellaLingue: '',
        quanti: 1,
        limiteMs: 60_000,
        avviaWorker: w.avviaWorker,
        lavoriPerOperaio: 2,
        riposoMs: 5_000,
      });
      // One job at a time: the next is queued only when the last is done, so the count of jobs per
      // worker is exact.
      for (const t of ['1', '2', '3']) {
        const l = pool.leggi(png(t));
        while (w.letti.length < Number(t)) await turni();
        w.lascia();
        await l;
      }
      // Jobs 1 and 2 use up the first worker, which is ended; job 3 needs a second one, still
      // alive here.
      assert.deepEqual(w.conte, { avviati: 2, finiti: 1 });
      // The two ticks close in on the limit: at 4,999 ms the idle worker must live, at 5,000 it
      // must be ended.
      mock.timers.tick(4_999);
      assert.equal(w.conte.finiti, 1);
      mock.timers.tick(1);
      assert.deepEqual(w.conte, { avviati: 2, finiti: 2 });
      // The next job starts a fresh worker.
      const l = pool.leggi(png('4'));
      while (w.letti.length < 4) await turni();
      w.lascia();
      await l;
      assert.equal(w.conte.avviati, 3);
      await pool.chiudi();
    } finally {
      // Runs even after a failed assertion, or the fake setTimeout would carry over into the tests
      // that follow.
      mock.timers.reset();
    }
  });
});

/** An engine that answers nothing, holding each reading's first job until let go, and noting whose reading asked and from which thread. */
function motoreInMano() {
  const chi: string[] = [];
  const inMano: (() => void)[] = [];
  // Makes a separate engine for each reading, with its own first-job flag, while the names and the
  // parked releases are shared. One release is thus enough for a reading that asks the engine
  // several times.
  const di = (nome: string): PoolOcr => {
    let primo = true;
    return {
      leggi: async (l) => {
        // A Buffer sent between threads arrives as a plain Uint8Array, so the pool has to turn it
        // back before calling the engine.
        assert.ok(Buffer.isBuffer(l.png), 'the engine gets a Buffer');
        if (primo) {
          primo = false;
          chi.push(nome);
          await new Promise<void>((ok) => inMano.push(ok));
        }
        return [];
      },
      chiudi: async () => undefined,
    };
  };
  return { chi, di, lascia: () => inMano.shift()?.() };
}

describe('the reading pool', () => {
  test('reads a label on a worker thread, giving what a reading on this thread gives', async () => {
    const foto = await fixture('etichetta-catalogata.jpg');
    const letture = creaPoolLetture({ operai: 2, inVolo: 4, limiteMs: 60_000 });
    try {
      const fili: number[] = [];
      const conFilo: PoolOcr = {
        // Notes the thread the call runs on, then answers with no text.
        leggi: async () => (fili.push(threadId), []),
        riconosci: async () => ({ testo: 'ABC 123', fiducia: 0.9, prova: new Uint8Array([1, 2, 3]) }),
        chiudi: async () => undefined,
      };
      // The reading on this thread is the reference. Both readings get the same engine with fixed
      // answers, so a difference can only come from the way through the worker.
      const qui = await leggiEtichetta(foto, conFilo);
      const altrove = await letture.etichetta(foto, conFilo);
      assert.deepEqual(altrove, qui);
      assert.ok(isMainThread && fili.every((f) => f === threadId), "the engine's calls come back to this thread");
      // Two workers are allowed but one reading starts one: the figure is a ceiling, and workers
      // start on demand.
      assert.equal(letture.stato().avviati, 1);
    } finally {
      await letture.chiudi();
    }
  });

  test("computes a photo's features on a worker, the same as on this thread, past a full cap", async () => {
    const foto = await fixture('etichetta-catalogata.jpg');
    const m = motoreInMano();
    const letture = creaPoolLetture({ operai: 1, inVolo: 1, limiteMs: 60_000 });
    try {
      // A reading holds the one place in flight; features are no reading and do not wait for it.
      const lettura = letture.etichetta(foto, m.di('A1'));
      // From here the reading is parked in its engine and holds the only place.
      while (m.chi.length < 1) await turni();
      // The release comes after this line, so if features waited for a place in flight the test
      // would hang here.
      assert.deepEqual(await letture.impronta(foto), await calcolaImpronta(foto));
      m.lascia();
      await lettura;
    } finally {
      await letture.chiudi();
    }
  });

  test('holds readings past the cap, then lets them in one user after another', async () => {
    const foto = await fixture('etichetta-catalogata.jpg');
    const m = motoreInMano();
    const letture = creaPoolLetture({ operai: 1, inVolo: 1, limiteMs: 60_000 });
    try {
      const fatte = [
        ...['A1', 'A2', 'A3'].map((n) => letture.etichetta(foto, m.di(n), { utente: 'anna' })),
        letture.etichetta(foto, m.di('B1'), { utente: 'bruno' }),
      ];
      // While reading i is parked, exactly one is in flight and the others wait. Releasing it lets
      // in the next owner's reading: A1, then B1, then A2 and A3.
      for (let i = 0; i < 4; i++) {
        while (m.chi.length <= i) await turni();
        assert.deepEqual(letture.stato().inVolo, 1);
        m.lascia();
      }
      await Promise.all(fatte);
      assert.deepEqual(m.chi, ['A1', 'B1', 'A2', 'A3']);
    } finally {
      await letture.chiudi();
    }
  });

  test('a waiting reading whose client has gone leaves the queue', async () => {
    const foto = await fixture('etichetta-catalogata.jpg');
    const m = motoreInMano();
    const letture = creaPoolLetture({ operai: 1, inVolo: 1, limiteMs: 60_000 });
    try {
      const prima = letture.etichetta(foto, m.di('A1'));
      const via = new AbortController();
      const seconda = letture.etichetta(foto, m.di('B1'), { segnale: via.signal });
      // Once A1 is parked in its engine, the second reading can only be in the queue.
      while (m.chi.length < 1) await turni();
      assert.equal(letture.stato().inCoda, 1);
      via.abort();
      // The rejection must come while A1 still holds the place: leaving the queue does not wait
      // for a turn.
      await assert.rejects(seconda, LavoroAbbandonato);
      assert.equal(letture.stato().inCoda, 0);
      m.lascia();
      await prima;
      // The engine of the abandoned reading was never asked.
      assert.deepEqual(m.chi, ['A1']);
    } finally {
      await letture.chiudi();
    }
  });

  test('a worker is replaced after its number of readings, and ended once idle', async () => {
    const foto = await fixture('niente.jpg');
    const vuoto: PoolOcr = { leggi: async () => [], chiudi: async () => undefined };
    const letture = creaPoolLetture({ operai: 1, inVolo: 1, limiteMs: 60_000, letturePerOperaio: 2, riposoMs: 5_000 });
    try {
      for (let i = 0; i < 2; i++) await letture.etichetta(foto, vuoto);
      // Worn out after two: ended as soon as it is done.
      assert.deepEqual([letture.stato().avviati, letture.stato().operai], [1, 0]);
      // Faked after the first two readings and before the third, because the idle timer of the
      // second worker must be set on the fake clock for the ticks to reach it.
      mock.timers.enable({ apis: ['setTimeout'] });
      await letture.etichetta(foto, vuoto);
      assert.deepEqual([letture.stato().avviati, letture.stato().operai], [2, 1]);
      mock.timers.tick(4_999);
      assert.equal(letture.stato().operai, 1);
      // The ticks add up to 9,999 ms, past the 5,000 of rest allowed.
      mock.timers.tick(5_000);
      assert.equal(letture.stato().operai, 0);
    } finally {
      mock.timers.reset();
      await letture.chiudi();
    }
  });
});

/** A worker thread stand-in: what it was sent, whether it was ended, and a way to answer. */
function operaioFinto() {
  const inviati: { id?: number; tipo?: string }[] = [];
  const stato = { terminato: false };
  // Built on an EventEmitter, so an emitted message reaches the pool's listeners just as one from
  // a real thread would. It never answers by itself, which lets a test look at the pool between a
  // request and its reply.
  const finto = Object.assign(new EventEmitter(), {
    postMessage: (m: { id?: number; tipo?: string }) => void inviati.push(m),
    // Sets the flag, then resolves to 0 as an exit code.
    terminate: async () => ((stato.terminato = true), 0),
    ref: () => undefined,
    unref: () => undefined,
  });
  return { inviati, stato, worker: finto as unknown as Worker, rispondi: (m: object) => finto.emit('message', m) };
}

describe('closing the pools', () => {
  test('the reading pool fails a reading at once, and ends its worker only once the worker has stopped it', async () => {
    const f = operaioFinto();
    const letture = creaPoolLetture({ operai: 1, inVolo: 1, limiteMs: 60_000, avvia: () => f.worker });
    const vuoto: PoolOcr = { leggi: async () => [], chiudi: async () => undefined };
    const lettura = letture.etichetta(Buffer.from('jpeg'), vuoto);
    // Closing must find the reading already with the worker, not still on its way there.
    while (f.inviati.length < 1) await turni();
    // Not awaited yet: this promise settles only after the worker's answer, which the test sends
    // further down.
    const chiusa = letture.chiudi();
    await assert.rejects(lettura, /closed/);
    // The caller has its error, but the thread is still busy and must not be ended under its work.
    assert.equal(f.stato.terminato, false);
    // The answer repeats the id the pool sent, which is how it is matched to the reading.
    f.rispondi({ tipo: 'fatto', id: f.inviati[0]!.id, errore: 'given up', abbandonato: true, memoria: 0 });
    await chiusa;
    assert.equal(f.stato.terminato, true);
  });

  test("the text recogniser's pool fails a line at once, and ends its worker only once the net has answered", async () => {
    const f = operaioFinto();
    const rete = creaPoolRete({ quanti: 1, limiteMs: 60_000, avvia: () => f.worker });
    const riga = rete.riconosci({ dati: new Uint8Array(16), w: 4, h: 4 }, false);
    const chiusa = rete.chiudi();
    await assert.rejects(riga, /closed/);
    assert.equal(f.stato.terminato, false);
    // An ordinary result, although the caller has already been refused: it only tells the pool
    // that the net is done.
    f.rispondi({ id: f.inviati[0]!.id, testo: 'x', fiducia: 1, prova: new Uint8Array(0) });
    await chiusa;
    assert.equal(f.stato.terminato, true);
  });
});

describe("the text recogniser's idle workers", () => {
  test('are ended after a while without lines, and the next line starts another', async () => {
    let avviati = 0;
    // A worker that reads every line as "ok" at once.
    const eco =
      "const { parentPort } = require('node:worker_threads'); parentPort.on('message', (d) => parentPort.postMessage({ id: d.id, testo: 'ok', fiducia: 1, prova: new Uint8Array(0) }));";
    const rete = creaPoolRete({
      quanti: 1,
      limiteMs: 60_000,
      riposoMs: 5_000,
      // Counts each start, then runs the source text above as a real thread. Its messages are real
      // events and arrive while the timers are fake.
      avvia: () => (avviati++, new Worker(eco, { eval: true })),
    });
    const riga = { dati: new Uint8Array(16).fill(255), w: 4, h: 4 };
    mock.timers.enable({ apis: ['setTimeout'] });
    // The pool's workers never hold the process open, and its own timers are fake here: this does.
    const aperto = setInterval(() => undefined, 1000);
    try {
      assert.equal((await rete.riconosci(riga, false)).testo, 'ok');
      mock.timers.tick(4_999);
      // A line at 4,999 ms still finds the first worker and starts the rest anew.
      assert.equal((await rete.riconosci(riga, false)).testo, 'ok');
      assert.equal(avviati, 1);
      // Another 5,000 ms without a line ends the worker, so the next line has to start the second.
      mock.timers.tick(5_000);
      assert.equal((await rete.riconosci(riga, false)).testo, 'ok');
      assert.equal(avviati, 2);
    } finally {
      clearInterval(aperto);
      mock.timers.reset();
      await rete.chiudi();
    }
  });
});

describe('readings in flight per process', () => {
  const GB = 1024 ** 3;
  // Four cores give 8. Eight cores would give 16, but half of 1 GB sets the bound there. In the
  // last case one core would allow two and half the memory is 32 MB, so memory decides, and the
  // result never falls under one.
  const casi: { caso: string; memoria: number; nuclei: number; atteso: number }[] = [
    { caso: 'two per core where memory allows', memoria: 64 * GB, nuclei: 4, atteso: 8 },
    {
      caso: 'half the memory bounds them on a small machine',
      memoria: 1 * GB,
      nuclei: 8,
      atteso: Math.floor(GB / 2 / MEMORIA_PER_LETTURA),
    },
    { caso: 'at least one', memoria: 64 * 1024 ** 2, nuclei: 1, atteso: 1 },
  ];
  for (const { caso, memoria, nuclei, atteso } of casi)
    test(caso, () => assert.equal(letturePossibili(memoria, nuclei), atteso));
});
