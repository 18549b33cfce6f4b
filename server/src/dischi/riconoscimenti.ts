import { randomUUID } from 'node:crypto';
import { and, count, eq, ne } from 'drizzle-orm';
import type { Db } from '../db/connessione.js';
import { violaRiferimento, violaUnicita } from '../db/errori.js';
import { dischi, proposteVisuali, riconoscimenti, utenti } from '../db/schema.js';
import { sembraId } from './testo.js';

/** Keeps which records the visual search offered for a scan as recognised, so a report can name only one of those. */
export async function ricordaProposte(
  db: Db,
  discoId: string,
  risultati: { disco_id: string; punteggio: number }[],
  soglia: number,
): Promise<void> {
  const offerti = [...new Set(risultati.filter((r) => r.punteggio >= soglia).map((r) => r.disco_id))];
  if (offerti.length === 0) return;
  try {
    await db
      .insert(proposteVisuali)
      .values(offerti.map((discoOrigineId) => ({ discoId, discoOrigineId })))
      .onConflictDoNothing();
  } catch (e) {
    // One of the records was deleted meanwhile: there is nothing left to report on.
    if (!violaRiferimento(e)) throw e;
  }
}

export type EsitoRiconoscimento = 'registrato' | 'origine-non-valida' | 'non-proposto' | 'gia-registrato';

/**
 * Counts that a user's scan was taken over from another user's catalogued record: only when the
 * visual search offered that record for this scan, and once per user and origin record.
 */
export async function registraRiconoscimento(
  db: Db,
  utenteId: string,
  discoId: string,
  origineId: string,
): Promise<EsitoRiconoscimento> {
  const [origine] = sembraId(origineId)
    ? await db
        .select({ utenteId: dischi.utenteId })
        .from(dischi)
        .where(and(eq(dischi.id, origineId), eq(dischi.confermato, true), ne(dischi.utenteId, utenteId)))
        .limit(1)
    : [];
  if (origine === undefined) return 'origine-non-valida';
  const [proposta] = await db
    .select({ discoId: proposteVisuali.discoId })
    .from(proposteVisuali)
    .where(and(eq(proposteVisuali.discoId, discoId), eq(proposteVisuali.discoOrigineId, origineId)))
    .limit(1);
  if (proposta === undefined) return 'non-proposto';
  try {
    await db
      .insert(riconoscimenti)
      .values({ id: randomUUID(), discoId, utenteId, discoOrigineId: origineId, utenteOrigineId: origine.utenteId });
  } catch (e) {
    if (violaUnicita(e)) return 'gia-registrato';
    throw e;
  }
  return 'registrato';
}

/**
 * The user's contributions: records they were first to link to a release, across all users (a
 * trigger keeps the count as links are made and undone), and their records others recognised.
 */
export async function contributiDi(db: Db, utenteId: string): Promise<{ primi: number; ritrovati: number }> {
  const [primi] = await db.select({ n: utenti.dischiPrimi }).from(utenti).where(eq(utenti.id, utenteId));
  const [ritrovati] = await db
    .select({ n: count() })
    .from(riconoscimenti)
    .where(eq(riconoscimenti.utenteOrigineId, utenteId));
  return { primi: primi?.n ?? 0, ritrovati: ritrovati?.n ?? 0 };
}
