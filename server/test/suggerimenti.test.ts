/*
 * Checks which values the suggestion route offers for a field, to whom and in what order. The
 * setup gives several users records with overlapping authors, two Discogs releases and a draft,
 * and the table of cases then queries that shared data as one user. Later tests add records of
 * their own to the same instance, so they use labels and titles that the earlier cases do not
 * search for. The last group follows one title as more users come to have it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { dischi, releaseDiscogs } from '../src/db/schema.js';
import { avviaProva, chiama, disco, registra, type Prova, type Utente } from './aiuto.js';

let prova: Prova;
let io: Utente;
let altri: Utente[];
before(async () => {
  prova = await avviaProva();
  io = await registra(prova, 'Io');
  altri = [await registra(prova, 'Altro'), await registra(prova, 'Terzo'), await registra(prova, 'Quarto')];
  const autori: [Utente, string][] = [
    [io, 'Lucio Dalla'],
    [io, 'Lucio Battisti'],
    [altri[0]!, 'Lucio Battisti'],
    [altri[1]!, 'lucio battisti'],
    [io, 'Mina'],
    [io, 'Nicolò Fabi'],
    [io, '100% Funk'],
    [io, '100 Funk'],
  ];
  // The records are made in turn, all with the same label, which three different users therefore
  // share. Lucio Battisti also ends up with three users, one of them writing it in lower case.
  for (const [u, autore] of autori) await disco(prova, u, { autore, titolo: `Di ${autore}`, label: 'Numero Uno' });
  // Another user's record linked to Discogs: what Discogs gives for the release is public, what
  // the user typed on it is not.
  const battiato = await disco(prova, altri[0]!, { autore: 'Battiato F.', titolo: 'Scritto a mano da Altro' });
  await prova.database.db.update(dischi).set({ discogsReleaseId: '123' }).where(eq(dischi.id, battiato));
  await prova.database.db.insert(releaseDiscogs).values({
    releaseId: '123',
    ...{ titolo: 'La voce del padrone', autore: 'Franco Battiato', label: 'EMI' },
    ...{ titoloNorm: 'la voce del padrone', autoreNorm: 'franco battiato', labelNorm: 'emi' },
  });
  // Discogs' values of a release no confirmed record is linked to are not offered.
  await prova.database.db.insert(releaseDiscogs).values({
    releaseId: '456',
    ...{ titolo: 'Orfano', autore: 'Nessuno', label: '' },
    ...{ titoloNorm: 'orfano', autoreNorm: 'nessuno', labelNorm: '' },
  });
  // A draft is not catalogued yet: its values are nobody's suggestion.
  const { id } = (await chiama(prova, altri[0]!, 'POST', '/api/dischi')).json();
  // The draft gets an author but is never confirmed, so searches for "lucio" and "bozza" must both
  // leave it out.
  await chiama(prova, altri[0]!, 'PATCH', `/api/dischi/${id}`, { autore: 'Lucio Bozza' });
});
after(() => prova.chiudi());

/**
 * Both values are encoded because the cases include "100%", whose bare percent sign would be a
 * malformed escape in a query string. The status must be 200 even for an unknown field such as
 * "password", which gets an empty list and not an error.
 */
const suggerisci = async (campo: string, q: string, chi: Utente = io) => {
  const r = await chiama(
    prova,
    chi,
    'GET',
    `/api/suggerimenti?campo=${encodeURIComponent(campo)}&q=${encodeURIComponent(q)}`,
  );
  assert.equal(r.statusCode, 200);
  return r.json().suggerimenti as string[];
};

describe('field suggestions', () => {
  // Each row is field, text typed and the exact list expected, order included. "100%" must find
  // just "100% Funk": read as a LIKE wildcard, the percent sign would bring in "100 Funk" too.
  // "battiato f" finds nothing because one other user typed it, while the Discogs spelling of the
  // same author is offered for "batt".
  const casi: [string, string, string[]][] = [
    ['autore', 'lucio', ['Lucio Battisti', 'Lucio Dalla']],
    ['autore', 'LUCIO', ['Lucio Battisti', 'Lucio Dalla']],
    ['autore', 'batt', ['Lucio Battisti', 'Franco Battiato']],
    ['autore', 'nicolo', ['Nicolò Fabi']],
    ['autore', 'NICOLÒ', ['Nicolò Fabi']],
    ['autore', '100%', ['100% Funk']],
    ['autore', 'bozza', []],
    ['autore', 'battiato f', []],
    ['titolo', 'scritto a mano', []],
    ['titolo', 'voce del', ['La voce del padrone']],
    ['titolo', 'orfano', []],
    ['label', 'emi', ['EMI']],
    ['autore', '   ', []],
    ['label', 'numero', ['Numero Uno']],
    ['titolo', 'di mina', ['Di Mina']],
    ['catalogo', 'lucio', []],
    ['password', 'lucio', []],
  ];
  for (const [campo, q, attesi] of casi) {
    test(`${campo} ~ ${JSON.stringify(q)} gives ${JSON.stringify(attesi)}`, async () => {
      assert.deepEqual(await suggerisci(campo, q), attesi);
    });
  }

  test('gives at most eight values', async () => {
    const u = await registra(prova, 'Molti');
    // Twelve labels, 00 to 11, all match the query, so four of them have to be cut.
    for (let i = 0; i < 12; i++) await disco(prova, u, { label: `Etichetta ${String(i).padStart(2, '0')}` });
    assert.equal((await suggerisci('label', 'etichetta', u)).length, 8);
  });

  test('refuses an oversized query text', async () => {
    // The request is sent directly, since suggerisci insists on a 200.
    const r = await chiama(prova, io, 'GET', `/api/suggerimenti?campo=autore&q=${'a'.repeat(201)}`);
    assert.equal(r.statusCode, 400);
  });
});

describe("another user's values", () => {
  test('a value of one or two other users is theirs alone; three users make it common', async () => {
    const [alice, bruno, carla] = altri as [Utente, Utente, Utente];
    const passi: [string, Utente | null, string[], string[]][] = [
      ['Alice alone', alice, [], ['Alice secret title']],
      ['Bruno too', bruno, [], ['Alice secret title']],
      ['Carla too', carla, ['Alice secret title'], ['Alice secret title']],
    ];
    // The steps build on each other: each adds one user's record and leaves the earlier ones, so
    // one, two and then three users have the title. The asking user never has it and sees it from
    // the third step on, while Alice sees her own throughout.
    for (const [passo, chi, perMe, perAlice] of passi) {
      if (chi) await disco(prova, chi, { titolo: 'Alice secret title' });
      assert.deepEqual(
        [await suggerisci('titolo', 'alice secret'), await suggerisci('titolo', 'alice secret', alice)],
        [perMe, perAlice],
        passo,
      );
    }
  });
});
