import { eq, sql } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/connessione.js';
import { sessioni, utenti } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import { hashToken } from './token.js';
import { messaggio } from '../messaggi.js';

export interface UtenteAutenticato {
  id: string;
  name: string;
  email: string;
  sessioneId: string;
  /** Read with the session, so that a page of the collection needs no statement of its own for its total. */
  confermati: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    utente: UtenteAutenticato | null;
  }
}

const FORMA_BEARER = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

const GIORNO_MS = 24 * 3600_000;

/** Reads the bearer token and finds its live session; refuses the request otherwise. */
export function autenticazione(db: Db, inattivitaMs: number, ora: () => number = Date.now) {
  // Every private request runs it: built once, and prepared on the server by node-postgres.
  const sessione = db
    .select({
      id: utenti.id,
      name: utenti.name,
      email: utenti.email,
      confermati: utenti.dischiConfermati,
      sessioneId: sessioni.id,
      usataIl: sessioni.usataIl,
    })
    .from(sessioni)
    .innerJoin(utenti, eq(utenti.id, sessioni.utenteId))
    .where(eq(sessioni.tokenHash, sql.placeholder('hash')))
    .limit(1)
    .prepare('sessione_per_token');
  return async (req: FastifyRequest): Promise<void> => {
    const token = FORMA_BEARER.exec(req.headers.authorization ?? '')?.[1];
    if (token === undefined) throw new ErroreHttp(401, messaggio('accessoRichiestoEntraAccount'));
    const [riga] = await sessione.execute({ hash: hashToken(token) });
    if (riga === undefined) throw new ErroreHttp(401, messaggio('sessioneScadutaEntraNuovo'));
    const { usataIl, ...utente } = riga;
    const adesso = ora();
    if (adesso - usataIl.getTime() > inattivitaMs) {
      await db.delete(sessioni).where(eq(sessioni.id, utente.sessioneId));
      throw new ErroreHttp(401, messaggio('sessioneScadutaEntraNuovo'));
    }
    // Once a day is precise enough for a limit counted in days, and spares a write per request.
    if (adesso - usataIl.getTime() > GIORNO_MS) {
      await db
        .update(sessioni)
        .set({ usataIl: new Date(adesso) })
        .where(eq(sessioni.id, utente.sessioneId));
    }
    req.utente = utente;
  };
}

/** The signed-in user of a route behind `autenticazione`. */
export function utenteDi(req: FastifyRequest): UtenteAutenticato {
  if (req.utente === null) throw new ErroreHttp(401, messaggio('accessoRichiestoEntraAccount'));
  return req.utente;
}
