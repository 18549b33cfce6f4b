import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { ErroreHttp, nonTrovato } from '../errori.js';
import { fotoCaricata } from '../caricamento.js';
import { normalizzaJpeg } from '../immagini.js';
import { leggiEtichetta } from '../lettura/etichetta.js';
import { leggiPrimoPiano } from '../lettura/primoPiano.js';
import { cercaSimili, fotoPropria, leggiFoto } from '../visuale/ricerca.js';

const SCHEMA_LETTURA = {
  type: 'object',
  properties: {
    righe: { type: 'array', items: { type: 'string' } },
    indizio: { type: 'string' },
    catalogo: { type: 'string' },
  },
} as const;

const SCHEMA_RICERCA = {
  type: 'object',
  properties: {
    soglia: { type: 'number' },
    risultati: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          punteggio: { type: 'number' },
          disco_id: { type: 'string' },
          discogs_release_id: { type: 'string' },
          titolo: { type: 'string' },
          autore: { type: 'string' },
          label: { type: 'string' },
          catalogo: { type: 'string' },
          tipo: { type: 'string' },
          thumb: { type: 'string' },
        },
      },
    },
  },
} as const;

/** Reading labels and close-ups, and the visual search among other users' records. */
export async function rotteLettura(app: FastifyInstance, { db, archivio, impostazioni, ocr, visuale }: Contesto): Promise<void> {
  app.post<{ Params: { id: string } }>(
    '/api/dischi/:id/ocr',
    { schema: { params: SCHEMA_PARAMETRO_ID, response: { 200: SCHEMA_LETTURA } } },
    async (req) => {
      const disco = await trovaDisco(db, utenteDi(req).id, req.params.id);
      if (disco === null) throw nonTrovato();
      const chiave = fotoPropria(disco);
      const foto = chiave === null ? null : await leggiFoto(archivio, chiave);
      if (foto === null) throw new ErroreHttp(422, 'Questo disco non ha una foto da leggere');
      return leggiEtichetta(foto, ocr);
    },
  );

  app.post('/api/ocr/primo-piano', { schema: { response: { 200: { type: 'object', properties: { catalogo: { type: ['string', 'null'] } } } } } }, async (req) => {
    const jpeg = await normalizzaJpeg(await fotoCaricata(req));
    return { catalogo: await leggiPrimoPiano(jpeg, ocr) };
  });

  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id/shazam-visuale/cerca',
    { schema: { params: SCHEMA_PARAMETRO_ID, response: { 200: SCHEMA_RICERCA } } },
    async (req) => {
      const disco = await trovaDisco(db, utenteDi(req).id, req.params.id);
      if (disco === null) throw nonTrovato();
      return { risultati: await cercaSimili(db, archivio, visuale, disco), soglia: impostazioni.lettura.soglia };
    },
  );
}
