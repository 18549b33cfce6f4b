import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { daCache, togliScadute, type TabellaCache } from '../src/db/cache.js';
import { cacheDiscogs, cacheRicerche } from '../src/db/schema.js';
import { avviaProva, type Prova } from './aiuto.js';

let prova: Prova;
before(async () => {
  prova = await avviaProva();
});
after(() => prova.chiudi());

describe('the answers kept per key, in both cache tables', () => {
  for (const [nome, tabella] of [
    ['Discogs', cacheDiscogs],
    ['the searches', cacheRicerche],
  ] as [string, TabellaCache][]) {
    test(`${nome}: an answer serves while it holds, a failure is not kept, and the expired ones are swept`, async () => {
      const db = prova.database.db;
      let letture = 0;
      const leggi = (valore: unknown) => async () => {
        letture++;
        return valore;
      };
      assert.deepEqual(await daCache(db, tabella, 'a', 60_000, leggi({ n: 1 })), { n: 1 });
      assert.deepEqual(await daCache(db, tabella, 'a', 60_000, leggi({ n: 2 })), { n: 1 });
      assert.equal(letture, 1);
      assert.deepEqual(await daCache(db, tabella, 'b', 60_000, leggi([])), []);
      assert.equal(letture, 2);

      const guasto = async (): Promise<unknown> => {
        throw new Error('down');
      };
      await assert.rejects(daCache(db, tabella, 'c', 60_000, guasto), /down/);
      assert.deepEqual(await daCache(db, tabella, 'c', 60_000, leggi('letto')), 'letto');
      assert.equal(letture, 3);

      // Past its time an answer is read again and replaces the old one.
      await daCache(db, tabella, 'd', -1_000, leggi('vecchio'));
      assert.deepEqual(await daCache(db, tabella, 'd', -1_000, leggi('nuovo')), 'nuovo');
      assert.equal(letture, 5);

      await togliScadute(db, tabella);
      const rimaste = await db.select({ chiave: tabella.chiave }).from(tabella);
      assert.deepEqual(rimaste.map((r) => r.chiave).sort(), ['a', 'b', 'c']);
    });
  }
});
