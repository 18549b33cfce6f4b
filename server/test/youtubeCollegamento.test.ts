import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import { righe } from '../src/db/connessione.js';
import { avviaProva, chiama, consegnaAllApp, registra, type Prova, type Utente } from './aiuto.js';
import { avviaProvaYoutube, collegaYoutube, ORIGINE_PUBBLICA, type ProvaYoutube } from './aiutoYoutube.js';
import { consentiSuGoogle } from './finti/google.js';

let prova: ProvaYoutube;
before(async () => {
  prova = await avviaProvaYoutube();
});
after(() => prova.chiudi());

const stato = async (u: Utente) => (await chiama(prova, u, 'GET', '/api/youtube/connection')).json();
const playlist = (u: Utente) => chiama(prova, u, 'GET', '/api/youtube/playlist');

describe('linking a YouTube account through the browser', () => {
  test('the OAuth round trip hands the code back to the app, which links the account; offline access, tokens encrypted', async () => {
    const anna = await registra(prova, 'Anna');
    const url = new URL((await chiama(prova, anna, 'GET', '/api/youtube/redirect')).json().url);
    assert.equal(url.searchParams.get('redirect_uri'), `${ORIGINE_PUBBLICA}/api/youtube/callback`);
    assert.equal(url.searchParams.get('access_type'), 'offline');
    assert.equal(url.searchParams.get('scope'), 'https://www.googleapis.com/auth/youtube');

    const { stato: codice, pagina, completamento } = await collegaYoutube(prova, anna, 'ascoltatrice@esempio.it');
    assert.equal(codice, 200);
    assert.match(pagina, /<html lang="it">/);
    assert.match(pagina, /Torna all’app/);
    assert.equal(completamento?.statusCode, 200);
    assert.deepEqual(completamento?.json(), { collegato: true });
    assert.deepEqual(await stato(anna), { collegato: true });

    const tabella = JSON.stringify(await righe(prova.database.db, sql`select * from collegamenti_youtube`));
    assert.ok(prova.google.tokenEmessi().length >= 2);
    for (const t of prova.google.tokenEmessi()) assert.ok(!tabella.includes(t));
  });

  test('a refused, unknown, replayed or stale callback links nothing and says so', async () => {
    const casi: [string, (u: Utente) => Promise<{ stato: number; pagina: string }>, number, RegExp][] = [
      ['cancelled on Google', (u) => collegaYoutube(prova, u, null), 200, /Non hai autorizzato/],
      [
        'an unknown state',
        async () => {
          const r = await prova.app.inject({ url: '/api/youtube/callback?state=inventato&code=4/0Ax' });
          return { stato: r.statusCode, pagina: r.body };
        },
        400,
        /non è valido/,
      ],
      [
        'no state at all',
        async () => {
          const r = await prova.app.inject({ url: '/api/youtube/callback?code=4/0Ax' });
          return { stato: r.statusCode, pagina: r.body };
        },
        400,
        /non è valido/,
      ],
      [
        'a replayed callback',
        async () => {
          const altro = await registra(prova, 'Altro');
          const { ritorno } = await collegaYoutube(prova, altro, 'nuovo@esempio.it');
          // The same address again, in someone else's browser.
          const r = await prova.app.inject({ url: ritorno });
          return { stato: r.statusCode, pagina: r.body };
        },
        400,
        /già stato usato/,
      ],
      [
        'consent given after more than 15 minutes',
        async (u) => {
          const url = (await chiama(prova, u, 'GET', '/api/youtube/redirect')).json().url as string;
          prova.orologio.avanza(16 * 60_000);
          const ritorno = new URL(await consentiSuGoogle(url, 'nuovo@esempio.it'));
          const r = await prova.app.inject({ url: `${ritorno.pathname}${ritorno.search}` });
          return { stato: r.statusCode, pagina: r.body };
        },
        400,
        /scadut/,
      ],
    ];
    for (const [caso, esegui, codice, testo] of casi) {
      const u = await registra(prova, 'Ignoto');
      const { stato: s, pagina } = await esegui(u);
      assert.equal(s, codice, caso);
      assert.match(pagina, testo, caso);
      assert.match(pagina, /nessun account/, caso);
      assert.deepEqual(await stato(u), { collegato: false }, caso);
    }
  });

  test("the page speaks the browser's language", async () => {
    for (const [lingua, attesa] of [
      ['fr-FR,fr;q=0.9', /Revenez à l’application/],
      ['en-GB', /Go back to the app/],
    ] as const) {
      const u = await registra(prova, 'Poliglotta');
      assert.match((await collegaYoutube(prova, u, 'nuovo@esempio.it', lingua)).pagina, attesa, lingua);
    }
  });

  test('an access token past its hour is renewed once, and one Google ends early is renewed and the call retried', async () => {
    const u = await registra(prova, 'Rinnovo');
    await collegaYoutube(prova, u, 'ascoltatrice@esempio.it');
    const rinnovi = () => prova.google.richiesteToken('refresh_token');

    const prima = rinnovi();
    prova.orologio.avanza(3600_000);
    assert.equal((await playlist(u)).statusCode, 200);
    assert.equal((await playlist(u)).statusCode, 200);
    assert.equal(rinnovi(), prima + 1);

    prova.google.dimenticaAccessi();
    const r = await playlist(u);
    assert.equal(r.statusCode, 200);
    assert.equal(r.json().playlist.length, 57);
    assert.equal(rinnovi(), prima + 2);
  });

  test('access withdrawn at Google drops the link and answers 409', async () => {
    const u = await registra(prova, 'Revocata');
    await collegaYoutube(prova, u, 'nuovo@esempio.it');
    prova.google.revoca('nuovo@esempio.it');
    prova.google.dimenticaAccessi();
    const r = await playlist(u);
    assert.equal(r.statusCode, 409);
    assert.match(r.json().message, /YouTube/);
    assert.deepEqual(await stato(u), { collegato: false });
  });

  test('unlinking revokes at Google and forgets; with Google silent it still forgets', async () => {
    const [a, b] = [await registra(prova, 'Uno'), await registra(prova, 'Due')];
    await collegaYoutube(prova, a, 'nuovo@esempio.it');
    await collegaYoutube(prova, b, 'nuovo@esempio.it');
    const validi = prova.google.refreshValidi();
    assert.deepEqual((await chiama(prova, a, 'DELETE', '/api/youtube/connection')).json(), { collegato: false });
    assert.equal(prova.google.refreshValidi(), validi - 1);
    assert.deepEqual(await stato(a), { collegato: false });
    assert.deepEqual(await stato(b), { collegato: true });

    prova.google.muto = true;
    try {
      assert.equal((await chiama(prova, b, 'DELETE', '/api/youtube/connection')).statusCode, 200);
    } finally {
      prova.google.muto = false;
    }
    assert.deepEqual(await stato(b), { collegato: false });
  });
});

