/*
 * Exercises the /api/dischi routes over HTTP-style calls against one test server: creating drafts,
 * listing, patching, deleting, and asking for ids that name nothing. The server and the user Anna
 * are set up once and shared, so her records pile up from test to test. Tests that expect exact
 * totals therefore register a user of their own, while the one that counts in Anna's collection
 * compares before and after. Refusals are checked twice, by the status code and by reading the
 * record again to see that nothing was written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq, sql } from 'drizzle-orm';
import { dischi } from '../src/db/schema.js';
import { DIMENSIONE_PAGINA } from '../src/dischi/deposito.js';
import { avviaProva, chiama, disco, registra, type Prova, type Utente } from './aiuto.js';

let prova: Prova;
let anna: Utente;
before(async () => {
  prova = await avviaProva();
  anna = await registra(prova, 'Anna');
});
after(() => prova.chiudi());

/**
 * Compared with the sorted keys of a fetched record, so this list must stay in alphabetical order.
 * The match is exact: a column that starts to appear in the answer fails the test just as a lost
 * one does.
 */
const CAMPI_DISCO = [
  'aggiornato_il',
  'autore',
  'barcode',
  'campi_extra',
  'catalogo',
  'confermato',
  'creato_il',
  'discogs_release_id',
  'id',
  'label',
  'matrice',
  'percorso_foto',
  'percorso_foto_utente',
  'tipo',
  'titolo',
  'valori_discogs',
  'youtube_video_id',
];

