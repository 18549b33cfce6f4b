/*
 * Checks password hashing done by a pool of threads, first on the pool itself and then through the
 * sign-in route. The first suite shares one pool of two threads, and the test of the queue's limit
 * makes a smaller one of its own. Reference hashes come from node's own scrypt, so the pool is
 * never compared with itself. The second suite starts an app with room for two hashes and shows
 * that being refused for lack of room is not counted as a failed sign-in.
 */
import assert from 'node:assert/strict';
import { randomBytes, scrypt, scryptSync } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { hashPassword, verificaPassword } from '../src/accesso/password.js';
import { CodaPiena, creaPoolHash, type Derivatore } from '../src/accesso/poolHash.js';
import { avviaProva, registra, type Prova } from './aiuto.js';

/** A stored hash as the code before the pool made it: node's scrypt on libuv's threads. */
function hashDiPrima(password: string, N: number, r: number, p: number): Promise<string> {
  const sale = randomBytes(16);
  return new Promise((ok, ko) =>
    scrypt(password.normalize('NFC'), sale, 64, { N, r, p, maxmem: 128 * 1024 * 1024 }, (err, k) =>
      err ? ko(err) : ok(`scrypt$${N}$${r}$${p}$${sale.toString('base64')}$${k.toString('base64')}`),
    ),
  );
}

describe('the password hashing pool', () => {
  let pool: Derivatore;
  before(() => {
    pool = creaPoolHash({ operai: 2, coda: 16 });
  });
  after(() => pool.chiudi());

  const costi: [string, number, number, number][] = [
    ["today's cost", 32768, 8, 3],
    ['an older, lower cost', 16384, 8, 1],
  ];
  for (const [caso, N, r, p] of costi) {
    test(`a hash stored before, at ${caso}, still verifies; a wrong password does not`, async () => {
      // The check is given only the password, the stored string and the pool, so it must take N,
      // r, p and the salt out of that string.
      const hash = await hashDiPrima('pässwörd-lunga', N, r, p);
      assert.equal(await verificaPassword('pässwörd-lunga', hash, pool), true);
      // The same text in another Unicode form is the same password.
      assert.equal(await verificaPassword('pa\u0308sswo\u0308rd-lunga', hash, pool), true);
      assert.equal(await verificaPassword('pässwörd-lungA', hash, pool), false);
    });
  }

  test('a hash it makes has the stored format and is plain scrypt', async () => {
    const hash = await hashPassword('password-lunga', undefined, pool);
    // Base64 has no dollar sign in its alphabet, so the split gives exactly six fields.
    const [tipo, N, r, p, sale, chiave] = hash.split('$') as [string, string, string, string, string, string];
    assert.deepEqual([tipo, N, r, p], ['scrypt', '32768', '8', '3']);
    // At N 32768 and r 8 scrypt needs about 128 * 32768 * 8 bytes, or 32 MiB, which already
    // reaches node's default ceiling; without a higher maxmem the call would throw.
    const atteso = scryptSync('password-lunga', Buffer.from(sale, 'base64'), 64, {
      N: 32768,
      r: 8,
      p: 3,
      maxmem: 128 * 1024 * 1024,
    });
    assert.equal(chiave, atteso.toString('base64'));
  });

  test('leaves libuv’s shared threads to file reads while it hashes', async () => {
    const hash = await hashDiPrima('password-lunga', 32768, 8, 3);
    const ordine: string[] = [];
    const hashes = Array.from({ length: 8 }, () =>
      verificaPassword('password-lunga', hash, pool).then(() => ordine.push('hash')),
    );
    // The read is asked for after the eight hashes. libuv has four threads by default: hashes run
    // there would hold them all, and the read would wait behind them.
    const lettura = readFile(fileURLToPath(import.meta.url)).then(() => ordine.push('file'));
    await Promise.all([...hashes, lettura]);
    assert.equal(ordine[0], 'file', ordine.join(' '));
  });

  test('holds as many hashes as it has threads and queue; the next are refused at once', async () => {
    const piccolo = creaPoolHash({ operai: 1, coda: 2 });
    try {
      // Room is 1 running plus 2 waiting, so of six calls made in one go the first three are kept
      // and the rest rejected. allSettled keeps the order of the calls.
      const esiti = await Promise.allSettled(
        Array.from({ length: 6 }, () => piccolo.deriva('x', Buffer.alloc(16), { N: 1024, r: 8, p: 1 }, 32)),
      );
      assert.deepEqual(
        esiti.map((e) =>
          e.status === 'fulfilled' ? 'hash' : e.reason instanceof CodaPiena ? 'piena' : String(e.reason),
        ),
        ['hash', 'hash', 'hash', 'piena', 'piena', 'piena'],
      );
      // Once the queue drains, it takes work again.
      assert.equal((await piccolo.deriva('x', Buffer.alloc(16), { N: 1024, r: 8, p: 1 }, 32)).length, 32);
    } finally {
      await piccolo.chiudi();
    }
  });
});

describe('sign-ins past the hashing queue', () => {
  let prova: Prova;
  before(async () => {
    prova = await avviaProva({ PASSWORD_HASH_THREADS: '1', PASSWORD_HASH_QUEUE: '1', SIGNIN_ACCOUNT_RATE_MAX: '3' });
  });
  after(() => prova.chiudi());

  test('answer 503 with a text in the client’s language and a Retry-After, and use up no attempt', async () => {
    const u = await registra(prova, 'Coda');
    const accedi = () =>
      prova.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: '10.9.0.1',
        headers: { 'content-type': 'application/json', 'accept-language': 'en' },
        payload: JSON.stringify({ email: u.email, password: 'sbagliata-lunga' }),
      });
    // One thread and one place in the queue hold two of the three sign-ins. Which one is turned
    // away does not matter, so the codes are sorted before comparing.
    const risposte = await Promise.all(Array.from({ length: 3 }, accedi));
    const rifiutate = risposte.filter((r) => r.statusCode === 503);
    assert.deepEqual(risposte.map((r) => r.statusCode).sort(), [401, 401, 503]);
    for (const r of rifiutate) {
      assert.equal(r.json().message, 'The server is checking too many sign-ins: try again in a few seconds');
      assert.equal(r.headers['retry-after'], '5');
    }
    // Two failures counted of three: one more wrong guess is checked, then the account is locked.
    assert.equal((await accedi()).statusCode, 401);
    // The two checked at first and the one just above make three, the account's limit, so this one
    // gets 429. Had the 503 counted too, the call above would already have been refused.
    assert.equal((await accedi()).statusCode, 429);
  });
});
