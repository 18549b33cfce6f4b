/*
 * Checks the CSV the server writes, first cell by cell through cellaCsv, then through the two
 * export routes of a running test server. The exported text is read back with leggiCsv, so those
 * assertions compare values and not quoting. The before hook gives one user two extra fields,
 * whose labels become the last two columns of that user's export. The collection test registers a
 * user of its own, so the other test's record does not alter its row count.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { cellaCsv } from '../src/csv.js';
import { avviaProva, chiama, disco, registra, type Prova, type Utente } from './aiuto.js';

let prova: Prova;
let u: Utente;
before(async () => {
  prova = await avviaProva();
  u = await registra(prova, 'Csv');
  await chiama(prova, u, 'POST', '/api/campi-extra', {
    chiave: 'condizione',
    etichetta: 'Condizione',
    fonte: 'libero',
  });
  await chiama(prova, u, 'POST', '/api/campi-extra', { chiave: 'year', etichetta: 'Anno', fonte: 'discogs' });
});
after(() => prova.chiudi());

/** A minimal RFC 4180 reader, to check the text round-trips. */
function leggiCsv(testo: string): string[][] {
  const righe: string[][] = [];
  let riga: string[] = [];
  let cella = '';
  let virgolette = false;
  for (let i = 0; i < testo.length; i++) {
    const c = testo[i];
    if (virgolette) {
      // Inside quotes a doubled quote stands for one: add it and skip its twin. So "12"" maxi" is
      // read as 12" maxi, and only a quote without a twin closes the cell.
      if (c === '"' && testo[i + 1] === '"') ((cella += '"'), i++);
      else if (c === '"') virgolette = false;
      else cella += c;
    } else if (c === '"') virgolette = true;
    else if (c === ',') (riga.push(cella), (cella = ''));
    else if (c === '\r' && testo[i + 1] === '\n') (riga.push(cella), righe.push(riga), (riga = []), (cella = ''), i++);
    else cella += c;
  }
  // A row is stored only on reaching its CRLF, so a last row without one would be lost; the export
  // test asserts that ending.
  return righe;
}

describe('CSV cells', () => {
  // Two rules meet here. A formula sign, tab or carriage return at the start, or a formula sign
  // after a semicolon, gets an apostrophe in front; a comma, semicolon, quote or line break puts
  // the cell in quotes. Hence x;=1+1 needs both.
  const casi: [string, string][] = [
    ['Abbey Road', 'Abbey Road'],
    ['Rock, Pop', '"Rock, Pop"'],
    ['12" maxi', '"12"" maxi"'],
    ['riga uno\nriga due', '"riga uno\nriga due"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+39 02', "'+39 02"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tnascosto', "'\tnascosto"],
    ['\rnascosto', '"\'\rnascosto"'],
    ['Città, ça va', '"Città, ça va"'],
    ['x;=1+1', '"x;\'=1+1"'],
    ['Rock;Pop', '"Rock;Pop"'],
    ['=A1;@B2;-3', "\"'=A1;'@B2;'-3\""],
    ['a;;b;', '"a;;b;"'],
  ];
  for (const [valore, atteso] of casi) {
    test(`writes ${JSON.stringify(valore)} as ${JSON.stringify(atteso)}`, () => assert.equal(cellaCsv(valore), atteso));
  }
});

describe('CSV export', () => {
  test('one record: header, fixed fields, then one column per extra field by its label', async () => {
    // The key vecchio has no extra field defined for this user, so its value must not appear in
    // the export.
    const id = await disco(prova, u, {
      titolo: 'Crêuza de mä',
      autore: 'Fabrizio De André',
      label: 'Ricordi',
      tipo: 'lp',
      catalogo: 'SMRL 6330',
      campi_extra: { condizione: 'Ottima, come nuova', year: '1984', vecchio: 'non esportato' },
    });
    const r = await chiama(prova, u, 'GET', `/api/dischi/${id}/csv`);
    assert.equal(r.statusCode, 200);
    const { csv } = r.json();
    assert.ok(csv.endsWith('\r\n'));
    assert.deepEqual(leggiCsv(csv), [
      [
        'Titolo',
        'Autore',
        'Label',
        'Tipo',
        'Numero di catalogo',
        'Matrice',
        'Codice a barre',
        'Release Discogs',
        'Condizione',
        'Anno',
      ],
      ['Crêuza de mä', 'Fabrizio De André', 'Ricordi', 'lp', 'SMRL 6330', '', '', '', 'Ottima, come nuova', '1984'],
    ]);
  });

  test('the collection holds every confirmed record and no draft', async () => {
    const v = await registra(prova, 'Collezione');
    await disco(prova, v, { titolo: 'Primo' });
    await disco(prova, v, { titolo: '=1+1' });
    await chiama(prova, v, 'POST', '/api/dischi');
    const righe = leggiCsv((await chiama(prova, v, 'GET', '/api/collezione/csv')).json().csv);
    // The header and two records; the draft made by the bare POST adds no row.
    assert.equal(righe.length, 3);
    assert.deepEqual(
      righe
        .slice(1)
        .map((r) => r[0])
        .sort(),
      ["'=1+1", 'Primo'],
    );
  });
});
