/*
 * Lets a signed-in user list, add and remove extra fields, each with a key, a label and a source.
 * Every handler takes the user's id from utenteDi and passes it to the storage function, while
 * this plugin adds no authentication hook of its own. Rows go out through one mapping and one
 * response schema, shared by the list and the creation.
 */
import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import type { RigaCampoExtra } from '../db/schema.js';
import { creaCampo, elencaCampi, eliminaCampo, FONTI, type Fonte } from '../dischi/campiExtra.js';
import { CHIAVI_RISERVATE, MAX_CHIAVE, SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { erroreCampo, nonTrovato } from '../errori.js';
import { messaggio } from '../messaggi.js';

/**
 * Anchored at both ends and without flags: "anno_2" passes, while "Anno", "anno 2" and a key with
 * a trailing newline do not.
 */
const FORMA_CHIAVE = /^[a-z0-9_]+$/;

const SCHEMA_CAMPO = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    chiave: { type: 'string' },
    etichetta: { type: 'string' },
    fonte: { type: 'string' },
  },
} as const;

/**
 * A new property must be added both here and in SCHEMA_CAMPO, because Fastify's serializer drops
 * what the response schema does not list.
 */
const comeCampo = (r: RigaCampoExtra) => ({ id: r.id, chiave: r.chiave, etichetta: r.etichetta, fonte: r.fonte });

export async function rotteCampiExtra(app: FastifyInstance, { db }: Contesto): Promise<void> {
  app.get(
    '/api/campi-extra',
    {
      schema: { response: { 200: { type: 'object', properties: { campi: { type: 'array', items: SCHEMA_CAMPO } } } } },
    },
    async (req) => ({ campi: (await elencaCampi(db, utenteDi(req).id)).map(comeCampo) }),
  );

  app.post<{ Body: { chiave: string; etichetta: string; fonte: Fonte } }>(
    '/api/campi-extra',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['chiave', 'etichetta', 'fonte'],
          properties: {
            chiave: { type: 'string', minLength: 1, maxLength: MAX_CHIAVE },
            etichetta: { type: 'string', minLength: 1, maxLength: 100 },
            fonte: { type: 'string', enum: [...FONTI] },
          },
        },
        response: { 201: SCHEMA_CAMPO },
      },
    },
    async (req, reply) => {
      const { id: utenteId } = utenteDi(req);
      const { chiave, fonte } = req.body;
      // The schema's minLength counts spaces, so a label of three spaces gets past it and is
      // caught below, once trimmed to nothing. The key is not trimmed: a space around it fails
      // FORMA_CHIAVE.
      const etichetta = req.body.etichetta.trim();
      if (!FORMA_CHIAVE.test(chiave)) {
        throw erroreCampo(400, 'chiave', messaggio('formaChiave'));
      }
      // Tested after the shape, so a malformed key gets 400 and a well-formed but reserved one
      // 422, and the message only ever quotes lowercase letters, digits and underscores.
      if (CHIAVI_RISERVATE.has(chiave)) {
        throw erroreCampo(422, 'chiave', messaggio('campoFisso', { chiave }));
      }
      if (etichetta === '') throw erroreCampo(400, 'etichetta', messaggio('etichettaObbligatoria'));
      const riga = await creaCampo(db, utenteId, { chiave, etichetta, fonte });
      return reply.code(201).send(riga && comeCampo(riga));
    },
  );

  // Values saved under the key stay in the records: removing a column loses no data.
  app.delete<{ Params: { id: string } }>(
    '/api/campi-extra/:id',
    { schema: { params: SCHEMA_PARAMETRO_ID } },
    async (req, reply) => {
      const { id: utenteId } = utenteDi(req);
      // A falsy answer from eliminaCampo becomes the error, so 204 is sent only after it reports
      // success.
      if (!(await eliminaCampo(db, utenteId, req.params.id))) throw nonTrovato(messaggio('campoNonTrovato'));
      return reply.code(204).send();
    },
  );
}