/** The user's browser on Google's consent page, up to the callback's page; nothing of the app. */
async function nelBrowser(url: string, email: string | null) {
  const ritorno = new URL(await consentiSuGoogle(url, email));
  const r = await prova.app.inject({
    url: `${ritorno.pathname}${ritorno.search}`,
    headers: { 'accept-language': 'it-IT' },
  });
  return { stato: r.statusCode, pagina: r.body };
}

const avvia = async (u: Utente, ritorno?: string) =>
  (
    await chiama(
      prova,
      u,
      'GET',
      `/api/youtube/redirect${ritorno === undefined ? '' : `?ritorno=${encodeURIComponent(ritorno)}`}`,
    )
  ).json().url as string;

const completa = (u: Utente, c: Record<string, string>) =>
  chiama(prova, u, 'POST', '/api/youtube/connection', { state: c.state, code: c.code });

describe('a link completes only for the app and the user that began it', () => {
  test("an address begun by an attacker and approved in the victim's browser links nobody", async () => {
    const [mallory, vittima] = [await registra(prova, 'Mallory'), await registra(prova, 'Vittima')];
    const { stato: codice, pagina } = await nelBrowser(await avvia(mallory), 'ascoltatrice@esempio.it');
    assert.equal(codice, 200);
    assert.match(pagina, /non è collegato nessun account/);
    assert.deepEqual(await stato(mallory), { collegato: false });

    const r = await completa(vittima, consegnaAllApp(pagina)!);
    assert.equal(r.statusCode, 400);
    assert.match(r.json().message, /non è stato avviato da questo account/);
    assert.deepEqual(await stato(vittima), { collegato: false });
    assert.deepEqual(await stato(mallory), { collegato: false });
  });

  test("an address that is not the app's own is refused", async () => {
    const u = await registra(prova, 'Ritorni');
    for (const ritorno of ['https://attacco.esempio', 'sleevoryhoardly://altrove', 'data:text/html,x']) {
      const r = await chiama(prova, u, 'GET', `/api/youtube/redirect?ritorno=${encodeURIComponent(ritorno)}`);
      assert.equal(r.statusCode, 400, ritorno);
      assert.match(r.json().message, /ritorno non è quello dell’app/, ritorno);
    }
  });

  test('in the web build the page posts the code only to the opening page of the exact origin', async () => {
    const u = await registra(prova, 'Web');
    const { pagina } = await nelBrowser(await avvia(u, 'http://127.0.0.1:19006'), 'nuovo@esempio.it');
    assert.match(pagina, /"web":"http:\/\/127\.0\.0\.1:19006"/);
    assert.match(pagina, /"servizio":"youtube","parametri":\{"state":"[^"]+","code":"[^"]+"\}/);
    assert.equal(consegnaAllApp(pagina), null);
  });

  test('another user who knows a pending state can neither use it up nor cancel it', async () => {
    const [anna, bruno] = [await registra(prova, 'Anna'), await registra(prova, 'Bruno')];
    const url = await avvia(anna);
    const state = new URL(url).searchParams.get('state')!;
    assert.equal(
      (await prova.app.inject({ url: `/api/youtube/callback?state=${state}&error=access_denied` })).statusCode,
      200,
    );
    assert.equal((await prova.app.inject({ url: `/api/youtube/callback?state=${state}&code=falso` })).statusCode, 200);
    assert.equal((await completa(bruno, { state, code: 'falso' })).statusCode, 400);

    const consegna = consegnaAllApp((await nelBrowser(url, 'nuovo@esempio.it')).pagina)!;
    assert.equal((await completa(anna, consegna)).statusCode, 200);
    assert.deepEqual(await stato(anna), { collegato: true });
    assert.deepEqual(await stato(bruno), { collegato: false });
    assert.equal((await completa(anna, consegna)).statusCode, 400);
  });

  test('a completion Google refuses, or with Google down, links nothing, with the status the app reads', async () => {
    const casi: [string, (c: Record<string, string>) => Record<string, string>, number, RegExp][] = [
      [
        'a code Google does not know',
        (c) => ({ ...c, code: '4/0Asbagliato' }),
        400,
        /scaduta o Google non l’ha accettata/,
      ],
      [
        'Google down',
        (c) => {
          prova.google.muto = true;
          return c;
        },
        502,
        /YouTube non risponde/,
      ],
    ];
    for (const [caso, prepara, codice, testo] of casi) {
      const u = await registra(prova, 'Rifiutata');
      const consegna = consegnaAllApp((await nelBrowser(await avvia(u), 'nuovo@esempio.it')).pagina)!;
      try {
        const r = await completa(u, prepara(consegna));
        assert.equal(r.statusCode, codice, caso);
        assert.match(r.json().message, testo, caso);
      } finally {
        prova.google.muto = false;
      }
      assert.deepEqual(await stato(u), { collegato: false }, caso);
    }
  });
});

