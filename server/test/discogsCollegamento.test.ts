import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { righe } from '../src/db/connessione.js';
import { richiesteDiscogs } from '../src/db/schema.js';
import {
  avviaProva,
  avviaProvaDiscogs,
  chiama,
  collegaDiscogs,
  consegnaAllApp,
  registra,
  type Prova,
  type ProvaDiscogs,
  type Utente,
} from './aiuto.js';
import { autorizzaNelBrowser } from './finti/discogs.js';

let prova: ProvaDiscogs;
before(async () => {
  prova = await avviaProvaDiscogs();
});
after(() => prova.chiudi());

const stato = async (u: Parameters<typeof chiama>[1]) =>
  (await chiama(prova, u, 'GET', '/api/discogs/connection')).json();

describe('linking a Discogs account through the browser', () => {
  test('the OAuth round trip hands the verifier back to the app, which links the account with its own session', async () => {
    const anna = await registra(prova, 'Anna');
    const { stato: codice, pagina, completamento } = await collegaDiscogs(prova, anna, 'vinilista');
    assert.equal(codice, 200);
    assert.match(pagina, /<html lang="it">/);
    assert.match(pagina, /Torna all’app/);
    assert.equal(completamento?.statusCode, 200);
    assert.deepEqual(completamento?.json(), { collegato: true, discogs_username: 'vinilista' });
    assert.deepEqual(await stato(anna), { collegato: true, discogs_username: 'vinilista' });

    const tabella = JSON.stringify(await righe(prova.database.db, sql`select * from collegamenti_discogs`));
    assert.ok(prova.finto.tokenEmessi().length > 0);
    for (const segreto of prova.finto.tokenEmessi()) assert.ok(!tabella.includes(segreto));

    const cartelle = await chiama(prova, anna, 'GET', '/api/discogs/folder');
    assert.deepEqual(cartelle.json(), {
      folder: [
        { id: 1, name: 'Uncategorized', count: 1 },
        { id: 7, name: 'Singoli', count: 2 },
      ],
    });
  });

  test('a refused, unknown, replayed or stale callback links nothing and says so', async () => {
    const casi: [
      string,
      (u: Awaited<ReturnType<typeof registra>>) => Promise<{ stato: number; pagina: string }>,
      number,
      RegExp,
    ][] = [
      ['refused on Discogs', (u) => collegaDiscogs(prova, u, null), 200, /Non hai autorizzato/],
      [
        'an unknown token',
        async () => {
          const r = await prova.app.inject({ url: '/api/discogs/callback?oauth_token=inventato&oauth_verifier=x' });
          return { stato: r.statusCode, pagina: r.body };
        },
        400,
        /non è valido/,
      ],
      [
        'a replayed callback',
        async () => {
          const altro = await registra(prova, 'Altro');
          const { ritorno } = await collegaDiscogs(prova, altro, 'collezionista');
          // The same address again, now in someone else's browser.
          const r = await prova.app.inject({ url: ritorno });
          return { stato: r.statusCode, pagina: r.body };
        },
        400,
        /già stato usato/,
      ],
      [
        'approved after more than 15 minutes',
        async (u) => {
          const url = (await chiama(prova, u, 'GET', '/api/discogs/redirect')).json().url as string;
          await prova.database.db
            .update(richiesteDiscogs)
            .set({ creatoIl: new Date(Date.now() - 16 * 60_000) })
            .where(eq(richiesteDiscogs.utenteId, u.id));
          const ritorno = new URL(await autorizzaNelBrowser(url, 'vinilista'));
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
      ['fr-CH, fr;q=0.9, en;q=0.8', /Revenez à l’application/],
      ['de-DE,en;q=0.7', /Go back to the app/],
      ['ja', /Torna all’app/],
    ] as const) {
      const u = await registra(prova, 'Poliglotta');
      assert.match((await collegaDiscogs(prova, u, 'collezionista', lingua)).pagina, attesa, lingua);
    }
  });

  test("each user acts on their own Discogs account only, and unlinking forgets only the caller's", async () => {
    const [anna, bruno] = [await registra(prova, 'Anna'), await registra(prova, 'Bruno')];
    await collegaDiscogs(prova, anna, 'vinilista');
    assert.deepEqual(await stato(bruno), { collegato: false });
    assert.equal((await chiama(prova, bruno, 'GET', '/api/discogs/folder')).statusCode, 409);

    await collegaDiscogs(prova, bruno, 'collezionista');
    const diBruno = (await chiama(prova, bruno, 'GET', '/api/discogs/folder')).json();
    assert.deepEqual(diBruno, { folder: [{ id: 1, name: 'Uncategorized', count: 0 }] });

    const scollega = await chiama(prova, bruno, 'DELETE', '/api/discogs/connection');
    assert.deepEqual(scollega.json(), { collegato: false });
    assert.equal((await chiama(prova, bruno, 'GET', '/api/discogs/folder')).statusCode, 409);
    assert.deepEqual(await stato(anna), { collegato: true, discogs_username: 'vinilista' });
  });

  test('access withdrawn on Discogs drops the link and answers 409 with a message', async () => {
    const carla = await registra(prova, 'Carla');
    await collegaDiscogs(prova, carla, 'collezionista');
    prova.finto.revoca('collezionista');
    const r = await chiama(prova, carla, 'GET', '/api/discogs/folder');
    assert.equal(r.statusCode, 409);
    assert.match(r.json().message, /Discogs/);
    assert.deepEqual(await stato(carla), { collegato: false });
  });

  test('Discogs down: 502 with a message, and the link stays', async () => {
    const dario = await registra(prova, 'Dario');
    await collegaDiscogs(prova, dario, 'collezionista');
    prova.finto.muto = true;
    try {
      const r = await chiama(prova, dario, 'GET', '/api/discogs/folder');
      assert.equal(r.statusCode, 502);
      assert.match(r.json().message, /Discogs non risponde/);
    } finally {
      prova.finto.muto = false;
    }
    assert.equal((await stato(dario)).collegato, true);
  });
});

/** The user's browser on the authorise page, up to the callback's page; nothing of the app. */
async function nelBrowser(url: string, username: string | null, lingua = 'it-IT') {
  const ritorno = new URL(await autorizzaNelBrowser(url, username));
  const r = await prova.app.inject({
    url: `${ritorno.pathname}${ritorno.search}`,
    headers: { 'accept-language': lingua },
  });
  return {
    stato: r.statusCode,
    pagina: r.body,
    csp: String(r.headers['content-security-policy']),
    token: ritorno.searchParams.get('oauth_token')!,
  };
}

const avvia = async (u: Utente, ritorno?: string) =>
  chiama(
    prova,
    u,
    'GET',
    `/api/discogs/redirect${ritorno === undefined ? '' : `?ritorno=${encodeURIComponent(ritorno)}`}`,
  );

describe('a link completes only for the app and the user that began it', () => {
  test("an address begun by an attacker and approved in the victim's browser links nobody", async () => {
    const [mallory, vittima] = [await registra(prova, 'Mallory'), await registra(prova, 'Vittima')];
    const url = (await avvia(mallory)).json().url as string;

    // The victim, signed in to Discogs as "collezionista", approves the address they were sent.
    const { stato: codice, pagina } = await nelBrowser(url, 'collezionista');
    assert.equal(codice, 200);
    assert.match(pagina, /non è collegato nessun account/);
    assert.deepEqual(await stato(mallory), { collegato: false });

    // The page hands the verifier only to the app on the victim's own phone, whose session is the victim's.
    const consegna = consegnaAllApp(pagina)!;
    const r = await chiama(prova, vittima, 'POST', '/api/discogs/connection', {
      oauth_token: consegna.oauth_token,
      oauth_verifier: consegna.oauth_verifier,
    });
    assert.equal(r.statusCode, 400);
    assert.match(r.json().message, /non è stato avviato da questo account/);
    assert.deepEqual(await stato(vittima), { collegato: false });
    assert.deepEqual(await stato(mallory), { collegato: false });
  });

  test("an address that is not the app's own is refused before anything begins", async () => {
    const u = await registra(prova, 'Ritorni');
    for (const ritorno of [
      'https://attacco.esempio',
      'http://localhost.attacco.esempio:8080',
      'javascript:alert(1)',
      'sleevoryhoardly://altrove',
      'altraapp://collegamento',
      'http://localhost:3000/pagina',
    ]) {
      const r = await avvia(u, ritorno);
      assert.equal(r.statusCode, 400, ritorno);
      assert.match(r.json().message, /ritorno non è quello dell’app/, ritorno);
    }
    assert.equal(
      (await righe(prova.database.db, sql`select * from richieste_discogs where utente_id = ${u.id}`)).length,
      0,
    );
  });

  test('in the web build the page posts the verifier to the opening page of the exact origin, under a script nonce', async () => {
    const u = await registra(prova, 'Web');
    const { pagina, csp } = await nelBrowser((await avvia(u, 'http://localhost:19006')).json().url, 'vinilista');
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    assert.ok(nonce, csp);
    assert.match(pagina, new RegExp(`<script nonce="${nonce.replace(/[+/=]/g, (c) => `\\${c}`)}">`));
    assert.match(pagina, /window\.opener\.postMessage\(d\.messaggio,d\.web\)/);
    assert.match(pagina, /"web":"http:\/\/localhost:19006"/);
    assert.match(pagina, /"servizio":"discogs","parametri":\{"oauth_token":"[^"]+","oauth_verifier":"[^"]+"\}/);
    // Opened by no page of the app, it says that nothing was linked.
    assert.match(pagina, /non è stata aperta dall’app/);
    assert.equal(consegnaAllApp(pagina), null);
  });

  test('another user who knows a pending request token can neither use it up nor cancel it', async () => {
    const [anna, bruno] = [await registra(prova, 'Anna'), await registra(prova, 'Bruno')];
    const url = (await avvia(anna)).json().url as string;
    const token = new URL(url).searchParams.get('oauth_token')!;

    // Bruno tries every door with Anna's token: a refusal, a forged verifier, a completion of his own.
    assert.equal((await prova.app.inject({ url: `/api/discogs/callback?denied=${token}` })).statusCode, 200);
    assert.equal(
      (await prova.app.inject({ url: `/api/discogs/callback?oauth_token=${token}&oauth_verifier=falso` })).statusCode,
      200,
    );
    const suo = await chiama(prova, bruno, 'POST', '/api/discogs/connection', {
      oauth_token: token,
      oauth_verifier: 'falso',
    });
    assert.equal(suo.statusCode, 400);
    assert.deepEqual(await stato(bruno), { collegato: false });

    const consegna = consegnaAllApp((await nelBrowser(url, 'vinilista')).pagina)!;
    const r = await chiama(prova, anna, 'POST', '/api/discogs/connection', {
      oauth_token: consegna.oauth_token,
      oauth_verifier: consegna.oauth_verifier,
    });
    assert.equal(r.statusCode, 200);
    assert.deepEqual(await stato(anna), { collegato: true, discogs_username: 'vinilista' });

    // Spent by its own user: no second use.
    const ancora = await chiama(prova, anna, 'POST', '/api/discogs/connection', {
      oauth_token: consegna.oauth_token,
      oauth_verifier: consegna.oauth_verifier,
    });
    assert.equal(ancora.statusCode, 400);
  });

  test('a completion refused by Discogs or with Discogs down links nothing, with the status the app reads', async () => {
    const casi: [string, (c: Record<string, string>) => Record<string, string>, number, RegExp][] = [
      [
        'a verifier Discogs does not know',
        (c) => ({ ...c, oauth_verifier: 'sbagliato' }),
        400,
        /scaduta o Discogs non l’ha accettata/,
      ],
      [
        'Discogs down',
        (c) => {
          prova.finto.muto = true;
          return c;
        },
        502,
        /Discogs non risponde/,
      ],
    ];
    for (const [caso, prepara, codice, testo] of casi) {
      const u = await registra(prova, 'Rifiutata');
      const consegna = consegnaAllApp((await nelBrowser((await avvia(u)).json().url, 'vinilista')).pagina)!;
      try {
        const corpo = prepara(consegna);
        const r = await chiama(prova, u, 'POST', '/api/discogs/connection', {
          oauth_token: corpo.oauth_token,
          oauth_verifier: corpo.oauth_verifier,
        });
        assert.equal(r.statusCode, codice, caso);
        assert.match(r.json().message, testo, caso);
      } finally {
        prova.finto.muto = false;
      }
      assert.deepEqual(await stato(u), { collegato: false }, caso);
    }
  });
});

describe('a server without Discogs credentials', () => {
  let spento: Prova;
  before(async () => {
    spento = await avviaProva();
  });
  after(() => spento.chiudi());

  test('starts, says why the link cannot begin, its callback links nothing, and it still answers the status', async () => {
    const u = await registra(spento, 'Senza');
    const r = await chiama(spento, u, 'GET', '/api/discogs/redirect');
    assert.equal(r.statusCode, 503);
    assert.match(r.json().message, /Discogs non è configurato su questo server/);
    const pagina = await spento.app.inject({ url: '/api/discogs/callback?oauth_token=x&oauth_verifier=y' });
    assert.equal(pagina.statusCode, 503);
    assert.match(pagina.body, /nessun account/);
    assert.deepEqual((await chiama(spento, u, 'GET', '/api/discogs/connection')).json(), { collegato: false });
  });
});
