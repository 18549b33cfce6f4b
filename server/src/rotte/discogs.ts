import type { FastifyInstance } from 'fastify';
import { utenteDi } from '../accesso/sessione.js';
import type { Contesto } from '../contesto.js';
import {
  inviaPagina,
  MESSAGGIO_NON_TUO,
  MESSAGGIO_RITORNO,
  ritornoAmmesso,
  type Parametri,
} from '../collegamenti/consegna.js';
import { linguaDa } from '../base/lingua.js';
import { paginaRitorno, STATO_PAGINA } from '../collegamenti/paginaRitorno.js';
import { TESTI_RITORNO_DISCOGS } from '../discogs/paginaRitorno.js';
import { aggiungi, anteprima, copieDiscogs, type Aggiunta } from '../discogs/aggiunta.js';
import { MESSAGGIO_GIU } from '../discogs/client.js';
import { cercaPerDisco, discoESessione, identifica } from '../discogs/ricercaDisco.js';
import { SCHEMA_DISCO, SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { erroreCampo, ErroreHttp } from '../errori.js';
import { messaggio } from '../messaggi.js';

const STATO = {
  200: { type: 'object', properties: { collegato: { type: 'boolean' }, discogs_username: { type: 'string' } } },
} as const;

/** The one Discogs route without a bearer token: the user's browser comes back to it from Discogs. */
export async function rotteDiscogsPubbliche(app: FastifyInstance, { discogs }: Contesto): Promise<void> {
  const testo = { type: 'string', maxLength: 200 } as const;
  app.get<{ Querystring: { oauth_token?: string; oauth_verifier?: string; denied?: string } }>(
    '/api/discogs/callback',
    {
      schema: {
        querystring: { type: 'object', properties: { oauth_token: testo, oauth_verifier: testo, denied: testo } },
      },
    },
    async (req, reply) => {
      const { oauth_token, oauth_verifier, denied } = req.query;
      const lingua = linguaDa(req.headers['accept-language']);
      const token = denied || oauth_token;
      if (!discogs.configurato)
        return inviaPagina(reply, STATO_PAGINA.spento, paginaRitorno(TESTI_RITORNO_DISCOGS, lingua, 'spento'));
      // Links nothing here, whoever's browser this is: only the app that began the link can complete it.
      const richiesta = token ? await discogs.richiestaInAttesa(token) : null;
      if (richiesta === null)
        return inviaPagina(
          reply,
          STATO_PAGINA.sconosciuto,
          paginaRitorno(TESTI_RITORNO_DISCOGS, lingua, 'sconosciuto'),
        );
      if (richiesta.scaduta)
        return inviaPagina(reply, STATO_PAGINA.scaduto, paginaRitorno(TESTI_RITORNO_DISCOGS, lingua, 'scaduto'));
      const caso = denied || !oauth_verifier ? 'rifiutato' : 'consegna';
      const parametri: Parametri =
        caso === 'rifiutato' ? { rifiutato: '1' } : { oauth_token: token!, oauth_verifier: oauth_verifier! };
      return inviaPagina(
        reply,
        STATO_PAGINA[caso],
        paginaRitorno(TESTI_RITORNO_DISCOGS, lingua, caso, {
          ritorno: richiesta.ritorno,
          servizio: 'discogs',
          parametri,
        }),
      );
    },
  );
}

const MESSAGGIO_SCADUTO = messaggio('discogsAutorizzazioneScaduta');

const testo = { type: 'string' } as const;

const SCHEMA_CAMPI_DISCOGS = { type: 'object', additionalProperties: testo } as const;

const SCHEMA_RISULTATO = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: testo,
    thumb: testo,
    label: testo,
    catno: testo,
    year: testo,
    format: testo,
    genere: testo,
    stile: testo,
    paese: testo,
    corrispondenza: testo,
    giaInCollezione: { type: 'boolean' },
  },
} as const;

const SCHEMA_TROVATO = {
  type: ['object', 'null'],
  properties: {
    release_id: { type: 'integer' },
    titolo: testo,
    autore: testo,
    label: testo,
    catalogo: testo,
    thumb: testo,
    campo: testo,
    stampe: { type: 'integer' },
    campi_discogs: SCHEMA_CAMPI_DISCOGS,
  },
} as const;