describe('playlists', () => {
  test('lists every page of them, and creates private ones that come first', async () => {
    const u = await registra(prova, 'Liste');
    await collegaYoutube(prova, u, 'ascoltatrice@esempio.it');
    const r = await chiama(prova, u, 'POST', '/api/youtube/playlist', { nome: '  Vinili   del sabato ' });
    assert.equal(r.statusCode, 201);
    const nuova = r.json();
    assert.equal(nuova.name, 'Vinili del sabato');
    assert.equal(prova.google.utente('ascoltatrice@esempio.it').playlist[0]?.privacy, 'private');

    const elenco = (await playlist(u)).json().playlist as { id: string; name: string }[];
    assert.deepEqual(elenco[0], nuova);
    assert.equal(new Set(elenco.map((p) => p.id)).size, elenco.length);
    assert.ok(elenco.length > 50);

    assert.equal((await chiama(prova, u, 'POST', '/api/youtube/playlist', { nome: '   ' })).statusCode, 400);
  });

  test('an account without a channel gets a message saying so', async () => {
    const u = await registra(prova, 'Senza');
    await collegaYoutube(prova, u, 'senzacanale@esempio.it');
    const r = await playlist(u);
    assert.equal(r.statusCode, 422);
    assert.match(r.json().message, /canale YouTube/);
  });
});

describe('a server without Google credentials', () => {
  let spento: Prova;
  before(async () => {
    spento = await avviaProva();
  });
  after(() => spento.chiudi());

  test('starts, says why the link cannot begin, and the callback links nothing', async () => {
    const u = await registra(spento, 'Senza');
    const r = await chiama(spento, u, 'GET', '/api/youtube/redirect');
    assert.equal(r.statusCode, 503);
    assert.match(r.json().message, /YouTube non è configurato su questo server/);
    const pagina = await spento.app.inject({ url: '/api/youtube/callback?state=x&code=y' });
    assert.equal(pagina.statusCode, 503);
    assert.deepEqual((await chiama(spento, u, 'GET', '/api/youtube/connection')).json(), { collegato: false });
  });
});
