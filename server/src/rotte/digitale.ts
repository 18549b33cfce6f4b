/*
 * Looks up one of the signed-in user's records in digital stores for a chosen country. The handler
 * loads the record, then its release, and derives from the two both the entries to search and the
 * code passed beside them. The store search runs last, inside aNomeDi, so that it is charged to
 * the user who asked.
 */
import type { FastifyInstance } from 'fastify';
import { aNomeDi } from '../base/limitatore.js';
import { utenteDi } from '../accesso/sessione.js';
import type { Contesto } from '../contesto.js';
import { codiceDi, cercaNeiNegozi } from '../digitale/servizio.js';
import { trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { nonTrovato } from '../errori.js';
import { releaseDi, vociDi } from '../youtube/voci.js';

const testo = { type: 'string' } as const;
/**
 * Fastify serialises replies through the declared schema and drops undeclared properties, so a
 * field added to a link must be added here too.
 */
const SCHEMA_LINK = {
  type: 'object',
  properties: { store: testo, url: testo, verificato: { type: 'boolean' }, raccolta: { type: 'boolean' } },
} as const;
const SCHEMA_VOCE = {
  type: 'object',
  properties: {
    posizione: { type: ['string', 'null'] },
    titolo: testo,
    artista: testo,
    trovati: {
      type: 'array',
      items: { type: 'object', properties: { album: testo, anno: testo, link: { type: 'array', items: SCHEMA_LINK } } },
    },
    cerca_anche: { type: 'array', items: { type: 'object', properties: { store: testo, url: testo } } },
  },
} as const;

/** The record in the digital stores of the user's country, for the album or side by side. */
export async function rotteDigitale(app: FastifyInstance, ctx: Contesto): Promise<void> {
  app.get<{ Params: { id: string }; Querystring: { paese?: string } }>(
    '/api/dischi/:id/digitale',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        querystring: { type: 'object', properties: { paese: { type: 'string', pattern: '^[A-Za-z]{2}$' } } },
        response: {
          200: {
            type: 'object',
            properties: {
              tipo: testo,
              senza_discogs: { type: 'boolean' },
              voci: { type: 'array', items: SCHEMA_VOCE },
              fonti_non_raggiunte: { type: 'array', items: testo },
              paesi_cercati: { type: 'object', additionalProperties: testo },
            },
          },
        },
      },
    },
    async (req) => {
      const utenteId = utenteDi(req).id;
      const disco = await trovaDisco(ctx.db, utenteId, req.params.id);
      if (disco === null) throw nonTrovato();
      // The release can be missing, hence the `?.` below: the search then goes ahead on what the
      // record itself gives.
      const release = await releaseDi(ctx, disco);
      // The schema admits exactly two letters in either case, so `it` becomes `IT`; with no
      // parameter the search is for `US`.
      const paese = (req.query.paese ?? 'US').toUpperCase();
      // The stores' budgets are shared by every user: this search spends this user's share.
      return aNomeDi(utenteId, () =>
        cercaNeiNegozi(ctx.negozi, vociDi(disco, release), codiceDi(disco, release?.identifiers), paese),
      );
    },
  );
}
