/*
 * Covers the service's housekeeping and its behaviour at the edges: sweeping old drafts, failures
 * in the database, unknown paths and cross-origin requests. Most tests share one instance, so
 * whatever they break in it they must put back. The failures are real ones, caused by closing a
 * database or by a trigger that refuses inserts, and the tests then look at both the answer and
 * the photo files left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { dischi } from '../src/db/schema.js';
import { pulisciBozze } from '../src/pulizia.js';
import { avviaProva, caricaFoto, chiama, disco, fileFoto, jpeg, registra, scansiona, type Prova } from './aiuto.js';

let prova: Prova;
before(async () => {
  prova = await avviaProva({ DRAFT_TTL_MINUTES: '60' });
});
after(() => prova.chiudi());

describe('abandoned drafts', () => {
  test('drafts untouched past the limit go with their photos; confirmed and recent ones stay', async () => {
    const u = await registra(prova, 'Bozze');
    const vecchia = await scansiona(prova, u);
    const recente = await scansiona(prova, u);
    const confermato = await disco(prova, u, { titolo: 'Tenuto' });
    const vecchioConfermato = await scansiona(prova, u);
    // Confirming comes before the backdating below, so whatever this request does to the date is
    // overwritten. The record then differs from vecchia in being confirmed, not in its age.
    await chiama(prova, u, 'PATCH', `/api/dischi/${vecchioConfermato}`, { confermato: true });
    for (const id of [vecchia, confermato, vecchioConfermato]) {
      await prova.database.db
        .update(dischi)
        .set({ aggiornatoIl: sql`now() - interval '2 hours'` })
        .where(eq(dischi.id, id));
    }
    const fotoPrima = (await fileFoto(prova)).length;

    // The sweep is called directly, with a limit of 60 × 60,000 ms = one hour. The three backdated
    // records are two hours old, so age alone would take three; just the unconfirmed one may go.
    const tolte = await pulisciBozze(prova.database.db, prova.archivio, 60 * 60_000, prova.app.log);

    assert.equal(tolte, 1);
    // Promise.all keeps the order of the ids, so each status lines up with its record in the
    // expected list.
    const stati = await Promise.all(
      [vecchia, recente, confermato, vecchioConfermato].map(
        async (id) => (await chiama(prova, u, 'GET', `/api/dischi/${id}`)).statusCode,
      ),
    );
    assert.deepEqual(stati, [404, 200, 200, 200]);
    assert.equal((await fileFoto(prova)).length, fotoPrima - 1);
  });
});

describe('failures inside the service', () => {
  test('answer 500 with an Italian message and no internals', async () => {
    // An instance of its own, because closing the database would ruin the shared one for the tests
    // that follow. The user is registered first, while the database can still store it.
    const rotta = await avviaProva();
    const u = await registra(rotta, 'Guasto');
    await rotta.database.chiudi();
    const r = await chiama(rotta, u, 'GET', '/api/dischi');
    assert.equal(r.statusCode, 500);
    assert.deepEqual(Object.keys(r.json()), ['message']);
    assert.match(r.json().message, /Errore interno/);
    // The pattern ignores case and looks for pieces of a stack trace, the database's name and the
    // table's name. Its "at " matches inside ordinary words too, so the wording of the message has
    // to avoid that sequence.
    assert.doesNotMatch(r.body, /at |node_modules|PGlite|closed|dischi/i);
    await rotta.chiudi();
  });

  test('an upload whose record cannot be written keeps no photo file', async () => {
    const u = await registra(prova, 'Guasto');
    await prova.database.db.execute(
      sql`create function rifiuta_dischi() returns trigger language plpgsql as $$ begin raise exception 'rifiutato'; end $$`,
    );
    await prova.database.db.execute(
      sql`create trigger rifiuta_dischi before insert on dischi for each row execute function rifiuta_dischi()`,
    );
    try {
      // The whole list is compared, not its length, so a new file that took the place of another
      // would show as well.
      const prima = await fileFoto(prova);
      const r = await caricaFoto(prova, u, [{ nome: 'foto', nomeFile: 'a.jpg', dati: await jpeg() }]);
      assert.equal(r.statusCode, 500);
      assert.deepEqual(await fileFoto(prova), prima);
    } finally {
      // The trigger goes first: PostgreSQL refuses to drop a function that a trigger still uses.
      // Doing this in finally keeps a failed assertion from leaving the shared database unable to
      // store records.
      await prova.database.db.execute(sql`drop trigger rifiuta_dischi on dischi`);
      await prova.database.db.execute(sql`drop function rifiuta_dischi()`);
    }
  });

  test('unknown paths answer 404 in Italian', async () => {
    const r = await prova.app.inject({ url: '/api/non-esiste' });
    assert.deepEqual([r.statusCode, r.json()], [404, { message: 'Risorsa non trovata' }]);
  });

  test('a browser on an allowed origin gets CORS headers, another origin does not', async () => {
    const preflight = (origin: string) =>
      prova.app.inject({
        method: 'OPTIONS',
        url: '/api/dischi',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const ammessa = await preflight('http://localhost:8081');
    assert.equal(ammessa.headers['access-control-allow-origin'], 'http://localhost:8081');
    // A browser sends the real request with an Authorization header just when the preflight answer
    // lists that header, so the right origin alone would not be enough.
    assert.match(String(ammessa.headers['access-control-allow-headers']), /Authorization/i);
    const estranea = await preflight('https://evil.example');
    assert.equal(estranea.headers['access-control-allow-origin'], undefined);
  });
});
