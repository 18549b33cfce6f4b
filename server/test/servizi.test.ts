/*
 * Checks what the Discogs and YouTube routes answer to a user who has linked neither service. One
 * running instance, one user and one scanned record are made up front and shared by the tests,
 * which send requests and look at status and message. Most cases sit in tables, from which the
 * loops declare one test per row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { avviaProva, chiama, registra, scansiona, type Prova, type Utente } from './aiuto.js';

let prova: Prova;
let u: Utente;
let id: string;
before(async () => {
  prova = await avviaProva();
  u = await registra(prova, 'Servizi');
  id = await scansiona(prova, u);
});
after(() => prova.chiudi());

type Metodo = 'GET' | 'POST' | 'DELETE';

describe('linked services before they can be linked', () => {
  for (const servizio of ['discogs', 'youtube']) {
    test(`${servizio}: the status says not linked, and unlinking succeeds`, async () => {
      // GET runs first and DELETE second on the same user: unlinking what was never linked gives
      // the same 200 and the same body as asking for the status.
      for (const metodo of ['GET', 'DELETE'] as const) {
        const r = await chiama(prova, u, metodo, `/api/${servizio}/connection`);
        assert.equal(r.statusCode, 200);
        assert.deepEqual(r.json(), { collegato: false });
      }
    });
  }

  // The addresses are functions because the table is built while the suite is being declared,
  // before the hook has given id its value. A plain template string would fix "undefined" into the
  // path.
  const serveUnAccount: [Metodo, () => string, object?, RegExp?][] = [
    ['GET', () => '/api/discogs/folder'],
    ['GET', () => `/api/dischi/${id}/discogs/ricerca`],
    ['GET', () => `/api/dischi/${id}/discogs/identifica`],
    ['GET', () => `/api/dischi/${id}/discogs/copie`],
    ['POST', () => `/api/dischi/${id}/discogs/anteprima`, { release_id: 5 }],
    ['POST', () => `/api/dischi/${id}/discogs/aggiungi`, { release_id: 5, sovrascrivi: [] }],
    ['POST', () => `/api/dischi/${id}/foto-discogs`],
    ['GET', () => '/api/youtube/playlist'],
    ['POST', () => '/api/youtube/playlist', { nome: 'Vinili' }],
    ['GET', () => `/api/dischi/${id}/youtube/ricerca`],
    ['GET', () => `/api/dischi/${id}/youtube/ricerca?voce=2`],
    [
      'POST',
      () => `/api/dischi/${id}/youtube/aggiungi`,
      { video_id: 'abcdefghijk', playlist_id: 'PLx', principale: true },
    ],
  ];
  for (const [metodo, url, corpo] of serveUnAccount) {
    // The title is also built before id is set. Both the template and replace turn undefined into
    // the text "undefined", so the title still reads {id}, while the request inside the test uses
    // the real one.
    test(`${metodo} ${url().replace(id, '{id}')} answers 409 with a message naming the service`, async () => {
      const r = await chiama(prova, u, metodo, url(), corpo);
      assert.equal(r.statusCode, 409);
      assert.match(r.json().message, url().includes('youtube') ? /YouTube/ : /Discogs/);
    });
  }

  const nonDisponibili: [string, () => string, number][] = [
    ['the Discogs authorisation address', () => '/api/discogs/redirect', 503],
    ['the YouTube authorisation address', () => '/api/youtube/redirect', 503],
  ];
  for (const [caso, url, stato] of nonDisponibili) {
    test(`${caso} answers ${stato} with a message`, async () => {
      const r = await chiama(prova, u, 'GET', url());
      assert.equal(r.statusCode, stato);
      assert.equal(typeof r.json().message, 'string');
    });
  }

  test('refuses a malformed store country', async () => {
    assert.equal((await chiama(prova, u, 'GET', `/api/dischi/${id}/digitale?paese=ITALIA`)).statusCode, 400);
  });
});
