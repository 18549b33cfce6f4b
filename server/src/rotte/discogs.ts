/*
 * Connects a user's Discogs account and works on their records through it. The plugins are
 * separate because the return from Discogs comes without a bearer token, while the others act for
 * the signed-in user. The record routes share one path: discoESessione yields the record and the
 * Discogs session together, and a helper then searches, identifies, counts copies, previews or
 * adds. The schemas bound what comes in and shape most of the replies.
 */
import type { FastifyInstance } from 'fastify';
import { utenteDi } from '../accesso/sessione.js';
import type { Contesto } from '../contesto.js';
import { registraCollegamento, registraRitorno } from '../collegamenti/rotte.js';
import { TESTI_RITORNO_DISCOGS } from '../discogs/paginaRitorno.js';
import { aggiungi, anteprima, copieDiscogs, type Aggiunta } from '../discogs/aggiunta.js';
import { MESSAGGIO_GIU } from '../discogs/client.js';
import { cercaPerDisco, discoESessione, identifica } from '../discogs/ricercaDisco.js';
import { SCHEMA_DISCO, SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { messaggio } from '../messaggi.js';

const STATO = {
  type: 'object',
  properties: { collegato: { type: 'boolean' }, discogs_username: { type: 'string' } },
} as const;

/** The one Discogs route without a bearer token: the user's browser comes back to it from Discogs. */
export async function rotteDiscogsPubbliche(app: FastifyInstance, { discogs }: Contesto): Promise<void> {
  // Only the Discogs-specific parts are given here: the accepted query fields, their maximum
  // length and how to read them. The handling of the return itself is shared in registraRitorno.
  registraRitorno<{ oauth_token?: string; oauth_verifier?: string; denied?: string }>(
    app,
    'discogs',
    discogs,
    TESTI_RITORNO_DISCOGS,
    {
      campi: ['oauth_token', 'oauth_verifier', 'denied'],
      maxLength: 200,
      // `||` rather than `??`, so an empty `denied` falls through to `oauth_token`.
      chiave: (q) => q.denied || q.oauth_token,
      risposto: () => true,
      // A return without a verifier counts as refused even when `denied` is absent:
      // `oauth_token=abc` alone gives true, and adding `oauth_verifier=xyz` makes it false.
      rifiutato: (q) => Boolean(q.denied || !q.oauth_verifier),
      // The `!` relies on rifiutato having ruled out a missing verifier, so these parameters must
      // only be built for a return that was not refused.
      parametri: (q, oauth_token) => ({ oauth_token, oauth_verifier: q.oauth_verifier! }),
    },
  );
}

const testo = { type: 'string' } as const;

/**
 * The keys are free and only the values are fixed as text, so a new field name needs no schema
 * change.
 */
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

/**
 * Null is allowed because an identification may find nothing; the reply then still carries the
 * `trovato` key, holding null.
 */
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
  registraCollegamento(app, 'discogs', discogs, impostazioni, {
    campi: ['oauth_token', 'oauth_verifier'],
    maxLength: 200,
    stato: STATO,
    // `collegato` is a constant here because this reply is built from a completed link's outcome,
    // which supplies the username.
    risposta: (esito) => ({ collegato: true, discogs_username: esito.username }),
    giu: ['discogs', MESSAGGIO_GIU],
    scaduto: messaggio('discogsAutorizzazioneScaduta'),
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
      // Entries without a numeric id or a text name are dropped, and `count` is passed on only
      // when it is a number. For example, folders 0 "All" and 1 "Jazz" with no count come out as
      // just `{ id: 1, name: 'Jazz' }`.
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
      // The record and the session are obtained in one call, so nothing is searched on Discogs
      // unless both are there.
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
      // Wrapped in an object so that a null result is still sent as a JSON object.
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

/**
 * Caps what one request can carry: at most 20 fields of up to 2000 characters each, under whatever
 * names the client sends.
 */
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
      // Counted from the Discogs session, not from the database, which is not passed to this call.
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
      // The id may arrive as 123 or "123", and Number makes both the same. The schema allows at
      // most 11 digits, well inside the range where a number is exact.
      return anteprima(ctx.db, sessione, disco, Number(req.body.release_id));
    },
  );

  // Only `release_id` is required. The default gives `sovrascrivi` an empty list when the client
  // omits it, and the reply is the record's own schema with `primo` added.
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
      // The body is handed on whole, with no conversion of `release_id` here, so aggiungi has to
      // accept both forms the schema allows. The request's log goes along too.
      return aggiungi(ctx, sessione, disco, req.body, req.log);
    },
  );
}
