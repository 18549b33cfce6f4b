/*
 * Runs the server as two real processes on one PostgreSQL and checks what they must share: the
 * photos that visual search can offer, and the allowance of calls to Discogs. Requests go over
 * HTTP to one process, and the effect is looked for through the other or at a fake Discogs. In the
 * first suite the order of the tests matters: the first stores a record, the second deletes it,
 * the third stops both processes. Each suite has its own database and folders, and ends its
 * processes before removing them.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { MESSAGGIO_TROPPE } from '../src/discogs/client.js';
import { rendi } from '../src/messaggi.js';
import { databaseDiProva } from './aiuto.js';
import { DiscogsFinto } from './finti/discogs.js';
import { avviaServizio, type ProcessoServizio } from './processoReale.js';

/**
 * A string makes node:test skip the suite and give it as the reason; false lets the suite run.
 */
const SENZA_PG = process.env.DATABASE_URL ? false : 'needs PostgreSQL (npm run test:pg)';

/** Waits for the condition, failing only past a generous deadline. */
async function finche(cond: () => Promise<boolean>, cosa: string, entroMs = 10_000): Promise<void> {
  const fine = Date.now() + entroMs;
  // The condition is tried before the clock is looked at, so it gets at least one try, and a
  // success that comes late still counts.
  while (!(await cond())) {
    if (Date.now() > fine) assert.fail(`still not so after ${entroMs} ms: ${cosa}`);
    await new Promise((ok) => setTimeout(ok, 20));
  }
}

type Servizio = ProcessoServizio;

/** The real start command on the shared database, with a photo folder of its own. */
async function avvia(databaseUrl: string, dataDir: string): Promise<Servizio> {
  const s = await avviaServizio(
    {
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      SECRET_KEY: 'una-chiave-condivisa-da-entrambi-i-processi',
      OCR_WORKERS: '1',
      // Past every deadline here: only the database's notices can bring the other's rows in time.
      VISUAL_POLL_SECONDS: '3600',
    },
    ['"msg":"ready"', '"msg":"following the photo features table"'],
  );
  // pronto alone would never settle if the process died while starting; racing it with the exit
  // turns that into a failure carrying its stderr. An exit after the start also rejects, but the
  // race is settled by then and ignores it.
  return {
    ...s,
    pronto: Promise.race([s.pronto, s.uscita.then((u) => assert.fail(`the server exited: ${u.errore}`))]),
  };
}

async function chiama(s: Servizio, metodo: string, percorso: string, token: string | null, corpo?: object | FormData) {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  // For a FormData body fetch writes the content type itself, with the boundary that parts the
  // fields; a type set here would lose that.
  if (corpo !== undefined && !(corpo instanceof FormData)) headers['content-type'] = 'application/json';
  const r = await fetch(`${s.origine}${percorso}`, {
    method: metodo,
    headers,
    ...(corpo === undefined ? {} : { body: corpo instanceof FormData ? corpo : JSON.stringify(corpo) }),
  });
  // The body is read as JSON whatever the status, so this suits only routes that answer with JSON.
  return { stato: r.status, corpo: (await r.json()) as Record<string, unknown> };
}

async function registra(s: Servizio, nome: string): Promise<string> {
  const r = await chiama(s, 'POST', '/api/auth/register', null, {
    name: nome,
    email: `${nome.toLowerCase()}@esempio.it`,
    password: 'password-lunga',
  });
  assert.equal(r.stato, 201);
  return r.corpo.token as string;
}

async function carica(s: Servizio, token: string, fixture: string): Promise<string> {
  const modulo = new FormData();
  modulo.append(
    'foto',
    new Blob([await readFile(new URL(`./fixture/${fixture}`, import.meta.url))], { type: 'image/jpeg' }),
    'f.jpg',
  );
  const r = await chiama(s, 'POST', '/api/scan/upload', token, modulo);
  assert.equal(r.stato, 201, JSON.stringify(r.corpo));
  return r.corpo.id as string;
}

