/*
 * Runs the service as a real child process, kills it while an account's photos are being removed,
 * then starts it again on the same folder and database to see the removal completed. The steps
 * depend on each other: upload, request the deletion, wait for the first file to vanish, kill,
 * restart, wait for an empty folder. Progress is read from the disk, since a killed process can
 * report nothing.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { databaseDiProva, jpeg } from './aiuto.js';
import { avviaServizio, type ProcessoServizio } from './processoReale.js';

/**
 * The kill has to land after the first removal and before the last, and more photos make that
 * window wider.
 */
const FOTO = 120;

describe('a crash in the middle of an account deletion', () => {
  // Folders and processes are noted as soon as they exist, so the clean-up finds them even if the
  // test stops halfway.
  const cartelle: string[] = [];
  const processi: ProcessoServizio[] = [];
  // On PGlite, or with DATABASE_URL on a database of its own.
  let database: Awaited<ReturnType<typeof databaseDiProva>> = null;
  after(async () => {
    for (const p of processi) if (p.figlio.exitCode === null) p.figlio.kill('SIGKILL');
    // The exits are awaited before the database and the folders go, because a process still alive
    // could be using both.
    await Promise.all(processi.map((p) => p.uscita));
    await database?.elimina();
    await Promise.all(cartelle.map((c) => rm(c, { recursive: true, force: true })));
  });

  const avvia = async (dataDir: string) => {
    // The limits are raised far above what the test sends, so that 120 uploads by one user are not
    // turned away.
    const p = await avviaServizio({
      DATA_DIR: dataDir,
      DATABASE_URL: database?.url ?? '',
      OCR_WORKERS: '1',
      SIGNIN_RATE_MAX: '10000',
      UPLOADS_PER_USER_PER_MINUTE: '100000',
    });
    processi.push(p);
    // A process that dies before it is ready fails the test at once with its own error text. When
    // the kill comes later, this rejection has already been taken up by the race and does not
    // surface as unhandled.
    await Promise.race([p.pronto, p.uscita.then((u) => assert.fail(`the server exited: ${u.errore}`))]);
    return p;
  };
  // A folder that cannot be read, for instance because it does not exist yet, counts as holding no
  // photos.
  const fileFoto = (dataDir: string) => readdir(path.join(dataDir, 'foto')).catch(() => [] as string[]);

  test('kill -9 once the photos start going: after the restart every one of them is gone', async (t) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-crollo-'));
    cartelle.push(dataDir);
    database = await databaseDiProva();
    const primo = await avvia(dataDir);
    const r = await fetch(`${primo.origine}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Crollo', email: 'crollo@esempio.it', password: 'password-lunga' }),
    });
    const { token } = (await r.json()) as { token: string };
    const foto = await jpeg(32, 24);
    // Eight uploads at a time: i goes 0, 8, up to 112, which makes 15 batches. The Math.min trims
    // the last batch if FOTO stops being a multiple of 8.
    for (let i = 0; i < FOTO; i += 8) {
      await Promise.all(
        Array.from({ length: Math.min(8, FOTO - i) }, async () => {
          const modulo = new FormData();
          modulo.append('foto', new Blob([foto], { type: 'image/jpeg' }), 'f.jpg');
          const c = await fetch(`${primo.origine}/api/scan/upload`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: modulo,
          });
          assert.equal(c.status, 201);
        }),
      );
    }
    // The wait below compares with exactly this count, so it must hold before the deletion starts.
    assert.equal((await fileFoto(dataDir)).length, FOTO);

    // Not awaited, because the kill may cut the connection before an answer comes; the catch
    // absorbs that failure.
    void fetch(`${primo.origine}/api/account`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${token}` },
    }).catch(() => undefined);
    // The moment the first file goes, the rows are gone and the rest is still to remove.
    while ((await fileFoto(dataDir)).length === FOTO) await new Promise((ok) => setImmediate(ok));
    // SIGKILL cannot be caught, so no shutdown code gets to finish the removals.
    primo.figlio.kill('SIGKILL');
    await primo.uscita;
    // Only reported, not asserted: how many files remain depends on timing and differs between
    // runs.
    t.diagnostic(`photos left on disk by the crash: ${(await fileFoto(dataDir)).length} of ${FOTO}`);

    // Nothing asks this second process to delete anything, so whatever disappears now is the work
    // of its own start-up.
    const secondo = await avvia(dataDir);
    const fine = Date.now() + 15_000;
    while ((await fileFoto(dataDir)).length > 0) {
      if (Date.now() > fine)
        assert.fail(
          `${(await fileFoto(dataDir)).length} photos of the deleted account still on disk after the restart`,
        );
      await new Promise((ok) => setTimeout(ok, 50));
    }
    // The credentials registered at the start must no longer work, which shows that the restart
    // did not bring the account back.
    const accesso = await fetch(`${secondo.origine}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'crollo@esempio.it', password: 'password-lunga' }),
    });
    assert.equal(accesso.status, 401, 'the account is gone');
  });
});
