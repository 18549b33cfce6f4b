/*
 * Checks how records and a user's Discogs collection are kept in step, with a fake Discogs
 * (prova.finto) in place of the real one. A record is previewed against a release, then added or
 * linked, may show the release's cover as its photo, feeds suggestions to others, and can take
 * copies along when deleted. The fake's collections, its request log, the clock and both users
 * live through the whole run, so the order of tests matters and counts are mostly taken just
 * before the action. Switches such as muto and budget must be put back by the test that turns
 * them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { sql } from 'drizzle-orm';
import {
  avviaProvaDiscogs,
  chiama,
  collegaDiscogs,
  disco,
  fileFoto,
  registra,
  scansiona,
  type ProvaDiscogs,
  type Utente,
} from './aiuto.js';

let prova: ProvaDiscogs;
let anna: Utente;
let bruno: Utente;
before(async () => {
  prova = await avviaProvaDiscogs();
  [anna, bruno] = [await registra(prova, 'Anna'), await registra(prova, 'Bruno')];
  await collegaDiscogs(prova, anna, 'vinilista');
  await collegaDiscogs(prova, bruno, 'collezionista');
  // Gives Anna, and not Bruno, two extra fields fed by Discogs. This decides the later results:
  // year and paese reach her campi_extra, while genre, style and format have no such field and
  // stay in valori_discogs.
  for (const [chiave, etichetta] of [
    ['year', 'Anno'],
    ['paese', 'Paese'],
  ]) {
    await chiama(prova, anna, 'POST', '/api/campi-extra', { chiave, etichetta, fonte: 'discogs' });
  }
});
after(() => prova.chiudi());
// Each test starts with the whole budget.
beforeEach(() => prova.orologio.avanza(61_000));

const leggi = async (u: Utente, id: string) => (await chiama(prova, u, 'GET', `/api/dischi/${id}`)).json();
/**
 * Reads the fake's own state and not the server's answer, so it shows what really happened on the
 * Discogs side. Tests take the last entry as the copy added most recently.
 */
const copie = (username: string, release: number) => prova.finto.copieDi(username).filter((c) => c.release === release);

describe('preview of an add', () => {
  test('tells duplicates, copies already owned, the missing photo, differing fields and the kind', async () => {
    // Matches the release's title and artist apart from capitals, and not the text typed on the
    // record being previewed. It must turn up in doppioni, which shows that the search starts from
    // the Discogs values.
    const doppione = await disco(prova, anna, { titolo: 'Geografia del silenzio', autore: 'ornella carter' });
    const id = await disco(prova, anna, {
      titolo: 'Geografia',
      autore: 'O. Carter',
      catalogo: 'VSL 2201',
      campi_extra: { year: '1980' },
    });
    const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/anteprima`, {
      release_id: '2004',
      campi_discogs: { year: '1981' },
    });
    assert.equal(r.statusCode, 200);
    const a = r.json();
    assert.deepEqual(
      a.doppioni.map((d: { id: string }) => d.id),
      [doppione],
    );
    // Two copies on Discogs, none yet linked to a record, and no photo. Later tests add and link
    // copies of 2004 for Anna, so these numbers hold only while this test runs before them.
    assert.deepEqual([a.copie_discogs, a.copie_collegate, a.senza_foto], [2, 0, true]);
    // Proposals cover fields filled on both sides with different values. catalogo is equal and
    // label is empty on the record, so neither is listed, though both appear in campi_discogs.
    assert.deepEqual(a.proposte, [
      { campo: 'titolo', extra: false, attuale: 'Geografia', discogs: 'Geografia Del Silenzio' },
      { campo: 'autore', extra: false, attuale: 'O. Carter', discogs: 'Ornella Carter' },
      { campo: 'year', extra: true, etichetta: 'Anno', attuale: '1980', discogs: '1981' },
    ]);
    assert.deepEqual([a.tipo, a.tipo_precedente], ['lp', 'singolo']);
    assert.equal(a.release.copertina, prova.finto.urlImmagine(2004));
    assert.deepEqual(a.campi_discogs, {
      year: '1981',
      label: 'Vesuvio',
      catno: 'VSL 2201',
      format: 'Vinyl, LP, Album',
      genere: 'Pop, Jazz',
      stile: 'Chanson',
      paese: 'Italy',
    });
  });

  test('a release Discogs does not have is 404 with a message', async () => {
    const id = await disco(prova, anna, { titolo: 'X' });
    const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/anteprima`, { release_id: 999 });
    assert.equal(r.statusCode, 404);
    assert.match(r.json().message, /Discogs/);
  });
});

