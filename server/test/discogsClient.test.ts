/*
 * Tests the throttle on calls to Discogs, the client that signs and sends them, and the cipher
 * that seals tokens. Throttle and client read a fake clock, so a 60 s window passes with a call to
 * `avanza` instead of a real minute. The client's tests share one fake server; those that lower
 * its budget or silence it put that back in a `finally`, because later tests use the same server.
 * The cipher's tests need neither clock nor server.
 */
import assert from 'node:assert/strict';
import { stat, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ClientDiscogs, ErroreDiscogs, type Credenziali } from '../src/discogs/client.js';
import { aNomeDi, AttesaTroppoLunga, entroQuota, Limitatore, QuotaSuperata } from '../src/base/limitatore.js';
import { apriCifrario, cifrarioDa, FILE_CHIAVE } from '../src/segreti.js';
import { autorizzaNelBrowser, DiscogsFinto } from './finti/discogs.js';
import { OrologioFinto } from './orologioFinto.js';

describe('the throttle', () => {
  test('grants in the order asked and never lets more than the budget into any 60 s, whatever the latency', async () => {
    const orologio = new OrologioFinto();
    const limitatore = new Limitatore(5, orologio);
    const inizi: number[] = [];
    const arrivi: number[] = [];
    // Latencies from 0 to 40 s: a slow call must keep its slot until it ends.
    const latenze = Array.from({ length: 23 }, (_, i) => ((i * 7919) % 41) * 1000);
    await Promise.all(
      latenze.map((lat, i) =>
        limitatore.esegui(async () => {
          inizi.push(i);
          // With `i % 3` at 0, 1 or 2, the call counts at its start, middle or end: call 1, with 6
          // s of latency, counts 3 s after starting, and call 2, with 12 s, counts 12 s after.
          const partito = orologio.ora();
          await orologio.attendi(lat);
          // Discogs may count it anywhere between start and end.
          arrivi.push(partito + ((i % 3) * lat) / 2);
        }, Infinity),
      ),
    );
    assert.deepEqual(
      inizi,
      latenze.map((_, i) => i),
    );
    arrivi.sort((a, b) => a - b);
    // The fullest 60 s stretch can be slid until it begins at a call, so counting from each
    // arrival is enough. The window is half open: a call exactly 60,000 ms later belongs to the
    // next one.
    for (let i = 0; i < arrivi.length; i++) {
      const inFinestra = arrivi.filter((t) => t >= arrivi[i]! && t < arrivi[i]! + 60_000).length;
      assert.ok(inFinestra <= 5, `${inFinestra} calls within 60 s from ${arrivi[i]}`);
    }
  });

  test('refuses at once a call whose turn is further away than the caller waits, and runs the ones within it', async () => {
    const orologio = new OrologioFinto();
    const limitatore = new Limitatore(2, orologio);
    await limitatore.esegui(async () => undefined, 0);
    await limitatore.esegui(async () => undefined, 0);
    // Both slots went at 0 s and come back at 60 s. From here the turn is 30 s away, more than the
    // 20 s accepted; after 15 s more it is 15 s away, and the call waits and runs.
    orologio.avanza(30_000);
    const partiti: number[] = [];
    await assert.rejects(
      limitatore.esegui(async () => partiti.push(1), 20_000),
      AttesaTroppoLunga,
    );
    orologio.avanza(15_000);
    await limitatore.esegui(async () => partiti.push(orologio.ora()), 20_000);
    assert.equal(partiti.length, 1);
    assert.equal(partiti[0], 1_000_000 + 60_000);
  });

  test("takes Discogs' own count of what is left in its window", async () => {
    const orologio = new OrologioFinto();
    const limitatore = new Limitatore(10, orologio);
    // Nine of the ten slots are free by our own count, but the zero reported from inside the call
    // overrides that until a window has passed.
    await limitatore.esegui(async () => limitatore.rimanenti(0), 0);
    await assert.rejects(
      limitatore.esegui(async () => undefined, 20_000),
      AttesaTroppoLunga,
    );
    orologio.avanza(60_000);
    await limitatore.esegui(async () => undefined, 0);
  });
});

