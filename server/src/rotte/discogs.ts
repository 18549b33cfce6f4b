import type { FastifyInstance, FastifyReply } from 'fastify';
import { utenteDi } from '../accesso/sessione.js';
import type { Contesto } from '../contesto.js';
import { casoDa, linguaDa, paginaRitorno } from '../discogs/paginaRitorno.js';
import type { EsitoCollegamento } from '../discogs/servizio.js';
import { ErroreHttp } from '../errori.js';

const STATO = {
  200: { type: 'object', properties: { collegato: { type: 'boolean' }, discogs_username: { type: 'string' } } },
} as const;

const STATO_PAGINA: Record<ReturnType<typeof casoDa>, number> = {
  collegato: 200,
  rifiutato: 200,
  sconosciuto: 400,
  scaduto: 400,
  discogs: 502,
  spento: 503,
};

/** The one Discogs route without a bearer token: the user's browser comes back to it from Discogs. */
export async function rotteDiscogsPubbliche(app: FastifyInstance, { discogs }: Contesto): Promise<void> {
  const testo = { type: 'string', maxLength: 200 } as const;
  app.get<{ Querystring: { oauth_token?: string; oauth_verifier?: string; denied?: string } }>(
    '/api/discogs/callback',
    { schema: { querystring: { type: 'object', properties: { oauth_token: testo, oauth_verifier: testo, denied: testo } } } },
    async (req, reply) => {
      const { oauth_token, oauth_verifier, denied } = req.query;
      let esito: EsitoCollegamento | 'spento';
      if (!discogs.configurato) {
        esito = 'spento';
      } else if (denied) {
        esito = (await discogs.annullaCollegamento(denied)) ? { ok: false, motivo: 'rifiutato' } : { ok: false, motivo: 'sconosciuto' };
      } else if (!oauth_token) {
        esito = { ok: false, motivo: 'sconosciuto' };
      } else {
        esito = await discogs.completaCollegamento(oauth_token, oauth_verifier || null);
      }
      const caso = casoDa(esito);
      return pagina(reply, STATO_PAGINA[caso], paginaRitorno(linguaDa(req.headers['accept-language']), caso, esito !== 'spento' && esito.ok ? esito.username : ''));
    },
  );
}

function pagina(reply: FastifyReply, stato: number, html: string) {
  // The address carried a verifier: keep it out of caches and of any referrer.
  return reply
    .code(stato)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(html);
}

export async function rotteDiscogs(app: FastifyInstance, { discogs }: Contesto): Promise<void> {
  app.get(
    '/api/discogs/redirect',
    { schema: { response: { 200: { type: 'object', properties: { url: { type: 'string' } } } } } },
    async (req) => ({ url: await discogs.avviaCollegamento(utenteDi(req).id) }),
  );

  app.get('/api/discogs/connection', { schema: { response: STATO } }, async (req) => discogs.stato(utenteDi(req).id));

  // Only the tokens go: records keep their release ids, so linking again finds them as they were.
  app.delete('/api/discogs/connection', { schema: { response: STATO } }, async (req) => {
    await discogs.scollega(utenteDi(req).id);
    return { collegato: false };
  });

  app.get(
    '/api/discogs/folder',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              folder: {
                type: 'array',
                items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, count: { type: 'integer' } } },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const sessione = await discogs.sessione(utenteDi(req).id);
      // Folder 0 is "All": read-only, nothing can be added to it.
      const folder = (await sessione.cartelle())
        .filter((c) => typeof c.id === 'number' && c.id !== 0 && typeof c.name === 'string')
        .map((c) => ({ id: c.id, name: c.name, ...(typeof c.count === 'number' ? { count: c.count } : {}) }));
      return { folder };
    },
  );
}

