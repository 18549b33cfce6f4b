/*
 * Runs the photo-moving command as a separate process against a test bucket and a temporary data
 * folder, then checks its printed counts and the objects in the bucket. The folder holds six
 * photos among other files, and two of the photos are put in the bucket beforehand. The bucket's
 * own count of writes per key then shows whether anything was written twice.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { nuovaChiave } from '../src/archivioFoto.js';
import { archivioSuBucket } from '../src/archivioS3.js';
import { avviaBucket, type BucketDiProva } from './bucketDiProva.js';

const SERVER = fileURLToPath(new URL('..', import.meta.url));

let bucket: BucketDiProva;
let cartella: string;
before(async () => {
  bucket = await avviaBucket();
  cartella = await mkdtemp(path.join(tmpdir(), 'sleevory-sposta-'));
});
after(async () => {
  await bucket.chiudi();
  await rm(cartella, { recursive: true, force: true });
});

/** The real command, as an operator runs it. */
async function sposta(): Promise<{ uscita: string; avanzamento: string }> {
  // The promise rejects when the command exits with an error, so each call also checks the exit
  // status. --silent keeps npm's own lines out of the output, and the bucket's settings and
  // DATA_DIR come last in env to override inherited ones.
  const { stdout, stderr } = await promisify(execFile)('npm', ['run', '--silent', 'photos:to-bucket'], {
    cwd: SERVER,
    env: { ...process.env, ...bucket.env, DATA_DIR: cartella },
  });
  return { uscita: stdout, avanzamento: stderr };
}

describe("moving the data folder's photos into a bucket", () => {
  test('run twice, after an interrupted start, writes every object once under its own key; the second run moves nothing', async () => {
    const chiavi = [...Array.from({ length: 5 }, () => nuovaChiave('foto')), nuovaChiave('copertine_discogs')];
    for (const [i, chiave] of chiavi.entries()) {
      await mkdir(path.join(cartella, path.dirname(chiave)), { recursive: true });
      // Each photo has its own text, so an object stored under the wrong key would show when it is
      // read back.
      await writeFile(path.join(cartella, chiave), `foto numero ${i}`);
    }
    // Not photos: the lock, the database, a half-written file.
    await writeFile(path.join(cartella, `${chiavi[0]!}.4.tmp`), 'mezza');
    await mkdir(path.join(cartella, 'pglite'), { recursive: true });
    await writeFile(path.join(cartella, 'pglite', 'PG_VERSION'), '17');
    // An earlier run stopped after two objects.
    const s3 = archivioSuBucket(bucket.impostazioni);
    for (const [i, chiave] of chiavi.slice(0, 2).entries()) await s3.metti(chiave, Buffer.from(`foto numero ${i}`));

    const primo = await sposta();
    assert.match(primo.uscita, /Photos in the data folder: 6; copied now: 4; already in the bucket: 2\./);
    assert.match(primo.avanzamento, /6 of 6 \(4 copied, 2 already in the bucket\)/);
    const secondo = await sposta();
    assert.match(secondo.uscita, /Photos in the data folder: 6; copied now: 0; already in the bucket: 6\./);

    // Equal key lists also prove that the half-written file and the database file stayed out of
    // the bucket.
    assert.deepEqual([...bucket.scritture.keys()].sort(), [...chiavi].sort());
    // The two photos put in beforehand count as well: 2 written here plus 4 copied by the first
    // run make one write each, and a needless second copy would show as 2.
    for (const chiave of chiavi) assert.equal(bucket.scritture.get(chiave), 1, chiave);
    for (const [i, chiave] of chiavi.entries()) {
      const o = await s3.apri(chiave);
      const pezzi: Buffer[] = [];
      for await (const p of o!.flusso) pezzi.push(p as Buffer);
      assert.equal(Buffer.concat(pezzi).toString(), `foto numero ${i}`);
    }
    s3.chiudi();
  });
});
