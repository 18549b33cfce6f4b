import type { FastifyRequest } from 'fastify';
import { erroreCaratteri } from './errori.js';

// PostgreSQL text takes no NUL, and a lone surrogate has no UTF-8 form: PGlite stores it as U+FFFD.
const NON_AMMESSI = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const ammesso = (s: string) => !NON_AMMESSI.test(s);

function tuttoAmmesso(v: unknown, profondita = 0): boolean {
  if (typeof v === 'string') return ammesso(v);
  // Deeper than any body we take: the schema refuses it anyway.
  if (v === null || typeof v !== 'object' || profondita > 32) return true;
  if (Array.isArray(v)) return v.every((x) => tuttoAmmesso(x, profondita + 1));
  return Object.entries(v).every(([k, x]) => ammesso(k) && tuttoAmmesso(x, profondita + 1));
}

/** The first top-level field of the value holding text the database would refuse or alter. */
export function campoNonAmmesso(v: unknown): string | null {
  if (typeof v === 'string') return ammesso(v) ? null : '_';
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return tuttoAmmesso(v) ? null : '_';
  for (const [k, x] of Object.entries(v)) {
    if (!ammesso(k)) return '_';
    if (!tuttoAmmesso(x)) return k;
  }
  return null;
}

/** Refuses such text in the path, the query or the body before any schema or query sees it. */
export async function controllaTesto(req: FastifyRequest): Promise<void> {
  for (const parte of [req.params, req.query, req.body]) {
    const campo = campoNonAmmesso(parte);
    if (campo !== null) throw erroreCaratteri(campo);
  }
}