describe("users' shares of the throttle", () => {
  // Budget 55: a third (19) is what one user alone never takes; an even split among the users holding some.
  const casi: [string, number, number, number, number, boolean][] = [
    ['alone, below two thirds', 55, 0, 35, 35, true],
    ['alone, at two thirds', 55, 0, 36, 36, false],
    ['past an even split of two, a reserve left', 55, 1, 27, 30, true],
    ['past an even split of two, no reserve left', 55, 1, 27, 40, false],
    ['within an even split of five, the budget nearly spent', 55, 4, 10, 53, true],
    ['a budget of one, unused', 1, 0, 0, 0, true],
    ['a budget of one, used', 1, 0, 1, 1, false],
  ];
  // The numbers are the budget, the other users holding slots, this user's slots and the total
  // held. Of 55, 55 - 19 = 36 can go before the reserve is touched: alone, 35 passes and 36 does
  // not. With one other user, 27 is the even split, so it passes at a total of 30 but not at 40.
  // With four others the split is 11, and 10 passes even at 53.
  for (const [caso, budget, altri, miei, totale, atteso] of casi) {
    test(`${caso}: ${atteso ? 'one more' : 'no more'}`, () =>
      assert.equal(entroQuota(budget, altri, miei, totale), atteso));
  }

  test('a user past their share is refused while another user, and the service itself, still get turns', async () => {
    const orologio = new OrologioFinto();
    const limitatore = new Limitatore(9, orologio);
    // Errors are caught into the list so that the loop goes on past a refusal. The clock stands
    // still, so a's slots are 60 s from coming back, beyond the 20 s accepted, and the last two
    // calls are refused instead of delayed.
    const esiti = [];
    for (let i = 0; i < 8; i++)
      esiti.push(await aNomeDi('a', () => limitatore.esegui(async () => 'ok', 20_000)).catch((e: unknown) => e));
    // Two thirds of nine for a user alone; the rest of the budget is left to others.
    assert.deepEqual(esiti.slice(0, 6), Array(6).fill('ok'));
    for (const e of esiti.slice(6)) assert.ok(e instanceof QuotaSuperata);
    assert.equal(await aNomeDi('b', () => limitatore.esegui(async () => 'ok', 0)), 'ok');
    assert.equal(await limitatore.esegui(async () => 'ok', 0), 'ok');
    // Once a's calls leave the window, a is served again.
    orologio.avanza(60_000);
    assert.equal(await aNomeDi('a', () => limitatore.esegui(async () => 'ok', 0)), 'ok');
  });

  test("a user's turn within the wait they accept is waited for, not refused", async () => {
    const orologio = new OrologioFinto();
    const limitatore = new Limitatore(3, orologio);
    await aNomeDi('a', () => limitatore.esegui(async () => undefined, 0));
    await aNomeDi('a', () => limitatore.esegui(async () => undefined, 0));
    orologio.avanza(50_000);
    // A budget of 3 lets one user hold 2, and both come free 10 s from here: within this call's 20
    // s, beyond the next one's 5 s. It is not awaited yet, because that would move the clock to 60
    // s before the second call asks.
    const partito = aNomeDi('a', () => limitatore.esegui(async () => orologio.ora(), 20_000));
    await assert.rejects(
      aNomeDi('a', () => limitatore.esegui(async () => undefined, 5_000)),
      QuotaSuperata,
    );
    assert.equal(await partito, 1_000_000 + 60_000);
  });
});

