/*
 * Runs the same checks against the photo store on disk and on an S3 bucket, then tests failures
 * and leftovers apart. One bucket and one folder are shared, so the common checks look only at
 * their own keys; tests that block or count a folder make a new one. A failing store is expected
 * to show as `ErroreArchivio` with status 503, whether the call itself fails or a stream breaks
 * later.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { archivioSuDisco, ErroreArchivio, type ArchivioFoto } from '../src/archivioFoto.js';
import { archivioSuBucket } from '../src/archivioS3.js';
import { leggiFoto } from '../src/visuale/ricerca.js';
import { avviaBucket, type BucketDiProva } from './bucketDiProva.js';

async function tutto(flusso: Readable): Promise<Buffer> {
  const pezzi: Buffer[] = [];
  for await (const p of flusso) pezzi.push(p as Buffer);
  return Buffer.concat(pezzi);
}

/**
 * Sorted, so that the order in which a store lists its keys does not matter. Draining `elenca`
 * also brings out an error that comes only once the listing runs.
 */
async function chiavi(archivio: ArchivioFoto): Promise<string[]> {
  const tutte: string[] = [];
  for await (const v of archivio.elenca()) tutte.push(v.chiave);
  return tutte.sort();
}

let bucket: BucketDiProva;
let cartella: string;
before(async () => {
  bucket = await avviaBucket();
  cartella = await mkdtemp(path.join(tmpdir(), 'sleevory-archivio-'));
});
after(async () => {
  await bucket.chiudi();
  await rm(cartella, { recursive: true, force: true });
});

/**
 * Functions, not stores: `bucket` and `cartella` are set in `before`, after this array and the
 * loop below have run.
 */
const STORE: [string, () => ArchivioFoto][] = [
  ['the data folder', () => archivioSuDisco(cartella)],
  ['an S3 bucket (s3rver)', () => archivioSuBucket(bucket.impostazioni)],
];

for (const [nome, apri] of STORE) {
  describe(`photo store on ${nome}`, () => {
    test('keeps, reads, lists and removes photos and covers under the same keys', async () => {
      const archivio = apri();
      const foto = await archivio.salva(Buffer.from('una foto'));
      const copertina = await archivio.salva(Buffer.from('una copertina di Discogs'), 'copertine_discogs');
      assert.match(foto, /^foto\/[0-9a-f-]{36}\.jpg$/);
      assert.match(copertina, /^copertine_discogs\/[0-9a-f-]{36}\.jpg$/);

      const letto = await archivio.apri(foto);
      assert.ok(letto);
      // 'una foto' is 8 bytes long; the size must be known before the stream is read.
      assert.equal(letto.byte, 8);
      assert.equal((await tutto(letto.flusso)).toString(), 'una foto');
      // The store may hold photos from other tests, so only the two keys saved here are compared.
      assert.deepEqual(
        (await chiavi(archivio)).filter((k) => k === foto || k === copertina),
        [copertina, foto].sort(),
      );
      assert.equal(await archivio.esiste(copertina), true);

      await archivio.elimina(foto);
      // Removal can be repeated: a list of removals worked off twice must not fail.
      await archivio.elimina(foto);
      assert.equal(await archivio.apri(foto), null);
      assert.equal(await archivio.esiste(foto), false);
      assert.equal(await archivio.esiste(copertina), true);
    });

    test('answers nothing for keys it never makes, without asking the store', async () => {
      const archivio = apri();
      // Two of these climb out with `..`; the one under `altro/` has a well-formed name, so only
      // its folder can rule it out. They must answer null and false, not throw.
      for (const chiave of [
        '../impostazioni',
        'foto/../../x.jpg',
        'altro/0b7c7a36-2d5e-4e0e-8a43-2f1b0c1b1b1b.jpg',
        '',
      ]) {
        assert.equal(await archivio.apri(chiave), null, chiave);
        assert.equal(await archivio.esiste(chiave), false, chiave);
      }
    });
  });
}

