/*
 * Completes what a user is typing in a record's field: the field name is checked against
 * CAMPI_SUGGERITI, then suggerisci looks up values for that user.
 */
import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { CAMPI_SUGGERITI, suggerisci, type CampoSuggerito } from '../dischi/suggerimenti.js';

export async function rotteSuggerimenti(app: FastifyInstance, { db }: Contesto): Promise<void> {
  app.get<{ Querystring: { campo: string; q: string } }>(
    '/api/suggerimenti',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            campo: { type: 'string', maxLength: 50, default: '' },
            q: { type: 'string', maxLength: 200, default: '' },
          },
        },
        response: {
          200: { type: 'object', properties: { suggerimenti: { type: 'array', items: { type: 'string' } } } },
        },
      },
    },
    async (req) => {
      // Both are strings even when left out of the address, because the schema fills in ''.
      const { campo, q } = req.query;
      // Other fields get no suggestions, by design rather than as an error.
      if (!(CAMPI_SUGGERITI as readonly string[]).includes(campo)) return { suggerimenti: [] };
      // The cast holds because of the check above, which TypeScript can't use to narrow campo by
      // itself.
      return { suggerimenti: await suggerisci(db, utenteDi(req).id, campo as CampoSuggerito, q) };
    },
  );
}
