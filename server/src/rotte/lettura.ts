import { setMaxListeners } from 'node:events';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Contesto } from '../contesto.js';
import { utenteDi } from '../accesso/sessione.js';
import { trovaDisco } from '../dischi/deposito.js';
import { SCHEMA_PARAMETRO_ID } from '../dischi/disco.js';
import { ricordaProposte } from '../dischi/riconoscimenti.js';
import { ErroreHttp, nonTrovato } from '../errori.js';
import { fotoCaricata } from '../caricamento.js';
import { normalizzaJpeg } from '../immagini.js';
import { messaggio } from '../messaggi.js';
import type { Lettura } from '../lettura/etichetta.js';
import { LavoroAbbandonato, type PoolOcr } from '../lettura/poolOcr.js';
import type { Grigia } from '../immagine/grigia.js';
import type { RigaDisco } from '../db/schema.js';
import { CANDIDATI, cercaSimili, conStampa, fotoPropria, leggiFoto, MASSIMO_RISULTATI } from '../visuale/ricerca.js';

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

/** How long a label's reading is kept for the same photo, and how many are kept at most. */
const LETTURA_VALIDA_MS = 10 * 60_000;
const LETTURE_TENUTE = 500;

/** Reading labels and close-ups, and the visual search among other users' records. */
export async function rotteLettura(
  app: FastifyInstance,
  { db, archivio, impostazioni, ocr, letture, visuale }: Contesto,
): Promise<void> {
  const inCorso = new Map<string, number>();
  /** Takes one of the user's turns, or refuses at once (before any upload is read) when they have none left. */
  const prendiTurno = (req: FastifyRequest): (() => void) => {
    const { id } = utenteDi(req);
    const giaLoro = inCorso.get(id) ?? 0;
    if (giaLoro >= impostazioni.lettura.perUtente) {
      throw new ErroreHttp(429, messaggio('lettureInCorso', { n: giaLoro }));
    }
    inCorso.set(id, giaLoro + 1);
    let reso = false;
    return () => {
      if (reso) return;
      reso = true;
      const resto = (inCorso.get(id) ?? 1) - 1;
      if (resto === 0) inCorso.delete(id);
      else inCorso.set(id, resto);
    };
  };
  /**
   * One user's readings take at most their share of the queue, and a reading whose client has
   * gone leaves the queue instead of spending a worker.
   */
  const conTurno = async <T>(
    req: FastifyRequest,
    reply: FastifyReply,
    leggi: (mio: PoolOcr, turno: { segnale: AbortSignal; utente: string }) => Promise<T>,
    preso?: () => void,
  ): Promise<T> => {
    const { id } = utenteDi(req);
    const rendi = preso ?? prendiTurno(req);
    const via = new AbortController();
    // Each of a reading's engine and recogniser calls listens for it, dozens at once: no leak.
    setMaxListeners(100, via.signal);
    const chiusa = () => {
      if (!reply.raw.writableFinished) via.abort();
    };
    reply.raw.once('close', chiusa);
    if (req.raw.socket?.destroyed) via.abort();
    try {
      const riconosci = ocr.riconosci?.bind(ocr);
      const trova = ocr.trova?.bind(ocr);
      const turno = { segnale: via.signal, utente: id };
      return await leggi(
        {
          leggi: (lavoro) => ocr.leggi(lavoro, turno),
          ...(riconosci ? { riconosci: (riga: Grigia, capovolto: boolean) => riconosci(riga, capovolto, turno) } : {}),
          ...(trova ? { trova: (immagine: Grigia) => trova(immagine, turno) } : {}),
          chiudi: () => ocr.chiudi(),
        },
        turno,
      );
    } catch (e) {
      // Nobody is left to read the answer: no error to log either.
      if (e instanceof LavoroAbbandonato) throw new ErroreHttp(408, messaggio('richiestaStataAbbandonata'));
      throw e;
    } finally {
      reply.raw.off('close', chiusa);
      rendi();
    }
  };

  /**
   * The search reads the label, and the app then asks for the same reading when nothing was
   * offered or the offer was turned down: it is kept for that photo a while.
   */
  const tenute = new Map<string, { lettura: Lettura; scade: number }>();
  const leggiDisco = async (req: FastifyRequest, reply: FastifyReply, disco: RigaDisco): Promise<Lettura> => {
    const chiave = fotoPropria(disco);
    const senzaFoto = () => new ErroreHttp(422, messaggio('discoNonFotoLeggere'));
    if (chiave === null) throw senzaFoto();
    const dove = `${disco.id}:${chiave}`;
    const tenuta = tenute.get(dove);
    if (tenuta !== undefined && tenuta.scade > Date.now()) return tenuta.lettura;
    // The photo is read once the user's turn is taken: a refused reading reads nothing.
    const lettura = await conTurno(req, reply, async (mio, turno) => {
      const foto = await leggiFoto(archivio, chiave);
      if (foto === null) throw senzaFoto();
      return letture.etichetta(foto, mio, turno);
    });
    tenute.delete(dove);
    tenute.set(dove, { lettura, scade: Date.now() + LETTURA_VALIDA_MS });
    // The oldest first: a Map keeps the order things were put in.
    for (const k of tenute.keys()) {
      if (tenute.size <= LETTURE_TENUTE) break;
      tenute.delete(k);
    }
    return lettura;
  };

  app.post<{ Params: { id: string } }>(
    '/api/dischi/:id/ocr',
    { schema: { params: SCHEMA_PARAMETRO_ID, response: { 200: SCHEMA_LETTURA } } },
    async (req, reply) => {
      const disco = await trovaDisco(db, utenteDi(req).id, req.params.id);
      if (disco === null) throw nonTrovato();
      return leggiDisco(req, reply, disco);
    },
  );

  app.post(
    '/api/ocr/primo-piano',
    { schema: { response: { 200: { type: 'object', properties: { catalogo: { type: ['string', 'null'] } } } } } },
    async (req, reply) => {
      // Refused before the upload is read or decoded: a user past the cap costs nothing.
      const rendi = prendiTurno(req);
      let jpeg: Buffer;
      try {
        jpeg = await normalizzaJpeg(await fotoCaricata(req));
      } catch (e) {
        rendi();
        throw e;
      }
      return { catalogo: await conTurno(req, reply, (mio, turno) => letture.primoPiano(jpeg, mio, turno), rendi) };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/dischi/:id/shazam-visuale/cerca',
    { schema: { params: SCHEMA_PARAMETRO_ID, response: { 200: SCHEMA_RICERCA } } },
    async (req, reply) => {
      const disco = await trovaDisco(db, utenteDi(req).id, req.params.id);
      if (disco === null) throw nonTrovato();
      const soglia = impostazioni.lettura.soglia;
      const candidati = await cercaSimili(db, archivio, visuale, disco, CANDIDATI);
      const visivi = candidati.slice(0, MASSIMO_RISULTATI);
      // The label's print decides when the look is not sure, and checks it when it is: another
      // pressing of one design looks the same but for its number. Unread, the look stands.
      let lettura: Lettura | null;
      try {
        lettura = await leggiDisco(req, reply, disco);
      } catch (e) {
        req.log.debug({ err: e }, 'label not read for the visual search');
        lettura = null;
      }
      const risultati = lettura === null ? visivi : await conStampa(db, disco, candidati, lettura, soglia);
      // What was offered here is all a report of this scan may name.
      await ricordaProposte(db, disco.id, risultati, soglia);
      return { risultati, soglia };
    },
  );
}