describe('the Discogs client against the fake', () => {
  let finto: DiscogsFinto;
  let orologio: OrologioFinto;
  before(async () => {
    orologio = new OrologioFinto();
    finto = await new DiscogsFinto({ ora: () => orologio.ora(), budget: 60 }).avvia();
  });
  after(() => finto.chiudi());

  // Each client gets its own throttle with room for 1,000 calls, so the limit met in these tests
  // is the fake's, and no client knows what another has spent.
  const nuovoClient = (opzioni: { timeoutMs?: number; origine?: string } = {}) =>
    new ClientDiscogs({
      apiOrigin: opzioni.origine ?? finto.origine,
      consumerKey: finto.consumerKey,
      consumerSecret: finto.consumerSecret,
      userAgent: 'SleevoryHoardly/0.1 +http://prova.invalid',
      limitatore: new Limitatore(1000, orologio),
      orologio,
      timeoutMs: opzioni.timeoutMs ?? 5_000,
    });

  // Walks the three OAuth steps: a request token, the user's consent, then the verifier exchanged
  // for credentials. Only the query of the returned address is read.
  async function accesso(client: ClientDiscogs, username: string): Promise<Credenziali> {
    const richiesta = await client.tokenRichiesta('http://127.0.0.1:9/api/discogs/callback');
    const ritorno = new URL(
      await autorizzaNelBrowser(`${finto.origine}/oauth/authorize?oauth_token=${richiesta.token}`, username),
    );
    return client.tokenAccesso(richiesta, ritorno.searchParams.get('oauth_verifier')!);
  }

  test('signs as the fake expects, reads the identity, and a used verifier is refused', async () => {
    const client = nuovoClient();
    const richiesta = await client.tokenRichiesta('http://127.0.0.1:9/api/discogs/callback');
    const ritorno = new URL(
      await autorizzaNelBrowser(`${finto.origine}/oauth/authorize?oauth_token=${richiesta.token}`, 'vinilista'),
    );
    const verificatore = ritorno.searchParams.get('oauth_verifier')!;
    const credenziali = await client.tokenAccesso(richiesta, verificatore);
    const { corpo } = await client.chiama<{ username: string }>('GET', '/oauth/identity', credenziali);
    assert.equal(corpo?.username, 'vinilista');
    await assert.rejects(client.tokenAccesso(richiesta, verificatore), (e: ErroreDiscogs) => e.statusCode === 400);
  });

  test('a 429 is never retried blindly: the throttle takes the window as spent, so the caller hears 429 at once, or one that waits longer is tried again a window later', async () => {
    const credenziali = await accesso(nuovoClient(), 'collezionista');
    // Another program on the same address spends the budget: our throttle cannot know.
    const vicino = nuovoClient();
    // The 61 s step lets the login's calls and those of earlier tests leave the fake's window, so
    // the neighbour's three calls are the whole lowered budget.
    finto.budget = 3;
    try {
      orologio.avanza(61_000);
      for (let i = 0; i < 3; i++) await vicino.chiama('GET', '/oauth/identity', credenziali);
      // After 59 s the neighbour's calls still count at the fake, while the new client's empty
      // throttle lets its first call through to a 429.
      orologio.avanza(59_000);
      const client = nuovoClient();
      let prima = finto.arrivi.length;
      const troppe = (e: ErroreDiscogs) =>
        e.statusCode === 429 && e.troppeRichieste && /troppe richieste/.test(e.message);
      await assert.rejects(client.chiama('GET', '/oauth/identity', credenziali), troppe);
      assert.deepEqual(
        finto.arrivi.slice(prima).map((a) => a.stato),
        [429],
      );
      // Within the window the same client does not spend a call at Discogs.
      prima = finto.arrivi.length;
      await assert.rejects(client.chiama('GET', '/oauth/identity', credenziali), troppe);
      assert.equal(finto.arrivi.length, prima);
      orologio.avanza(60_000);
      assert.equal(
        (await client.chiama<{ username: string }>('GET', '/oauth/identity', credenziali)).corpo?.username,
        'collezionista',
      );

      // The window is spent in the same way, but this client accepts a wait of 120 s, longer than
      // a window, so the 429 leads to a second try instead of an error.
      orologio.avanza(61_000);
      for (let i = 0; i < 3; i++) await vicino.chiama('GET', '/oauth/identity', credenziali);
      const paziente = new ClientDiscogs({
        apiOrigin: finto.origine,
        consumerKey: finto.consumerKey,
        consumerSecret: finto.consumerSecret,
        userAgent: 'SleevoryHoardly/0.1 +http://prova.invalid',
        limitatore: new Limitatore(1000, orologio),
        orologio,
        attesaMassimaMs: 120_000,
      });
      prima = finto.arrivi.length;
      const partito = orologio.ora();
      assert.equal(
        (await paziente.chiama<{ username: string }>('GET', '/oauth/identity', credenziali)).corpo?.username,
        'collezionista',
      );
      const arrivi = finto.arrivi.slice(prima);
      assert.deepEqual(
        arrivi.map((a) => a.stato),
        [429, 200],
      );
      assert.ok(arrivi[1]!.quando - partito >= 60_000, `tried again after ${arrivi[1]!.quando - partito} ms`);
    } finally {
      // Runs even after a failed assertion; otherwise the next tests would meet a 429 caused by
      // this one.
      finto.budget = 60;
      orologio.avanza(61_000);
    }
  });

  test('failures come back as status, flag and an Italian message', async () => {
    const client = nuovoClient();
    const credenziali = await accesso(client, 'collezionista');
    const chiuso = await new DiscogsFinto().avvia();
    const origineChiusa = chiuso.origine;
    await chiuso.chiudi();

    // The cases are functions because some change the shared fake, so each must run only when the
    // loop reaches it. The revocation touches 'vinilista', not the credentials the other cases
    // use.
    const casi: [string, () => Promise<unknown>, number, keyof ErroreDiscogs][] = [
      [
        'Discogs down',
        () => nuovoClient({ origine: origineChiusa }).chiama('GET', '/oauth/identity', credenziali),
        502,
        'irraggiungibile',
      ],
      [
        'Discogs not answering',
        async () => {
          finto.muto = true;
          try {
            // The `await` matters: returning the bare promise would run the `finally` first, and
            // the fake would speak again before the call had timed out.
            return await nuovoClient({ timeoutMs: 150 }).chiama('GET', '/oauth/identity', credenziali);
          } finally {
            finto.muto = false;
          }
        },
        502,
        'irraggiungibile',
      ],
      ['an unknown release', () => client.chiama('GET', '/releases/1', credenziali), 404, 'nonTrovato'],
      [
        'a token Discogs no longer takes',
        async () => {
          const altro = await accesso(client, 'vinilista');
          finto.revoca('vinilista');
          return client.chiama('GET', '/oauth/identity', altro);
        },
        409,
        'revocato',
      ],
    ];
    for (const [caso, chiamata, stato, flag] of casi) {
      // `assert.rejects` accepts the error only if this function returns true. The message pattern
      // wants a word, a space and more text, so a bare code fails.
      await assert.rejects(chiamata(), (e: unknown) => {
        assert.ok(e instanceof ErroreDiscogs, caso);
        assert.equal(e.statusCode, stato, caso);
        assert.equal(e[flag], true, caso);
        assert.match(e.message, /[a-z]{3,} .*[a-z]/i, caso);
        return true;
      });
    }
  });
});

