/*
 * Creates, lists, reads, edits and deletes the signed-in user's records. Each handler takes the
 * user's id from the session and passes it to the storage calls, and a null from a lookup, edit or
 * deletion becomes a not-found error. Deletion goes furthest: it can also take copies off Discogs
 * before the row goes, and removes the photos afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { togliCopie } from '../discogs/aggiunta.js';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { togliFoto } from '../fotoDaTogliere.js';
import { aggiornaDisco, creaDisco, eliminaDisco, fineDa, paginaDischi, trovaDisco } from '../dischi/deposito.js';
import type { FinePagina } from '../dischi/ancore.js';
import { comeDisco, SCHEMA_DISCO, SCHEMA_MODIFICHE, SCHEMA_PARAMETRO_ID, type Modifiche } from '../dischi/disco.js';
import { erroreCampo, nonTrovato } from '../errori.js';
import { limitePerUtente } from '../limitePerUtente.js';
import { messaggio } from '../messaggi.js';

const SCHEMA_ID = { type: 'object', properties: { id: { type: 'string' } } } as const;

export async function rotteDischi(
  app: FastifyInstance,
  { db, archivio, discogs, impostazioni }: Contesto,
): Promise<void> {
  // An empty draft, for scans that read a code instead of taking a photo.
  app.post(
    '/api/dischi',
    { config: limitePerUtente(impostazioni.dischiNuoviAlMinuto), schema: { response: { 201: SCHEMA_ID } } },
    async (req, reply) => {
      // No photo key is passed here, unlike in the upload route, so the record starts without one.
      const id = await creaDisco(db, utenteDi(req).id);
      return reply.code(201).send({ id });
    },
  );

  // The schema's default fills in page 1, which is why the handler can read `page` as a number
  // without checking it.
  app.get<{ Querystring: { page: number; dopo?: string } }>(
    '/api/dischi',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
            // The previous page's `dopo`: the next page goes on from there, on any process.
            dopo: { type: 'string', maxLength: 200 },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: {
              data: { type: 'array', items: SCHEMA_DISCO },
              last_page: { type: 'integer' },
              total: { type: 'integer' },
              dopo: { type: 'string' },
            },
          },
        },
      },
    },
    async (req) => {
      const utente = utenteDi(req);
      let dopo: FinePagina | null = null;
      // Tested against undefined, not for truthiness: an empty `dopo` is still parsed, and an
      // unreadable cursor gets a 400 on that field instead of silently restarting the list.
      if (req.query.dopo !== undefined) {
        dopo = fineDa(req.query.dopo);
        if (dopo === null) throw erroreCampo(400, 'dopo', messaggio('cursoreNonValido'));
      }
      const {
        righe,
        total,
        lastPage,
        dopo: prossimo,
      } = await paginaDischi(db, utente.id, req.query.page, utente.confermati, dopo);
      // The `dopo` key is left out altogether when there is no further cursor, so a client can
      // page on for as long as the key is present.
      return { data: righe, last_page: lastPage, total, ...(prossimo === null ? {} : { dopo: prossimo }) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id',
    { schema: { params: SCHEMA_PARAMETRO_ID, response: { 200: SCHEMA_DISCO } } },
    async (req) => {
      const riga = await trovaDisco(db, utenteDi(req).id, req.params.id);
      if (riga === null) throw nonTrovato();
      return comeDisco(riga);
    },
  );

  app.patch<{ Params: { id: string }; Body: Modifiche }>(
    '/api/dischi/:id',
    { schema: { params: SCHEMA_PARAMETRO_ID, body: SCHEMA_MODIFICHE, response: { 200: SCHEMA_DISCO } } },
    async (req) => {
      // The result is returned as it comes, while the read route above has to convert its row with
      // comeDisco.
      const disco = await aggiornaDisco(db, utenteDi(req).id, req.params.id, req.body);
      if (disco === null) throw nonTrovato();
      return disco;
    },
  );

  app.delete<{ Params: { id: string }; Querystring: { togli_copie: number } }>(
    '/api/dischi/:id',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        querystring: {
          type: 'object',
          properties: { togli_copie: { type: 'integer', minimum: 0, maximum: 1000, default: 0 } },
        },
        response: {
          200: {
            type: 'object',
            properties: { copie_tolte: { type: 'integer' }, copie_richieste: { type: 'integer' } },
          },
        },
      },
    },
    async (req) => {
      const utenteId = utenteDi(req).id;
      const riga = await trovaDisco(db, utenteId, req.params.id);
      if (riga === null) throw nonTrovato();
      // Only a linked record has copies on Discogs to ask for.
      const richieste = riga.discogsReleaseId === '' ? 0 : req.query.togli_copie;
      // Runs while the row still exists, so if togliCopie throws, the record is kept and the
      // request can be repeated. With `togli_copie` at 0, or on an unlinked record, Discogs is not
      // contacted.
      const tolte = richieste > 0 ? await togliCopie(db, discogs, riga, richieste, req.log) : 0;
      const foto = await eliminaDisco(db, utenteId, req.params.id);
      // The row was found above, but another request may have deleted it since; this one then
      // answers not found and leaves the photos alone.
      if (foto === null) throw nonTrovato();
      await togliFoto(db, archivio, foto, req.log);
      // Both numbers are sent so that a client can spot a shortfall: 3 asked for and 2 removed
      // gives `copie_tolte` 2 and `copie_richieste` 3. For an unlinked record both are 0.
      return { copie_tolte: tolte, copie_richieste: richieste };
    },
  );
}
