/*
 * Runs the service with its photos in a test S3 bucket instead of a folder, and follows them
 * through upload, serving, deletion and the backfill of visual features. The bucket can be stopped
 * and started again, which shows what users get during an outage and that no row is left without
 * its object. Most requests are injected into the app, while the interrupted upload goes over a
 * real connection. Server and bucket are shared, so a test that stops the bucket has to start it
 * again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { archivioSuBucket } from '../src/archivioS3.js';
import { dischi, impronte } from '../src/db/schema.js';
import { completaImpronte } from '../src/visuale/completamento.js';
import { IndiceVisuale } from '../src/visuale/indice.js';
import { avviaProva, caricaFoto, chiama, jpeg, registra, scansiona, type Prova, type Utente } from './aiuto.js';
import { avviaBucket, caricaInDueTempi, type BucketDiProva } from './bucketDiProva.js';

let bucket: BucketDiProva;
let prova: Prova;
let origine: string;
before(async () => {
  bucket = await avviaBucket();
  const s3 = archivioSuBucket(bucket.impostazioni);
  // The store offered by the test server is ignored and the bucket's is used in its place.
  prova = await avviaProva({}, { archivio: () => s3 });
  // Port 0 lets the system pick a free port, read back just below. Only caricaInDueTempi needs a
  // listening server.
  await prova.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = prova.app.server.address() as { port: number };
  origine = `http://127.0.0.1:${port}`;
});
// The service closes first, while the bucket it uses is still up.
after(async () => {
  await prova.chiudi();
  await bucket.chiudi();
});

/**
 * Limited to one user because the tests share the database; a user with a single record gets a
 * list of one key.
 */
const percorsi = async (u: Utente) =>
  (await prova.database.db.select({ p: dischi.percorsoFoto }).from(dischi).where(eq(dischi.utenteId, u.id))).map(
    (r) => r.p,
  );