export async function rotteDiscogs(app: FastifyInstance, { discogs, impostazioni }: Contesto): Promise<void> {
  app.get<{ Querystring: { ritorno?: string } }>(
    '/api/discogs/redirect',
    {
      schema: {
        querystring: { type: 'object', properties: { ritorno: { type: 'string', maxLength: 300 } } },
        response: { 200: { type: 'object', properties: { url: { type: 'string' } } } },
      },
    },
    async (req) => {
      // The callback hands the verifier to this address: it must be the app's own.
      const ritorno = ritornoAmmesso(req.query.ritorno, impostazioni);
      if (ritorno === null) throw erroreCampo(400, 'ritorno', MESSAGGIO_RITORNO);
      return { url: await discogs.avviaCollegamento(utenteDi(req).id, ritorno) };
    },
  );

  app.get('/api/discogs/connection', { schema: { response: STATO } }, async (req) => discogs.stato(utenteDi(req).id));

  // The app that began the link completes it with its own session: the request token is bound to its user.
  app.post<{ Body: { oauth_token: string; oauth_verifier: string } }>(
    '/api/discogs/connection',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['oauth_token', 'oauth_verifier'],
          properties: {
            oauth_token: { type: 'string', minLength: 1, maxLength: 200 },
            oauth_verifier: { type: 'string', minLength: 1, maxLength: 200 },
          },
        },
        response: STATO,
      },
    },
    async (req) => {
      const esito = await discogs.completaCollegamento(utenteDi(req).id, req.body.oauth_token, req.body.oauth_verifier);
      if (esito.ok) return { collegato: true, discogs_username: esito.username };
      if (esito.motivo === 'discogs') throw new ErroreHttp(502, MESSAGGIO_GIU);
      throw new ErroreHttp(400, esito.motivo === 'scaduto' ? MESSAGGIO_SCADUTO : MESSAGGIO_NON_TUO);
    },
  );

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
                items: {
                  type: 'object',
                  properties: { id: { type: 'integer' }, name: { type: 'string' }, count: { type: 'integer' } },
                },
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

export async function rotteDiscogsDischi(app: FastifyInstance, ctx: Contesto): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id/discogs/ricerca',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        response: {
          200: {
            type: 'object',
            properties: {
              risultati: { type: 'array', items: SCHEMA_RISULTATO },
              filtri: { type: 'array', items: testo },
              filtri_ignorati: { type: 'boolean' },
            },
          },
        },
      },
    },
    async (req) => {
      const [disco, sessione] = await discoESessione(ctx, utenteDi(req).id, req.params.id);
      return cercaPerDisco(ctx.db, sessione, disco);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id/discogs/identifica',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        response: { 200: { type: 'object', properties: { trovato: SCHEMA_TROVATO } } },
      },
    },
    async (req) => {
      const [disco, sessione] = await discoESessione(ctx, utenteDi(req).id, req.params.id);
      return { trovato: await identifica(sessione, disco) };
    },
  );
}

/** A release id as the app sends it: a number, or its digits as text. */
const SCHEMA_RELEASE_ID = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 99_999_999_999 },
    { type: 'string', pattern: '^[1-9][0-9]{0,10}$' },
  ],
} as const;

const SCHEMA_CAMPI_IN = {
  type: 'object',
  maxProperties: 20,
  additionalProperties: { type: 'string', maxLength: 2000 },
} as const;

export async function rotteDiscogsAggiunta(app: FastifyInstance, ctx: Contesto): Promise<void> {
  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id/discogs/copie',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        response: { 200: { type: 'object', properties: { copie: { type: 'integer' } } } },
      },
    },
    async (req) => {
      const [disco, sessione] = await discoESessione(ctx, utenteDi(req).id, req.params.id);
      return { copie: await copieDiscogs(sessione, disco) };
    },
  );

  app.post<{ Params: { id: string }; Body: { release_id: number | string; campi_discogs?: Record<string, string> } }>(
    '/api/dischi/:id/discogs/anteprima',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['release_id'],
          properties: { release_id: SCHEMA_RELEASE_ID, campi_discogs: SCHEMA_CAMPI_IN },
        },
      },
    },
    async (req) => {
      const [disco, sessione] = await discoESessione(ctx, utenteDi(req).id, req.params.id);
      return anteprima(ctx.db, sessione, disco, Number(req.body.release_id));
    },
  );

  app.post<{ Params: { id: string }; Body: Aggiunta }>(
    '/api/dischi/:id/discogs/aggiungi',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['release_id'],
          properties: {
            release_id: SCHEMA_RELEASE_ID,
            // Folder 0 is Discogs' "All", which takes no additions.
            folder_id: { type: 'integer', minimum: 1, maximum: 99_999_999_999 },
            campi_discogs: SCHEMA_CAMPI_IN,
            solo_collega: { type: 'boolean' },
            copertina: { type: 'string', maxLength: 2000 },
            sovrascrivi: { type: 'array', maxItems: 50, items: { type: 'string', maxLength: 64 }, default: [] },
          },
        },
        response: { 200: { type: 'object', properties: { ...SCHEMA_DISCO.properties, primo: { type: 'boolean' } } } },
      },
    },
    async (req) => {
      const [disco, sessione] = await discoESessione(ctx, utenteDi(req).id, req.params.id);
      return aggiungi(ctx, sessione, disco, req.body, req.log);
    },
  );
}
