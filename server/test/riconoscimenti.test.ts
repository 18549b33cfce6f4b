import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { righe } from '../src/db/connessione.js';
import { dischi, utenti } from '../src/db/schema.js';
import { avviaProva, caricaFoto, chiama, disco, registra, type Prova, type Utente } from './aiuto.js';

let prova: Prova;
before(async () => {
  // The look alone decides here: the label's print has its own tests.
  prova = await avviaProva(
    {},
    { ocr: { leggi: () => Promise.reject(new Error('no OCR in these tests')), chiudi: async () => {} } },
  );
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

const etichetta = (nome: string) => readFile(new URL(`./fixture/${nome}`, import.meta.url));
const carica = async (u: Utente, foto = 'etichetta-catalogata.jpg') => {
  const r = await caricaFoto(prova, u, [{ nome: 'foto', nomeFile: 'f.jpg', dati: await etichetta(foto) }]);
  assert.equal(r.statusCode, 201, r.body);
  return r.json<{ id: string }>().id;
};
let release = 7000;
/** A catalogued record linked to a release, with the photo of its label: what the visual search offers. */
const catalogato = async (u: Utente, foto?: string) => {
  const id = await carica(u, foto);
  await prova.database.db
    .update(dischi)
    .set({ confermato: true, discogsReleaseId: String(release++), titolo: 'Originale' })
    .where(eq(dischi.id, id));
  return id;
};
/** A scan of the same label by another user, searched as the app does right after the photo. */
const scansioneRiconosciuta = async (u: Utente, origine: string) => {
  const id = await carica(u);
  const r = await chiama(prova, u, 'GET', `/api/dischi/${id}/shazam-visuale/cerca`);
  const { risultati, soglia } = r.json<{ risultati: { disco_id: string; punteggio: number }[]; soglia: number }>();
  assert.ok(
    risultati.some((x) => x.disco_id === origine && x.punteggio >= soglia),
    r.body,
  );
  return id;
};

describe('recognition log', () => {
  test('a report counts once for the owner of the origin record', async () => {
    const [autrice, lettore] = [await registra(prova, 'Autrice'), await registra(prova, 'Lettore')];
    const origine = await catalogato(autrice);
    const scansionato = await scansioneRiconosciuta(lettore, origine);
    // The origin is linked to a release nobody else has: she catalogued it first.
    assert.deepEqual(await contributi(autrice), { primi: 1, ritrovati: 0 });

    assert.equal((await riconosci(lettore, scansionato, origine)).statusCode, 204);
    assert.deepEqual(await contributi(autrice), { primi: 1, ritrovati: 1 });
    assert.deepEqual(await contributi(lettore), { primi: 0, ritrovati: 0 });

    const ripetuto = await riconosci(lettore, scansionato, origine);
    assert.equal(ripetuto.statusCode, 409);
    assert.equal((await contributi(autrice)).ritrovati, 1);
  });

  test('the count goes when the scanned record is discarded', async () => {
    const [autrice, lettore] = [await registra(prova, 'Autrice'), await registra(prova, 'Lettore')];
    const origine = await catalogato(autrice);
    const scansionato = await scansioneRiconosciuta(lettore, origine);
    assert.equal((await riconosci(lettore, scansionato, origine)).statusCode, 204);
    assert.equal((await contributi(autrice)).ritrovati, 1);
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

  test('cannot be inflated: only a scan the search matched to the origin counts, once per user and record', async () => {
    const [autrice, lettore] = [await registra(prova, 'Autrice'), await registra(prova, 'Lettore')];
    const origine = await catalogato(autrice);
    const altra = await catalogato(autrice, 'altra-1.jpg');
    // Empty drafts, a scan never searched, and a scan the search matched to another record.
    const bozze = [await nuovaScansione(lettore), await nuovaScansione(lettore)];
    const maiCercata = await carica(lettore);
    const perAltra = await scansioneRiconosciuta(lettore, origine);
    const rifiuti: [string, string, string, number][] = [
      ['an empty draft', bozze[0]!, origine, 422],
      ['another empty draft', bozze[1]!, origine, 422],
      ['a scan never searched', maiCercata, origine, 422],
      ['a record the search did not offer', perAltra, altra, 422],
    ];
    for (const [caso, scansionato, daOrigine, stato] of rifiuti) {
      const r = await riconosci(lettore, scansionato, daOrigine);
      assert.equal(r.statusCode, stato, caso);
      assert.ok(r.json().errors?.disco_origine_id, caso);
    }
    assert.equal((await contributi(autrice)).ritrovati, 0);

    const scansioni = [
      perAltra,
      await scansioneRiconosciuta(lettore, origine),
      await scansioneRiconosciuta(lettore, origine),
    ];
    const stati = [];
    for (const id of scansioni) stati.push((await riconosci(lettore, id, origine)).statusCode);
    assert.deepEqual(stati, [204, 409, 409]);
    assert.equal((await contributi(autrice)).ritrovati, 1);
    // Another user finding the same record counts again.
    const terzo = await registra(prova, 'Terzo');
    assert.equal((await riconosci(terzo, await scansioneRiconosciuta(terzo, origine), origine)).statusCode, 204);
    assert.equal((await contributi(autrice)).ritrovati, 2);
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

  test('the kept count follows links made, moved, re-timed and undone, records and accounts deleted', async () => {
    const [a, b, c] = [await registra(prova, 'Ada'), await registra(prova, 'Bea'), await registra(prova, 'Cleo')];
    const tutti = [a, b, c];
    const collega = async (u: Utente, release: string, quando: string) => {
      const id = await disco(prova, u);
      await prova.database.db
        .update(dischi)
        .set({ discogsReleaseId: release, discogsCollegatoIl: new Date(quando) })
        .where(eq(dischi.id, id));
      return id;
    };
    /** Who is first for each release, counted the long way over every linked record. */
    const contati = async () => {
      const r = await righe<{ utente: string; n: number | string }>(
        prova.database.db,
        sql`
        select utente, count(*) as n from (
          select distinct on (${dischi.discogsReleaseId}) ${dischi.utenteId} as utente from ${dischi}
          where ${dischi.discogsReleaseId} <> ''
          order by ${dischi.discogsReleaseId}, coalesce(${dischi.discogsCollegatoIl}, ${dischi.creatoIl}), ${dischi.id}
        ) p group by utente`,
      );
      return Object.fromEntries(r.map((x) => [x.utente, Number(x.n)]));
    };
    const tenuti = async () =>
      Object.fromEntries(
        (await prova.database.db.select({ id: utenti.id, n: utenti.dischiPrimi }).from(utenti))
          .filter((u) => tutti.some((t) => t.id === u.id))
          .map((u) => [u.id, u.n]),
      );
    const ids: Record<string, string> = {};
    // The expected count of Ada, Bea and Cleo after each step; null once the account is gone.
    const passi: [string, () => Promise<unknown>, [number, number, number | null]][] = [
      ['Ada links R1', async () => (ids.a1 = await collega(a, 'R1', '2024-03-01')), [1, 0, 0]],
      ['Bea links R1 earlier', async () => (ids.b1 = await collega(b, 'R1', '2024-01-01')), [0, 1, 0]],
      [
        "Bea's record moves to R2",
        () => prova.database.db.update(dischi).set({ discogsReleaseId: 'R2' }).where(eq(dischi.id, ids.b1!)),
        [1, 1, 0],
      ],
      [
        'Cleo links R2 later, then her link is dated earlier',
        async () => {
          ids.c2 = await collega(c, 'R2', '2024-06-01');
          await prova.database.db
            .update(dischi)
            .set({ discogsCollegatoIl: new Date('2023-01-01') })
            .where(eq(dischi.id, ids.c2));
        },
        [1, 0, 1],
      ],
      ["Ada's record of R1 deleted", () => chiama(prova, a, 'DELETE', `/api/dischi/${ids.a1}`), [0, 0, 1]],
      ["Cleo's account deleted", () => chiama(prova, c, 'DELETE', '/api/account'), [0, 1, null]],
      [
        "Bea's record unlinked",
        () => prova.database.db.update(dischi).set({ discogsReleaseId: '' }).where(eq(dischi.id, ids.b1!)),
        [0, 0, null],
      ],
    ];
    for (const [passo, fai, conti] of passi) {
      await fai();
      const attesi = Object.fromEntries(tutti.flatMap((u, i) => (conti[i] === null ? [] : [[u.id, conti[i]]])));
      const lungo = await contati();
      assert.deepEqual(
        Object.fromEntries(Object.keys(attesi).map((id) => [id, lungo[id] ?? 0])),
        attesi,
        `${passo}: the long count`,
      );
      assert.deepEqual(
        Object.fromEntries(Object.entries(await tenuti()).filter(([id]) => id in attesi)),
        attesi,
        `${passo}: the kept count`,
      );
      for (const u of [a, b])
        assert.equal((await contributi(u)).primi, attesi[u.id], `${passo}: what the account tab reads`);
    }
  });
});
