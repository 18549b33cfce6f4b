/*
 * Drives the photo routes of a running test app from upload to deletion, then the switch between a
 * user's own photo and a Discogs cover. One app and one user, Anna, are set up before the tests
 * and shared by them, so records and files pile up from test to test. Checks therefore compare
 * with a state read just before, or look at a single record or a new user. Where a state is
 * awkward to reach through the routes, the test writes it straight to the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import sharp from 'sharp';
import { dischi } from '../src/db/schema.js';
import {
  avviaProva,
  caricaFoto,
  chiama,
  fileFoto,
  jpeg,
  registra,
  scansiona,
  type Parte,
  type Prova,
  type Utente,
} from './aiuto.js';

let prova: Prova;
let anna: Utente;
before(async () => {
  // The 1 MB limit is what the oversized case in `rifiuti` is built to pass, by 10 bytes and a
  // small JPEG.
  prova = await avviaProva({ MAX_PHOTO_MB: '1' });
  anna = await registra(prova, 'Anna');
});
after(() => prova.chiudi());

/**
 * Goes to the app directly so that a test can add headers such as `if-none-match` and a query,
 * always as Anna.
 */
const leggiFoto = (id: string, headers: Record<string, string> = {}, query = '') =>
  prova.app.inject({
    url: `/api/dischi/${id}/foto${query}`,
    headers: { authorization: `Bearer ${anna.token}`, ...headers },
  });