describe('the service on an S3 bucket', () => {
  test('a photo uploaded is served from the bucket as it was stored, with an ETag that If-None-Match honours', async () => {
    const u = await registra(prova, 'Secchio');
    const foto = await jpeg(80, 60);
    const caricato = await caricaFoto(prova, u, [{ nome: 'foto', nomeFile: 'f.jpg', dati: foto }]);
    assert.equal(caricato.statusCode, 201);
    const id = caricato.json<{ id: string }>().id;
    const [chiave] = await percorsi(u);
    // The count of writes for this key must be exactly 1: stored, and not written twice.
    assert.equal(bucket.scritture.get(chiave!), 1, 'the object is in the bucket');

    const r = await chiama(prova, u, 'GET', `/api/dischi/${id}/foto`);
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'image/jpeg');
    assert.equal(Number(r.headers['content-length']), r.rawPayload.length);
    // ffd8 are the two bytes that open a JPEG, so the body is an image and not an error text sent
    // under that type.
    assert.equal(r.rawPayload.subarray(0, 2).toString('hex'), 'ffd8');
    const etag = String(r.headers.etag);
    // If-None-Match compares weakly and accepts a list, so the plain tag, its W/ form and a list
    // containing it all give 304. A tag that differs gives 200 with the photo.
    for (const [inviato, stato] of [
      [etag, 304],
      [`W/${etag}`, 304],
      [`"altro", ${etag}`, 304],
      ['"altro"', 200],
    ] as const) {
      const again = await prova.app.inject({
        method: 'GET',
        url: `/api/dischi/${id}/foto`,
        headers: { authorization: `Bearer ${u.token}`, 'if-none-match': inviato },
      });
      assert.equal(again.statusCode, stato, inviato);
      // A 304 has to carry the tag as well, not only the full answer.
      assert.equal(again.headers.etag, etag);
    }
  });

  test('a record deleted removes its object from the bucket', async () => {
    const u = await registra(prova, 'Togli');
    const id = await scansiona(prova, u);
    const [chiave] = await percorsi(u);
    // Checked before the deletion too, so that the false below means removed and not never stored.
    assert.equal(await prova.archivio.esiste(chiave!), true);
    assert.equal((await chiama(prova, u, 'DELETE', `/api/dischi/${id}`)).statusCode, 200);
    assert.equal(await prova.archivio.esiste(chiave!), false);
  });

  test("with the bucket down, photo reads and uploads answer 503 in the user's language; the rest of the service answers", async () => {
    const u = await registra(prova, 'Spento');
    // The photo is stored while the bucket is up, so the 503 below comes from the outage and not
    // from a missing photo.
    const id = await scansiona(prova, u);
    await bucket.ferma();
    try {
      for (const [lingua, testo] of [
        ['it', 'Le foto non sono raggiungibili in questo momento: riprova tra poco'],
        ['en', 'Photos cannot be reached right now: try again shortly'],
        ['fr', 'Les photos sont inaccessibles pour le moment : réessayez dans un instant'],
      ] as const) {
        const r = await prova.app.inject({
          method: 'GET',
          url: `/api/dischi/${id}/foto`,
          headers: { authorization: `Bearer ${u.token}`, 'accept-language': lingua },
        });
        assert.equal(r.statusCode, 503, lingua);
        assert.deepEqual(r.json(), { message: testo });
      }
      const caricato = await caricaFoto(prova, u, [{ nome: 'foto', nomeFile: 'f.jpg', dati: await jpeg() }]);
      assert.equal(caricato.statusCode, 503);
      // Reading the record needs the database but not the bucket, so it must go on working.
      assert.equal((await chiama(prova, u, 'GET', `/api/dischi/${id}`)).statusCode, 200);
    } finally {
      // In a finally because the later tests use this same bucket and would fail with it down.
      await bucket.riavvia();
    }
  });

  test('the bucket stopped in the middle of an upload: 503, no row without its object, and the next upload succeeds', async () => {
    const u = await registra(prova, 'Interrotto');
    // Gives the user one record beforehand, so the comparison further down is not between two
    // empty lists.
    await scansiona(prova, u);
    const prima = await percorsi(u);

    // The callback stops the bucket while the upload is under way, so the request is accepted and
    // fails only when the photo has to be stored.
    const r = await caricaInDueTempi(origine, u.token, await jpeg(200, 150), () => bucket.ferma());
    assert.equal(r.stato, 503);
    assert.match(r.corpo.message ?? '', /Le foto non sono raggiungibili/);
    await bucket.riavvia();

    const dopo = await percorsi(u);
    assert.deepEqual(dopo, prima, 'no row was added');
    // Checked after the restart, since a stopped bucket could not answer; the earlier photo has to
    // survive the outage.
    for (const k of dopo) assert.equal(await prova.archivio.esiste(k), true, k);

    // The same two-step upload with a callback that does nothing: the earlier 503 was due to the
    // bucket, and the service recovers without a restart.
    const ancora = await caricaInDueTempi(origine, u.token, await jpeg(200, 150), async () => undefined);
    assert.equal(ancora.stato, 201);
    const servita = await chiama(prova, u, 'GET', `/api/dischi/${ancora.corpo.id!}/foto`);
    assert.equal(servita.statusCode, 200);
  });

  test('the start-up backfill of visual features reads the photos from the bucket', async () => {
    const u = await registra(prova, 'Riempi');
    const id = await scansiona(prova, u);
    // Removing the features while the record and its photo stay creates the gap that the backfill
    // looks for.
    await prova.database.db.delete(impronte).where(eq(impronte.discoId, id));
    const indice = new IndiceVisuale(prova.database.db);
    const avvisi: object[] = [];
    // No record is passed in, so a result of 1 means that the backfill found the gap by itself.
    // Warnings are collected to show that the photo was read without complaint.
    assert.equal(await completaImpronte(prova.database.db, prova.archivio, indice, { warn: (o) => avvisi.push(o) }), 1);
    assert.deepEqual(avvisi, []);
    assert.equal((await prova.database.db.select().from(impronte).where(eq(impronte.discoId, id))).length, 1);
  });
});
