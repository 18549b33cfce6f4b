/*
 * Checks the limit on sign-in attempts in its two stores, in memory and in PostgreSQL. The same
 * steps run against both with a clock moved by hand, so the two must behave alike. Further tests
 * cover what PostgreSQL adds: one count shared by several pools, expiry by the database's clock,
 * sweeping, and hashed keys. The last group starts two real server processes on one database and
 * spreads guesses over them. What needs PostgreSQL is skipped when DATABASE_URL is not set.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import { chiaveTentativi, TentativiInMemoria, type DepositoTentativi } from '../src/accesso/tentativi.js';
import { depositoTentativi, TentativiSuPostgres, togliScadutiTentativi } from '../src/accesso/tentativiCondivisi.js';
import { apriDatabase, righe, type Database } from '../src/db/connessione.js';
import { leggiImpostazioni } from '../src/impostazioni.js';
import { databaseDiProva } from './aiuto.js';
import { OrologioFinto } from './orologioFinto.js';
import { avviaServizio, type ProcessoServizio } from './processoReale.js';

/**
 * As the skip option, false runs the tests, while a text skips them and is shown as the reason.
 */
const SENZA_PG = process.env.DATABASE_URL ? false : 'needs PostgreSQL (npm run test:pg)';
const MASSIMO = 3;
const FINESTRA = 60_000;
/**
 * The table stores this hash in place of the key, so a test that looks for a row has to hash its
 * key the same way.
 */
const sha256 = (x: string) => createHash('sha256').update(x).digest('hex');

let database: { url: string; elimina(): Promise<void> } | null = null;
// Two pools on one database, as two processes hold them.
let pools: Database[] = [];
before(async () => {
  database = await databaseDiProva();
  if (database)
    pools = await Promise.all([0, 1].map(() => apriDatabase({ databaseUrl: database!.url, dataDir: '/nonexistent' })));
});
// The pools close before the database is dropped, because PostgreSQL normally refuses to drop one
// that still has connections.
after(async () => {
  await Promise.all(pools.map((p) => p.chiudi()));
  await database?.elimina();
});

/**
 * The stores are built by functions because pools is still empty when this table is read; pools[0]
 * exists once the hook has run.
 */
const depositi: [string, (o: OrologioFinto) => DepositoTentativi, string | false][] = [
  ['in memory', (o) => new TentativiInMemoria(MASSIMO, FINESTRA, o), false],
  ['in PostgreSQL', (o) => new TentativiSuPostgres(pools[0]!.db, MASSIMO, FINESTRA, o), SENZA_PG],
];

for (const [nome, crea, skip] of depositi) {
  describe(`sign-in attempts counted ${nome}`, { skip }, () => {
    test('a window counts up to the limit, refuses past it, gives back only within it, and starts again once it ends', async () => {
      const o = new OrologioFinto();
      const d = crea(o);
      const k = `conta ${nome}`;
      // [step, what to do, ms to move the clock first, expected answer of prendi]
      const passi: [string, 'prendi' | 'restituisci', number, boolean | null][] = [
        ['first', 'prendi', 0, true],
        ['second', 'prendi', 1_000, true],
        ['third, the last one the limit allows', 'prendi', 1_000, true],
        ['past the limit', 'prendi', 0, false],
        ['one given back', 'restituisci', 0, null],
        ['takes its place', 'prendi', 0, true],
        ['and no more', 'prendi', 0, false],
        ['still refused just before the window ends (it counts from the first)', 'prendi', FINESTRA - 2_001, false],
        ['a new window once it has ended', 'prendi', 1, true],
        ['a give-back in the new window', 'restituisci', 0, null],
        ['leaves the whole limit', 'prendi', 0, true],
        ['…', 'prendi', 0, true],
        ['…', 'prendi', 0, true],
        ['…and then refuses', 'prendi', 0, false],
      ];
      // The clock reaches 2,000 at the third take, then 2,000 + 57,999 = 59,999, still inside the
      // window, and one more millisecond opens a new one at exactly 60,000. A refused take must
      // not raise the count: otherwise the count would be 4, the give-back would lower it to 3,
      // still the limit, and nobody could take the freed place.
      for (const [passo, cosa, avanza, atteso] of passi) {
        o.avanza(avanza);
        if (cosa === 'restituisci') await d.restituisci(k);
        else assert.equal(await d.prendi(k), atteso, passo);
      }
      // Another key has its own window.
      assert.equal(await d.prendi(`altra ${nome}`), true);
    });

    test('a give-back after its window ended does not lend the next window an attempt', async () => {
      const o = new OrologioFinto();
      const d = crea(o);
      const k = `dopo ${nome}`;
      for (let i = 0; i < MASSIMO; i++) assert.equal(await d.prendi(k), true);
      o.avanza(FINESTRA);
      // The window being given back to is already over. If the count went down to -1 here, the
      // next window would grant four attempts and not three.
      await d.restituisci(k);
      for (let i = 0; i < MASSIMO; i++) assert.equal(await d.prendi(k), true);
      assert.equal(await d.prendi(k), false);
    });
  });
}

