/*
 * Runs the linking tests shared between services against YouTube, then checks what is particular
 * to it: the consent address, token renewal, unlinking and playlists. One application with a fake
 * Google and a movable clock serves all the tests, so clock advances and what is stored at Google
 * carry over from one to the next. Tests register their own users and compare counts of tokens
 * with a reading taken beforehand.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { collegamentiYoutube, richiesteYoutube } from '../src/db/schema.js';
import { chiama, registra, type Utente } from './aiuto.js';
import { avviaProvaYoutube, collegaYoutube, ORIGINE_PUBBLICA, YOUTUBE, type ProvaYoutube } from './aiutoYoutube.js';
import { provaCollegamento } from './collegamentoComune.js';

let prova: ProvaYoutube;
before(async () => {
  prova = await avviaProvaYoutube();
});
after(() => prova.chiudi());

const stato = async (u: Utente) => (await chiama(prova, u, 'GET', '/api/youtube/connection')).json();
const playlist = (u: Utente) => chiama(prova, u, 'GET', '/api/youtube/playlist');

provaCollegamento<ProvaYoutube>({
  ...YOUTUBE,
  // A function, because this object is built while the module loads, before the `before` hook has
  // assigned `prova`.
  prova: () => prova,
  nome: 'YouTube',
  presso: 'Google',
  account: 'nuovo@esempio.it',
  altroAccount: 'ascoltatrice@esempio.it',
  collegato: () => ({ collegato: true }),
  tabelle: { collegamenti: collegamentiYoutube, richieste: richiesteYoutube },
  // An access token and a refresh token.
  tokenEmessi: (p) => p.google.tokenEmessi(),
  tokenPerCollegamento: 2,
  consensoInventato: '4/0Ax',
  consensoSbagliato: '4/0Asbagliato',
  // The query Google sends back when consent is denied: the state and an error, with no code to
  // exchange.
  rifiuto: (state) => `state=${state}&error=access_denied`,
  // Moves the fake clock 16 minutes on, 960,000 ms, without any real waiting.
  invecchia: async (p) => p.orologio.avanza(16 * 60_000),
  muto: (p, muto) => {
    p.google.muto = muto;
  },
  // Dropping the access tokens too forces the next call to ask for a renewal, which is where the
  // revocation shows.
  revoca: (p, account) => {
    p.google.revoca(account);
    p.google.dimenticaAccessi();
  },
  usaCollegamento: (p, u) => chiama(p, u, 'GET', '/api/youtube/playlist'),
});

describe("a linked YouTube account's own calls", () => {
  test('the consent address asks Google for offline access to YouTube, back at the public origin', async () => {
    const anna = await registra(prova, 'Anna');
    const url = new URL((await chiama(prova, anna, 'GET', '/api/youtube/redirect')).json().url);
    assert.equal(url.searchParams.get('redirect_uri'), `${ORIGINE_PUBBLICA}/api/youtube/callback`);
    // Google issues a refresh token only for offline access, and the renewals tested below depend
    // on one.
    assert.equal(url.searchParams.get('access_type'), 'offline');
    assert.equal(url.searchParams.get('scope'), 'https://www.googleapis.com/auth/youtube');
  });

  test('an access token past its hour is renewed once, and one Google ends early is renewed and the call retried', async () => {
    const u = await registra(prova, 'Rinnovo');
    await collegaYoutube(prova, u, 'ascoltatrice@esempio.it');
    const rinnovi = () => prova.google.richiesteToken('refresh_token');

    const prima = rinnovi();
    // One hour on, the stored token has expired. The first call renews it and the second reuses
    // the new one, so the count rises by one, not two.
    prova.orologio.avanza(3600_000);
    assert.equal((await playlist(u)).statusCode, 200);
    assert.equal((await playlist(u)).statusCode, 200);
    assert.equal(rinnovi(), prima + 1);

    // The clock stands still, so the token still looks valid here and only Google's refusal can
    // trigger the renewal and the retry.
    prova.google.dimenticaAccessi();
    const r = await playlist(u);
    assert.equal(r.statusCode, 200);
    // An exact count, so this test must run before the one below that creates a playlist on the
    // same Google account.
    assert.equal(r.json().playlist.length, 57);
    assert.equal(rinnovi(), prima + 2);
  });

  test('unlinking revokes at Google and forgets; with Google silent it still forgets', async () => {
    const [a, b] = [await registra(prova, 'Uno'), await registra(prova, 'Due')];
    await collegaYoutube(prova, a, 'nuovo@esempio.it');
    await collegaYoutube(prova, b, 'nuovo@esempio.it');
    // Both users are linked to the same Google account, so unlinking the first must use up one
    // refresh token and leave the second user's link working.
    const validi = prova.google.refreshValidi();
    assert.deepEqual((await chiama(prova, a, 'DELETE', '/api/youtube/connection')).json(), { collegato: false });
    assert.equal(prova.google.refreshValidi(), validi - 1);
    assert.deepEqual(await stato(a), { collegato: false });
    assert.deepEqual(await stato(b), { collegato: true });

    prova.google.muto = true;
    try {
      assert.equal((await chiama(prova, b, 'DELETE', '/api/youtube/connection')).statusCode, 200);
    } finally {
      // Restored even when the assertion fails, or every later test would meet a silent Google.
      prova.google.muto = false;
    }
    assert.deepEqual(await stato(b), { collegato: false });
  });
});

describe('playlists', () => {
  test('lists every page of them, and creates private ones that come first', async () => {
    const u = await registra(prova, 'Liste');
    await collegaYoutube(prova, u, 'ascoltatrice@esempio.it');
    // Outer spaces are trimmed and inner runs become one, giving 'Vinili del sabato'. The name of
    // spaces alone further down is left empty by the same rule and gets 400.
    const r = await chiama(prova, u, 'POST', '/api/youtube/playlist', { nome: '  Vinili   del sabato ' });
    assert.equal(r.statusCode, 201);
    const nuova = r.json();
    assert.equal(nuova.name, 'Vinili del sabato');
    assert.equal(prova.google.utente('ascoltatrice@esempio.it').playlist[0]?.privacy, 'private');

    const elenco = (await playlist(u)).json().playlist as { id: string; name: string }[];
    assert.deepEqual(elenco[0], nuova);
    // Equal sizes mean no id came twice, as would happen if a page were read again. More than 50
    // entries cannot fit in one page of the YouTube API.
    assert.equal(new Set(elenco.map((p) => p.id)).size, elenco.length);
    assert.ok(elenco.length > 50);

    assert.equal((await chiama(prova, u, 'POST', '/api/youtube/playlist', { nome: '   ' })).statusCode, 400);
  });

  test('an account without a channel gets a message saying so', async () => {
    const u = await registra(prova, 'Senza');
    // Linking succeeds without a channel; the lack of one shows only when the playlists are asked
    // for.
    await collegaYoutube(prova, u, 'senzacanale@esempio.it');
    const r = await playlist(u);
    assert.equal(r.statusCode, 422);
    assert.match(r.json().message, /canale YouTube/);
  });
});