describe('two processes on one PostgreSQL', { skip: SENZA_PG }, () => {
  let database: { url: string; elimina(): Promise<void> };
  let cartelle: string[];
  let a: Servizio;
  let b: Servizio;
  let anna: string;
  let bruno: string;
  let catalogato: string;
  let scansione: string;

  // Asked of the second process, on Bruno's scan, while Anna's record is stored and deleted
  // through the first: a change in the list means the news has crossed over.
  const offerti = async () => {
    const r = await chiama(b, 'GET', `/api/dischi/${scansione}/shazam-visuale/cerca`, bruno);
    assert.equal(r.stato, 200);
    return (r.corpo.risultati as { disco_id: string }[]).map((x) => x.disco_id);
  };

  before(async () => {
    database = (await databaseDiProva())!;
    cartelle = await Promise.all([0, 1].map(() => mkdtemp(path.join(tmpdir(), 'sleevory-processo-'))));
    // One after the other: the second finds the schema migrated.
    a = await avvia(database.url, cartelle[0]!);
    await a.pronto;
    b = await avvia(database.url, cartelle[1]!);
    await b.pronto;
    anna = await registra(a, 'Anna');
    bruno = await registra(b, 'Bruno');
    scansione = await carica(b, bruno, 'etichetta-ruotata.jpg');
  });
  after(async () => {
    // The optional chaining covers a before hook that failed halfway. The exits are awaited next,
    // so that neither process still uses the database or its folder when they are removed.
    for (const s of [a, b]) if (s?.figlio.exitCode === null) s.figlio.kill('SIGKILL');
    await Promise.all([a?.uscita, b?.uscita]);
    await database?.elimina();
    await Promise.all((cartelle ?? []).map((c) => rm(c, { recursive: true, force: true })));
  });

  test("a catalogued photo stored through one process is offered by the other's visual search within moments", async (t) => {
    // Empty at the start, so whatever is offered later comes from the upload below.
    assert.deepEqual(await offerti(), []);
    catalogato = await carica(a, anna, 'etichetta-catalogata.jpg');
    assert.equal(
      (await chiama(a, 'PATCH', `/api/dischi/${catalogato}`, anna, { titolo: 'Shadow', confermato: true })).stato,
      200,
    );
    // Linked to its Discogs release, as the link itself would leave it.
    const c = new pg.Client({ connectionString: database.url });
    await c.connect();
    await c.query(`update dischi set discogs_release_id = '1001', discogs_collegato_il = now() where id = $1`, [
      catalogato,
    ]);
    await c.end();
    const inizio = Date.now();
    await finche(async () => (await offerti()).includes(catalogato), "the other process's record offered");
    t.diagnostic(`offered after ${Date.now() - inizio} ms`);
  });

  test('a record deleted through one process stops being offered by the other', async () => {
    assert.equal((await chiama(a, 'DELETE', `/api/dischi/${catalogato}`, anna)).stato, 200);
    await finche(async () => !(await offerti()).includes(catalogato), 'the deleted record no longer offered');
  });

  test('both stop cleanly on SIGTERM', async () => {
    for (const s of [a, b]) s.figlio.kill('SIGTERM');
    for (const s of [a, b]) {
      const { codice, errore, testo } = await s.uscita;
      assert.equal(codice, 0, errore);
      assert.equal(errore, '');
      // No error or warning logged on the way out either.
      const uscendo = testo.slice(testo.indexOf('"msg":"shutting down"'));
      assert.ok(!/"level":(4|5|6)0/.test(uscendo), uscendo);
    }
  });
});

describe("two processes on one PostgreSQL share Discogs' budget", { skip: SENZA_PG }, () => {
  const BUDGET = 55;
  let database: { url: string; elimina(): Promise<void> };
  let cartelle: string[];
  let finto: DiscogsFinto;
  let processi: Servizio[];
  before(async () => {
    database = (await databaseDiProva())!;
    // Discogs' own budget past ours: any excess of ours would show as calls past 55, not as its 429s.
    finto = await new DiscogsFinto({ budget: 1000 }).avvia();
    cartelle = await Promise.all([0, 1].map(() => mkdtemp(path.join(tmpdir(), 'sleevory-processo-'))));
    processi = [];
    for (const cartella of cartelle) {
      const s = await avviaServizio({
        DATABASE_URL: database.url,
        DATA_DIR: cartella,
        SECRET_KEY: 'una-chiave-condivisa-da-entrambi-i-processi',
        OCR_WORKERS: '1',
        DISCOGS_API_URL: finto.origine,
        DISCOGS_WEB_URL: finto.origine,
        DISCOGS_CONSUMER_KEY: finto.consumerKey,
        DISCOGS_CONSUMER_SECRET: finto.consumerSecret,
        DISCOGS_REQUESTS_PER_MINUTE: String(BUDGET),
      });
      // Waiting here starts the processes one at a time, so they do not both try to migrate an
      // empty database.
      await Promise.race([s.pronto, s.uscita.then((u) => assert.fail(`the server exited: ${u.errore}`))]);
      processi.push(s);
    }
  });
  after(async () => {
    for (const s of processi ?? []) if (s.figlio.exitCode === null) s.figlio.kill('SIGKILL');
    await Promise.all((processi ?? []).map((s) => s.uscita));
    await finto?.chiudi();
    await database?.elimina();
    await Promise.all((cartelle ?? []).map((c) => rm(c, { recursive: true, force: true })));
  });

  test('120 Discogs calls spread over both within a minute never take more than the budget at Discogs', async () => {
    const utenti: string[] = [];
    for (let i = 0; i < 6; i++) utenti.push(await registra(processi[i % 2]!, `Budget${i}`));
    const stati: number[] = [];
    // Three bursts of 40 at once, turn about between the processes and among the users.
    for (let raffica = 0; raffica < 3; raffica++) {
      // 40 and 6 are both even, so the user's index has the parity of i: in the second burst i = 1
      // gives user 41 % 6 = 5, again on process 1, where that user registered. Over the 120 calls
      // each user makes 20 and each process gets 60.
      const risposte = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          chiama(processi[i % 2]!, 'GET', '/api/discogs/redirect', utenti[(raffica * 40 + i) % 6]!),
        ),
      );
      for (const r of risposte) {
        // A refusal is accepted only with the service's own message, in Italian; any other 429 or
        // error fails with the whole answer shown.
        assert.ok(
          r.stato === 200 || (r.stato === 429 && r.corpo.message === rendi(MESSAGGIO_TROPPE, 'it')),
          JSON.stringify(r),
        );
        stati.push(r.stato);
      }
    }
    const serviti = stati.filter((s) => s === 200).length;
    // Two separate budgets would let through up to 55 + 55 = 110 of the 120 calls, so a total
    // within 55 shows that one budget is shared. The lower bound catches a run where nothing was
    // served.
    assert.ok(serviti > 0 && serviti <= BUDGET, `${serviti} served`);
    // One arrival for one 200: a served request costs a single call, and a refused one never
    // reaches Discogs.
    assert.equal(finto.arrivi.length, serviti);
    assert.ok(finto.massimoInFinestra() <= BUDGET, `${finto.massimoInFinestra()} calls at Discogs within a minute`);
  });
});
