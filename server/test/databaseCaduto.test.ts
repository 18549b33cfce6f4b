/*
 * Checks what happens when PostgreSQL disappears while requests are running. A table first fixes
 * which errors databaseIrraggiungibile counts as an unreachable database. Then a real server
 * process, on a real PostgreSQL, takes the load of sixteen loops while the database is killed and
 * started again. The loops and the test body share counters: the body waits for them to reach a
 * threshold before it moves to the next stage. Nothing but successes and 503s with the agreed text
 * may come back, and the process must stay alive throughout.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as aspetta } from 'node:timers/promises';
import { databaseIrraggiungibile } from '../src/db/errori.js';
import { avviaPostgres, binariPostgres, type PostgresReale } from './postgresReale.js';
import { avviaServizio, type ProcessoServizio } from './processoReale.js';

/**
 * Puts a code on a plain Error, the property where both Node's network errors and PostgreSQL's
 * SQLSTATEs are found.
 */
const conCodice = (message: string, code: string) => Object.assign(new Error(message), { code });

describe('which failures mean the database is unreachable', () => {
  // The third value is the expected answer. The false rows matter as much: a constraint violation
  // or a statement timeout comes from a database that did answer, and the bare string shows that
  // matching text alone is not enough.
  const casi: [string, unknown, boolean][] = [
    ['a connection cut while a query runs', new Error('Connection terminated unexpectedly'), true],
    [
      'a client whose connection broke earlier',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    ['a refused connection', conCodice('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    ['a refused connection to each of a name’s addresses', new AggregateError([conCodice('x', 'ECONNREFUSED')]), true],
    [
      'the server shutting down (57P01)',
      conCodice('terminating connection due to administrator command', '57P01'),
      true,
    ],
    ['the server still starting (57P03)', conCodice('the database system is starting up', '57P03'), true],
    ['a connection exception (08006)', conCodice('connection failure', '08006'), true],
    [
      'any of these wrapped by drizzle',
      new Error('Failed query: select 1', { cause: new Error('Connection terminated unexpectedly') }),
      true,
    ],
    ['a unique violation', conCodice('duplicate key', '23505'), false],
    ['a missing row a write names', conCodice('violates foreign key', '23503'), false],
    ['a query cancelled by its timeout', conCodice('canceling statement due to statement timeout', '57014'), false],
    ['an error of our own', new Error('something else'), false],
    ['not an error', 'Connection terminated', false],
  ];
  for (const [caso, errore, atteso] of casi) {
    test(`${caso}: ${atteso ? '503' : 'not 503'}`, () => {
      assert.equal(databaseIrraggiungibile(errore), atteso);
    });
  }
});

/**
 * Awaited at the top level because describe needs its skip value when the suite is declared. A
 * text here is the reason for skipping, and is shown as such.
 */
const mancano = await binariPostgres();
if (mancano) console.log(`# skipped: PostgreSQL went away under load: ${mancano}`);

const MESSAGGIO_EN = 'The database is not answering right now: try again shortly';

describe('PostgreSQL going away under load', { skip: mancano ?? false }, () => {
  let pg: PostgresReale;
  let servizio: ProcessoServizio;
  let dataDir: string;
  before(async () => {
    pg = await avviaPostgres();
    dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-caduto-'));
    // Every fourth request of the load is a registration, so the sign-in limit and the password
    // hashing queue are raised well above what the run needs.
    servizio = await avviaServizio({
      DATABASE_URL: pg.url,
      DATA_DIR: dataDir,
      SIGNIN_RATE_MAX: '10000',
      PASSWORD_HASH_QUEUE: '1000',
    });
    // If the process exits before it is ready, assert.fail rejects the race and the hook stops at
    // once with the server's own error output.
    await Promise.race([servizio.pronto, servizio.uscita.then((u) => assert.fail(`the server exited: ${u.errore}`))]);
  });
  // The server is killed and its exit awaited before its database and data directory go. The
  // optional calls cover a before hook that failed half way.
  after(async () => {
    servizio?.figlio.kill('SIGKILL');
    await servizio?.uscita;
    await pg?.chiudi();
    await rm(dataDir, { recursive: true, force: true });
  });

  const chiama = async (metodo: string, via: string, corpo?: object, token?: string) => {
    const r = await fetch(`${servizio.origine}${via}`, {
      method: metodo,
      headers: {
        'accept-language': 'en',
        ...(corpo ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: corpo ? JSON.stringify(corpo) : undefined,
    });
    // A body that is not JSON becomes an empty object, so the status is still reported and the
    // caller decides whether it is acceptable.
    return {
      stato: r.status,
      corpo: (await r.json().catch(() => ({}))) as { message?: string; token?: string; id?: string },
    };
  };
  const registra = async () => {
    const r = await chiama('POST', '/api/auth/register', {
      name: 'Carico',
      email: `carico.${randomBytes(6).toString('hex')}@esempio.it`,
      password: 'password-lunga',
    });
    return r;
  };

  test('requests in flight get 503 with a clear text, the process lives on, and serves again once PostgreSQL is back', async () => {
    // Users with a record each, whose PATCHes with campi_extra run in a transaction.
    const utenti: { token: string; disco: string }[] = [];
    for (let i = 0; i < 8; i++) {
      const { corpo } = await registra();
      const disco = await chiama('POST', '/api/dischi', undefined, corpo.token);
      utenti.push({ token: corpo.token!, disco: disco.corpo.id! });
    }

    // Counts by status, used only in a failure message; altri collects the answers that were not
    // expected, and one entry there is enough to fail the test.
    const stati = new Map<number, number>();
    const altri: string[] = [];
    let riuscite = 0;
    let rifiutate = 0;
    let fine = false;
    let giri = 0;
    const giro = async (n: number) => {
      while (!fine) {
        // Bounded whatever happens: a run that never recovers fails below instead of looping on.
        if (++giri > 20_000) return;
        // Eight users serve sixteen loops, so loops 0 and 8 patch the same record and their
        // transactions can meet on one row.
        const u = utenti[n % utenti.length]!;
        let r: Awaited<ReturnType<typeof chiama>>;
        try {
          // The counter is shared by the loops, so one request in four over the whole load is a
          // registration. No await lies between its increment and this test, so no other loop can
          // change it in between.
          r =
            giri % 4 === 0
              ? await registra()
              : await chiama(
                  'PATCH',
                  `/api/dischi/${u.disco}`,
                  { campi_extra: { giro: String(giri), chi: String(n) } },
                  u.token,
                );
        } catch (e) {
          // fetch rejects only when no HTTP answer arrives, as when the process has died: the loop
          // notes it and ends.
          altri.push(`no answer: ${String(e)}`);
          return;
        }
        stati.set(r.stato, (stati.get(r.stato) ?? 0) + 1);
        if (r.stato === 200 || r.stato === 201) riuscite += 1;
        else if (r.stato === 503 && r.corpo.message === MESSAGGIO_EN) {
          // Counted only with the exact English text; a 503 with other words falls through to
          // altri.
          rifiutate += 1;
          // Not a timed check: it only keeps the loop from spinning while the database is down.
          await aspetta(10);
        } else altri.push(`${r.stato} ${JSON.stringify(r.corpo)}`);
      }
    };
    const giriInCorso = Array.from({ length: 16 }, (_, n) => giro(n));
    // Gives up at the first unexpected answer or at the cap on rounds, so a broken run reaches the
    // assertions instead of waiting forever.
    const finché = async (condizione: () => boolean) => {
      while (!condizione() && altri.length === 0 && giri <= 20_000) await aspetta(5);
    };

    // The kill comes after 100 successes, when the loops are well under way, and the restart after
    // 50 refusals, so the outage has really been seen by requests.
    await finché(() => riuscite >= 100);
    await pg.uccidi();
    await finché(() => rifiutate >= 50);
    // Taken before the restart, so the 100 further successes asked for below cannot be made up of
    // those from before the outage.
    const primaDelRitorno = riuscite;
    await pg.avvia();
    await finché(() => riuscite >= primaDelRitorno + 100);
    // Each loop ends after the request it has in hand; waiting for them all keeps a late answer
    // from reaching altri after it has been checked.
    fine = true;
    await Promise.all(giriInCorso);

    // The message is built even when the check passes, so the race gives a living server one
    // second and then yields undefined, which prints as nothing.
    assert.deepEqual(
      altri,
      [],
      `exit ${servizio.figlio.exitCode}: ${(await Promise.race([servizio.uscita, aspetta(1000)]))?.errore ?? ''}`,
    );
    assert.equal(servizio.figlio.exitCode, null, 'the backend exited');
    assert.ok(rifiutate >= 50, `503s: ${rifiutate}`);
    assert.ok(riuscite >= primaDelRitorno + 100, `statuses: ${JSON.stringify(Object.fromEntries(stati))}`);
    // The same process, afresh: a new account, and a PATCH in a transaction.
    const nuovo = await registra();
    assert.equal(nuovo.stato, 201);
    const disco = await chiama('POST', '/api/dischi', undefined, nuovo.corpo.token);
    assert.equal(
      (await chiama('PATCH', `/api/dischi/${disco.corpo.id}`, { campi_extra: { dopo: 'sì' } }, nuovo.corpo.token))
        .stato,
      200,
    );
    assert.equal(servizio.figlio.exitCode, null);
  });
});