describe('the token cipher', () => {
  test('gives back what it sealed; another key, or one changed character, opens nothing', () => {
    const c = cifrarioDa('a'.repeat(40));
    const sigillato = c.cifra('token-segreto');
    assert.notEqual(c.cifra('token-segreto'), sigillato);
    assert.ok(!sigillato.includes('token-segreto'));
    assert.equal(c.decifra(sigillato), 'token-segreto');
    assert.throws(() => cifrarioDa('b'.repeat(40)).decifra(sigillato));
    const pezzi = sigillato.split('.');
    // Swaps in a character that is sure to differ: 'A' becomes 'B', anything else becomes 'A'.
    // Opening must then throw, not return altered text.
    pezzi[3] = (pezzi[3]![0] === 'A' ? 'B' : 'A') + pezzi[3]!.slice(1);
    assert.throws(() => c.decifra(pezzi.join('.')));
  });

  test('without SECRET_KEY, makes one key file readable by its owner only, and keeps it across starts', async () => {
    // The new directory holds no key file, so the first call must make one and the second must
    // find it: a fresh key at each start could not open what was sealed before.
    const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-chiave-'));
    try {
      const prima = await apriCifrario({ dataDir, secretKey: null });
      const sigillato = prima.cifra('x');
      assert.equal((await stat(path.join(dataDir, FILE_CHIAVE))).mode & 0o777, 0o600);
      assert.equal((await apriCifrario({ dataDir, secretKey: null })).decifra(sigillato), 'x');
      assert.throws(() => cifrarioDa('k'.repeat(32)).decifra(sigillato));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
