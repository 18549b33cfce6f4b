/*
 * A single GET route that ends in an error either way: 404 when the signed-in user has no such
 * record, 503 when they do.
 */
import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { ErroreHttp, nonTrovato } from '../errori.js';

/** The digital-store search, not there yet: the record is checked first. */
export async function rotteServizi(app: FastifyInstance, { db }: Contesto): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id/digitale',
    { schema: { params: SCHEMA_PARAMETRO_ID, querystring: { type: 'object', properties: { paese: { type: 'string', pattern: '^[A-Za-z]{2}$' } } } } },
    async (req) => {
      // Checked before the 503, so an unknown id gets the same answer here as on the other record
      // routes.
      if ((await trovaDisco(db, utenteDi(req).id, req.params.id)) === null) throw nonTrovato();
      throw new ErroreHttp(503, 'La ricerca negli store digitali non è ancora disponibile');
    },
  );
}
