import { and, eq, gt, lt, sql } from 'drizzle-orm';
import type { Db } from './db/connessione.js';
import { cacheRicerche } from './db/schema.js';

/**
 * Answers of YouTube and the stores kept per query: their quotas are the whole service's.
 * Only what was really answered is kept; a failure is never stored as "nothing found".
 */
export async function daCacheRicerche<T>(
  db: Db,
  chiave: string,
  durataMs: number,
  leggi: () => Promise<T>,
): Promise<T> {
  const [riga] = await db
    .select({ valore: cacheRicerche.valore })
    .from(cacheRicerche)
    .where(and(eq(cacheRicerche.chiave, chiave), gt(cacheRicerche.scadeIl, new Date())));
  if (riga !== undefined) return riga.valore as T;
  const valore = await leggi();
  const scadeIl = new Date(Date.now() + durataMs);
  await db
    .insert(cacheRicerche)
    .values({ chiave, valore: sql`${JSON.stringify(valore)}::jsonb`, scadeIl })
    .onConflictDoUpdate({ target: cacheRicerche.chiave, set: { valore: sql`excluded.valore`, scadeIl } });
  return valore;
}

export async function togliScaduteRicerche(db: Db, ora = new Date()): Promise<void> {
  await db.delete(cacheRicerche).where(lt(cacheRicerche.scadeIl, ora));
}
