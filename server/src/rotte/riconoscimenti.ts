/*
 * Records that a scanned record was recognised from another one, and reports the user's
 * contribution counts. The scanned record must first be found for the signed-in user;
 * registraRiconoscimento then decides, and its outcome is turned into an HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { contributiDi, registraRiconoscimento } from '../dischi/riconoscimenti.js';
import { erroreCampo, ErroreHttp, nonTrovato } from '../errori.js';
import { messaggio } from '../messaggi.js';

/**
 * These messages do not vary by request, so they are built once when the module loads.
 */
const GIA_REGISTRATO = messaggio('riconoscimentoGiaRegistrato');
const ORIGINE_NON_VALIDA = messaggio('discoOrigineNonEsiste');
const NON_PROPOSTO = messaggio('origineNonProposta');

export async function rotteRiconoscimenti(app: FastifyInstance, { db }: Contesto): Promise<void> {
  app.post<{ Params: { id: string }; Body: { disco_origine_id: string } }>(
    '/api/dischi/:id/riconosciuto',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['disco_origine_id'],
          properties: { disco_origine_id: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
    },
    async (req, reply) => {
      const { id: utenteId } = utenteDi(req);
      const scansionato = await trovaDisco(db, utenteId, req.params.id);
      if (scansionato === null) throw nonTrovato();
      // Both ids can lead to a 404, but the one for the origin names `disco_origine_id`, which
      // lets a client tell them apart. An outcome not matched below ends in the 204, so a new
      // failure value needs its own line here.
      const esito = await registraRiconoscimento(db, utenteId, scansionato.id, req.body.disco_origine_id);
      if (esito === 'origine-non-valida') throw erroreCampo(404, 'disco_origine_id', ORIGINE_NON_VALIDA);
      if (esito === 'non-proposto') throw erroreCampo(422, 'disco_origine_id', NON_PROPOSTO);
      if (esito === 'gia-registrato') throw new ErroreHttp(409, GIA_REGISTRATO);
      return reply.code(204).send();
    },
  );

  app.get(
    '/api/account/contributi',
    {
      schema: {
        response: {
          200: { type: 'object', properties: { primi: { type: 'integer' }, ritrovati: { type: 'integer' } } },
        },
      },
    },
    async (req) => contributiDi(db, utenteDi(req).id),
  );
}
