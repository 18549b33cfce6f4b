/*
 * Returns CSV text inside a JSON object for the signed-in user, either for one record or for the
 * confirmed collection. Both routes hand the user's field list and an array of rows to scriviCsv,
 * so a single record is written as a one-row collection.
 */
import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { scriviCsv } from '../csv.js';
import { trovaDisco, tuttiIConfermati } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { nonTrovato } from '../errori.js';
import { elencaCampi } from '../dischi/campiExtra.js';

const RISPOSTA = { 200: { type: 'object', properties: { csv: { type: 'string' } } } } as const;

export async function rotteCsv(app: FastifyInstance, { db }: Contesto): Promise<void> {
  // Drafts too: the record being scanned can be exported before it is confirmed.
  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id/csv',
    { schema: { params: SCHEMA_PARAMETRO_ID, response: RISPOSTA } },
    async (req) => {
      const { id: utenteId } = utenteDi(req);
      const riga = await trovaDisco(db, utenteId, req.params.id);
      if (riga === null) throw nonTrovato();
      return { csv: scriviCsv(await elencaCampi(db, utenteId), [riga]) };
    },
  );

  app.get('/api/collezione/csv', { schema: { response: RISPOSTA } }, async (req) => {
    const { id: utenteId } = utenteDi(req);
    // Neither read needs the other's result, so they run together; if either one rejects, the
    // request fails and no CSV is sent.
    const [campi, righe] = await Promise.all([elencaCampi(db, utenteId), tuttiIConfermati(db, utenteId)]);
    return { csv: scriviCsv(campi, righe) };
  });
}
