/*
 * Checks what happens to a photo once no row of dischi names it: its key appears in
 * fotoDaTogliere, and smaltisciFotoDaTogliere, or the clean-up begun by avviaPulizia, removes the
 * object and then the entry. Files that never had a row are left to spazzaFotoOrfane, which goes
 * by age and by the paths the rows hold. The tests share one server and one list, and inLista
 * reads that list whole, so a test that leaves keys behind would break the exact comparisons of
 * those after it.
 */
import assert from 'node:assert/strict';
import { mkdir, readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { ErroreArchivio, type ArchivioFoto } from '../src/archivioFoto.js';
import { righe } from '../src/db/connessione.js';
import { dischi, fotoDaTogliere, utenti } from '../src/db/schema.js';
import { smaltisciFotoDaTogliere, spazzaFotoOrfane } from '../src/fotoDaTogliere.js';
import { avviaPulizia } from '../src/pulizia.js';
import { avviaProva, chiama, fileFoto, registra, scansiona, type Prova } from './aiuto.js';

/** The store can be told to refuse removals, as a bucket that is down would. */
let rifiutaRimozioni = false;
/**
 * Opened once for the whole file, so rows, files and list entries of one test are still there for
 * the next.
 */
let prova: Prova;
before(async () => {
  prova = await avviaProva(
    {},
    {
      archivio: (a: ArchivioFoto): ArchivioFoto => ({
        ...a,
        // The flag is read at each call, not when the store is built, so a test can switch
        // refusals on and off while the server is running. The other operations stay those of the
        // wrapped store.
        elimina: (chiave) =>
          rifiutaRimozioni ? Promise.reject(new ErroreArchivio(new Error('giù'))) : a.elimina(chiave),
      }),
    },
  );
});
after(() => prova.chiudi());

/**
 * The query asks for no order, so the keys are sorted here; expected lists of more than one key
 * must be sorted too.
 */
const inLista = async () => (await prova.database.db.select().from(fotoDaTogliere)).map((r) => r.chiave).sort();
/**
 * Reads the path from the row itself, so it has to be called before the record is deleted:
 * afterwards there is no first row and the access to p throws.
 */
const percorsoDi = async (id: string) =>
  (await prova.database.db.select({ p: dischi.percorsoFoto }).from(dischi).where(eq(dischi.id, id)))[0]!.p;

describe('photos of removed records', () => {
  test('a crash after the rows went (account deletion) leaves every photo on the list, and working it off removes them', async () => {
    const u = await registra(prova, 'Crollo');
    const ids = [await scansiona(prova, u), await scansiona(prova, u), await scansiona(prova, u)];
    // Taken now because the delete below removes the rows that hold these paths.
    const chiavi = await Promise.all(ids.map(percorsoDi));
    const prima = await fileFoto(prova);
    // What the deletion's transaction commits, with the process gone before any file was touched.
    await prova.database.db.delete(utenti).where(eq(utenti.id, u.id));

    // Only a delete on utenti has run, with no call to the photo code, yet the keys of the user's
    // three records are listed. The listing therefore belongs to the delete itself and cannot be
    // lost by a crash that follows it.
    assert.deepEqual(await inLista(), [...chiavi].sort());
    assert.equal((await fileFoto(prova)).length, prima.length, 'the files are still there');
    // The result is the number of photos worked off: three records, three keys.
    assert.equal(await smaltisciFotoDaTogliere(prova.database.db, prova.archivio), 3);
    assert.deepEqual(await inLista(), []);
    const dopo = await fileFoto(prova);
    // Keys carry their folder while fileFoto gives bare file names, hence the basename.
    for (const k of chiavi) assert.ok(!dopo.includes(path.basename(k)), k);
  });

  test('a removal the store refuses stays on the list while the record is gone, and goes on a later round', async () => {
    const u = await registra(prova, 'Rifiuto');
    const id = await scansiona(prova, u);
    const chiave = await percorsoDi(id);
    rifiutaRimozioni = true;
    try {
      // The user's deletion succeeds although the store refuses the file; the key on the list is
      // what remains to be done.
      assert.equal((await chiama(prova, u, 'DELETE', `/api/dischi/${id}`)).statusCode, 200);
      assert.equal((await chiama(prova, u, 'GET', `/api/dischi/${id}`)).statusCode, 404);
      assert.deepEqual(await inLista(), [chiave]);
      // The store's error reaches the caller, and the key must still be listed afterwards, or the
      // file would stay with nothing pointing to it.
      await assert.rejects(smaltisciFotoDaTogliere(prova.database.db, prova.archivio), ErroreArchivio);
      assert.deepEqual(await inLista(), [chiave], 'kept for the next round');
    } finally {
      // The flag is shared by the whole file, so it is reset even when an assertion fails;
      // otherwise removals in later tests would be refused as well.
      rifiutaRimozioni = false;
    }
    assert.equal(await smaltisciFotoDaTogliere(prova.database.db, prova.archivio), 1);
    assert.ok(!(await fileFoto(prova)).includes(path.basename(chiave)));
  });

  test('a record deleted through the route removes its photo and leaves nothing on the list', async () => {
    const u = await registra(prova, 'Via');
    const id = await scansiona(prova, u);
    const chiave = await percorsoDi(id);
    await chiama(prova, u, 'DELETE', `/api/dischi/${id}`);
    // An empty list alone could mean that the key was never listed, so the next check also looks
    // for the file.
    assert.deepEqual(await inLista(), []);
    assert.ok(!(await fileFoto(prova)).includes(path.basename(chiave)));
  });

  test("a photo that moves between a record's two paths is not listed; one that leaves both is", async () => {
    const u = await registra(prova, 'Scambio');
    const id = await scansiona(prova, u);
    const propria = await percorsoDi(id);
    // No file is stored under this key: the test follows the list, not the disk.
    const copertina = 'copertine_discogs/0b7c7a36-2d5e-4e0e-8a43-2f1b0c1b1b1b.jpg';
    // The switch to a Discogs cover keeps the user's photo aside.
    await prova.database.db
      .update(dischi)
      .set({ percorsoFoto: copertina, percorsoFotoUtente: propria })
      .where(eq(dischi.id, id));
    // The user's photo left percorsoFoto but arrived in percorsoFotoUtente in the same update, so
    // the row still names it. Comparing percorsoFoto alone would have listed a photo still in use.
    assert.deepEqual(await inLista(), []);
    // And back: the cover is let go.
    await prova.database.db
      .update(dischi)
      .set({ percorsoFoto: propria, percorsoFotoUtente: '' })
      .where(eq(dischi.id, id));
    // The user's photo is back in the first column and the cover is in neither, so the cover alone
    // is listed.
    assert.deepEqual(await inLista(), [copertina]);
    // An edit that touches no photo lists nothing more.
    await chiama(prova, u, 'PATCH', `/api/dischi/${id}`, { titolo: 'Nuovo' });
    assert.deepEqual(await inLista(), [copertina]);
    // Empties the list for the tests that follow; the start-up test expects to find its own key
    // and nothing else.
    await smaltisciFotoDaTogliere(prova.database.db, prova.archivio);
  });
});

describe('the orphan sweep', () => {
  test('removes old photos no row names and old leftovers; keeps named photos and young ones', async () => {
    const u = await registra(prova, 'Orfane');
    const tenuta = await percorsoDi(await scansiona(prova, u));
    // Saved straight through the store, with no record made, which is the state a crash between
    // upload and insert leaves.
    const orfana = await prova.archivio.salva(Buffer.from('caricata, poi il processo è caduto prima della riga'));
    const giovane = await prova.archivio.salva(Buffer.from('caricata adesso: la riga sta arrivando'));
    // A half-written file beside the photo: the same key with a temporary suffix. The sweep counts
    // it apart, under avanzi.
    const avanzo = `${orfana}.77.tmp`;
    await mkdir(path.join(prova.dataDir, 'foto'), { recursive: true });
    await writeFile(path.join(prova.dataDir, avanzo), 'mezza');
    const ora = Date.now();
    const vecchio = new Date(ora - 2 * 3_600_000);
    // Three files are dated two hours back, while giovane keeps its fresh time. With the limit one
    // hour back, tenuta is old enough to go and survives only because a row names it.
    for (const k of [tenuta, orfana, avanzo]) await utimes(path.join(prova.dataDir, k), vecchio, vecchio);

    const esito = await spazzaFotoOrfane(prova.database.db, prova.archivio, new Date(ora - 3_600_000));

    // Files from earlier tests were written moments ago, inside the hour, so they cannot add to
    // these counts.
    assert.deepEqual(esito, { orfane: 1, avanzi: 1 });
    const restano = await readdir(path.join(prova.dataDir, 'foto'));
    assert.ok(restano.includes(path.basename(tenuta)), 'named by a row');
    assert.ok(restano.includes(path.basename(giovane)), 'inside the grace period');
    assert.ok(!restano.includes(path.basename(orfana)));
    assert.ok(!restano.includes(path.basename(avanzo)));
  });

  test("a photo named only as the user's own, behind a cover, is kept", async () => {
    const u = await registra(prova, 'Dietro');
    const id = await scansiona(prova, u);
    const propria = await percorsoDi(id);
    // The second argument is the folder the key is placed in, so this cover lies outside the
    // default photo folder.
    const copertina = await prova.archivio.salva(Buffer.from('copertina'), 'copertine_discogs');
    await prova.database.db
      .update(dischi)
      .set({ percorsoFoto: copertina, percorsoFotoUtente: propria })
      .where(eq(dischi.id, id));
    // A limit one hour ahead makes every stored file old enough, so age protects nothing and only
    // a row's path can keep a photo.
    const futuro = new Date(Date.now() + 3_600_000);
    await spazzaFotoOrfane(prova.database.db, prova.archivio, futuro);
    assert.equal(await prova.archivio.esiste(propria), true);
    assert.equal(await prova.archivio.esiste(copertina), true);
    // Every photo still there is one some row names.
    const nominate = new Set(
      (
        await righe<{ a: string; b: string }>(
          prova.database.db,
          sql`select percorso_foto as a, percorso_foto_utente as b from dischi`,
        )
      ).flatMap((r) => [r.a, r.b]),
    );
    // Goes through the whole store, including what earlier tests left, and checks each key against
    // both path columns of every row.
    for await (const v of prova.archivio.elenca()) assert.ok(nominate.has(v.chiave), v.chiave);
  });
});

describe('the clean-up at start-up', () => {
  test('its first round works off what a crash left on the list', async () => {
    const u = await registra(prova, 'Avvio');
    const id = await scansiona(prova, u);
    const chiave = await percorsoDi(id);
    // Deleted in the database rather than through the route, so the key is listed but nobody has
    // tried to remove the file.
    await prova.database.db.delete(dischi).where(eq(dischi.id, id));
    assert.deepEqual(await inLista(), [chiave]);

    // Every time span passed here is an hour or longer, so within the ten-second wait below only
    // the round made at start can have emptied the list.
    const ferma = avviaPulizia(prova.database, prova.archivio, 24 * 3_600_000, 3_600_000, prova.app.log, {
      graziaMs: 3_600_000,
      ogniMs: 3_600_000,
    });
    try {
      // The round runs in the background and gives nothing to await, so the list is polled every
      // 20 ms until it is empty or the deadline passes.
      const fine = Date.now() + 10_000;
      while ((await inLista()).length > 0) {
        if (Date.now() > fine) assert.fail('the list was not worked off');
        await new Promise((ok) => setTimeout(ok, 20));
      }
    } finally {
      // Stopped on failure too, so that no round is left running when the database is closed.
      ferma();
    }
    // The list is empty by now; this shows that the photo really went and was not merely struck
    // off.
    assert.equal(await prova.archivio.esiste(chiave), false);
  });
});
