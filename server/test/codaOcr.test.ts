/*
 * Exercises the OCR queue with fake workers that hold each reading behind a gate, so a test
 * decides when the single worker is free. The same pool is driven directly, then through the app's
 * injected requests, then over a real socket that the client can break. Progress is followed by
 * `finche`, which checks its condition again whenever `cambiato` is called; the fake worker and
 * the counting wrapper call it after changing what the tests watch. Each test opens the gate only
 * once the refusals or departures it checks have happened.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { creaPoolOcr, LavoroAbbandonato, type PoolOcr, type WorkerOcr } from '../src/lettura/poolOcr.js';
import { avviaProva, caricaFoto, chiama, corpoMultipart, registra, type Prova, type Utente } from './aiuto.js';

const fixture = (nome: string) => readFile(new URL(`./fixture/${nome}`, import.meta.url));

/** A record with a label photo that has print to read (a plain photo is never handed to the engine). */
async function conEtichetta(prova: Prova, u: Utente, nome = 'etichetta-catalogata.jpg'): Promise<string> {
  const r = await caricaFoto(prova, u, [{ nome: 'foto', nomeFile: 'e.jpg', dati: await fixture(nome) }]);
  assert.equal(r.statusCode, 201, r.body);
  return r.json<{ id: string }>().id;
}

/** Workers that hold every reading until the gate opens, and note what they read. */
function workerFermi() {
  const letti: string[] = [];
  let attese: (() => void)[] = [];
  let aperto = false;
  const worker: WorkerOcr = {
    setParameters: async () => ({}) as never,
    recognize: (async (png: Buffer) => {
      // Recorded before the gate, so `letti` lists the readings that reached a worker, in order,
      // including one still held. Jobs made from plain text show up as that text.
      letti.push(png.toString());
      cambiato();
      if (!aperto) await new Promise<void>((ok) => attese.push(ok));
      return { data: { blocks: [] } };
    }) as never,
    terminate: async () => ({}) as never,
  };
  return {
    letti,
    // Hands out the same object however often it is called, so the list and the gate are shared by
    // the whole pool.
    avviaWorker: async () => worker,
    apri() {
      // Both steps are needed: the flag lets later readings straight through, and the loop frees
      // those already held.
      aperto = true;
      for (const ok of attese) ok();
      attese = [];
    },
  };
}

// Waits woken by the events they wait for: no clock involved.
const inAttesa = new Set<() => void>();
/**
 * Walks a copy, because a check that succeeds removes itself from the set.
 */
const cambiato = () => {
  for (const controlla of [...inAttesa]) controlla();
};
/**
 * Checks once immediately, as the condition may already hold. After that it is checked only on
 * `cambiato`, so a condition on state that changes without that call would wait forever.
 */
function finche(condizione: () => boolean): Promise<void> {
  return new Promise((ok) => {
    const controlla = () => {
      if (!condizione()) return;
      inAttesa.delete(controlla);
      ok();
    };
    inAttesa.add(controlla);
    controlla();
  });
}

describe('the OCR queue', () => {
  test('drops a waiting job whose client has gone, and runs the others in order', async () => {
    const w = workerFermi();
    const pool = creaPoolOcr({ cartellaLingue: '', quanti: 1, limiteMs: 60_000, avviaWorker: w.avviaWorker });
    const png = (t: string) => ({ png: Buffer.from(t), psm: '6' as const });
    const via = new AbortController();
    const a = pool.leggi(png('A'));
    const b = pool.leggi(png('B'), { segnale: via.signal });
    const c = pool.leggi(png('C'));
    await finche(() => w.letti.length === 1);
    via.abort();
    // The gate is still closed here, so the rejection has to come while A occupies the worker, not
    // when B's turn arrives.
    await assert.rejects(b, LavoroAbbandonato);
    w.apri();
    await Promise.all([a, c]);
    assert.deepEqual(w.letti, ['A', 'C']);
    // This signal was aborted before the job is handed in, which must be refused too.
    await assert.rejects(pool.leggi(png('D'), { segnale: via.signal }), LavoroAbbandonato);
    await pool.chiudi();
  });
});

