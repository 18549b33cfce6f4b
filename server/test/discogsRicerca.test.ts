/*
 * Checks how a record is matched to Discogs releases: the search that lists candidates, the
 * identification that names one release or none, and the reuse of earlier answers. Each check
 * files a record through the API, calls a route on it and compares the answer with the fake
 * server's fixed catalogue. Most share one backend and one linked user, so searches and adds made
 * by one test stay visible to the next. The two checks that count calls by barcode or by minute
 * start a backend of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { avviaProvaDiscogs, chiama, collegaDiscogs, disco, registra, type ProvaDiscogs, type Utente } from './aiuto.js';

let prova: ProvaDiscogs;
let anna: Utente;
before(async () => {
  prova = await avviaProvaDiscogs();
  anna = await registra(prova, 'Anna');
  await collegaDiscogs(prova, anna, 'vinilista');
  // Declares `year` and `paese` as extra fields filled from Discogs. The narrowing test below
  // depends on it: these two become filters there, while `nota`, which is not declared, does not.
  for (const [chiave, etichetta] of [
    ['year', 'Anno'],
    ['paese', 'Paese'],
  ]) {
    await chiama(prova, anna, 'POST', '/api/campi-extra', { chiave, etichetta, fonte: 'discogs' });
  }
});
after(() => prova.chiudi());

interface Risultato {
  id: number;
  /**
   * Names the code that matched. It is absent on a row found by title and artist alone, which is
   * why the expected lists hold both pairs and single ids.
   */
  corrispondenza?: string;
  giaInCollezione: boolean;
  year?: string;
  paese: string;
}

/**
 * Files a new record for each search. The body is cast, not checked, so after an error status only
 * `r` is worth reading.
 */
const cerca = async (u: Utente, campi: Record<string, unknown>) => {
  const id = await disco(prova, u, campi);
  const r = await chiama(prova, u, 'GET', `/api/dischi/${id}/discogs/ricerca`);
  return { id, r, corpo: r.json<{ risultati: Risultato[]; filtri: string[]; filtri_ignorati: boolean }>() };
};