describe('sign-in attempts shared through PostgreSQL', { skip: SENZA_PG }, () => {
  test('200 attempts at one key at once, half through each of two pools: exactly the limit granted', async () => {
    // The clock stands still, so all 200 attempts fall in one window and exactly 3 may be granted,
    // however the two pools interleave. Counting with a separate read and write would let more
    // through.
    const o = new OrologioFinto();
    const [a, b] = pools.map((p) => new TentativiSuPostgres(p.db, MASSIMO, FINESTRA, o));
    const risposte = await Promise.all(
      Array.from({ length: 200 }, (_, i) => (i % 2 === 0 ? a! : b!).prendi('raffica')),
    );
    assert.equal(risposte.filter(Boolean).length, MASSIMO);
  });

  test("without a test clock the database's own clock runs the window", async () => {
    const d = new TentativiSuPostgres(pools[0]!.db, MASSIMO, FINESTRA);
    for (let i = 0; i < MASSIMO; i++) assert.equal(await d.prendi('orologio del database'), true);
    assert.equal(await d.prendi('orologio del database'), false);
    const [riga] = await righe<{ resta: number }>(
      pools[0]!.db,
      sql`select extract(epoch from scade_il - now()) * 1000 as resta from tentativi_accesso where chiave = ${sha256('orologio del database')}`,
    );
    // The row's expiry is compared with the database's now(), in milliseconds. The remainder must
    // be above zero and at most the 60,000 of a full window.
    assert.ok(riga!.resta > 0 && riga!.resta <= FINESTRA, String(riga!.resta));
  });

  test('the sweep drops the windows that have ended and keeps the open ones', async () => {
    const o = new OrologioFinto();
    const d = new TentativiSuPostgres(pools[0]!.db, MASSIMO, FINESTRA, o);
    await d.prendi('spazzata vecchia');
    o.avanza(FINESTRA / 2);
    await d.prendi('spazzata nuova');
    // Counting from the first take, the old window ends at 60,000 and the new one, opened at
    // 30,000, at 90,000. The sweep is told it is 60,001, so the first has been over for 1 ms and
    // the second has 29,999 ms left.
    await togliScadutiTentativi(pools[0]!.db, new Date(o.ora() + FINESTRA / 2 + 1));
    // Rows of other tests may be in the table, so the query asks for these two keys alone.
    const restano = await righe<{ chiave: string }>(
      pools[0]!.db,
      sql`select chiave from tentativi_accesso where chiave in (${sha256('spazzata vecchia')}, ${sha256('spazzata nuova')})`,
    );
    assert.deepEqual(
      restano.map((r) => r.chiave),
      [sha256('spazzata nuova')],
    );
  });

  test('the table holds neither the e-mail nor the address tried', async () => {
    const d = new TentativiSuPostgres(pools[0]!.db, MASSIMO, FINESTRA);
    const righeOra = async () =>
      (await righe<{ n: number }>(pools[0]!.db, sql`select count(*)::int as n from tentativi_accesso`))[0]!.n;
    const prima = await righeOra();
    await d.prendi(chiaveTentativi('riservata@esempio.it', '2001:db8:7::1'));
    // This shows that a row was really written; without it, the empty search below would prove
    // nothing.
    assert.equal(await righeOra(), prima + 1);
    const trovate = await righe(
      pools[0]!.db,
      sql`select 1 from tentativi_accesso where chiave like '%riservata%' or chiave like '%2001:db8%'`,
    );
    assert.deepEqual(trovate, []);
  });

  test('the service keeps them in PostgreSQL when DATABASE_URL is set', () => {
    // The settings are read from this object and not from the environment, so DATABASE_URL is what
    // decides between the two stores here and in the PGlite test below.
    const impostazioni = leggiImpostazioni({ DATA_DIR: '/nonexistent', DATABASE_URL: database!.url });
    assert.ok(depositoTentativi(pools[0]!.db, impostazioni) instanceof TentativiSuPostgres);
  });
});

test('on PGlite the attempts stay in the process: the table is never written', async () => {
  const pglite = await apriDatabase('memory://');
  try {
    const impostazioni = leggiImpostazioni({ DATA_DIR: '/nonexistent' });
    const d = depositoTentativi(pglite.db, impostazioni);
    assert.equal(await d.prendi('in processo'), true);
    // The query works because the table exists on PGlite too; it has to be empty although an
    // attempt was just granted.
    assert.deepEqual(await righe(pglite.db, sql`select * from tentativi_accesso`), []);
  } finally {
    await pglite.chiudi();
  }
});

