/*
 * Lets users list, add and remove their own definitions of extra fields for records. Each query is
 * bound to the signed-in user's id, so one user's definitions are out of reach for another. The
 * schema checks types and lengths first, and the handler then checks what it cannot see, such as
 * reserved keys and blank labels.
 */
import { randomUUID } from 'node:crypto';
import { and, asc, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { violaUnicita } from '../db/errori.js';
import { campiExtra, type RigaCampoExtra } from '../db/schema.js';
import { CHIAVI_RISERVATE, MAX_CHIAVE, SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { sembraId } from '../dischi/testo.js';
import { erroreCampo, nonTrovato } from '../errori.js';

/**
 * Feeds both the body's type and the schema's enum, so the two cannot drift apart.
 */
const FONTI = ['libero', 'discogs'] as const;
/**
 * "anno_2" passes; "Anno", "città" and "anno 2" do not.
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

const comeCampo = (r: RigaCampoExtra) => ({ id: r.id, chiave: r.chiave, etichetta: r.etichetta, fonte: r.fonte });

/** Lists a user's definitions in the order they were made. */
export function elencaCampi(db: Contesto['db'], utenteId: string): Promise<RigaCampoExtra[]> {
  // The id breaks ties between fields created at the same instant, which keeps the order stable.
  return db
    .select()
    .from(campiExtra)
    .where(eq(campiExtra.utenteId, utenteId))
    .orderBy(asc(campiExtra.creatoIl), asc(campiExtra.id));
}

export async function rotteCampiExtra(app: FastifyInstance, { db }: Contesto): Promise<void> {
  app.get(
    '/api/campi-extra',
    { schema: { response: { 200: { type: 'object', properties: { campi: { type: 'array', items: SCHEMA_CAMPO } } } } } },
    async (req) => ({ campi: (await elencaCampi(db, utenteDi(req).id)).map(comeCampo) }),
  );

  app.post<{ Body: { chiave: string; etichetta: string; fonte: (typeof FONTI)[number] } }>(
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
      // Trimmed before the check below: three spaces satisfy minLength 1 but end up empty, and are
      // refused with a 400.
      const etichetta = req.body.etichetta.trim();
      if (!FORMA_CHIAVE.test(chiave)) {
        throw erroreCampo(400, 'chiave', 'La chiave può contenere solo lettere minuscole senza accenti, cifre e _');
      }
      // A reserved key is well formed but taken, hence 422 and not 400.
      if (CHIAVI_RISERVATE.has(chiave)) {
        throw erroreCampo(422, 'chiave', `«${chiave}» è già un campo fisso di ogni disco`);
      }
      if (etichetta === '') throw erroreCampo(400, 'etichetta', "L'etichetta è obbligatoria");
      try {
        const [riga] = await db
          .insert(campiExtra)
          .values({ id: randomUUID(), utenteId, chiave, etichetta, fonte })
          .returning();
        return reply.code(201).send(riga && comeCampo(riga));
      } catch (e) {
        // There is no lookup beforehand: the insert itself reveals a duplicate, even when two
        // requests arrive together. The wording must keep fitting its pattern in messaggi.ts.
        if (violaUnicita(e)) throw erroreCampo(422, 'chiave', `Hai già un campo con la chiave «${chiave}»`);
        throw e;
      }
    },
  );

  // Values saved under the key stay in the records: removing a column loses no data.
  app.delete<{ Params: { id: string } }>(
    '/api/campi-extra/:id',
    { schema: { params: SCHEMA_PARAMETRO_ID } },
    async (req, reply) => {
      const { id: utenteId } = utenteDi(req);
      // A malformed id gets the same 404 as an absent one, without reaching the database.
      if (!sembraId(req.params.id)) throw nonTrovato('Campo non trovato');
      const tolti = await db
        .delete(campiExtra)
        .where(and(eq(campiExtra.id, req.params.id), eq(campiExtra.utenteId, utenteId)))
        .returning({ id: campiExtra.id });
      // No row came back: the field does not exist or belongs to someone else, and the answer does
      // not say which.
      if (tolti.length === 0) throw nonTrovato('Campo non trovato');
      return reply.code(204).send();
    },
  );
}
