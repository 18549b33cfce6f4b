import { randomUUID } from 'node:crypto';
import { and, eq } from 'drizzle-orm';
import type { Db } from '../db/connessione.js';
import { dischi, sessioni, utenti } from '../db/schema.js';
import { hashToken, nuovoToken } from './token.js';

/** The account with this address (already trimmed and lower-cased), if any. */
export async function utenteConEmail(db: Db, email: string) {
  const [utente] = await db.select().from(utenti).where(eq(utenti.email, email));
  return utente;
}

/** A new session for the user: the token goes to the client, only its hash is kept. */
export async function apriSessione(db: Db, utenteId: string): Promise<string> {
  const token = nuovoToken();
  await db.insert(sessioni).values({ id: randomUUID(), utenteId, tokenHash: hashToken(token) });
  return token;
}

/** Creates the account and its first session together; a taken address fails on the unique index. */
export function creaAccount(
  db: Db,
  account: { id: string; name: string; email: string; passwordHash: string },
): Promise<string> {
  return db.transaction(async (tx) => {
    await tx.insert(utenti).values(account);
    return apriSessione(tx, account.id);
  });
}

/** Replaces the stored hash, unless another sign-in replaced it first. */
export async function aggiornaHash(db: Db, utente: { id: string; passwordHash: string }, nuovo: string) {
  await db
    .update(utenti)
    .set({ passwordHash: nuovo })
    .where(and(eq(utenti.id, utente.id), eq(utenti.passwordHash, utente.passwordHash)));
}

export async function chiudiSessione(db: Db, sessioneId: string): Promise<void> {
  await db.delete(sessioni).where(eq(sessioni.id, sessioneId));
}

/**
 * Deletes the user; sessions, records, extra fields and reports go with them through the foreign
 * keys. Hands back the records' photo keys, which the caller removes once the rows are gone.
 */
export function eliminaAccount(db: Db, utenteId: string): Promise<string[]> {
  return db.transaction(async (tx) => {
    const righe = await tx
      .select({ a: dischi.percorsoFoto, b: dischi.percorsoFotoUtente })
      .from(dischi)
      .where(eq(dischi.utenteId, utenteId));
    await tx.delete(utenti).where(eq(utenti.id, utenteId));
    return righe.flatMap((r) => [r.a, r.b]);
  });
}