describe('photo upload', () => {
  test('stores the photo and makes an unconfirmed record that serves it', async () => {
    const r = await caricaFoto(prova, anna, [{ nome: 'foto', nomeFile: 'scatto.jpg', dati: await jpeg(320, 240) }]);
    assert.equal(r.statusCode, 201);
    const { id } = r.json();
    const d = (await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json();
    assert.equal(d.confermato, false);
    assert.notEqual(d.percorso_foto, '');
    // The new record can be read by id but is not counted in the list while unconfirmed. Zero also
    // depends on Anna having no confirmed record by this point.
    assert.equal((await chiama(prova, anna, 'GET', '/api/dischi')).json().total, 0);

    const f = await leggiFoto(id);
    assert.equal(f.statusCode, 200);
    assert.equal(f.headers['content-type'], 'image/jpeg');
    // Decodes the bytes served, so the check covers the real format and size and not just the
    // header.
    const info = await sharp(f.rawPayload).metadata();
    assert.deepEqual([info.format, info.width, info.height], ['jpeg', 320, 240]);
  });

  test('drops the metadata a phone writes, such as the location', async () => {
    const conExif = await sharp(await jpeg())
      .withExif({ IFD0: { Copyright: 'posizione-segreta' } })
      .jpeg()
      .toBuffer();
    // Makes sure the marker really is in the upload; without this, its absence afterwards would
    // prove nothing.
    assert.ok(conExif.includes('posizione-segreta'));
    const id = (await caricaFoto(prova, anna, [{ nome: 'foto', nomeFile: 'a.jpg', dati: conExif }])).json().id;
    const servita = (await leggiFoto(id)).rawPayload;
    // Looks through the raw bytes as well as the parsed metadata, so the text cannot survive in
    // some other part of the file.
    assert.ok(!servita.includes('posizione-segreta'));
    assert.equal((await sharp(servita).metadata()).exif, undefined);
  });

  const png = () =>
    sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
  // The parts are functions, so images are made inside the test that needs them and not while the
  // table is built. The expected status separates a file of the wrong type (415) from a broken or
  // missing one (400) and one too large (413).
  const rifiuti: [string, () => Promise<Parte[]>, number][] = [
    ['no parts at all', async () => [], 400],
    ['a file under another name', async () => [{ nome: 'immagine', nomeFile: 'a.jpg', dati: await jpeg() }], 400],
    ['a PNG declared as image/jpeg', async () => [{ nome: 'foto', nomeFile: 'a.jpg', dati: await png() }], 415],
    ['text declared as image/jpeg', async () => [{ nome: 'foto', nomeFile: 'a.jpg', dati: 'non sono una foto' }], 415],
    [
      'a JPEG cut short',
      async () => [{ nome: 'foto', nomeFile: 'a.jpg', dati: (await jpeg(400, 400)).subarray(0, 300) }],
      400,
    ],
    [
      'a file over the size limit',
      async () => [
        { nome: 'foto', nomeFile: 'a.jpg', dati: Buffer.concat([await jpeg(), Buffer.alloc(1024 * 1024 + 10)]) },
      ],
      413,
    ],
  ];
  for (const [caso, parti, stato] of rifiuti) {
    test(`refuses ${caso}, creating no record and keeping no file`, async () => {
      // A new user for each case, so any record found below can only come from this upload.
      const utente = await registra(prova, 'Rifiuti');
      // The whole listing is compared afterwards, so a leftover file fails the test whoever it
      // belongs to.
      const fileprima = await fileFoto(prova);
      const r = await caricaFoto(prova, utente, await parti());
      assert.equal(r.statusCode, stato, r.body);
      assert.equal(typeof r.json().message, 'string');
      // Asks the database and not the list route, which leaves out unconfirmed records and would
      // hide one created by mistake.
      const suoi = await prova.database.db.select().from(dischi).where(eq(dischi.utenteId, utente.id));
      assert.equal(suoi.length, 0);
      assert.deepEqual(await fileFoto(prova), fileprima);
    });
  }

  test('refuses a JSON body instead of an upload', async () => {
    const r = await chiama(prova, anna, 'POST', '/api/scan/upload', { foto: 'abc' });
    assert.equal(r.statusCode, 415);
    assert.equal(typeof r.json().message, 'string');
  });
});

describe('serving the photo', () => {
  test('answers 404 for a record without a photo', async () => {
    // A record made by this route, with no upload, has no photo to serve.
    const { id } = (await chiama(prova, anna, 'POST', '/api/dischi')).json();
    assert.equal((await leggiFoto(id)).statusCode, 404);
  });

  test('is revalidated by ETag, and cached for good only under its current version', async () => {
    const id = await scansiona(prova, anna);
    // The photo's path doubles as its version: sent back as `v`, it earns the long-lived cache
    // header, while the plain address must be checked again each time.
    const versione = (await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json().percorso_foto as string;
    const prima = await leggiFoto(id);
    const etag = prima.headers.etag as string;
    assert.ok(etag);
    assert.match(String(prima.headers['cache-control']), /no-cache/);
    const versionata = await leggiFoto(id, {}, `?v=${encodeURIComponent(versione)}`);
    assert.match(String(versionata.headers['cache-control']), /immutable/);
    assert.match(String(versionata.headers['cache-control']), /private/);
    // The tag from the first answer, sent back unchanged, must give a 304 with no bytes.
    const ancora = await leggiFoto(id, { 'if-none-match': etag });
    assert.equal(ancora.statusCode, 304);
    assert.equal(ancora.rawPayload.length, 0);
  });

  test('deleting the record removes its file', async () => {
    const id = await scansiona(prova, anna);
    // Counted after the scan, so the expected drop of one is this record's file.
    const prima = await fileFoto(prova);
    await chiama(prova, anna, 'DELETE', `/api/dischi/${id}`);
    assert.equal((await fileFoto(prova)).length, prima.length - 1);
  });
});

describe('switching back to the own photo', () => {
  test('puts the held-back photo back in place of the Discogs cover', async () => {
    const id = await scansiona(prova, anna);
    const propria = (await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json().percorso_foto;
    // Sets up by hand the state after a cover has replaced the photo: the cover in `percorsoFoto`,
    // the user's own path held in `percorsoFotoUtente`. No request to Discogs is needed.
    await prova.database.db
      .update(dischi)
      .set({ percorsoFoto: 'copertine_discogs/123.jpg', percorsoFotoUtente: propria })
      .where(eq(dischi.id, id));
    const r = await chiama(prova, anna, 'DELETE', `/api/dischi/${id}/foto-discogs`);
    assert.equal(r.statusCode, 200);
    // The own path moves back and the held-back field is emptied, so the photo is not listed
    // twice.
    assert.deepEqual(r.json(), { percorso_foto: propria, percorso_foto_utente: '' });
    // Shows that the file itself is still there, not just its path.
    assert.equal((await leggiFoto(id)).statusCode, 200);
  });

  test('refuses when only a Discogs cover exists, and changes nothing', async () => {
    const { id } = (await chiama(prova, anna, 'POST', '/api/dischi')).json();
    // Only the cover is set, so there is no own photo to go back to.
    await prova.database.db.update(dischi).set({ percorsoFoto: 'copertine_discogs/9.jpg' }).where(eq(dischi.id, id));
    const r = await chiama(prova, anna, 'DELETE', `/api/dischi/${id}/foto-discogs`);
    assert.equal(r.statusCode, 422);
    // Reads the record again, since a 422 alone would not show that the cover stayed.
    assert.equal(
      (await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json().percorso_foto,
      'copertine_discogs/9.jpg',
    );
  });

  test('asking for the Discogs cover needs a linked Discogs account', async () => {
    const id = await scansiona(prova, anna);
    // Sent both without a body and with a chosen release: the missing account must decide the
    // answer either way, with a message that names Discogs.
    const senzaCorpo = await chiama(prova, anna, 'POST', `/api/dischi/${id}/foto-discogs`);
    const conRelease = await chiama(prova, anna, 'POST', `/api/dischi/${id}/foto-discogs`, { release_id: 42 });
    for (const r of [senzaCorpo, conRelease]) {
      assert.equal(r.statusCode, 409);
      assert.match(r.json().message, /Discogs/);
    }
  });
});
