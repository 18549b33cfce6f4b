/*
 * Drives the limits on a record's extra fields through the API: how many keys it may hold, how
 * much space they may take, and what stays possible for a record already beyond the limits. Each
 * test registers its own user, because the key limit depends on how many fields that user defined,
 * and then sends PATCH requests to one record. The tests share one application, started before
 * them and closed after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { eq } from 'drizzle-orm';
import { dischi } from '../src/db/schema.js';
import { MARGINE_CAMPI_EXTRA, MAX_BYTE_DISCO } from '../src/dischi/deposito.js';
import { avviaProva, chiama, disco, registra, type Prova, type Utente } from './aiuto.js';

let prova: Prova;
before(async () => {
  prova = await avviaProva();
});
after(() => prova.chiudi());

/**
 * Every definition must answer 201, since the limits tested later count on exactly `quanti`
 * defined fields.
 */
async function conCampi(nome: string, quanti: number): Promise<Utente> {
  const u = await registra(prova, nome);
  for (let i = 0; i < quanti; i++) {
    const r = await chiama(prova, u, 'POST', '/api/campi-extra', {
      chiave: `campo_${i}`,
      etichetta: `Campo ${i}`,
      fonte: 'libero',
    });
    assert.equal(r.statusCode, 201);
  }
  return u;
}

/**
 * The range is half open: extra(0, 3) gives k_0, k_1 and k_2, while extra(3, 4) gives k_3 alone.
 */
const extra = (da: number, a: number, valore = 'v') =>
  Object.fromEntries(Array.from({ length: a - da }, (_, i) => [`k_${da + i}`, valore]));

describe("a record's extra fields", () => {
  test('take as many keys as the user defined plus a margin, then refuse new keys with a clear 400', async () => {
    const u = await conCampi('Chiavi', 2);
    const id = await disco(prova, u);
    const massimo = 2 + MARGINE_CAMPI_EXTRA;
    const passi: [string, Record<string, string>, number][] = [
      ['up to the limit', extra(0, massimo), 200],
      ['one key more', extra(massimo, massimo + 1), 400],
      ['a kept key changed', { k_0: 'nuovo' }, 200],
    ];
    for (const [passo, campi_extra, stato] of passi) {
      const r = await chiama(prova, u, 'PATCH', `/api/dischi/${id}`, { campi_extra });
      assert.equal(r.statusCode, stato, `${passo}: ${r.body}`);
      if (stato === 400) assert.match(r.json().errors.campi_extra[0], new RegExp(`al massimo ${massimo} campi extra`));
    }
    // PATCH merges keys into those stored: changing k_0 leaves the count at the maximum, and the
    // refused key has left no trace.
    const letto = (await chiama(prova, u, 'GET', `/api/dischi/${id}`)).json();
    assert.equal(Object.keys(letto.campi_extra).length, massimo);
    assert.equal(letto.campi_extra.k_0, 'nuovo');
  });

  test('many requests of long values cannot grow a record past its size, and the page stays small', async () => {
    // Eighty defined fields lift the key limit to 80 plus the margin, so the size limit is met
    // first and a 400 must speak of size, not of key count.
    const u = await conCampi('Grande', 80);
    const id = await disco(prova, u);
    const stati: number[] = [];
    for (let i = 0; i < 100; i++) {
      const r = await chiama(prova, u, 'PATCH', `/api/dischi/${id}`, {
        campi_extra: extra(i, i + 1, 'x'.repeat(2000)),
      });
      stati.push(r.statusCode);
      if (r.statusCode === 400) assert.match(r.json().errors.campi_extra[0], /troppo grande/);
    }
    assert.ok(stati.includes(200) && stati.includes(400));
    const [riga] = await prova.database.db.select().from(dischi).where(eq(dischi.id, id));
    assert.ok(Buffer.byteLength(JSON.stringify(riga!.campiExtra)) <= MAX_BYTE_DISCO);
    const pagina = await chiama(prova, u, 'GET', '/api/dischi');
    assert.ok(pagina.body.length < 2 * MAX_BYTE_DISCO);
  });

  test('a record already past the limits stays editable, as long as it does not grow', async () => {
    const u = await registra(prova, 'Vecchio');
    const id = await disco(prova, u);
    const tanti = extra(0, 60, 'y'.repeat(1500));
    // Written straight to the table, past the API's checks: 60 keys for a user with no defined
    // field, holding 90,000 characters of values.
    await prova.database.db.update(dischi).set({ campiExtra: tanti }).where(eq(dischi.id, id));
    const casi: [string, Record<string, string>, number][] = [
      ['shorter value', { k_1: 'corto' }, 200],
      ['a new key', { nuova: 'a' }, 400],
    ];
    for (const [caso, campi_extra, stato] of casi) {
      assert.equal((await chiama(prova, u, 'PATCH', `/api/dischi/${id}`, { campi_extra })).statusCode, stato, caso);
    }
    assert.equal(
      (await chiama(prova, u, 'PATCH', `/api/dischi/${id}`, { titolo: 'Ancora modificabile' })).statusCode,
      200,
    );
  });
});
