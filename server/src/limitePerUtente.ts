import type { FastifyRequest } from 'fastify';
import { utenteDi } from './accesso/sessione.js';
import { ErroreHttp } from './errori.js';
import { messaggio } from './messaggi.js';

export const MESSAGGIO_TROPPE_RICHIESTE = messaggio('troppeRichieste');
const MINUTO_MS = 60_000;

/**
 * A route's config for at most `alMinuto` calls a minute per signed-in user, refused with 429.
 * Checked once the user is known and before the body is read, so a refusal costs no upload.
 */
export function limitePerUtente(alMinuto: number) {
  return {
    rateLimit: {
      max: alMinuto,
      timeWindow: MINUTO_MS,
      hook: 'preParsing' as const,
      keyGenerator: (req: FastifyRequest) => utenteDi(req).id,
      errorResponseBuilder: () => new ErroreHttp(429, MESSAGGIO_TROPPE_RICHIESTE),
    },
  };
}
