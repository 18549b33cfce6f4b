import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../app.js';
import { utenteDi } from '../accesso/sessione.js';
import { trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { ErroreHttp, nonTrovato } from '../errori.js';

const nonAncora = () => new ErroreHttp(501, 'La lettura automatica non è ancora disponibile su questo server');

/**
 * Reading labels and close-ups, and the visual search. Their engines are not here yet;
 * the paths answer now so that clients fall back to typing by hand.
 */
export async function rotteLettura(app: FastifyInstance, { db }: Contesto): Promise<void> {
  const perDisco = async (req: Parameters<typeof utenteDi>[0] & { params: unknown }) => {
    const { id } = req.params as { id: string };
    if ((await trovaDisco(db, utenteDi(req).id, id)) === null) throw nonTrovato();
    throw nonAncora();
  };
  app.post('/api/dischi/:id/ocr', { schema: { params: SCHEMA_PARAMETRO_ID } }, perDisco);
  app.get('/api/dischi/:id/shazam-visuale/cerca', { schema: { params: SCHEMA_PARAMETRO_ID } }, perDisco);
  app.post('/api/ocr/primo-piano', { schema: {} }, async () => {
    throw nonAncora();
  });
}