describe('readings per user', () => {
  let prova: Prova;
  let w: ReturnType<typeof workerFermi>;
  let anna: Utente;
  let bruno: Utente;
  let ocr: PoolOcr;
  before(async () => {
    w = workerFermi();
    ocr = creaPoolOcr({ cartellaLingue: '', quanti: 1, limiteMs: 60_000, avviaWorker: w.avviaWorker });
    prova = await avviaProva({ OCR_JOBS_PER_USER: '2' }, { ocr });
    [anna, bruno] = [await registra(prova, 'Anna'), await registra(prova, 'Bruno')];
  });
  after(() => prova.chiudi());

  test("one user's readings beyond the limit answer 429 at once; another user's and the rest of the API go on", async () => {
    const [a1, a2, a3, b1] = [
      await conEtichetta(prova, anna),
      await conEtichetta(prova, anna),
      await conEtichetta(prova, anna),
      await conEtichetta(prova, bruno),
    ];
    const leggi = (u: Utente, id: string) => chiama(prova, u, 'POST', `/api/dischi/${id}/ocr`);
    // Not awaited: neither can finish until the gate opens, and both must stay pending to fill
    // Anna's limit of 2.
    const primi = [leggi(anna, a1), leggi(anna, a2)];
    await finche(() => w.letti.length === 1);
    // Awaited with the gate closed, so a refusal that waited for the worker would hang the test.
    const oltre = await leggi(anna, a3);
    assert.equal(oltre.statusCode, 429);
    assert.match(oltre.json().message, /aspetta/);
    // A close-up past the cap is refused before its upload is read: bytes that are no photo get the same 429.
    const { payload, contentType } = corpoMultipart([{ nome: 'foto', nomeFile: 'n.jpg', dati: 'not a photo at all' }]);
    const primoPiano = await prova.app.inject({
      method: 'POST',
      url: '/api/ocr/primo-piano',
      headers: { authorization: `Bearer ${anna.token}`, 'content-type': contentType },
      payload,
    });
    assert.equal(primoPiano.statusCode, 429, primoPiano.body);
    const diBruno = leggi(bruno, b1);
    assert.equal((await chiama(prova, anna, 'GET', '/api/dischi')).statusCode, 200);
    w.apri();
    assert.deepEqual(
      (await Promise.all([...primi, diBruno])).map((r) => r.statusCode),
      [200, 200, 200],
    );
    // The turns are given back: the next reading is taken.
    assert.equal((await leggi(anna, a3)).statusCode, 200);
  });
});

describe('a reading whose client hangs up', () => {
  test('leaves the queue without reaching a worker', async () => {
    const w = workerFermi();
    const ocr = creaPoolOcr({ cartellaLingue: '', quanti: 1, limiteMs: 60_000, avviaWorker: w.avviaWorker });
    let inCoda = 0;
    let abbandonati = 0;
    // Wraps the pool to count the jobs the app hands in and those dropped, and rethrows the error
    // so the app still sees it. The test's own `occupa` job goes to `ocr` directly and is not
    // counted.
    const contato: PoolOcr = {
      leggi: (l, o) => {
        inCoda += 1;
        cambiato();
        return ocr.leggi(l, o).catch((e: unknown) => {
          if (e instanceof LavoroAbbandonato) abbandonati += 1;
          cambiato();
          throw e;
        });
      },
      chiudi: () => ocr.chiudi(),
    };
    const prova = await avviaProva({}, { ocr: contato });
    try {
      const [anna, bruno] = [await registra(prova, 'Anna'), await registra(prova, 'Bruno')];
      const a = await conEtichetta(prova, anna);
      const b = await conEtichetta(prova, bruno, 'etichetta-ruotata.jpg');
      // Listens on a real port because the test must break a client connection, which injected
      // requests do not have.
      await prova.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = prova.app.server.address() as AddressInfo;
      const invia = (u: Utente, id: string) => {
        const r = request({
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/api/dischi/${id}/ocr`,
          headers: { authorization: `Bearer ${u.token}` },
        });
        const risposta = new Promise<number>((ok, ko) => {
          // Draining the body lets the response finish; only the status matters.
          r.on('response', (res) => (res.resume(), ok(res.statusCode ?? 0)));
          r.on('error', ko);
        });
        r.end();
        return { r, risposta };
      };
      // The one worker is busy with a job of its own; Bruno's pages wait behind it.
      const occupa = ocr.leggi({ png: Buffer.from('occupa'), psm: '6' });
      await finche(() => w.letti.length === 1);
      const diBruno = invia(bruno, b);
      // Hanging up earlier could end the request before its reading was queued, and the test would
      // prove nothing.
      await finche(() => inCoda >= 1);
      diBruno.r.destroy();
      await assert.rejects(diBruno.risposta);
      // The server learns of the hang-up with a delay. Opening the gate before the job is dropped
      // could let it reach the worker.
      await finche(() => abbandonati >= 1);
      w.apri();
      await occupa;
      assert.deepEqual(w.letti, ['occupa']);
      // The service reads on for the others.
      assert.equal(await invia(anna, a).risposta, 200);
    } finally {
      await prova.chiudi();
    }
  });
});
