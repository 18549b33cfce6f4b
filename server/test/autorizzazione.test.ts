import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { riconoscimenti } from '../src/db/schema.js';
import {
  avviaProva,
  caricaFoto,
  chiama,
  disco,
  fileFoto,
  jpeg,
  registra,
  scansiona,
  type Prova,
  type Utente,
} from './aiuto.js';

let prova: Prova;
let anna: Utente;
let bruno: Utente;
let disco_: string;
let bozza: string;
let campo: string;
let origine: string;

before(async () => {
  prova = await avviaProva();
  [anna, bruno] = [await registra(prova, 'Anna'), await registra(prova, 'Bruno')];
  const carla = await registra(prova, 'Carla');
  disco_ = await scansiona(prova, anna);
  await chiama(prova, anna, 'PATCH', `/api/dischi/${disco_}`, {
    titolo: 'Di Anna',
    campi_extra: { nota: 'sua' },
    confermato: true,
  });
  bozza = await scansiona(prova, anna);
  campo = (
    await chiama(prova, anna, 'POST', '/api/campi-extra', { chiave: 'nota', etichetta: 'Nota', fonte: 'libero' })
  ).json().id;
  origine = await disco(prova, carla, { titolo: 'Di Carla' });
});
after(() => prova.chiudi());

/** Everything of Anna's that another user might read or change. */
async function istantanea() {
  const leggi = async (url: string) => {
    const r = await chiama(prova, anna, 'GET', url);
    return [r.statusCode, r.body];
  };
  return {
    disco: await leggi(`/api/dischi/${disco_}`),
    bozza: await leggi(`/api/dischi/${bozza}`),
    foto: (await chiama(prova, anna, 'GET', `/api/dischi/${disco_}/foto`)).rawPayload.toString('base64'),
    elenco: await leggi('/api/dischi'),
    campi: await leggi('/api/campi-extra'),
    file: await fileFoto(prova),
    rapporti: await prova.database.db.select().from(riconoscimenti),
  };
}

describe("another user's token on Anna's things", () => {
  const percorsi: [string, 'GET' | 'POST' | 'PATCH' | 'DELETE', () => string, (() => object)?][] = [
    ['read the record', 'GET', () => `/api/dischi/${disco_}`],
    ['read the draft', 'GET', () => `/api/dischi/${bozza}`],
    ['update the record', 'PATCH', () => `/api/dischi/${disco_}`, () => ({ titolo: 'Di Bruno' })],
    ['confirm the draft', 'PATCH', () => `/api/dischi/${bozza}`, () => ({ confermato: true })],
    ['delete the record', 'DELETE', () => `/api/dischi/${disco_}`],
    ['delete the draft with copies', 'DELETE', () => `/api/dischi/${bozza}?togli_copie=1`],
    ['fetch the photo', 'GET', () => `/api/dischi/${disco_}/foto`],
    ['fetch the photo by version', 'GET', () => `/api/dischi/${disco_}/foto?v=x`],
    ['switch back the photo', 'DELETE', () => `/api/dischi/${disco_}/foto-discogs`],
    ['ask for the Discogs cover', 'POST', () => `/api/dischi/${disco_}/foto-discogs`, () => ({ release_id: 1 })],
    ['export the record', 'GET', () => `/api/dischi/${disco_}/csv`],
    ['delete the extra field', 'DELETE', () => `/api/campi-extra/${campo}`],
    [
      'report a recognition on her scan',
      'POST',
      () => `/api/dischi/${bozza}/riconosciuto`,
      () => ({ disco_origine_id: origine }),
    ],
    ['read her label', 'POST', () => `/api/dischi/${bozza}/ocr`],
    ['search by her photo', 'GET', () => `/api/dischi/${bozza}/shazam-visuale/cerca`],
    ['search Discogs for her record', 'GET', () => `/api/dischi/${disco_}/discogs/ricerca`],
    ['identify her record', 'GET', () => `/api/dischi/${disco_}/discogs/identifica`],
    ['count her Discogs copies', 'GET', () => `/api/dischi/${disco_}/discogs/copie`],
    ['preview an add', 'POST', () => `/api/dischi/${disco_}/discogs/anteprima`, () => ({ release_id: 1 })],
    [
      'add to Discogs',
      'POST',
      () => `/api/dischi/${disco_}/discogs/aggiungi`,
      () => ({ release_id: 1, sovrascrivi: [] }),
    ],
    ['search YouTube', 'GET', () => `/api/dischi/${disco_}/youtube/ricerca?voce=1`],
    [
      'add a video',
      'POST',
      () => `/api/dischi/${disco_}/youtube/aggiungi`,
      () => ({ video_id: 'v', playlist_id: 'p' }),
    ],
    ['search the stores', 'GET', () => `/api/dischi/${disco_}/digitale?paese=IT`],
  ];

  for (const [caso, metodo, url, corpo] of percorsi) {
    test(`cannot ${caso}: 404, nothing of hers in the answer, nothing changed`, async () => {
      const prima = await istantanea();
      const r = await chiama(prova, bruno, metodo, url(), corpo?.());
      assert.equal(r.statusCode, 404);
      assert.deepEqual(Object.keys(r.json()), ['message']);
      assert.ok(!r.body.includes('Di Anna'));
      assert.deepEqual(await istantanea(), prima);
    });
  }

  test('her records, fields and CSV rows never show in his lists', async () => {
    const suoi = [
      (await chiama(prova, bruno, 'GET', '/api/dischi')).body,
      (await chiama(prova, bruno, 'GET', '/api/campi-extra')).body,
      (await chiama(prova, bruno, 'GET', '/api/collezione/csv')).body,
    ];
    for (const corpo of suoi) {
      assert.ok(!corpo.includes('Di Anna'));
      assert.ok(!corpo.includes(disco_));
      assert.ok(!corpo.includes('Nota'));
    }
  });
});

describe('without a valid token', () => {
  const privati: ['GET' | 'POST' | 'PATCH' | 'DELETE', string][] = [
    ['GET', '/api/auth/me'],
    ['POST', '/api/auth/logout'],
    ['DELETE', '/api/account'],
    ['GET', '/api/account/contributi'],
    ['POST', '/api/dischi'],
    ['GET', '/api/dischi?page=1'],
    ['GET', '/api/collezione/csv'],
    ['GET', '/api/campi-extra'],
    ['POST', '/api/campi-extra'],
    ['GET', '/api/suggerimenti?campo=titolo&q=a'],
    ['GET', '/api/discogs/connection'],
    ['GET', '/api/youtube/connection'],
    ['POST', '/api/ocr/primo-piano'],
  ];
  for (const [metodo, url] of privati) {
    test(`${metodo} ${url} answers 401`, async () => {
      const r = await chiama(prova, null, metodo, url);
      assert.equal(r.statusCode, 401);
      assert.equal(typeof r.json().message, 'string');
    });
  }

  test('an upload is refused before anything is stored', async () => {
    const prima = await fileFoto(prova);
    const r = await caricaFoto(prova, null, [{ nome: 'foto', nomeFile: 'a.jpg', dati: await jpeg() }]);
    assert.equal(r.statusCode, 401);
    assert.deepEqual(await fileFoto(prova), prima);
  });
});
