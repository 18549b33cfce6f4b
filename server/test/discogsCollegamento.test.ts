/*
 * Drives the account linking routes of a test server from the browser's round trip to unlinking,
 * with a fake Discogs behind them. One server serves the main group, and tests stay apart by
 * registering new users and by undoing changes to the fake. The usual path is register, link
 * through the OAuth pages, then ask the connection and folder routes what the server now believes.
 * A last group starts a server without Discogs credentials.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { righe } from '../src/db/connessione.js';
import { richiesteDiscogs } from '../src/db/schema.js';
import { avviaProva, avviaProvaDiscogs, chiama, collegaDiscogs, registra, type Prova, type ProvaDiscogs } from './aiuto.js';
import { autorizzaNelBrowser } from './finti/discogs.js';

let prova: ProvaDiscogs;
before(async () => {
  prova = await avviaProvaDiscogs();
});
after(() => prova.chiudi());

/**
 * Asks the server for a user's link status. Tests use it after an action to see what was really
 * stored, apart from what the callback page said.
 */
const stato = async (u: Parameters<typeof chiama>[1]) => (await chiama(prova, u, 'GET', '/api/discogs/connection')).json();

describe('linking a Discogs account through the browser', () => {
  test('the OAuth round trip links the account the user approved, with its tokens stored encrypted', async () => {
    const anna = await registra(prova, 'Anna');
    const { stato: codice, pagina } = await collegaDiscogs(prova, anna, 'vinilista');
    assert.equal(codice, 200);
    assert.match(pagina, /<html lang="it">/);
    assert.match(pagina, /vinilista/);
    assert.match(pagina, /Torna all’app/);
    assert.deepEqual(await stato(anna), { collegato: true, discogs_username: 'vinilista' });

    // The whole table is turned into one string, so a plain token would be found in whatever
    // column it sat.
    const tabella = JSON.stringify(await righe(prova.database.db, sql`select * from collegamenti_discogs`));
    // Without this check an empty list of tokens would let the loop below pass without testing
    // anything.
    assert.ok(prova.finto.tokenEmessi().length > 0);
    for (const segreto of prova.finto.tokenEmessi()) assert.ok(!tabella.includes(segreto));

    const cartelle = await chiama(prova, anna, 'GET', '/api/discogs/folder');
    // The counts follow the fake user's copies: one in folder 1, two in folder 7.
    assert.deepEqual(cartelle.json(), {
      folder: [
        { id: 1, name: 'Uncategorized', count: 1 },
        { id: 7, name: 'Singoli', count: 2 },
      ],
    });
  });

  // Every case gets a freshly registered user who must still be unlinked at the end, and a page
  // that says no account was linked.
  test('a refused, unknown, replayed or stale callback links nothing and says so', async () => {
    const casi: [string, (u: Awaited<ReturnType<typeof registra>>) => Promise<{ stato: number; pagina: string }>, number, RegExp][] = [
      ['refused on Discogs', (u) => collegaDiscogs(prova, u, null), 200, /Non hai autorizzato/],
      ['an unknown token', async () => {
        const r = await prova.app.inject({ url: '/api/discogs/callback?oauth_token=inventato&oauth_verifier=x' });
        return { stato: r.statusCode, pagina: r.body };
      }, 400, /non è valido/],
      ['a replayed callback', async (u) => {
        const altro = await registra(prova, 'Altro');
        // The first use of the callback succeeds and links the other user. Sending the same
        // address again must fail, and must not link the user under test either.
        const { ritorno } = await collegaDiscogs(prova, altro, 'collezionista');
        // The same address again, now in someone else's browser.
        const r = await prova.app.inject({ url: ritorno });
        void u;
        return { stato: r.statusCode, pagina: r.body };
      }, 400, /già stato usato/],
      ['approved after more than 15 minutes', async (u) => {
        const url = (await chiama(prova, u, 'GET', '/api/discogs/redirect')).json().url as string;
        // Ages the stored request by 16 minutes, just over the limit of 15, so the test need not
        // wait. The row is found by user, which works because this user was registered for this
        // case alone.
        await prova.database.db
          .update(richiesteDiscogs)
          .set({ creatoIl: new Date(Date.now() - 16 * 60_000) })
          .where(eq(richiesteDiscogs.utenteId, u.id));
        // Approval on the Discogs side still goes through; it is the server's callback that has to
        // notice the age. Only the path and query are passed on, because inject hands the request
        // straight to the app.
        const ritorno = new URL(await autorizzaNelBrowser(url, 'vinilista'));
        const r = await prova.app.inject({ url: `${ritorno.pathname}${ritorno.search}` });
        return { stato: r.statusCode, pagina: r.body };
      }, 400, /scadut/],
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
    // French is served from a regional tag, a German browser falls to its second choice, English,
    // and a browser offering only Japanese gets the Italian page.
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
    // Anna is already linked, so a 409 here shows that Bruno's request does not borrow her
    // account.
    assert.equal((await chiama(prova, bruno, 'GET', '/api/discogs/folder')).statusCode, 409);

    await collegaDiscogs(prova, bruno, 'collezionista');
    const diBruno = (await chiama(prova, bruno, 'GET', '/api/discogs/folder')).json();
    assert.deepEqual(diBruno, { folder: [{ id: 1, name: 'Uncategorized', count: 0 }] });

    const scollega = await chiama(prova, bruno, 'DELETE', '/api/discogs/connection');
    assert.deepEqual(scollega.json(), { collegato: false });
    assert.equal((await chiama(prova, bruno, 'GET', '/api/discogs/folder')).statusCode, 409);
    // Bruno's unlinking must leave Anna's row in place, which a delete without a user condition
    // would not.
    assert.deepEqual(await stato(anna), { collegato: true, discogs_username: 'vinilista' });
  });

  test('access withdrawn on Discogs drops the link and answers 409 with a message', async () => {
    const carla = await registra(prova, 'Carla');
    await collegaDiscogs(prova, carla, 'collezionista');
    prova.finto.revoca('collezionista');
    // The server learns of the withdrawal only through this call: Discogs rejects the token, the
    // caller gets 409 and the link is removed, as the status check confirms.
    const r = await chiama(prova, carla, 'GET', '/api/discogs/folder');
    assert.equal(r.statusCode, 409);
    assert.match(r.json().message, /Discogs/);
    assert.deepEqual(await stato(carla), { collegato: false });
  });

  test('Discogs down: 502 with a message, and the link stays', async () => {
    const dario = await registra(prova, 'Dario');
    await collegaDiscogs(prova, dario, 'collezionista');
    // Silence is different from a rejected token: it says nothing about the user's consent, so the
    // link must survive it. The flag is cleared in finally because the fake is shared.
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

describe('a server without Discogs credentials', () => {
  let spento: Prova;
  before(async () => {
    spento = await avviaProva();
  });
  after(() => spento.chiudi());

  test('starts, says why the link cannot begin, and still answers the status', async () => {
    const u = await registra(spento, 'Senza');
    // Only starting a link needs the credentials, so this route answers 503 while the status route
    // below still works.
    const r = await chiama(spento, u, 'GET', '/api/discogs/redirect');
    assert.equal(r.statusCode, 503);
    assert.match(r.json().message, /Discogs non è configurato su questo server/);
    assert.deepEqual((await chiama(spento, u, 'GET', '/api/discogs/connection')).json(), { collegato: false });
  });
});