/** A POST from `sorgente`, a loopback address of its own: the server sees it as the client's. */
function invia(s: ProcessoServizio, percorso: string, corpo: object, sorgente: string): Promise<number> {
  return new Promise((ok, ko) => {
    const r = request(
      {
        host: '127.0.0.1',
        port: s.porta,
        path: percorso,
        method: 'POST',
        localAddress: sorgente,
        headers: { 'content-type': 'application/json' },
      },
      (risposta) => {
        // The body is not needed but has to be read: until it is consumed, Node never emits "end"
        // and the promise would stay pending.
        risposta.resume();
        risposta.on('end', () => ok(risposta.statusCode!));
      },
    );
    r.on('error', ko);
    r.end(JSON.stringify(corpo));
  });
}

describe('two backend processes on one PostgreSQL keep one sign-in limit', { skip: SENZA_PG }, () => {
  const LIMITE = 4;
  let condiviso: { url: string; elimina(): Promise<void> };
  let cartelle: string[] = [];
  const servizi: ProcessoServizio[] = [];

  before(async () => {
    condiviso = (await databaseDiProva())!;
    // Each process gets a data folder of its own, so the database is what they have in common.
    cartelle = await Promise.all([0, 1].map(() => mkdtemp(path.join(tmpdir(), 'sleevory-tentativi-'))));
    // One after the other: the second finds the schema migrated.
    for (const cartella of cartelle) {
      const s = await avviaServizio({
        DATABASE_URL: condiviso.url,
        DATA_DIR: cartella,
        SECRET_KEY: 'una-chiave-condivisa-da-entrambi-i-processi',
        OCR_WORKERS: '1',
        SIGNIN_ACCOUNT_RATE_MAX: String(LIMITE),
        // The per-address limit stays out of the way: this is about the per-account one.
        SIGNIN_RATE_MAX: '1000',
      });
      // If the server exits before it is ready, the second branch fails the hook with its error
      // output in place of a wait for readiness. That branch also rejects when the server is
      // killed at the end, but by then the race is settled and the rejection has no effect.
      await Promise.race([s.pronto, s.uscita.then((u) => assert.fail(`the server exited: ${u.errore}`))]);
      servizi.push(s);
    }
    // The account is made through the first process, from an address the sign-ins below do not
    // use. The second process knows it through the shared database.
    const registrata = await invia(
      servizi[0]!,
      '/api/auth/register',
      { name: 'Bersaglio', email: 'bersaglio@esempio.it', password: 'password-lunga' },
      '127.0.0.9',
    );
    assert.equal(registrata, 201);
  });
  after(async () => {
    for (const s of servizi) if (s.figlio.exitCode === null) s.figlio.kill('SIGKILL');
    // The processes must be gone before the next steps remove the database and the folders they
    // are using.
    await Promise.all(servizi.map((s) => s.uscita));
    await condiviso?.elimina();
    await Promise.all(cartelle.map((c) => rm(c, { recursive: true, force: true })));
  });

  test('guesses spread over both from one address are refused past the limit in total; the owner from another address signs in', async () => {
    const guesser = '127.0.0.2';
    const ipotesi = Array.from({ length: 6 * LIMITE }, (_, i) => `sbagliata-${i}`);
    // At once, alternating between the processes.
    const stati = await Promise.all(
      ipotesi.map((p, i) =>
        invia(servizi[i % 2]!, '/api/auth/login', { email: 'bersaglio@esempio.it', password: p }, guesser),
      ),
    );
    const conta = (n: number) => stati.filter((s) => s === n).length;
    // Of 24 guesses, 12 to each process, 4 reach the password check and 20 are refused. Separate
    // counts in each process would let 8 through. The two numbers add up to all the guesses, so no
    // other status can have occurred.
    assert.deepEqual({ 401: conta(401), 429: conta(429) }, { 401: LIMITE, 429: ipotesi.length - LIMITE });
    // From the guessing address even the right password gets 429, through either process. From
    // another address it gets 200, so the limit holds for account and address together and does
    // not lock the owner out.
    for (const s of servizi) {
      assert.equal(
        await invia(s, '/api/auth/login', { email: 'bersaglio@esempio.it', password: 'password-lunga' }, guesser),
        429,
      );
      assert.equal(
        await invia(s, '/api/auth/login', { email: 'bersaglio@esempio.it', password: 'password-lunga' }, '127.0.0.3'),
        200,
      );
    }
  });
});
