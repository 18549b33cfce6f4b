/*
 * Drives a running app through its HTTP routes and its database to check how sign-in holds up: the
 * cost of stored password hashes, the lock after repeated failures, and the expiry of idle tokens.
 * Most tests share one app and one hand-moved clock, started before them and closed after them.
 * Each registers its own account, so failures counted against one do not reach the next. State
 * that would take days to arise, such as an old hash or a long-unused token, is written straight
 * into the tables before the request that should react to it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { hashPassword, verificaPassword } from '../src/accesso/password.js';
import { sessioni, utenti } from '../src/db/schema.js';
import { avviaProva, chiama, registra, type Prova } from './aiuto.js';
import { OrologioFinto } from './orologioFinto.js';

let prova: Prova;
const orologio = new OrologioFinto();
before(async () => {
  // The cases below are built on these two values: three failures fill the limit, and a 60-second
  // step of the clock ends the lock.
  prova = await avviaProva(
    { SIGNIN_ACCOUNT_RATE_MAX: '3', SIGNIN_RATE_WINDOW_SECONDS: '60' },
    { accesso: { orologio } },
  );
});
after(() => prova.chiudi());

/**
 * The address is a parameter because failures are counted per account and address together.
 */
const accedi = (email: string, password: string, ip: string) =>
  prova.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
  });

const costoDi = async (email: string) => {
  const [u] = await prova.database.db.select({ h: utenti.passwordHash }).from(utenti).where(eq(utenti.email, email));
  // The hash is split on `$`; fields 1 to 3 hold N, r and p, so the old hash made below reads back
  // as [16384, 8, 1].
  return u!.h.split('$').slice(1, 4).map(Number);
};

describe('password hashes', () => {
  test("new hashes use OWASP's scrypt cost", async () => {
    const u = await registra(prova, 'Costo');
    const [n, r, p] = (await costoDi(u.email)) as [number, number, number];
    // OWASP's equivalent scrypt settings: a hash must reach one of them.
    const owasp = [
      [2 ** 17, 8, 1],
      [2 ** 16, 8, 2],
      [2 ** 15, 8, 3],
      [2 ** 14, 8, 5],
      [2 ** 13, 8, 10],
    ] as const;
    // One row must be met in all three numbers. N=2^16 with r=8 and p=1 fails: the first row wants
    // a larger N, the second p=2.
    assert.ok(
      owasp.some(([on, or, op]) => n >= on && r >= or && p >= op),
      `N=${n} r=${r} p=${p}`,
    );
  });

  test('an old hash is made again at the next successful sign-in, and the password still works', async () => {
    const u = await registra(prova, 'Vecchia');
    const vecchio = await hashPassword('password-lunga', { N: 16384, r: 8, p: 1 });
    await prova.database.db.update(utenti).set({ passwordHash: vecchio }).where(eq(utenti.id, u.id));
    // A wrong password must leave the stored hash as it was; only a successful sign-in may replace
    // it.
    assert.equal((await accedi(u.email, 'sbagliata-ma-lunga', '10.0.0.9')).statusCode, 401);
    assert.deepEqual(await costoDi(u.email), [16384, 8, 1]);
    assert.equal((await accedi(u.email, 'password-lunga', '10.0.0.9')).statusCode, 200);
    const [n, r, p] = await costoDi(u.email);
    // N·r·p stands for the work of one hash: the old one gives 16384·8·1 = 131072, and the new one
    // must exceed it.
    assert.ok(n! * r! * p! > 16384 * 8);
    const [riga] = await prova.database.db.select().from(utenti).where(eq(utenti.id, u.id));
    assert.equal(await verificaPassword('password-lunga', riga!.passwordHash), true);
    // This second sign-in is checked against the replaced hash, through the route itself.
    assert.equal((await accedi(u.email, 'password-lunga', '10.0.0.9')).statusCode, 200);
  });
});