describe('searching Discogs for a record', () => {
  const casi: [string, Record<string, unknown>, [number, string?][]][] = [
    [
      'barcode as printed, with title and artist',
      { titolo: 'Nuvole Basse', autore: 'Ornella Carter', barcode: '8 012345 678907' },
      [[2001, 'barcode'], [2002]],
    ],
    ['a matrix in other case and spacing', { matrice: 'vs 101 a de' }, [[2002, 'matrice']]],
    [
      'a catalogue number without its space; the CD after the vinyl',
      { titolo: 'Geografia del silenzio', autore: 'Ornella Carter', catalogo: 'VSL2201' },
      [[2004, 'catalogo'], [2005, 'catalogo'], [2008]],
    ],
    ['a code one letter off', { catalogo: 'VSL 22O1' }, []],
    [
      'a UPC-A scanned as its EAN-13 (an iPhone), filed spaced as printed',
      { barcode: '0720642462928' },
      [[2009, 'barcode']],
    ],
  ];
  // The lists are compared in order, so ranking is tested too: rows matched by a code come before
  // those matched by text, and the vinyl 2004 before the CD 2005. In 'VSL 22O1' a letter O
  // replaces the zero, and such a near miss must find nothing.
  for (const [caso, campi, attesi] of casi) {
    test(`${caso}: ${JSON.stringify(attesi)}`, async () => {
      const { r, corpo } = await cerca(anna, campi);
      assert.equal(r.statusCode, 200);
      assert.deepEqual(
        corpo.risultati.map((x) => (x.corrispondenza ? [x.id, x.corrispondenza] : [x.id])),
        attesi,
      );
      assert.deepEqual(corpo.filtri, []);
    });
  }

  test('each row carries the fields the panel reads, with the year as text and the collection mark', async () => {
    const { corpo } = await cerca(anna, { titolo: 'Nuvole Basse', autore: 'Ornella Carter' });
    const [primo, secondo] = corpo.risultati;
    // The address in `thumb` is checked by type only. The comparison is strict about keys, so it
    // also shows that a search without codes gives no `corrispondenza`.
    assert.deepEqual(
      { ...primo, thumb: typeof (primo as { thumb?: unknown }).thumb },
      {
        id: 2001,
        title: 'Ornella Carter - Nuvole Basse',
        thumb: 'string',
        label: 'Vesuvio',
        catno: 'VS 101',
        year: '1978',
        format: 'Vinyl, 7", 45 RPM, Single',
        genere: 'Pop',
        stile: 'Ballad',
        paese: 'Italy',
        giaInCollezione: true,
      },
    );
    assert.equal(secondo?.giaInCollezione, false);
  });

  test("narrowed by the record's Discogs extra fields, or all results with filtri_ignorati when none is left", async () => {
    // The filter ignores case, since 'germany' still selects 2002, and it is reported under
    // Discogs' name for the field, `country`, not the record's `paese`.
    const stretta = await cerca(anna, { titolo: 'Nuvole Basse', campi_extra: { paese: 'germany', nota: 'x' } });
    assert.deepEqual(
      stretta.corpo.risultati.map((x) => x.id),
      [2002],
    );
    assert.deepEqual([stretta.corpo.filtri, stretta.corpo.filtri_ignorati], [['country'], false]);

    // 2001 fits the year but no row fits Japan, so the filters together leave nothing. Both rows
    // then come back, and `filtri` still lists what was tried.
    const vuota = await cerca(anna, { titolo: 'Nuvole Basse', campi_extra: { paese: 'Japan', year: '1978' } });
    assert.deepEqual(
      vuota.corpo.risultati.map((x) => x.id),
      [2001, 2002],
    );
    assert.deepEqual([vuota.corpo.filtri, vuota.corpo.filtri_ignorati], [['year', 'country'], true]);
  });

  test('a user without a link gets 409, and Discogs down gives 502 with a message and leaves the record as it was', async () => {
    const bruno = await registra(prova, 'Bruno');
    assert.equal((await cerca(bruno, { titolo: 'Nuvole Basse' })).r.statusCode, 409);

    // Title and barcode are new to this file, so no kept answer can serve the search and it has to
    // meet the silent server.
    const id = await disco(prova, anna, { titolo: 'Fuori Servizio', barcode: '123' });
    const prima = (await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).body;
    prova.finto.muto = true;
    try {
      const r = await chiama(prova, anna, 'GET', `/api/dischi/${id}/discogs/ricerca`);
      assert.equal(r.statusCode, 502);
      assert.match(r.json().message, /Discogs/);
    } finally {
      prova.finto.muto = false;
    }
    assert.equal((await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).body, prima);
  });
});

