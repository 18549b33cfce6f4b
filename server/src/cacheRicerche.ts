import type { Db } from './db/connessione.js';
import { daCache, togliScadute } from './db/cache.js';
import { cacheRicerche } from './db/schema.js';

/** Answers of YouTube and the stores kept per query: their quotas are the whole service's. */
export function daCacheRicerche<T>(db: Db, chiave: string, durataMs: number, leggi: () => Promise<T>): Promise<T> {
  return daCache(db, cacheRicerche, chiave, durataMs, leggi);
}

export function togliScaduteRicerche(db: Db, ora = new Date()): Promise<void> {
  return togliScadute(db, cacheRicerche, ora);
}
