import { randomUUID } from 'node:crypto';
import { and, asc, count, desc, eq, lt, sql } from 'drizzle-orm';
import type { PgUpdateSetSource } from 'drizzle-orm/pg-core';
import type { Db } from '../db/connessione.js';
import { campiExtra, dischi, utenti, type RigaDisco } from '../db/schema.js';
import { erroreCampo } from '../errori.js';
import { CAMPI_TESTO, type CampoTesto, type Modifiche } from './disco.js';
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

/** Extra keys a record may hold beyond the user's definitions: values of removed definitions stay. */
export const MARGINE_CAMPI_EXTRA = 20;
/** The record's text and extra values together, as UTF-8: a page of 30 stays small. */
export const MAX_BYTE_DISCO = 64 * 1024;

const byteDi = (riga: Pick<RigaDisco, CampoTesto | 'campiExtra'>) =>
  CAMPI_TESTO.reduce((n, c) => n + Buffer.byteLength(riga[c]), Buffer.byteLength(JSON.stringify(riga.campiExtra)));

/** A partial update; extra values merge key by key, within the record's limits. */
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
  const dove = and(eq(dischi.id, id), eq(dischi.utenteId, utenteId));
  // Only text: one statement is atomic and the size limit cannot be passed (six fields of 500).
  if (m.campi_extra === undefined) {
    const [riga] = await db.update(dischi).set(insieme).where(dove).returning();
    return riga ?? null;
  }
  const nuovi = m.campi_extra;
  return db.transaction(async (tx) => {
    const [attuale] = await tx.select().from(dischi).where(dove).for('update');
    if (attuale === undefined) return null;
    const unione = { ...attuale.campiExtra, ...nuovi };
    const [definiti] = await tx.select({ n: count() }).from(campiExtra).where(eq(campiExtra.utenteId, utenteId));
    const massimo = (definiti?.n ?? 0) + MARGINE_CAMPI_EXTRA;
    const chiavi = Object.keys(unione).length;
    // Limits refuse growth only, so a record kept from before stays editable.
    if (chiavi > massimo && chiavi > Object.keys(attuale.campiExtra).length) {
      throw erroreCampo(400, 'campi_extra', `Un disco può avere al massimo ${massimo} campi extra`);
    }
    const dopo = { ...attuale, ...(insieme as Partial<RigaDisco>), campiExtra: unione };
    if (byteDi(dopo) > MAX_BYTE_DISCO && byteDi(dopo) > byteDi(attuale)) {
      throw erroreCampo(400, 'campi_extra', `Il disco è troppo grande: testi e campi extra insieme possono occupare al massimo ${MAX_BYTE_DISCO / 1024} KB`);
    }
    const [riga] = await tx.update(dischi).set({ ...insieme, campiExtra: unione }).where(dove).returning();
    return riga ?? null;
  });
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
