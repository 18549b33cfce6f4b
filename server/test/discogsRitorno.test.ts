/*
 * Runs the same Discogs linking flow once per kind of failure, against one app and one fake
 * Discogs shared by the whole file. Each case registers its own user, approves on the authorise
 * page, opens the callback page and takes the token and verifier from it. Only then is the failure
 * switched on, for the single POST that completes the link, and it is switched off again before
 * the checks. These read both the API's answers and the database tables.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { collegamentiDiscogs, richiesteDiscogs } from '../src/db/schema.js';
import { avviaProvaDiscogs, chiama, consegnaAllApp, registra, type ProvaDiscogs } from './aiuto.js';
import { autorizzaNelBrowser } from './finti/discogs.js';

let prova: ProvaDiscogs;
before(async () => {
  prova = await avviaProvaDiscogs();
});
after(() => prova.chiudi());

// The token exchange happens when the app completes the link with what the callback page handed it.
describe('completing a link when Discogs fails after the user approved', () => {
  // Each entry pairs a case name with a function that switches the failure on and returns the
  // function that undoes it.
  const guasti: [string, () => () => void][] = [
    [
      'the token exchange answers 500',
      () => (
        (prova.finto.guasto = (u) =>
          u.pathname === '/oauth/access_token'
            ? { stato: 500, dati: { message: 'An internal server error occurred.' } }
            : null),
        () => (prova.finto.guasto = null)
      ),
    ],
    [
      'the token exchange answers an HTML page',
      () => (
        (prova.finto.guasto = (u) =>
          u.pathname === '/oauth/access_token'
            ? { stato: 503, dati: '<html><body>Service Unavailable</body></html>' }
            : null),
        () => (prova.finto.guasto = null)
      ),
    ],
    ['the token exchange is not answered in time', () => ((prova.finto.muto = true), () => (prova.finto.muto = false))],
    [
      'the identity after the exchange answers 500',
      () => (
        (prova.finto.guasto = (u) =>
          u.pathname === '/oauth/identity'
            ? { stato: 500, dati: { message: 'An internal server error occurred.' } }
            : null),
        () => (prova.finto.guasto = null)
      ),
    ],
  ];
  for (const [caso, guasta] of guasti) {
    test(`${caso}: 502 with "Discogs non risponde", and nothing linked`, async () => {
      const u = await registra(prova, 'Utente');
      const url = (await chiama(prova, u, 'GET', '/api/discogs/redirect')).json<{ url: string }>().url;
      const ritorno = new URL(await autorizzaNelBrowser(url, 'vinilista'));
      const pagina = await prova.app.inject({
        url: `${ritorno.pathname}${ritorno.search}`,
        headers: { 'accept-language': 'it' },
      });
      assert.equal(pagina.statusCode, 200);
      const consegna = consegnaAllApp(pagina.body);
      assert.ok(consegna);
      // Armed only now, because the request token and the approval above need a Discogs that
      // answers.
      const ripara = guasta();
      let r;
      try {
        r = await chiama(prova, u, 'POST', '/api/discogs/connection', {
          oauth_token: consegna.oauth_token,
          oauth_verifier: consegna.oauth_verifier,
        });
      } finally {
        // Undone even if the call throws, or the failure would carry over into the next case on
        // the shared server.
        ripara();
      }
      assert.equal(r.statusCode, 502);
      assert.match(r.json<{ message: string }>().message, /^Discogs non risponde/);
      assert.deepEqual((await chiama(prova, u, 'GET', '/api/discogs/connection')).json(), { collegato: false });
      // In the identity case the token exchange itself has succeeded, so this also proves that no
      // row is left by a half-finished link.
      assert.equal(
        (await prova.database.db.select().from(collegamentiDiscogs).where(eq(collegamentiDiscogs.utenteId, u.id)))
          .length,
        0,
      );
      // The request token is spent: the same verifier cannot be replayed once Discogs is back.
      assert.equal(
        (await prova.database.db.select().from(richiesteDiscogs).where(eq(richiesteDiscogs.utenteId, u.id))).length,
        0,
      );
    });
  }
});
