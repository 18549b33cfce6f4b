import { and, eq, gt, lt, sql } from 'drizzle-orm';
import type { Db } from './connessione.js';
import type { cacheDiscogs, cacheRicerche } from './schema.js';

/** A table of answers kept per key: a JSON value and until when it holds. */
export type TabellaCache = typeof cacheDiscogs | typeof cacheRicerche;

/**
 * The answer kept under `chiave` while it holds; otherwise `leggi`'s, kept for `durataMs`.
 * Only what was really answered is kept: a failure of `leggi` is never stored as "nothing found".
 */
export async function daCache<T>(
  db: Db,
  tabella: TabellaCache,
  chiave: string,
  durataMs: number,
  leggi: () => Promise<T>,
): Promise<T> {
  const [riga] = await db
    .select({ valore: tabella.valore })
    .from(tabella)
    .where(and(eq(tabella.chiave, chiave), gt(tabella.scadeIl, new Date())));
  if (riga !== undefined) return riga.valore as T;
  const valore = await leggi();
  const scadeIl = new Date(Date.now() + durataMs);
  await db
    .insert(tabella)
    .values({ chiave, valore: sql`${JSON.stringify(valore)}::jsonb`, scadeIl })
    .onConflictDoUpdate({ target: tabella.chiave, set: { valore: sql`excluded.valore`, scadeIl } });
  return valore;
}

export async function togliScadute(db: Db, tabella: TabellaCache, ora = new Date()): Promise<void> {
  await db.delete(tabella).where(lt(tabella.scadeIl, ora));
}
