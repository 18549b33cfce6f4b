import type { FastifyInstance } from 'fastify';
import type { Impostazioni } from '../impostazioni.js';
import { leggiCartellaWeb } from './cartellaWeb.js';
import { serviWeb } from './servizioWeb.js';

/** With WEB_DIR set, the exported web app is served from the API's own origin. */
export async function ospitaWeb(app: FastifyInstance, impostazioni: Impostazioni): Promise<void> {
  if (impostazioni.web.cartella === null) return;
  serviWeb(app, await leggiCartellaWeb(impostazioni.web.cartella), impostazioni.web.origineImmagini);
}
