import { randomUUID } from 'node:crypto';
import { and, asc, eq } from 'drizzle-orm';
import type { Db } from '../db/connessione.js';
import { violaUnicita } from '../db/errori.js';
import { campiExtra, type RigaCampoExtra } from '../db/schema.js';
import { erroreCampo } from '../errori.js';
import { sembraId } from './testo.js';
import { messaggio } from '../messaggi.js';

export const FONTI = ['libero', 'discogs'] as const;
export type Fonte = (typeof FONTI)[number];

/** Lists a user's definitions in the order they were made. */
export function elencaCampi(db: Db, utenteId: string): Promise<RigaCampoExtra[]> {
  return db
    .select()
    .from(campiExtra)
    .where(eq(campiExtra.utenteId, utenteId))
    .orderBy(asc(campiExtra.creatoIl), asc(campiExtra.id));
}

/** The keys of the user's fields filled from Discogs. */
export async function chiaviDiscogs(db: Db, utenteId: string): Promise<Set<string>> {
  return new Set((await elencaCampi(db, utenteId)).filter((c) => c.fonte === 'discogs').map((c) => c.chiave));
}

/** A new definition; a key the user already has is a 422 on `chiave`. */
export async function creaCampo(
  db: Db,
  utenteId: string,
  campo: { chiave: string; etichetta: string; fonte: Fonte },
): Promise<RigaCampoExtra | undefined> {
  try {
    const [riga] = await db
      .insert(campiExtra)
      .values({ id: randomUUID(), utenteId, ...campo })
      .returning();
    return riga;
  } catch (e) {
    if (violaUnicita(e)) throw erroreCampo(422, 'chiave', messaggio('chiaveGiaUsata', { chiave: campo.chiave }));
    throw e;
  }
}

/** Removes the user's definition; false when there is none by that id. */
export async function eliminaCampo(db: Db, utenteId: string, id: string): Promise<boolean> {
  if (!sembraId(id)) return false;
  const tolti = await db
    .delete(campiExtra)
    .where(and(eq(campiExtra.id, id), eq(campiExtra.utenteId, utenteId)))
    .returning({ id: campiExtra.id });
  return tolti.length > 0;
}
