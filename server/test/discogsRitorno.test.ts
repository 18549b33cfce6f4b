import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { collegamentiDiscogs, richiesteDiscogs } from '../src/db/schema.js';
import { avviaProvaDiscogs, chiama, registra, type ProvaDiscogs } from './aiuto.js';
import { autorizzaNelBrowser } from './finti/discogs.js';

let prova: ProvaDiscogs;
before(async () => {
  prova = await avviaProvaDiscogs();
});
after(() => prova.chiudi());

describe('the link callback when Discogs fails after the user approved', () => {
  const guasti: [string, () => () => void][] = [
    ['the token exchange answers 500', () => ((prova.finto.guasto = (u) => (u.pathname === '/oauth/access_token' ? { stato: 500, dati: { message: 'An internal server error occurred.' } } : null)), () => (prova.finto.guasto = null))],
    ['the token exchange answers an HTML page', () => ((prova.finto.guasto = (u) => (u.pathname === '/oauth/access_token' ? { stato: 503, dati: '<html><body>Service Unavailable</body></html>' } : null)), () => (prova.finto.guasto = null))],
    ['the token exchange is not answered in time', () => ((prova.finto.muto = true), () => (prova.finto.muto = false))],
    ['the identity after the exchange answers 500', () => ((prova.finto.guasto = (u) => (u.pathname === '/oauth/identity' ? { stato: 500, dati: { message: 'An internal server error occurred.' } } : null)), () => (prova.finto.guasto = null))],
  ];
  for (const [caso, guasta] of guasti) {
    test(`${caso}: 502 with the "Discogs non risponde" page, and nothing linked`, async () => {
      const u = await registra(prova, 'Utente');
      const url = (await chiama(prova, u, 'GET', '/api/discogs/redirect')).json<{ url: string }>().url;
      const ritorno = new URL(await autorizzaNelBrowser(url, 'vinilista'));
      const ripara = guasta();
      let r;
      try {
        r = await prova.app.inject({ url: `${ritorno.pathname}${ritorno.search}`, headers: { 'accept-language': 'it' } });
      } finally {
        ripara();
      }
      assert.equal(r.statusCode, 502);
      assert.match(r.headers['content-type'] as string, /^text\/html/);
      assert.match(r.body, /<h1>Discogs non risponde<\/h1>/);
      assert.match(r.body, /non è stato collegato nessun account/);
      assert.deepEqual((await chiama(prova, u, 'GET', '/api/discogs/connection')).json(), { collegato: false });
      assert.equal((await prova.database.db.select().from(collegamentiDiscogs).where(eq(collegamentiDiscogs.utenteId, u.id))).length, 0);
      // The request token is spent: the same address cannot be replayed once Discogs is back.
      assert.equal((await prova.database.db.select().from(richiesteDiscogs).where(eq(richiesteDiscogs.utenteId, u.id))).length, 0);
    });
  }
});