describe('sign-in limits per account', () => {
  test('failures lock the account for the address that made them, the right password too; the owner elsewhere and other accounts are untouched', async () => {
    const bersaglio = await registra(prova, 'Bersaglio');
    const vicino = await registra(prova, 'Vicino');
    // Order matters, as each step builds on the failures left by earlier ones. The three IPv6
    // guesses share the prefix 2001:db8:1:2 and add up to one lock, while 2001:db8:1:3::1 differs
    // in the fourth group and starts from zero.
    const passi: [string, string, string, string, number][] = [
      ['a first wrong guess', bersaglio.email, 'sbagliata-1', '10.0.0.1', 401],
      ['a second', bersaglio.email, 'sbagliata-2', '10.0.0.1', 401],
      ['a third', bersaglio.email, 'sbagliata-3', '10.0.0.1', 401],
      ['the right password from that address, now locked', bersaglio.email, 'password-lunga', '10.0.0.1', 429],
      ['the owner from another address', bersaglio.email, 'password-lunga', '10.0.0.4', 200],
      [
        'another address of the same IPv6 /64 is the same guesser',
        bersaglio.email,
        'sbagliata-4',
        '2001:db8:1:2::1',
        401,
      ],
      ['…', bersaglio.email, 'sbagliata-5', '2001:db8:1:2::2', 401],
      ['…', bersaglio.email, 'sbagliata-6', '2001:db8:1:2:ffff::3', 401],
      ['… and is locked', bersaglio.email, 'password-lunga', '2001:db8:1:2::4', 429],
      ['while the next /64 signs in', bersaglio.email, 'password-lunga', '2001:db8:1:3::1', 200],
      ['another account from the locked address', vicino.email, 'password-lunga', '10.0.0.1', 200],
      ['an unknown address is counted alike', 'nessuno@esempio.it', 'x-lunga-abbastanza', '10.0.0.1', 401],
    ];
    for (const [passo, email, password, ip, stato] of passi) {
      const r = await accedi(email, password, ip);
      assert.equal(r.statusCode, stato, `${passo}: ${r.body}`);
      if (stato === 429) assert.match(r.json().message, /account/);
    }
    orologio.avanza(60_000);
    assert.equal((await accedi(bersaglio.email, 'password-lunga', '10.0.0.1')).statusCode, 200);
  });

  test('right passwords do not use up the limit', async () => {
    const u = await registra(prova, 'Assidua');
    // Five successes exceed the limit of three, so if they counted, the fourth would already
    // answer 429.
    for (let i = 0; i < 5; i++) assert.equal((await accedi(u.email, 'password-lunga', '10.0.1.1')).statusCode, 200);
    for (let i = 0; i < 3; i++) assert.equal((await accedi(u.email, `sbagliata-${i}`, '10.0.1.1')).statusCode, 401);
    assert.equal((await accedi(u.email, 'password-lunga', '10.0.1.1')).statusCode, 429);
  });

  test('200 guesses at once: no more than the limit are checked, and the right one among them is refused', async () => {
    const u = await registra(prova, 'Raffica');
    const ipotesi = Array.from({ length: 199 }, (_, i) => `sbagliata-${i}`);
    // Inserted at index 150, the right password brings the guesses to 200; Promise.all keeps their
    // order, so its answer is risposte[150].
    ipotesi.splice(150, 0, 'password-lunga');
    const risposte = await Promise.all(ipotesi.map((p) => accedi(u.email, p, '10.0.2.1')));
    const stati = new Map<number, number>();
    for (const r of risposte) stati.set(r.statusCode, (stati.get(r.statusCode) ?? 0) + 1);
    // A count raised only after the slow hash check would let more than three of these
    // simultaneous guesses through.
    assert.deepEqual(Object.fromEntries(stati), { 401: 3, 429: 197 });
    assert.equal(risposte[150]!.statusCode, 429);
  });
});

describe('unused sign-in tokens', () => {
  // Days of disuse and the expected status, one case on either side of the default limit.
  const casi: [string, number, number][] = [
    ['used 89 days ago', 89, 200],
    ['unused for 91 days', 91, 401],
  ];
  for (const [caso, giorni, stato] of casi) {
    test(`a token ${caso} answers ${stato}`, async () => {
      const u = await registra(prova, 'Token');
      const quando = new Date(Date.now() - giorni * 24 * 3600_000);
      await prova.database.db.update(sessioni).set({ usataIl: quando }).where(eq(sessioni.utenteId, u.id));
      assert.equal((await chiama(prova, u, 'GET', '/api/auth/me')).statusCode, stato);
      const [riga] = await prova.database.db.select().from(sessioni).where(eq(sessioni.utenteId, u.id));
      // A live token's use is recorded; a dead one is gone.
      if (stato === 200) assert.ok(riga!.usataIl.getTime() > quando.getTime());
      else assert.equal(riga, undefined);
    });
  }

  test('SESSION_IDLE_DAYS sets the limit', async () => {
    // Eight idle days pass under the default, as the 89-day case shows, so a 401 here comes from
    // the setting.
    const p = await avviaProva({ SESSION_IDLE_DAYS: '7' });
    try {
      const u = await registra(p, 'Breve');
      await p.database.db.update(sessioni).set({ usataIl: new Date(Date.now() - 8 * 24 * 3600_000) });
      assert.equal((await chiama(p, u, 'GET', '/api/auth/me')).statusCode, 401);
    } finally {
      // The shared `after` closes only `prova`, so this app must be closed here even when an
      // assertion fails.
      await p.chiudi();
    }
  });
});