describe('photo store on an S3 bucket that stops', () => {
  test('every call fails as a store failure (503), and works again once the bucket is back', async () => {
    const archivio = archivioSuBucket(bucket.impostazioni);
    // Saved while the bucket is up, so the calls below ask for a photo that exists and their
    // failure cannot be mistaken for a missing one.
    const chiave = await archivio.salva(Buffer.from('prima'));
    await bucket.ferma();
    try {
      // Kept as functions so that each call starts inside `assert.rejects`; if all were started
      // here, a later one could reject with nobody waiting for it.
      const chiamate: [string, () => Promise<unknown>][] = [
        ['salva', () => archivio.salva(Buffer.from('durante'))],
        ['apri', () => archivio.apri(chiave)],
        ['esiste', () => archivio.esiste(chiave)],
        ['elimina', () => archivio.elimina(chiave)],
        ['elenca', () => chiavi(archivio)],
      ];
      for (const [nome, chiamata] of chiamate) {
        await assert.rejects(
          chiamata,
          (e: unknown) => e instanceof ErroreArchivio && e.statusCode === 503 && e.archivioNonRaggiungibile,
          nome,
        );
      }
    } finally {
      // In `finally` because the bucket is shared, and the two checks below need it running.
      await bucket.riavvia();
    }
    // Also shows that the `elimina` that failed during the stop did not take effect afterwards.
    assert.equal(await archivio.esiste(chiave), true, 'what was stored stays');
    assert.ok(await archivio.salva(Buffer.from('dopo')));
  });
});

describe('a photo read whole (label reading, the visual search)', () => {
  test('whose stream breaks halfway is a store failure (503), not an internal error', async () => {
    const spezzato = (): Readable =>
      new Readable({
        // Pushes 10 bytes of the 100 announced, then fails with a plain Error, so `leggiFoto`
        // itself has to turn it into an `ErroreArchivio`.
        read() {
          this.push(Buffer.from('mezza foto'));
          this.destroy(new Error('socket hang up'));
        },
      });
    const archivio = { ...archivioSuDisco(cartella), apri: async () => ({ flusso: spezzato(), byte: 100 }) };
    await assert.rejects(
      leggiFoto(archivio, 'foto/0b7c7a36-2d5e-4e0e-8a43-2f1b0c1b1b1b.jpg'),
      (e: unknown) => e instanceof ErroreArchivio && e.statusCode === 503,
    );
  });
});

describe('photo store on the data folder', () => {
  test('a write that fails is a store failure and leaves no file behind', async () => {
    const sola = await mkdtemp(path.join(tmpdir(), 'sleevory-archivio-'));
    // A file where the photo folder belongs: every write into it fails.
    await writeFile(path.join(sola, 'foto'), '');
    try {
      await assert.rejects(
        archivioSuDisco(sola).salva(Buffer.from('x')),
        (e: unknown) => e instanceof ErroreArchivio && e.statusCode === 503,
      );
      // The one entry is the blocking file itself; a temporary file left by the write would show
      // up beside it.
      assert.deepEqual(await readdir(sola), ['foto']);
    } finally {
      await rm(sola, { recursive: true, force: true });
    }
  });

  test('leftovers of interrupted writes go once older than the grace period; younger ones and photos stay', async () => {
    const sola = await mkdtemp(path.join(tmpdir(), 'sleevory-archivio-'));
    try {
      const archivio = archivioSuDisco(sola);
      const foto = await archivio.salva(Buffer.from('intera'));
      await mkdir(path.join(sola, 'copertine_discogs'), { recursive: true });
      const vecchi = [`${foto}.123.tmp`, 'copertine_discogs/0b7c7a36-2d5e-4e0e-8a43-2f1b0c1b1b1b.jpg.9.tmp'];
      const giovane = `${foto}.456.tmp`;
      const ora = Date.now();
      for (const f of [...vecchi, giovane]) await writeFile(path.join(sola, f), 'mezza');
      // The finished photo is set back an hour too, so that it is seen to stay for its name and
      // not for its age.
      for (const f of [...vecchi, foto])
        await utimes(path.join(sola, f), new Date(ora - 3_600_000), new Date(ora - 3_600_000));

      // The limit is one minute ago: the two leftovers dated an hour back go, the one just written
      // stays.
      assert.equal(await archivio.togliAvanzi(new Date(ora - 60_000)), 2);
      assert.deepEqual(
        (await readdir(path.join(sola, 'foto'))).sort(),
        [path.basename(foto), path.basename(giovane)].sort(),
      );
      assert.deepEqual(await readdir(path.join(sola, 'copertine_discogs')), []);
      assert.deepEqual(await chiavi(archivio), [foto], 'leftovers are never listed as photos');
    } finally {
      await rm(sola, { recursive: true, force: true });
    }
  });
});
