/*
 * Registers the YouTube HTTP routes in three groups: the browser's return from authorisation, the
 * account's own link and playlists, and the searches and additions tied to one record. The
 * handlers hold little logic: they take the user from the request, open that user's session
 * through youtube.sessione, and pass the work to the session or to the functions of ricercaDisco.
 * Input is checked first, by the route schemas and then in the handlers, so a refused request
 * opens no session.
 */
import type { FastifyInstance } from 'fastify';
import { utenteDi } from '../accesso/sessione.js';
import type { Contesto } from '../contesto.js';
import { trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { registraCollegamento, registraRitorno } from '../collegamenti/rotte.js';
import { erroreCampo, nonTrovato } from '../errori.js';
import { TESTI_RITORNO_YOUTUBE } from '../youtube/paginaRitorno.js';
import { aggiungiVideo, controllaIdVideo, videoPerDisco } from '../youtube/ricercaDisco.js';
import { MESSAGGIO_GIU } from '../youtube/servizio.js';
import { messaggio } from '../messaggi.js';

const STATO = { type: 'object', properties: { collegato: { type: 'boolean' } } } as const;
const testo = { type: 'string' } as const;
/**
 * Response schemas also filter: Fastify sends only the properties listed, so a new field on a
 * video stays out of the answer until it is added here.
 */
const SCHEMA_VIDEO = { type: 'object', properties: { id: testo, title: testo, channel: testo, thumb: testo } } as const;
const SCHEMA_VOCE = {
  type: 'object',
  properties: {
    posizione: { type: ['string', 'null'] },
    titolo: testo,
    artista: testo,
    risultati: { type: 'array', items: SCHEMA_VIDEO },
  },
} as const;
const SCHEMA_PLAYLIST = { type: 'object', properties: { id: testo, name: testo } } as const;

/** The one YouTube route without a bearer token: the user's browser comes back to it from Google. */
export async function rotteYoutubePubbliche(app: FastifyInstance, { youtube }: Contesto): Promise<void> {
  registraRitorno<{ state?: string; code?: string; error?: string }>(app, 'youtube', youtube, TESTI_RITORNO_YOUTUBE, {
    campi: ['state', 'code', 'error'],
    maxLength: 2048,
    chiave: (q) => q.state,
    // A return counts as answered with either an error or a code; state alone is not enough. With
    // state=abc and error=access_denied, both this and rifiutato are true; with state=abc and
    // code=xyz, only this one is.
    risposto: (q) => Boolean(q.error || q.code),
    rifiutato: (q) => Boolean(q.error),
    // The assertion on code holds only once risposto is true and rifiutato false, since an answer
    // without an error must then carry a code.
    parametri: (q, state) => ({ state, code: q.code! }),
  });
}

export async function rotteYoutube(app: FastifyInstance, ctx: Contesto): Promise<void> {
  const { youtube } = ctx;

  registraCollegamento(app, 'youtube', youtube, ctx.impostazioni, {
    campi: ['state', 'code'],
    maxLength: 2048,
    stato: STATO,
    risposta: () => ({ collegato: true }),
    giu: ['google', MESSAGGIO_GIU],
    scaduto: messaggio('googleAutorizzazioneScaduta'),
  });

  app.get(
    '/api/youtube/playlist',
    {
      schema: {
        response: { 200: { type: 'object', properties: { playlist: { type: 'array', items: SCHEMA_PLAYLIST } } } },
      },
    },
    async (req) => ({
      playlist: await (await youtube.sessione(utenteDi(req).id)).playlist(),
    }),
  );

  app.post<{ Body: { nome: string } }>(
    '/api/youtube/playlist',
    {
      schema: {
        // YouTube takes titles of up to 150 characters.
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['nome'],
          properties: { nome: { type: 'string', maxLength: 150 } },
        },
        response: { 201: SCHEMA_PLAYLIST },
      },
    },
    async (req, reply) => {
      // Runs of whitespace, line breaks included, become one space: "  Jazz \n 1960 " gives "Jazz
      // 1960". The schema's length limit has already been applied to the raw text, and this step
      // can only shorten it.
      const nome = req.body.nome.replace(/\s+/g, ' ').trim();
      // The schema requires nome but sets no minimum length, so "" and "   " both get this far and
      // are refused here as an error on that field.
      if (nome === '') throw erroreCampo(400, 'nome', messaggio('nomePlaylistObbligatorio'));
      const playlist = await (await youtube.sessione(utenteDi(req).id)).creaPlaylist(nome);
      // The code must stay 201, the only status the response schema describes.
      return reply.code(201).send(playlist);
    },
  );
}

/** A record's YouTube routes: its videos, and a video added to a playlist. */
export async function rotteYoutubeDischi(app: FastifyInstance, ctx: Contesto): Promise<void> {
  const { db, youtube } = ctx;
  app.get<{ Params: { id: string }; Querystring: { voce?: number } }>(
    '/api/dischi/:id/youtube/ricerca',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        querystring: { type: 'object', properties: { voce: { type: 'integer', minimum: 0, maximum: 999 } } },
        response: {
          200: {
            type: 'object',
            properties: {
              tipo: testo,
              senza_discogs: { type: 'boolean' },
              voci: { type: 'array', items: SCHEMA_VOCE },
              risultati: { type: 'array', items: SCHEMA_VIDEO },
            },
          },
        },
      },
    },
    async (req) => {
      const utenteId = utenteDi(req).id;
      const disco = await trovaDisco(db, utenteId, req.params.id);
      // The lookup takes the user's id too, so null covers an unknown record as well as one
      // belonging to someone else, and both give the same answer.
      if (disco === null) throw nonTrovato();
      return videoPerDisco(ctx, await youtube.sessione(utenteId), disco, req.query.voce);
    },
  );

  // principale may be left out: the schema's default fills in true before the handler runs, which
  // is why the Body type has it as always present.
  app.post<{ Params: { id: string }; Body: { video_id: string; playlist_id: string; principale: boolean } }>(
    '/api/dischi/:id/youtube/aggiungi',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['video_id', 'playlist_id'],
          properties: {
            video_id: { type: 'string', maxLength: 64 },
            playlist_id: { type: 'string', minLength: 1, maxLength: 128 },
            principale: { type: 'boolean', default: true },
          },
        },
        response: { 200: { type: 'object', properties: { youtube_video_id: testo } } },
      },
    },
    async (req) => {
      const utenteId = utenteDi(req).id;
      const disco = await trovaDisco(db, utenteId, req.params.id);
      if (disco === null) throw nonTrovato();
      // Checked here rather than in the schema, so that someone else's record is a 404 whatever the body.
      controllaIdVideo(req.body.video_id, req.body.playlist_id);
      return aggiungiVideo(db, await youtube.sessione(utenteId), disco, req.body);
    },
  );
}
