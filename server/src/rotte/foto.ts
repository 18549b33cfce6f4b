import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { cambiaFoto, creaDisco, fotoDelDisco, trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { ErroreHttp, nonTrovato } from '../errori.js';
import { fotoCaricata } from '../caricamento.js';
import { limitePerUtente } from '../limitePerUtente.js';
import { normalizzaJpeg } from '../immagini.js';
import { chiaveCopertina } from '../archivioFoto.js';
import { togliFoto } from '../fotoDaTogliere.js';
import { copertinaDi } from '../discogs/confronto.js';
import { scaricaCopertina } from '../discogs/copertine.js';
import { fotoPropria } from '../visuale/ricerca.js';
import { messaggio } from '../messaggi.js';

/**
 * Start of the path that tells a downloaded cover from a user's photo when no photo is held back;
 * the delete route depends on it to choose between an error and an unchanged answer.
 */
const PREFISSO_COPERTINA = 'copertine_discogs/';

/** If-None-Match as HTTP has it: a list of tags, weak ones matching too, or `*`. */
function giaTenuta(seNonCorrisponde: string | undefined, etag: string): boolean {
  if (seNonCorrisponde === undefined) return false;
  return seNonCorrisponde.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

/**
 * Shared by both switching routes, so a client can update its two paths in the same way whichever
 * direction it went. Fastify serialises by this schema and drops properties not listed here.
 */
const SCHEMA_CAMBIO_FOTO = {
  type: 'object',
  properties: { percorso_foto: { type: 'string' }, percorso_foto_utente: { type: 'string' } },
} as const;

export async function rotteFoto(
  app: FastifyInstance,
  { db, archivio, letture, visuale, discogs, impostazioni }: Contesto,
): Promise<void> {
  app.post(
    '/api/scan/upload',
    {
      config: limitePerUtente(impostazioni.caricamentiAlMinuto),
      schema: { response: { 201: { type: 'object', properties: { id: { type: 'string' } } } } },
    },
    async (req, reply) => {
      const utente = utenteDi(req);
      // The declared type is the client's word; normalizzaJpeg checks the bytes themselves.
      const jpeg = await normalizzaJpeg(await fotoCaricata(req));
      const chiave = await archivio.salva(jpeg);
      try {
        const id = await creaDisco(db, utente.id, chiave);
        // Computed now so the visual search that follows finds it ready; if it fails, the
        // search computes it when first asked.
        await letture
          .impronta(jpeg)
          .then((impronta) => visuale.registra(id, utente.id, impronta))
          .catch((err: unknown) => req.log.warn({ err, disco: id }, 'photo features not computed'));
        return reply.code(201).send({ id });
      } catch (e) {
        // The row never committed: its object goes too (or with the orphan sweep, if the store fails now).
        await archivio.elimina(chiave).catch(() => undefined);
        throw e;
      }
    },
  );

  app.get<{ Params: { id: string }; Querystring: { v?: string } }>(
    '/api/dischi/:id/foto',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        querystring: { type: 'object', properties: { v: { type: 'string', maxLength: 500 } } },
      },
    },
    async (req, reply) => {
      // Only the path: the whole row (two JSON columns) cost every photo GET a noticeable share.
      const percorso = await fotoDelDisco(db, utenteDi(req).id, req.params.id);
      if (percorso === null) throw nonTrovato();
      if (percorso === '') throw nonTrovato(messaggio('discoNonFoto'));

      // A new photo gets a new path, so the path is the version.
      const etag = `"${createHash('sha256').update(percorso).digest('base64url').slice(0, 27)}"`;
      const cache = req.query.v === percorso ? 'private, max-age=31536000, immutable' : 'private, no-cache';
      // Answered from the row alone: the store is not asked for what the client already holds.
      if (giaTenuta(req.headers['if-none-match'], etag))
        return reply.header('ETag', etag).header('Cache-Control', cache).code(304).send();
      const file = await archivio.apri(percorso);
      if (file === null) throw nonTrovato(messaggio('discoNonFoto'));
      void reply.header('ETag', etag).header('Cache-Control', cache);
      // Streamed as the store hands it: no whole photo is held in memory.
      if (file.byte > 0) void reply.header('Content-Length', file.byte);
      return reply.type('image/jpeg').send(file.flusso);
    },
  );

  // The release's image in place of the user's photo, which is held back to be put back later.
  app.post<{ Params: { id: string }; Body: { release_id?: number | string } | null }>(
    '/api/dischi/:id/foto-discogs',
    {
      schema: {
        params: SCHEMA_PARAMETRO_ID,
        body: {
          type: ['object', 'null'],
          additionalProperties: false,
          properties: {
            release_id: {
              anyOf: [
                { type: 'integer', minimum: 1, maximum: 99_999_999_999 },
                { type: 'string', pattern: '^[1-9][0-9]{0,10}$' },
              ],
            },
          },
        },
        response: { 200: SCHEMA_CAMBIO_FOTO },
      },
    },
    async (req) => {
      const utente = utenteDi(req);
      const riga = await trovaDisco(db, utente.id, req.params.id);
      if (riga === null) throw nonTrovato();
      const sessione = await discogs.sessione(utente.id);
      const release = req.body?.release_id ?? riga.discogsReleaseId;
      if (release === '') throw new ErroreHttp(422, messaggio('discoNonCollegatoRelease'));
      const url = copertinaDi(await sessione.release(Number(release)));
      if (url === undefined) throw new ErroreHttp(422, messaggio('releaseNonImmaginiDiscogs'));
      const copertina = await scaricaCopertina(sessione, archivio, url);
      const aggiornata = await cambiaFoto(db, riga, {
        percorsoFoto: copertina,
        percorsoFotoUtente: fotoPropria(riga) ?? riga.percorsoFotoUtente,
      });
      if (aggiornata === undefined) {
        await archivio.elimina(copertina).catch(() => undefined);
        throw nonTrovato();
      }
      if (chiaveCopertina(riga.percorsoFoto)) await togliFoto(db, archivio, [riga.percorsoFoto], req.log);
      return { percorso_foto: aggiornata.percorsoFoto, percorso_foto_utente: aggiornata.percorsoFotoUtente };
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/dischi/:id/foto-discogs',
    { schema: { params: SCHEMA_PARAMETRO_ID, response: { 200: SCHEMA_CAMBIO_FOTO } } },
    async (req) => {
      const utente = utenteDi(req);
      const riga = await trovaDisco(db, utente.id, req.params.id);
      if (riga === null) throw nonTrovato();
      if (riga.percorsoFotoUtente === '') {
        if (riga.percorsoFoto.startsWith(PREFISSO_COPERTINA)) {
          throw new ErroreHttp(422, messaggio('discoNonFotoRimettere'));
        }
        // Already showing the user's own photo: nothing to switch.
        return { percorso_foto: riga.percorsoFoto, percorso_foto_utente: '' };
      }
      const aggiornata = await cambiaFoto(db, riga, { percorsoFoto: riga.percorsoFotoUtente, percorsoFotoUtente: '' });
      if (aggiornata === undefined) throw nonTrovato();
      // The cover was downloaded for this record alone: asking for it again fetches it anew.
      await togliFoto(db, archivio, [riga.percorsoFoto].filter(chiaveCopertina), req.log);
      return { percorso_foto: aggiornata.percorsoFoto, percorso_foto_utente: aggiornata.percorsoFotoUtente };
    },
  );
}