describe('creating and reading records', () => {
  test('POST /api/dischi makes an empty unconfirmed record with an unguessable id', async () => {
    const r = await chiama(prova, anna, 'POST', '/api/dischi');
    assert.equal(r.statusCode, 201);
    const { id } = r.json();
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b. A sequential number or a time-based id would not match.
    assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const letto = (await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json();
    assert.deepEqual(Object.keys(letto).sort(), CAMPI_DISCO);
    assert.equal(letto.confermato, false);
    assert.equal(letto.tipo, 'singolo');
    assert.equal(letto.titolo, '');
  });

  test('the collection lists only confirmed records, newest first, in pages', async () => {
    const utente = await registra(prova, 'Pagine');
    // Three more than a full page, so page 1 is full, page 2 holds the remaining 3 and last_page
    // must be 2.
    const quanti = DIMENSIONE_PAGINA + 3;
    const ids: string[] = [];
    for (let i = 0; i < quanti; i++) ids.push(await disco(prova, utente, { titolo: `Disco ${i}` }));
    // Spread the creation times so that "newest" is unambiguous.
    for (const [i, id] of ids.entries()) {
      // The first id is dated quanti seconds back and the last one 1 second back, so creation
      // order equals the order of ids and the expected list is simply its reverse. Each update has
      // its own now(), which moves forward and can only widen the gaps.
      await prova.database.db
        .update(dischi)
        .set({ creatoIl: sql`now() - make_interval(secs => ${quanti - i})` })
        .where(eq(dischi.id, id));
    }
    await chiama(prova, utente, 'POST', '/api/dischi'); // a draft, not listed

    const p1 = (await chiama(prova, utente, 'GET', '/api/dischi?page=1')).json();
    const p2 = (await chiama(prova, utente, 'GET', '/api/dischi?page=2')).json();
    assert.equal(p1.total, quanti);
    assert.equal(p1.last_page, 2);
    assert.equal(p1.data.length, DIMENSIONE_PAGINA);
    // Joining both pages and comparing every id catches a record that is repeated or skipped at
    // the page boundary, which the lengths alone would not show.
    assert.deepEqual(
      [...p1.data, ...p2.data].map((d: { id: string }) => d.id),
      [...ids].reverse(),
    );
    const senzaPagina = (await chiama(prova, utente, 'GET', '/api/dischi')).json();
    assert.deepEqual(senzaPagina.data, p1.data);
    // A page past the end is a valid request: it gives no data but still the true total and last
    // page.
    const oltre = (await chiama(prova, utente, 'GET', '/api/dischi?page=9')).json();
    assert.deepEqual([oltre.data, oltre.last_page, oltre.total], [[], 2, quanti]);
  });

  test('the total follows confirmations and deletions', async () => {
    const u = await registra(prova, 'Totale');
    const totale = async () => (await chiama(prova, u, 'GET', '/api/dischi')).json().total as number;
    const passi: [string, () => Promise<unknown>, number][] = [];
    const a = await disco(prova, u);
    const b = await disco(prova, u);
    const { id: bozza } = (await chiama(prova, u, 'POST', '/api/dischi')).json();
    // The steps are stored as functions and run later, in this order, each on the state the
    // previous one left: 2, still 2 after confirming a again, 3 with the draft, 2 without b, then
    // 2 twice more. A counter raised on every PATCH or lowered on every DELETE would drift here.
    passi.push(
      ['two confirmed, one draft', async () => undefined, 2],
      ['confirming again counts once', () => chiama(prova, u, 'PATCH', `/api/dischi/${a}`, { confermato: true }), 2],
      ['confirming the draft', () => chiama(prova, u, 'PATCH', `/api/dischi/${bozza}`, { confermato: true }), 3],
      ['deleting a confirmed record', () => chiama(prova, u, 'DELETE', `/api/dischi/${b}`), 2],
      ['a refused delete', () => chiama(prova, u, 'DELETE', `/api/dischi/${b}`), 2],
      ['a new draft', () => chiama(prova, u, 'POST', '/api/dischi'), 2],
    );
    for (const [passo, azione, atteso] of passi) {
      await azione();
      assert.equal(await totale(), atteso, passo);
    }
  });

  test('an empty collection has one empty page', async () => {
    const nuovo = await registra(prova, 'Vuoto');
    // last_page is 1 and not 0 even with nothing to show, so page 1 exists for every user.
    assert.deepEqual((await chiama(prova, nuovo, 'GET', '/api/dischi?page=1')).json(), {
      data: [],
      last_page: 1,
      total: 0,
    });
  });

  // Zero, a negative, a word and a fraction are errors tied to the page field, unlike page=9
  // above, which is well formed and merely empty.
  for (const pagina of ['0', '-1', 'due', '1.5']) {
    test(`refuses page=${pagina}`, async () => {
      const r = await chiama(prova, anna, 'GET', `/api/dischi?page=${pagina}`);
      assert.equal(r.statusCode, 400);
      assert.ok(r.json().errors.page);
    });
  }
});

describe('partial update', () => {
  test('changes only the keys sent, also inside campi_extra', async () => {
    const id = await disco(prova, anna, {
      titolo: 'Kind of Blue',
      autore: 'Miles Davis',
      label: 'Columbia',
      tipo: 'lp',
      campi_extra: { condizione: 'Buona', prezzo: '20' },
    });
    // campi_extra is merged key by key and not replaced: condizione is not sent and stays, prezzo
    // goes from 20 to 25, anno is added.
    const r = await chiama(prova, anna, 'PATCH', `/api/dischi/${id}`, {
      autore: 'Miles Davis Sextet',
      campi_extra: { prezzo: '25', anno: '1959' },
    });
    assert.equal(r.statusCode, 200);
    const d = r.json();
    assert.equal(d.titolo, 'Kind of Blue');
    assert.equal(d.autore, 'Miles Davis Sextet');
    assert.equal(d.label, 'Columbia');
    assert.equal(d.tipo, 'lp');
    assert.equal(d.confermato, true);
    assert.deepEqual(d.campi_extra, { condizione: 'Buona', prezzo: '25', anno: '1959' });
    // The PATCH answer must equal a fresh read, so a client can use it without asking again.
    assert.deepEqual((await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json(), d);
  });

  test('an empty string clears a field and an empty body changes nothing', async () => {
    const id = await disco(prova, anna, { titolo: 'Da togliere', matrice: 'XYZ 1' });
    // An empty string is a value to write, whereas a missing key means "leave alone": titolo is
    // emptied and matrice keeps its text.
    const svuotato = (await chiama(prova, anna, 'PATCH', `/api/dischi/${id}`, { titolo: '' })).json();
    assert.equal(svuotato.titolo, '');
    assert.equal(svuotato.matrice, 'XYZ 1');
    const invariato = (await chiama(prova, anna, 'PATCH', `/api/dischi/${id}`, {})).json();
    // aggiornato_il is blanked on both sides, so the test leaves open whether an empty PATCH moves
    // the timestamp.
    assert.deepEqual({ ...invariato, aggiornato_il: null }, { ...svuotato, aggiornato_il: null });
  });

  test('confirming puts a draft into the collection', async () => {
    const { id } = (await chiama(prova, anna, 'POST', '/api/dischi')).json();
    // Counted after the draft exists, so the later rise by 1 comes from confirming it and not from
    // creating it. Anna has records from earlier tests, hence the relative count.
    const prima = (await chiama(prova, anna, 'GET', '/api/dischi')).json().total;
    await chiama(prova, anna, 'PATCH', `/api/dischi/${id}`, { titolo: 'Nuovo', confermato: true });
    const dopo = (await chiama(prova, anna, 'GET', '/api/dischi')).json();
    assert.equal(dopo.total, prima + 1);
    assert.equal(dopo.data[0].id, id);
  });

  const lungo = 'x'.repeat(501);
  // Each row gives the case, the body and the field the error must be filed under. A '_' marks
  // bodies that are not an object with keys, where just the status and message are checked.
  const rifiuti: [string, object | string, string][] = [
    ['malformed JSON', '{"titolo": ', '_'],
    ['a number as title', { titolo: 12 }, 'titolo'],
    ['null as artist', { autore: null }, 'autore'],
    ['an unknown kind', { tipo: 'cassetta' }, 'tipo'],
    ['an oversized title', { titolo: lungo }, 'titolo'],
    ['an oversized extra value', { campi_extra: { note: 'y'.repeat(2001) } }, 'campi_extra'],
    ['an extra value that is not text', { campi_extra: { prezzo: 20 } }, 'campi_extra'],
    ['campi_extra as a list', { campi_extra: ['a'] }, 'campi_extra'],
    ['a field the client may not write', { discogs_release_id: '123' }, 'discogs_release_id'],
    ['confermato false', { confermato: false }, 'confermato'],
    ['a body that is not an object', '[1, 2]', '_'],
  ];
  for (const [caso, corpo, campo] of rifiuti) {
    test(`refuses ${caso} and changes nothing`, async () => {
      const id = await disco(prova, anna, { titolo: 'Intatto', campi_extra: { note: 'ok' } });
      // The snapshot includes aggiornato_il, so a refused PATCH may not even touch the timestamp.
      const prima = (await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json();
      // A valid key rides along with the bad one: it must not be written either.
      const inviato = typeof corpo === 'string' ? corpo : { titolo: 'Cambiato', ...corpo };
      // String bodies go out as they are. In the rows that have a titolo of their own, it replaces
      // 'Cambiato' in the spread, so the bad value is the one sent.
      const r = await chiama(prova, anna, 'PATCH', `/api/dischi/${id}`, inviato);
      assert.equal(r.statusCode, 400);
      const risposta = r.json();
      assert.equal(typeof risposta.message, 'string');
      if (campo !== '_') assert.ok(risposta.errors[campo], JSON.stringify(risposta));
      assert.deepEqual((await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).json(), prima);
    });
  }
});

describe('deleting', () => {
  test('removes the record and answers the Discogs copy counts', async () => {
    const id = await disco(prova, anna, { titolo: 'Via' });
    const r = await chiama(prova, anna, 'DELETE', `/api/dischi/${id}?togli_copie=2`);
    assert.equal(r.statusCode, 200);
    // The record is not linked to a release, so the 2 asked for is answered as 0 requested and 0
    // removed.
    assert.deepEqual(r.json(), { copie_tolte: 0, copie_richieste: 0 });
    assert.equal((await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).statusCode, 404);
    assert.equal((await chiama(prova, anna, 'DELETE', `/api/dischi/${id}`)).statusCode, 404);
  });

  test('refuses a negative copy count and keeps the record', async () => {
    const id = await disco(prova, anna, { titolo: 'Resta' });
    // The count must be checked before the record is removed, or a 400 would come back for a
    // deletion that had already happened.
    assert.equal((await chiama(prova, anna, 'DELETE', `/api/dischi/${id}?togli_copie=-1`)).statusCode, 400);
    assert.equal((await chiama(prova, anna, 'GET', `/api/dischi/${id}`)).statusCode, 200);
  });
});

describe('ids that name no record', () => {
  // The first id is a well-formed UUID that no record has, the other two are not UUIDs. Both kinds
  // must look the same to the client: 404, not a validation or server error.
  for (const id of ['00000000-0000-4000-8000-000000000000', 'non-un-id', '1']) {
    test(`answers 404 for ${id}`, async () => {
      for (const [metodo, url, corpo] of [
        ['GET', `/api/dischi/${id}`],
        ['PATCH', `/api/dischi/${id}`, { titolo: 'x' }],
        ['DELETE', `/api/dischi/${id}`],
        ['GET', `/api/dischi/${id}/foto`],
        ['GET', `/api/dischi/${id}/csv`],
      ] as const) {
        const r = await chiama(prova, anna, metodo, url, corpo);
        assert.equal(r.statusCode, 404, `${metodo} ${url}`);
        assert.equal(typeof r.json().message, 'string');
      }
    });
  }
});
