import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { ErroreHttp, nonTrovato } from '../errori.js';

// Clients read 409 on these calls as "that account is not linked".
export const youtubeNonCollegato = () =>
  new ErroreHttp(409, 'Devi prima collegare il tuo account YouTube dalla schermata Account');

const STATO = { 200: { type: 'object', properties: { collegato: { type: 'boolean' } } } } as const;

/**
 * YouTube and store look-ups (Discogs has its own module). No YouTube account can be linked
 * yet, so every call that acts on one answers "not linked"; record-scoped calls check the record first.
 */
export async function rotteServizi(app: FastifyInstance, { db }: Contesto): Promise<void> {
  const dopoVerificaDisco =
    (errore: () => ErroreHttp) =>
    async (req: { params: unknown } & Parameters<typeof utenteDi>[0]) => {
      const { id } = req.params as { id: string };
      if ((await trovaDisco(db, utenteDi(req).id, id)) === null) throw nonTrovato();
      throw errore();
    };
  const sempre = (errore: () => ErroreHttp) => async () => {
    throw errore();
  };
  const conId = { params: SCHEMA_PARAMETRO_ID };
  const corpoLibero = { type: 'object', additionalProperties: true, maxProperties: 20 } as const;

  app.get('/api/youtube/connection', { schema: { response: STATO } }, async () => ({ collegato: false }));
  // Nothing is linked, so there is nothing to unlink: the end state is already the asked one.
  app.delete('/api/youtube/connection', { schema: { response: STATO } }, async () => ({ collegato: false }));
  app.get('/api/youtube/redirect', { schema: {} }, sempre(() => new ErroreHttp(503, 'Il collegamento a YouTube non è ancora disponibile su questo server')));


  app.get('/api/youtube/playlist', { schema: {} }, sempre(youtubeNonCollegato));
  app.post(
    '/api/youtube/playlist',
    { schema: { body: { type: 'object', additionalProperties: false, properties: { nome: { type: 'string', maxLength: 150 } } } } },
    sempre(youtubeNonCollegato),
  );
  app.get(
    '/api/dischi/:id/youtube/ricerca',
    { schema: { ...conId, querystring: { type: 'object', properties: { voce: { type: 'integer', minimum: 0, maximum: 999 } } } } },
    dopoVerificaDisco(youtubeNonCollegato),
  );
  app.post('/api/dischi/:id/youtube/aggiungi', { schema: { ...conId, body: corpoLibero } }, dopoVerificaDisco(youtubeNonCollegato));

  app.get(
    '/api/dischi/:id/digitale',
    { schema: { ...conId, querystring: { type: 'object', properties: { paese: { type: 'string', pattern: '^[A-Za-z]{2}$' } } } } },
    dopoVerificaDisco(() => new ErroreHttp(503, 'La ricerca negli store digitali non è ancora disponibile')),
  );
}
