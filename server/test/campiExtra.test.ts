import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { avviaProva, chiama, disco, registra, type Prova, type Utente } from './aiuto.js';

let prova: Prova;
before(async () => {
  prova = await avviaProva();
});
after(() => prova.chiudi());

const crea = (u: Utente, corpo: object) => chiama(prova, u, 'POST', '/api/campi-extra', corpo);
const elenco = async (u: Utente) => (await chiama(prova, u, 'GET', '/api/campi-extra')).json().campi;

describe('extra fields', () => {
  test('are created with an id and listed in the order they were made', async () => {
    const u = await registra(prova, 'Lista');
    const a = await crea(u, { chiave: 'condizione', etichetta: 'Condizione', fonte: 'libero' });
    const b = await crea(u, { chiave: 'year', etichetta: 'Anno', fonte: 'discogs' });
    assert.equal(a.statusCode, 201);
    assert.deepEqual(Object.keys(a.json()).sort(), ['chiave', 'etichetta', 'fonte', 'id']);
    assert.deepEqual(await elenco(u), [a.json(), b.json()]);
  });

  test('the same key may be used by two different users', async () => {
    const [u, v] = [await registra(prova, 'Uno'), await registra(prova, 'Due')];
    for (const x of [u, v])
      assert.equal((await crea(x, { chiave: 'prezzo', etichetta: 'Prezzo', fonte: 'libero' })).statusCode, 201);
  });

  const rifiuti: [string, object, string, RegExp][] = [
    ['an empty key', { chiave: '', etichetta: 'X', fonte: 'libero' }, 'chiave', /obbligatoria/],
    ['a key already used by this user', { chiave: 'condizione', etichetta: 'Stato', fonte: 'libero' }, 'chiave', /già/],
    ['a key of a fixed field', { chiave: 'titolo', etichetta: 'Titolo', fonte: 'libero' }, 'chiave', /campo fisso/],
    [
      'a key with capitals or spaces',
      { chiave: 'Mio Campo', etichetta: 'Mio campo', fonte: 'libero' },
      'chiave',
      /minuscole/,
    ],
    ['an unknown source', { chiave: 'nota', etichetta: 'Nota', fonte: 'spotify' }, 'fonte', /libero, discogs/],
    ['a blank label', { chiave: 'nota', etichetta: '  ', fonte: 'libero' }, 'etichetta', /obbligatoria/],
    ['a missing label', { chiave: 'nota', fonte: 'libero' }, 'etichetta', /obbligatoria/],
  ];
  for (const [caso, corpo, campo, messaggio] of rifiuti) {
    test(`refuses ${caso} under errors.${campo}, adding nothing`, async () => {
      const u = await registra(prova, 'Rifiuti');
      await crea(u, { chiave: 'condizione', etichetta: 'Condizione', fonte: 'libero' });
      const prima = await elenco(u);
      const r = await crea(u, corpo);
      assert.ok(r.statusCode >= 400 && r.statusCode < 500);
      assert.match(r.json().errors[campo][0], messaggio);
      assert.deepEqual(await elenco(u), prima);
    });
  }

  test('deleting a definition keeps the values records hold under its key', async () => {
    const u = await registra(prova, 'Elimina');
    const campo = (await crea(u, { chiave: 'prezzo', etichetta: 'Prezzo', fonte: 'libero' })).json();
    const id = await disco(prova, u, { titolo: 'Con prezzo', campi_extra: { prezzo: '12' } });
    assert.equal((await chiama(prova, u, 'DELETE', `/api/campi-extra/${campo.id}`)).statusCode, 204);
    assert.deepEqual(await elenco(u), []);
    assert.deepEqual((await chiama(prova, u, 'GET', `/api/dischi/${id}`)).json().campi_extra, { prezzo: '12' });
    assert.equal((await chiama(prova, u, 'DELETE', `/api/campi-extra/${campo.id}`)).statusCode, 404);
  });
});