describe('adding to the Discogs collection', () => {
  test('adds a copy to the chosen folder and links, fills and overwrites the record, with the cover as its photo', async () => {
    const id = await disco(prova, anna, {
      titolo: 'Geografia',
      autore: 'O. Carter',
      campi_extra: { year: '1980', nota: 'mia' },
    });
    // Anna already owns copies of this release, so the add is measured as a difference.
    const prima = copie('vinilista', 2004).length;
    const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/aggiungi`, {
      release_id: 2004,
      folder_id: 7,
      copertina: prova.finto.urlImmagine(2004),
      sovrascrivi: ['titolo', 'year'],
    });
    assert.equal(r.statusCode, 200, r.body);
    const d = r.json();
    assert.equal(copie('vinilista', 2004).length, prima + 1);
    assert.equal(copie('vinilista', 2004).at(-1)?.folder, 7);
    // sovrascrivi names the fields Discogs may overwrite: titolo is listed and changes, autore is
    // not and stays 'O. Carter' although Discogs says otherwise. label and catalogo were empty, so
    // they are filled without being listed. primo is true because no record was linked to this
    // release before.
    assert.deepEqual(
      [d.primo, d.tipo, d.titolo, d.autore, d.label, d.catalogo, d.discogs_release_id],
      [true, 'lp', 'Geografia Del Silenzio', 'O. Carter', 'Vesuvio', 'VSL 2201', '2004'],
    );
    // The same rule for extra fields: year is listed and goes from 1980 to 1981, paese was missing
    // and is filled, and nota, which Discogs knows nothing about, survives.
    assert.deepEqual(d.campi_extra, { year: '1981', paese: 'Italy', nota: 'mia' });
    // The two image addresses are not compared. They are set to undefined on both sides because
    // strict deepEqual tells a key holding undefined from a missing key.
    assert.deepEqual(
      { ...d.valori_discogs, thumb: undefined, cover_image: undefined },
      {
        year: '1981',
        format: 'Vinyl, LP, Album',
        genere: 'Pop, Jazz',
        stile: 'Chanson',
        paese: 'Italy',
        thumb: undefined,
        cover_image: undefined,
      },
    );
    assert.match(d.percorso_foto, /^copertine_discogs\//);
    const foto = await chiama(prova, anna, 'GET', `/api/dischi/${id}/foto`);
    assert.equal(foto.statusCode, 200);
    assert.equal(foto.headers['content-type'], 'image/jpeg');
    // primo belongs to the answer of the add alone. The rest must equal the stored record.
    const { primo: _primo, ...salvato } = d;
    assert.deepEqual(await leggi(anna, id), salvato);

    // Someone else's record of the same release came first.
    const suo = await disco(prova, bruno, { titolo: 'Geografia' });
    const secondo = await chiama(prova, bruno, 'POST', `/api/dischi/${suo}/discogs/aggiungi`, {
      release_id: '2004',
      sovrascrivi: [],
    });
    assert.equal(secondo.json().primo, false);
    // No folder_id was sent, so the copy lands in folder 1.
    assert.equal(copie('collezionista', 2004).at(-1)?.folder, 1);
  });

  test('solo_collega links to an owned copy no other record stands for, and adds nothing', async () => {
    const primo = await disco(prova, anna, { titolo: 'Nuvole' });
    const secondo = await disco(prova, anna, { titolo: 'Nuvole' });
    const prima = prova.finto.copieDi('vinilista').length;
    // Each link needs a copy that no other record stands for. Anna began with two copies of 2004
    // and the previous test added and linked a third, so exactly two are free for these two
    // records.
    for (const id of [primo, secondo]) {
      const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/aggiungi`, {
        release_id: 2004,
        solo_collega: true,
        sovrascrivi: [],
      });
      assert.equal(r.statusCode, 200, r.body);
    }
    // The whole collection is counted, not just release 2004, so a copy added under another
    // release would show as well.
    assert.equal(prova.finto.copieDi('vinilista').length, prima);
    assert.equal(
      (await chiama(prova, anna, 'GET', `/api/dischi/${secondo}/discogs/copie`)).json().copie,
      copie('vinilista', 2004).length,
    );
  });

  // The bodies are functions because this table is built while the tests are being declared,
  // before the before hook has set prova; a direct prova.finto.urlImmagine(2001) would fail there.
  // The first row also relies on Anna owning no copy of 2006, which she gets in a later test.
  const rifiutate: [string, (id: string) => object, number][] = [
    ['solo_collega without a copy on Discogs', () => ({ release_id: 2006, solo_collega: true, sovrascrivi: [] }), 422],
    [
      "another release's image as cover",
      () => ({ release_id: 2004, copertina: prova.finto.urlImmagine(2001), sovrascrivi: [] }),
      400,
    ],
    [
      'an arbitrary address as cover',
      () => ({ release_id: 2004, copertina: 'http://127.0.0.1:9/interno.jpg', sovrascrivi: [] }),
      400,
    ],
    ['folder 0, "All"', () => ({ release_id: 2004, folder_id: 0, sovrascrivi: [] }), 400],
  ];
  for (const [caso, corpo, stato] of rifiutate) {
    test(`refused: ${caso} (${stato}), with nothing fetched, added or changed`, async () => {
      const id = await disco(prova, anna, { titolo: 'Intatto' });
      const record = await leggi(anna, id);
      // Marks the end of the request log, so that the slice below holds just the requests this
      // test caused.
      const arrivi = prova.finto.arrivi.length;
      const collezione = prova.finto.copieDi('vinilista').length;
      const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/aggiungi`, corpo(id));
      assert.equal(r.statusCode, stato);
      assert.equal(typeof r.json().message, 'string');
      // Looking up the release is allowed, but no image may be fetched and no POST may reach
      // Discogs. The cover address must therefore be judged before anything is downloaded from it.
      assert.ok(
        !prova.finto.arrivi.slice(arrivi).some((a) => a.percorso.startsWith('/images/') || a.metodo === 'POST'),
      );
      assert.equal(prova.finto.copieDi('vinilista').length, collezione);
      assert.deepEqual(await leggi(anna, id), record);
    });
  }

  test('the database failing after Discogs took the add: the copy is taken back, nothing is linked or kept, and a retry adds exactly one', async () => {
    const db = prova.database.db;
    const id = await disco(prova, anna, { titolo: 'Carte' });
    // A cover is asked for on purpose: the failed attempt then also has a photo file to clean up,
    // which the file count checks.
    const corpo = { release_id: 2005, copertina: prova.finto.urlImmagine(2005), sovrascrivi: [] };
    const prima = copie('vinilista', 2005).length;
    const foto = (await fileFoto(prova)).length;
    // A planted fault: the record's link to this release cannot be written.
    await db.execute(
      sql.raw(
        `create function guasto_prova() returns trigger language plpgsql as $$ begin raise exception 'planted fault'; end $$`,
      ),
    );
    // Fires when an update sets discogs_release_id to '2005' and lets other releases through. The
    // raised exception aborts the statement, so the failure comes at the link, when Discogs has
    // already taken the copy.
    await db.execute(
      sql.raw(
        `create trigger guasto_prova before update of discogs_release_id on dischi for each row when (new.discogs_release_id = '2005') execute function guasto_prova()`,
      ),
    );
    try {
      const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/aggiungi`, corpo);
      assert.equal(r.statusCode, 500);
      // Discogs is outside the database transaction, so a rollback cannot undo the add; the server
      // has to remove the copy itself.
      assert.equal(copie('vinilista', 2005).length, prima);
      assert.equal((await leggi(anna, id)).discogs_release_id, '');
      assert.equal((await fileFoto(prova)).length, foto);
    } finally {
      // The trigger goes first, since PostgreSQL refuses to drop a function a trigger still
      // depends on. Being in finally, this also runs when an assertion fails, and the retry below
      // needs it done.
      await db.execute(sql.raw('drop trigger guasto_prova on dischi'));
      await db.execute(sql.raw('drop function guasto_prova()'));
    }
    const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/aggiungi`, corpo);
    assert.equal(r.statusCode, 200, r.body);
    const dopo = copie('vinilista', 2005);
    // One more than at the start, not two: the failed attempt left no copy behind and the retry
    // did not take the link for already made.
    assert.equal(dopo.length, prima + 1);
    assert.equal(r.json().discogs_release_id, '2005');
  });

  test('Discogs down: 502 with a message and the record untouched', async () => {
    const id = await disco(prova, anna, { titolo: 'Intatto' });
    const record = await leggi(anna, id);
    // Silences the shared fake. Without the reset in finally, the tests that follow would get no
    // answer from Discogs either.
    prova.finto.muto = true;
    try {
      const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/aggiungi`, {
        release_id: 2002,
        sovrascrivi: [],
      });
      assert.equal(r.statusCode, 502);
      assert.match(r.json().message, /Discogs non risponde/);
    } finally {
      prova.finto.muto = false;
    }
    assert.deepEqual(await leggi(anna, id), record);
  });
});

