import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MESSAGGIO_TROPPE } from '../src/discogs/client.js';
import { rendi } from '../src/messaggi.js';
import { Limitatore } from '../src/base/limitatore.js';
import {
  avviaProva,
  avviaProvaDiscogs,
  chiama,
  collegaDiscogs,
  disco,
  registra,
  type Prova,
  type ProvaDiscogs,
  type Utente,
} from './aiuto.js';
import { DeezerFinto, ItunesFinto } from './finti/negozi.js';
import { OrologioFinto } from './orologioFinto.js';

const BUDGET_DISCOGS = 55;

describe("one user cannot spend everyone's Discogs budget", () => {
  let prova: ProvaDiscogs;
  let linkati: Utente[];
  before(async () => {
    prova = await avviaProvaDiscogs({ perMinuto: BUDGET_DISCOGS });
    linkati = [];
    for (const nome of ['Bruno', 'Carla', 'Dario']) {
      const u = await registra(prova, nome);
      await collegaDiscogs(prova, u, 'collezionista');
      linkati.push(u);
    }
  });
  after(() => prova.chiudi());

  let n = 0;
  const ricerca = async (u: Utente) => {
    // A record of its own each time, so that no answer comes from the cache.
    const id = await disco(prova, u, { titolo: `Titolo mai cercato ${n++}` });
    return chiama(prova, u, 'GET', `/api/dischi/${id}/discogs/ricerca`);
  };
  const modi: [string, () => Promise<Utente>, (u: Utente) => ReturnType<typeof chiama>][] = [
    [
      'asks for the link address without a link',
      () => registra(prova, 'Martello'),
      (u) => chiama(prova, u, 'GET', '/api/discogs/redirect'),
    ],
    ['searches, one record after another', async () => linkati[0]!, ricerca],
  ];
  for (const [modo, chi, martella] of modi) {
    test(`a user who ${modo} 80 times in a minute gets 429 past their share; the others are served`, async () => {
      // A fresh window, each case on its own.
      prova.orologio.avanza(61_000);
      const martello = await chi();
      const stati: number[] = [];
      for (let i = 0; i < 80; i++) {
        const r = await martella(martello);
        stati.push(r.statusCode);
        if (r.statusCode === 429) assert.equal(r.json().message, rendi(MESSAGGIO_TROPPE, 'it'));
      }
      const serviti = stati.indexOf(429);
      assert.ok(serviti > 0, `served ${serviti} of 80`);
      assert.deepEqual(stati.slice(serviti), Array(80 - serviti).fill(429));
      // Every other user, linked or not, is still served in the same minute.
      for (const altro of linkati.slice(1)) assert.equal((await ricerca(altro)).statusCode, 200);
      assert.equal(
        (await chiama(prova, await registra(prova, 'Nuovo'), 'GET', '/api/discogs/redirect')).statusCode,
        200,
      );
      assert.ok(prova.finto.massimoInFinestra() <= BUDGET_DISCOGS);
      assert.ok(prova.finto.arrivi.every((a) => a.stato !== 429));
      // A minute on, the hammering user is served again.
      prova.orologio.avanza(61_000);
      assert.equal((await martella(martello)).statusCode, 200);
    });
  }
});

describe("one user cannot spend everyone's store budget", () => {
  let prova: Prova;
  let itunes: ItunesFinto;
  let deezer: DeezerFinto;
  let orologio: OrologioFinto;
  before(async () => {
    orologio = new OrologioFinto();
    [itunes, deezer] = await Promise.all([new ItunesFinto().avvia(), new DeezerFinto().avvia()]);
    prova = await avviaProva(
      {
        ITUNES_API_URL: itunes.origine,
        DEEZER_API_URL: deezer.origine,
        ITUNES_REQUESTS_PER_MINUTE: '9',
        DEEZER_REQUESTS_PER_5_SECONDS: '9',
      },
      {
        discogs: { orologio, limitatore: new Limitatore(BUDGET_DISCOGS, orologio) },
        negozi: { orologio, timeoutMs: 400 },
      },
    );
  });
  after(async () => {
    await prova.chiudi();
    await Promise.all([itunes.chiudi(), deezer.chiudi()]);
  });

  let n = 0;
  const cerca = async (u: Utente) => {
    const id = await disco(prova, u, { tipo: 'lp', titolo: `Album mai cercato ${n++}`, autore: 'Ornella Carter' });
    return chiama(prova, u, 'GET', `/api/dischi/${id}/digitale?paese=IT`);
  };

  test('a user searching record after record gets 429 past their share; another user still reaches both stores', async () => {
    const [martello, altra] = [await registra(prova, 'Martello'), await registra(prova, 'Altra')];
    const stati: number[] = [];
    for (let i = 0; i < 20; i++) {
      const r = await cerca(martello);
      stati.push(r.statusCode);
      if (r.statusCode === 200) assert.deepEqual(r.json().fonti_non_raggiunte, []);
      else assert.equal(r.json().message, 'Troppe richieste: riprova tra poco');
    }
    const serviti = stati.indexOf(429);
    assert.ok(serviti > 0, `served ${serviti} of 20`);
    assert.deepEqual(stati.slice(serviti), Array(20 - serviti).fill(429));
    const r = await cerca(altra);
    assert.equal(r.statusCode, 200);
    assert.deepEqual(r.json().fonti_non_raggiunte, []);
  });
});
