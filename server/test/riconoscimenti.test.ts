/*
 * Checks the two counters of /api/account/contributi. For ritrovati, a reader opens a bare record,
 * reports it as recognised from someone else's, and the owner of that origin gains one; for primi,
 * link dates decide who came first. The tests share one service and database, so each registers
 * its own users and starts from zero.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { dischi } from '../src/db/schema.js';
import { avviaProva, chiama, disco, registra, type Prova, type Utente } from './aiuto.js';

let prova: Prova;
before(async () => {
  prova = await avviaProva();
});
after(() => prova.chiudi());

const contributi = async (u: Utente) => (await chiama(prova, u, 'GET', '/api/account/contributi')).json();
/**
 * origine is unknown so that wrong types can be sent; undefined drops out of the JSON, which
 * leaves the field missing.
 */
const riconosci = (u: Utente, scansionato: string, origine: unknown) =>
  chiama(prova, u, 'POST', `/api/dischi/${scansionato}/riconosciuto`, { disco_origine_id: origine });
const nuovaScansione = async (u: Utente) => (await chiama(prova, u, 'POST', '/api/dischi')).json().id as string;

describe('recognition log', () => {
  test('a report counts once for the owner of the origin record', async () => {
    const [autrice, lettore] = [await registra(prova, 'Autrice'), await registra(prova, 'Lettore')];
    const origine = await disco(prova, autrice, { titolo: 'Originale' });
    const scansionato = await nuovaScansione(lettore);
    assert.deepEqual(await contributi(autrice), { primi: 0, ritrovati: 0 });

    assert.equal((await riconosci(lettore, scansionato, origine)).statusCode, 204);
    assert.deepEqual(await contributi(autrice), { primi: 0, ritrovati: 1 });
    assert.deepEqual(await contributi(lettore), { primi: 0, ritrovati: 0 });

    // A second report of the same pair is refused rather than accepted silently, and the count
    // stays at 1.
    const ripetuto = await riconosci(lettore, scansionato, origine);
    assert.equal(ripetuto.statusCode, 409);
    assert.equal((await contributi(autrice)).ritrovati, 1);
  });

  test('the count goes when the scanned record is discarded', async () => {
    const [autrice, lettore] = [await registra(prova, 'Autrice'), await registra(prova, 'Lettore')];
    const origine = await disco(prova, autrice);
    const scansionato = await nuovaScansione(lettore);
    await riconosci(lettore, scansionato, origine);
    await chiama(prova, lettore, 'DELETE', `/api/dischi/${scansionato}`);
    assert.equal((await contributi(autrice)).ritrovati, 0);
  });

  test('refuses origins that are the caller’s own, drafts, unknown or malformed', async () => {
    const [autrice, lettore] = [await registra(prova, 'Autrice'), await registra(prova, 'Lettore')];
    const bozzaAltrui = await nuovaScansione(autrice);
    const mio = await disco(prova, lettore);
    // Each row gives the case, the origin sent and the status. Text that names no usable record,
    // even 'abc', gets 404; a wrong type or a missing field gets 400.
    const origini: [string, unknown, number][] = [
      ['own record', mio, 404],
      ['another user’s draft', bozzaAltrui, 404],
      ['unknown id', '00000000-0000-4000-8000-000000000000', 404],
      ['not an id', 'abc', 404],
      ['a number', 7, 400],
      ['nothing', undefined, 400],
    ];
    for (const [caso, origine, stato] of origini) {
      // A new scan each time keeps one case from affecting the next through a report already
      // stored.
      const scansionato = await nuovaScansione(lettore);
      const r = await riconosci(lettore, scansionato, origine);
      assert.equal(r.statusCode, stato, caso);
      assert.ok(r.json().errors?.disco_origine_id, caso);
    }
    assert.equal((await contributi(autrice)).ritrovati, 0);
  });

  test('primi counts the releases the user linked before anyone else', async () => {
    const [prima, seconda] = [await registra(prova, 'Prima'), await registra(prova, 'Seconda')];
    // Writes the link straight into the table, so the test picks the date and Discogs isn't
    // called.
    const collega = async (u: Utente, release: string, quando: string) => {
      const id = await disco(prova, u);
      await prova.database.db
        .update(dischi)
        .set({ discogsReleaseId: release, discogsCollegatoIl: new Date(quando) })
        .where(eq(dischi.id, id));
    };
    // Release 1001 goes to prima (January before February), 2002 to seconda (January before
    // March), and 3003 to prima, who alone has it: 2 and 1.
    await collega(prima, '1001', '2024-01-01');
    await collega(seconda, '1001', '2024-02-01');
    await collega(seconda, '2002', '2024-01-15');
    await collega(prima, '2002', '2024-03-01');
    await collega(prima, '3003', '2024-04-01');
    assert.equal((await contributi(prima)).primi, 2);
    assert.equal((await contributi(seconda)).primi, 1);
  });
});