describe('identifying a record by its codes', () => {
  const casi: [string, Record<string, unknown>, { release_id: number; campo: string; stampe: number } | null][] = [
    [
      'a barcode of one release, one of two pressings',
      { barcode: '8012345678907' },
      { release_id: 2001, campo: 'barcode', stampe: 2 },
    ],
    ['a matrix of an EP without master', { matrice: 'MP 7004 A' }, { release_id: 2003, campo: 'matrice', stampe: 1 }],
    [
      'an LP whose master has two vinyl pressings and a CD',
      { barcode: '8 012345 220104' },
      { release_id: 2004, campo: 'barcode', stampe: 2 },
    ],
    ['a barcode printed on two releases', { barcode: '4 006381 333931' }, null],
    ['a catalogue number both pressings share', { catalogo: 'VS 101' }, null],
    [
      'the shared barcode beside a matrix of one',
      { barcode: '4006381333931', matrice: 'VS-101-B1' },
      { release_id: 2001, campo: 'matrice', stampe: 2 },
    ],
    ['no code at all', { titolo: 'Nuvole Basse', autore: 'Ornella Carter' }, null],
    [
      'a UPC-A scanned as its EAN-13, filed as the 12 digits printed',
      { barcode: '0720642462928' },
      { release_id: 2009, campo: 'barcode', stampe: 1 },
    ],
    ['a UPC-A typed as printed', { barcode: '7 20642 46292 8' }, { release_id: 2009, campo: 'barcode', stampe: 1 }],
  ];
  // A release is named only when a code points to it alone. '4 006381 333931' is on two releases
  // and gives null; with the matrix 'VS-101-B1' beside it, the matrix decides for 2001. `stampe`
  // counts the vinyl pressings under the same master: two vinyls and a CD give 2, and an EP
  // without a master gives 1.
  for (const [caso, campi, atteso] of casi) {
    test(`${caso}: ${atteso ? atteso.release_id : 'nothing'}`, async () => {
      const id = await disco(prova, anna, campi);
      const r = await chiama(prova, anna, 'GET', `/api/dischi/${id}/discogs/identifica`);
      assert.equal(r.statusCode, 200);
      const { trovato } = r.json();
      // Returns here because the line below reads fields of `trovato`, which is null in these
      // cases.
      if (atteso === null) return assert.equal(trovato, null);
      assert.deepEqual({ release_id: trovato.release_id, campo: trovato.campo, stampe: trovato.stampe }, atteso);
    });
  }

  test('names the release as Discogs writes it, with the facts the add dialog hands back', async () => {
    const id = await disco(prova, anna, { matrice: 'MP-7004-A' });
    const { trovato } = (await chiama(prova, anna, 'GET', `/api/dischi/${id}/discogs/identifica`)).json();
    assert.deepEqual(trovato, {
      release_id: 2003,
      titolo: 'Quattro Passi EP',
      autore: 'I Cartografi & Lia Noto',
      label: 'Mappa',
      catalogo: 'MP-7004',
      campo: 'matrice',
      stampe: 1,
      campi_discogs: {
        year: '1983',
        label: 'Mappa',
        catno: 'MP-7004',
        format: 'Vinyl, 7", 33 ⅓ RPM, EP',
        genere: 'Rock',
        stile: 'New Wave',
        paese: 'Italy',
      },
    });
  });
});

describe('what Discogs is not asked twice', () => {
  test('a barcode is searched by the form Discogs files, and by the other only when that finds nothing', async () => {
    // A backend of its own: searches are kept an hour per user, and its calls spend no one else's share.
    const prova = await avviaProvaDiscogs();
    try {
      const carla = await registra(prova, 'Carla');
      await collegaDiscogs(prova, carla, 'vinilista');
      // Returns the barcodes Discogs was asked for, in order. The log is read from its length
      // before the call, and requests other than searches are left out.
      const cercati = async (barcode: string) => {
        const id = await disco(prova, carla, { barcode });
        const da = prova.finto.arrivi.length;
        assert.equal((await chiama(prova, carla, 'GET', `/api/dischi/${id}/discogs/identifica`)).statusCode, 200);
        return prova.finto.arrivi
          .slice(da)
          .filter((a) => a.percorso === '/database/search')
          .map((a) => a.query.get('barcode'));
      };
      // A leading zero is dropped first: '0720642462928' is found as its last 12 digits, so one
      // search is enough. '0123456789012' finds nothing that way and is tried again whole. A code
      // starting with 8 has one form only, sent without its spaces.
      assert.deepEqual(await cercati('0720642462928'), ['720642462928']);
      assert.deepEqual(await cercati('0123456789012'), ['123456789012', '0123456789012']);
      assert.deepEqual(await cercati('8 012345 220128'), ['8012345220128']);
    } finally {
      await prova.chiudi();
    }
  });

  test('a search and an identification seen again spend no call; an add makes the collection marks fresh', async () => {
    const id = await disco(prova, anna, { titolo: 'Luce Obliqua', autore: 'Trio Meridiano', matrice: 'X-1' });
    const ricerca = async () =>
      (await chiama(prova, anna, 'GET', `/api/dischi/${id}/discogs/ricerca`)).json().risultati as Risultato[];
    const identifica = () => chiama(prova, anna, 'GET', `/api/dischi/${id}/discogs/identifica`);
    assert.deepEqual(
      (await ricerca()).map((r) => [r.id, r.giaInCollezione]),
      [
        [2006, false],
        [2007, false],
      ],
    );
    await identifica();
    // Counted after both answers have been fetched once, so any later growth of the log would be a
    // repeated call.
    const spese = prova.finto.arrivi.length;
    await ricerca();
    await identifica();
    assert.equal(prova.finto.arrivi.length, spese);

    // The add is made from another record, yet the first record's search must show the new mark on
    // 2007: a kept search may not bring back old collection marks.
    const altro = await disco(prova, anna, { titolo: 'Luce' });
    await chiama(prova, anna, 'POST', `/api/dischi/${altro}/discogs/aggiungi`, { release_id: 2007, sovrascrivi: [] });
    assert.deepEqual(
      (await ricerca()).map((r) => [r.id, r.giaInCollezione]),
      [
        [2006, false],
        [2007, true],
      ],
    );
  });
});

