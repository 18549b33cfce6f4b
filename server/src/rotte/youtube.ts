import type { FastifyInstance } from 'fastify';
import { utenteDi } from '../accesso/sessione.js';
import type { Contesto } from '../contesto.js';
import { linguaDa } from '../base/lingua.js';
import { paginaRitorno, STATO_PAGINA } from '../collegamenti/paginaRitorno.js';
import { trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import {
  inviaPagina,
  MESSAGGIO_NON_TUO,
  MESSAGGIO_RITORNO,
  ritornoAmmesso,
  type Parametri,
} from '../collegamenti/consegna.js';
import { erroreCampo, ErroreHttp, nonTrovato } from '../errori.js';
import { TESTI_RITORNO_YOUTUBE } from '../youtube/paginaRitorno.js';
import { aggiungiVideo, controllaIdVideo, videoPerDisco } from '../youtube/ricercaDisco.js';
import { MESSAGGIO_GIU } from '../youtube/servizio.js';
import { messaggio } from '../messaggi.js';

const STATO = { 200: { type: 'object', properties: { collegato: { type: 'boolean' } } } } as const;
const testo = { type: 'string' } as const;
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
  const breve = { type: 'string', maxLength: 2048 } as const;
  app.get<{ Querystring: { state?: string; code?: string; error?: string } }>(
    '/api/youtube/callback',
    { schema: { querystring: { type: 'object', properties: { state: breve, code: breve, error: breve } } } },
    async (req, reply) => {
      const { state, code, error } = req.query;
      const lingua = linguaDa(req.headers['accept-language']);
      if (!youtube.configurato)
        return inviaPagina(reply, STATO_PAGINA.spento, paginaRitorno(TESTI_RITORNO_YOUTUBE, lingua, 'spento'));
      // Links nothing here, whoever's browser this is: only the app that began the link can complete it.
      const richiesta = state ? await youtube.richiestaInAttesa(state) : null;
      if (richiesta === null || (!error && !code))
        return inviaPagina(
          reply,
          STATO_PAGINA.sconosciuto,
          paginaRitorno(TESTI_RITORNO_YOUTUBE, lingua, 'sconosciuto'),
        );
      if (richiesta.scaduta)
        return inviaPagina(reply, STATO_PAGINA.scaduto, paginaRitorno(TESTI_RITORNO_YOUTUBE, lingua, 'scaduto'));
      const caso = error ? 'rifiutato' : 'consegna';
      const parametri: Parametri = caso === 'rifiutato' ? { rifiutato: '1' } : { state: state!, code: code! };
      return inviaPagina(
        reply,
        STATO_PAGINA[caso],
        paginaRitorno(TESTI_RITORNO_YOUTUBE, lingua, caso, {
          ritorno: richiesta.ritorno,
          servizio: 'youtube',
          parametri,
        }),
      );
    },
  );
}

const MESSAGGIO_SCADUTO = messaggio('googleAutorizzazioneScaduta');

export async function rotteYoutube(app: FastifyInstance, ctx: Contesto): Promise<void> {
  const { youtube } = ctx;

  app.get<{ Querystring: { ritorno?: string } }>(
    '/api/youtube/redirect',
    {
      schema: {
        querystring: { type: 'object', properties: { ritorno: { type: 'string', maxLength: 300 } } },
        response: { 200: { type: 'object', properties: { url: testo } } },
      },
    },
    async (req) => {
      // The callback hands the code to this address: it must be the app's own.
      const ritorno = ritornoAmmesso(req.query.ritorno, ctx.impostazioni);
      if (ritorno === null) throw erroreCampo(400, 'ritorno', MESSAGGIO_RITORNO);
      return { url: await youtube.avviaCollegamento(utenteDi(req).id, ritorno) };
    },
  );

  app.get('/api/youtube/connection', { schema: { response: STATO } }, async (req) => youtube.stato(utenteDi(req).id));

  // The app that began the link completes it with its own session: the `state` is bound to its user.
  app.post<{ Body: { state: string; code: string } }>(
    '/api/youtube/connection',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['state', 'code'],
          properties: {
            state: { type: 'string', minLength: 1, maxLength: 2048 },
            code: { type: 'string', minLength: 1, maxLength: 2048 },
          },
        },
        response: STATO,
      },
    },
    async (req) => {
      const esito = await youtube.completaCollegamento(utenteDi(req).id, req.body.state, req.body.code);
      if (esito.ok) return { collegato: true };
      if (esito.motivo === 'google') throw new ErroreHttp(502, MESSAGGIO_GIU);
      throw new ErroreHttp(400, esito.motivo === 'scaduto' ? MESSAGGIO_SCADUTO : MESSAGGIO_NON_TUO);
    },
  );

  app.delete('/api/youtube/connection', { schema: { response: STATO } }, async (req) => {
    await youtube.scollega(utenteDi(req).id);
    return { collegato: false };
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
      const nome = req.body.nome.replace(/\s+/g, ' ').trim();
      if (nome === '') throw erroreCampo(400, 'nome', messaggio('nomePlaylistObbligatorio'));
      const playlist = await (await youtube.sessione(utenteDi(req).id)).creaPlaylist(nome);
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
      if (disco === null) throw nonTrovato();
      return videoPerDisco(ctx, await youtube.sessione(utenteId), disco, req.query.voce);
    },
  );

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
