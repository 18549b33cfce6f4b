import { randomUUID } from 'node:crypto';
import { and, asc, desc, eq, lt, sql } from 'drizzle-orm';
import type { PgUpdateSetSource } from 'drizzle-orm/pg-core';
import type { Db } from '../db/connessione.js';
import { dischi, utenti, type RigaDisco } from '../db/schema.js';
import { CAMPI_TESTO, type Modifiche } from './disco.js';
import { piega, sembraId } from './testo.js';

export const DIMENSIONE_PAGINA = 30;

export async function creaDisco(db: Db, utenteId: string, percorsoFoto = ''): Promise<string> {
  const id = randomUUID();
  await db.insert(dischi).values({ id, utenteId, percorsoFoto });
  return id;
}

/** The caller's record, or null: someone else's record is as absent as a missing one. */
export async function trovaDisco(db: Db, utenteId: string, id: string): Promise<RigaDisco | null> {
  if (!sembraId(id)) return null;
  const [riga] = await db
    .select()
    .from(dischi)
    .where(and(eq(dischi.id, id), eq(dischi.utenteId, utenteId)))
    .limit(1);
  return riga ?? null;
}

/** Confirmed records, newest first. */
export async function paginaDischi(db: Db, utenteId: string, pagina: number) {
  const filtro = and(eq(dischi.utenteId, utenteId), eq(dischi.confermato, true));
  const [righe, [utente]] = await Promise.all([
    db
      .select()
      .from(dischi)
      .where(filtro)
      .orderBy(desc(dischi.creatoIl), desc(dischi.id))
      .limit(DIMENSIONE_PAGINA)
      .offset((pagina - 1) * DIMENSIONE_PAGINA),
    db.select({ n: utenti.dischiConfermati }).from(utenti).where(eq(utenti.id, utenteId)),
  ]);
  const total = utente?.n ?? 0;
  return { righe, total, lastPage: Math.max(1, Math.ceil(total / DIMENSIONE_PAGINA)) };
}

export async function tuttiIConfermati(db: Db, utenteId: string): Promise<RigaDisco[]> {
  return db
    .select()
    .from(dischi)
    .where(and(eq(dischi.utenteId, utenteId), eq(dischi.confermato, true)))
    .orderBy(desc(dischi.creatoIl), desc(dischi.id));
}

/** One statement, so a partial update is atomic; extra values merge key by key in the database. */
export async function aggiornaDisco(db: Db, utenteId: string, id: string, m: Modifiche): Promise<RigaDisco | null> {
  if (!sembraId(id)) return null;
  const insieme: PgUpdateSetSource<typeof dischi> = { aggiornatoIl: new Date() };
  for (const campo of CAMPI_TESTO) {
    const v = m[campo];
    if (v !== undefined) insieme[campo] = v;
  }
  if (m.titolo !== undefined) insieme.titoloNorm = piega(m.titolo);
  if (m.autore !== undefined) insieme.autoreNorm = piega(m.autore);
  if (m.label !== undefined) insieme.labelNorm = piega(m.label);
  if (m.tipo !== undefined) insieme.tipo = m.tipo;
  if (m.confermato === true) insieme.confermato = true;
  if (m.campi_extra !== undefined) {
    insieme.campiExtra = sql`${dischi.campiExtra} || ${JSON.stringify(m.campi_extra)}::jsonb`;
  }
  const [riga] = await db
    .update(dischi)
    .set(insieme)
    .where(and(eq(dischi.id, id), eq(dischi.utenteId, utenteId)))
    .returning();
  return riga ?? null;
}

/** Deletes and hands back the photo keys, which the caller removes once the row is gone. */
export async function eliminaDisco(db: Db, utenteId: string, id: string): Promise<string[] | null> {
  if (!sembraId(id)) return null;
  const righe = await db
    .delete(dischi)
    .where(and(eq(dischi.id, id), eq(dischi.utenteId, utenteId)))
    .returning({ a: dischi.percorsoFoto, b: dischi.percorsoFotoUtente });
  return righe.length === 0 ? null : righe.flatMap((r) => [r.a, r.b]);
}

/** Drafts nobody touched since `prima`, oldest first, at most `quanti` at a time. */
export async function eliminaBozzeScadute(db: Db, prima: Date, quanti: number): Promise<string[][]> {
  const vecchie = db
    .select({ id: dischi.id })
    .from(dischi)
    .where(and(eq(dischi.confermato, false), lt(dischi.aggiornatoIl, prima)))
    .orderBy(asc(dischi.aggiornatoIl))
    .limit(quanti);
  const righe = await db
    .delete(dischi)
    .where(and(eq(dischi.confermato, false), sql`${dischi.id} in ${vecchie}`))
    .returning({ a: dischi.percorsoFoto, b: dischi.percorsoFotoUtente });
  return righe.map((r) => [r.a, r.b]);
}