describe('many users searching at once', () => {
  test('never spend more than the budget in any minute at Discogs; the excess hears 429 and succeeds later', async () => {
    // Our throttle allows 20 calls a minute and the fake 60. The fake would therefore let an
    // excess through, and its own count shows whether our limit held.
    const affollata = await avviaProvaDiscogs({ perMinuto: 20, budget: 60 });
    try {
      const utenti = await Promise.all(Array.from({ length: 5 }, (_, i) => registra(affollata, `Utente${i}`)));
      for (const u of utenti) await collegaDiscogs(affollata, u, 'collezionista');
      // The links' own calls leave the window: each user's share of it is for the searches.
      affollata.orologio.avanza(61_000);
      // Five users with six records each make 30 searches, more than the 20 calls allowed. Every
      // barcode differs, as in 8000000 and 8000001, so no answer can serve two records.
      const dischi = await Promise.all(
        utenti.flatMap((u, i) =>
          Array.from({ length: 6 }, (_, j) =>
            disco(affollata, u, { titolo: `Disco ${i}-${j}`, barcode: `80000${i}${j}` }).then((id) => [u, id] as const),
          ),
        ),
      );
      const cercaTutti = (elenco: typeof dischi) =>
        Promise.all(
          elenco.map(([u, id]) =>
            chiama(affollata, u, 'GET', `/api/dischi/${id}/discogs/ricerca`).then((r) => [u, id, r] as const),
          ),
        );

      const risposte = await cercaTutti(dischi);
      for (const [, , r] of risposte) {
        assert.ok([200, 429].includes(r.statusCode), r.body);
        if (r.statusCode === 429) assert.match(r.json().message, /troppe richieste/);
      }
      const respinte = risposte.filter(([, , r]) => r.statusCode === 429).map(([u, id]) => [u, id] as const);
      assert.ok(respinte.length > 0 && respinte.length < 30, String(respinte.length));
      assert.ok(affollata.finto.massimoInFinestra() <= 20, `${affollata.finto.massimoInFinestra()} in one minute`);
      // No request was turned away by the fake, so the 429s the users heard came from our own
      // throttle.
      assert.ok(affollata.finto.arrivi.every((a) => a.stato !== 429));

      // Five rounds at most, so a search that is refused for ever fails the test instead of
      // hanging it.
      for (let giro = 0; giro < 5 && respinte.length > 0; giro++) {
        affollata.orologio.avanza(60_000);
        // `splice(0)` hands over the refused searches and empties the list in one step, so that
        // only those refused again are pushed back.
        const ancora = await cercaTutti(respinte.splice(0));
        respinte.push(...ancora.filter(([, , r]) => r.statusCode === 429).map(([u, id]) => [u, id] as const));
      }
      assert.equal(respinte.length, 0);
      assert.ok(affollata.finto.massimoInFinestra() <= 20);
    } finally {
      await affollata.chiudi();
    }
  });
});