describe('suggestions from a linked record', () => {
  test("others get Discogs' own title, artist and label, never what the user typed on it", async () => {
    // With sovrascrivi empty these private wordings stay on the record after the link, so they
    // could leak through suggestions if those were drawn from the record's own fields.
    const id = await disco(prova, anna, { titolo: 'Appunto privato di Anna', autore: 'Ornella C. (mia grafia)' });
    const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/aggiungi`, {
      release_id: 2006,
      solo_collega: false,
      sovrascrivi: [],
    });
    assert.equal(r.statusCode, 200, r.body);
    const suggerisci = async (u: Utente, campo: string, q: string) =>
      (await chiama(prova, u, 'GET', `/api/suggerimenti?campo=${campo}&q=${encodeURIComponent(q)}`)).json()
        .suggerimenti as string[];
    // Release 2006 of the fake catalogue: "Luce Obliqua" by Trio Meridiano, on Faro.
    const casi: [string, string, string[], string[]][] = [
      ['titolo', 'appunto privato', ['Appunto privato di Anna'], []],
      ['autore', 'mia grafia', ['Ornella C. (mia grafia)'], []],
      ['titolo', 'luce obl', ['Luce Obliqua'], ['Luce Obliqua']],
      ['autore', 'trio meridiano', ['Trio Meridiano'], ['Trio Meridiano']],
      ['label', 'faro', ['Faro'], ['Faro']],
    ];
    // Each row has the field, the typed text, what Anna sees and what Bruno sees. Her own wording
    // comes back to her alone, while Discogs' values reach both. Bruno has no record of 2006 at
    // this point, so his results come from Anna's link. 'luce obl' also shows that part of a name
    // in lower case is enough.
    for (const [campo, q, perAnna, perBruno] of casi) {
      assert.deepEqual(
        [await suggerisci(anna, campo, q), await suggerisci(bruno, campo, q)],
        [perAnna, perBruno],
        `${campo} ~ ${q}`,
      );
    }
  });
});

describe("the release's image as the record's photo", () => {
  test('shows the cover, keeps the own photo aside, and puts it back', async () => {
    const id = await scansiona(prova, anna);
    // Links without adding, which needs Anna to own a copy of 2001 already; otherwise the answer
    // would be 422, as in the refused cases above.
    await chiama(prova, anna, 'POST', `/api/dischi/${id}/discogs/aggiungi`, {
      release_id: 2001,
      solo_collega: true,
      sovrascrivi: [],
    });
    const propria = (await leggi(anna, id)).percorso_foto;
    const su = await chiama(prova, anna, 'POST', `/api/dischi/${id}/foto-discogs`, { release_id: 2001 });
    assert.equal(su.statusCode, 200, su.body);
    assert.match(su.json().percorso_foto, /^copertine_discogs\//);
    // While the cover is shown, percorso_foto_utente remembers the user's own photo. Removing the
    // cover moves that path back into percorso_foto and leaves the second field empty.
    assert.equal(su.json().percorso_foto_utente, propria);
    const giu = await chiama(prova, anna, 'DELETE', `/api/dischi/${id}/foto-discogs`);
    assert.deepEqual(giu.json(), { percorso_foto: propria, percorso_foto_utente: '' });
    // Equal paths would not prove that the file survived, so the photo is also fetched.
    assert.equal((await chiama(prova, anna, 'GET', `/api/dischi/${id}/foto`)).statusCode, 200);
  });

  test('a release without images is 422 and the photo stays', async () => {
    const id = await scansiona(prova, anna);
    const propria = (await leggi(anna, id)).percorso_foto;
    const r = await chiama(prova, anna, 'POST', `/api/dischi/${id}/foto-discogs`, { release_id: 2003 });
    // The request is valid but the release has nothing to show. The own photo must not be set
    // aside before an image is known to exist.
    assert.equal(r.statusCode, 422);
    assert.equal((await leggi(anna, id)).percorso_foto, propria);
  });
});

describe('deleting a record with its Discogs copies', () => {
  // Leaves out solo_collega, so every call adds a new copy and links a new record to it: two calls
  // mean two records and two copies. The status is asserted here so that a failed setup is not
  // mistaken for a failed deletion.
  const collegato = async (u: Utente, release: number) => {
    const id = await disco(prova, u, { titolo: 'Da togliere' });
    const r = await chiama(prova, u, 'POST', `/api/dischi/${id}/discogs/aggiungi`, {
      release_id: release,
      sovrascrivi: [],
    });
    assert.equal(r.statusCode, 200);
    return id;
  };

  test('asking for more copies than there are removes them all and says how many really went', async () => {
    const id = await collegato(bruno, 2006);
    await collegato(bruno, 2006);
    const r = await chiama(prova, bruno, 'DELETE', `/api/dischi/${id}?togli_copie=5`);
    // Bruno has the two copies made above, so 5 asked for gives 2 removed. The second record's
    // copy goes too, although that record is not the one being deleted.
    assert.deepEqual(r.json(), { copie_tolte: 2, copie_richieste: 5 });
    assert.equal(copie('collezionista', 2006).length, 0);
    assert.equal((await chiama(prova, bruno, 'GET', `/api/dischi/${id}`)).statusCode, 404);
  });

  test("the record's own copy goes first, and a Discogs failing half-way is counted honestly", async () => {
    const altro = await collegato(bruno, 2007);
    const id = await collegato(bruno, 2007);
    // altro was linked first, so the last copy is the one belonging to id. Removing in plain
    // listing order would take altro's copy and fail the check below.
    const suaCopia = copie('collezionista', 2007).at(-1)!.instance;
    // The two setups have spent requests; moving the clock on gives back the whole budget, so that
    // the limit set next is all the DELETE has to work with.
    prova.orologio.avanza(61_000);
    // Room for the listing and one removal only.
    prova.finto.budget = 2;
    try {
      const r = await chiama(prova, bruno, 'DELETE', `/api/dischi/${id}?togli_copie=2`);
      assert.equal(r.statusCode, 200);
      // The listing takes the first request and one removal the second, so the other removal
      // fails: 1 of 2. The answer is still 200 and the record is deleted, with the shortfall
      // visible in the counts alone.
      assert.deepEqual(r.json(), { copie_tolte: 1, copie_richieste: 2 });
    } finally {
      prova.finto.budget = 60;
    }
    assert.deepEqual(
      copie('collezionista', 2007)
        .map((c) => c.instance)
        .includes(suaCopia),
      false,
    );
    // The copy that is left is altro's, and its record must still be there as well.
    assert.equal(copie('collezionista', 2007).length, 1);
    assert.equal((await chiama(prova, bruno, 'GET', `/api/dischi/${id}`)).statusCode, 404);
    assert.equal((await chiama(prova, bruno, 'GET', `/api/dischi/${altro}`)).statusCode, 200);
  });
});
