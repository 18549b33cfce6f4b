import type { FastifyInstance } from 'fastify';
import { utenteDi } from '../accesso/sessione.js';
import { linguaDa } from '../base/lingua.js';
import { erroreCampo, ErroreHttp } from '../errori.js';
import type { Messaggio } from '../messaggi.js';
import type { Impostazioni } from '../impostazioni.js';
import {
  inviaPagina,
  MESSAGGIO_NON_TUO,
  MESSAGGIO_RITORNO,
  ritornoAmmesso,
  type Parametri,
  type Servizio,
} from './consegna.js';
import { paginaRitorno, STATO_PAGINA, type TestiRitorno } from './paginaRitorno.js';

type Esito = { ok: true } | { ok: false; motivo: string };
type Riuscito<E> = Extract<E, { ok: true }>;

/** What the link routes need of a service: both link an account the same way, by their own protocol. */
export interface ServizioCollegabile<E extends Esito> {
  readonly configurato: boolean;
  avviaCollegamento(utenteId: string, ritorno: string): Promise<string>;
  richiestaInAttesa(chiave: string): Promise<{ ritorno: string; scaduta: boolean } | null>;
  completaCollegamento(utenteId: string, chiave: string, prova: string): Promise<E>;
  stato(utenteId: string): Promise<{ collegato: boolean }>;
  scollega(utenteId: string): Promise<void>;
}

/** How the user's browser comes back: the fields it brings, and what they say. */
export interface Ritorno<Q> {
  campi: readonly (keyof Q & string)[];
  maxLength: number;
  /** The pending request's key. */
  chiave: (q: Q) => string | undefined;
  /** Whether the browser brought an answer at all, granted or refused. */
  risposto: (q: Q) => boolean;
  rifiutato: (q: Q) => boolean;
  /** What the app gets back to complete the link. */
  parametri: (q: Q, chiave: string) => Parametri;
}

/** The one route of a link without a bearer token: the user's browser comes back to it from the service. */
export function registraRitorno<Q extends Record<string, string | undefined>>(
  app: FastifyInstance,
  servizio: Servizio,
  collegabile: Pick<ServizioCollegabile<Esito>, 'configurato' | 'richiestaInAttesa'>,
  testi: TestiRitorno,
  ritorno: Ritorno<Q>,
): void {
  const breve = { type: 'string', maxLength: ritorno.maxLength } as const;
  app.get<{ Querystring: Q }>(
    `/api/${servizio}/callback`,
    {
      schema: {
        querystring: { type: 'object', properties: Object.fromEntries(ritorno.campi.map((c) => [c, breve])) },
      },
    },
    async (req, reply) => {
      // The schema above lets through only these fields, each a string.
      const q = req.query as Q;
      const lingua = linguaDa(req.headers['accept-language']);
      if (!collegabile.configurato)
        return inviaPagina(reply, STATO_PAGINA.spento, paginaRitorno(testi, lingua, 'spento'));
      // Links nothing here, whoever's browser this is: only the app that began the link can complete it.
      const chiave = ritorno.chiave(q);
      const richiesta = chiave ? await collegabile.richiestaInAttesa(chiave) : null;
      if (richiesta === null || chiave === undefined || !ritorno.risposto(q))
        return inviaPagina(reply, STATO_PAGINA.sconosciuto, paginaRitorno(testi, lingua, 'sconosciuto'));
      if (richiesta.scaduta) return inviaPagina(reply, STATO_PAGINA.scaduto, paginaRitorno(testi, lingua, 'scaduto'));
      const caso = ritorno.rifiutato(q) ? 'rifiutato' : 'consegna';
      const parametri: Parametri = caso === 'rifiutato' ? { rifiutato: '1' } : ritorno.parametri(q, chiave);
      return inviaPagina(
        reply,
        STATO_PAGINA[caso],
        paginaRitorno(testi, lingua, caso, { ritorno: richiesta.ritorno, servizio, parametri }),
      );
    },
  );
}

/** How the app completes a link: the two fields it sends, and the answers that differ by service. */
export interface Completamento<E extends Esito> {
  campi: readonly [string, string];
  maxLength: number;
  /** The status schema, also the answer of completion and unlinking. */
  stato: Record<string, unknown>;
  risposta: (esito: Riuscito<E>) => Record<string, unknown>;
  /** The service's own failure, and its message. */
  giu: [string, Messaggio];
  scaduto: Messaggio;
}

/** A link's routes for the signed-in app: the address to begin at, its completion, its status, unlinking. */
export function registraCollegamento<E extends Esito>(
  app: FastifyInstance,
  servizio: Servizio,
  collegabile: ServizioCollegabile<E>,
  impostazioni: Impostazioni,
  completamento: Completamento<E>,
): void {
  const base = `/api/${servizio}`;
  const STATO = { 200: completamento.stato };
  app.get<{ Querystring: { ritorno?: string } }>(
    `${base}/redirect`,
    {
      schema: {
        querystring: { type: 'object', properties: { ritorno: { type: 'string', maxLength: 300 } } },
        response: { 200: { type: 'object', properties: { url: { type: 'string' } } } },
      },
    },
    async (req) => {
      // The callback hands what completes the link to this address: it must be the app's own.
      const ritorno = ritornoAmmesso(req.query.ritorno, impostazioni);
      if (ritorno === null) throw erroreCampo(400, 'ritorno', MESSAGGIO_RITORNO);
      return { url: await collegabile.avviaCollegamento(utenteDi(req).id, ritorno) };
    },
  );

  app.get(`${base}/connection`, { schema: { response: STATO } }, async (req) => collegabile.stato(utenteDi(req).id));

  // The app that began the link completes it with its own session: the pending request is bound to its user.
  const [chiave, prova] = completamento.campi;
  const campo = { type: 'string', minLength: 1, maxLength: completamento.maxLength } as const;
  app.post<{ Body: Record<string, string> }>(
    `${base}/connection`,
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: [chiave, prova],
          properties: { [chiave]: campo, [prova]: campo },
        },
        response: STATO,
      },
    },
    async (req) => {
      const esito = await collegabile.completaCollegamento(utenteDi(req).id, req.body[chiave]!, req.body[prova]!);
      if (esito.ok) return completamento.risposta(esito as Riuscito<E>);
      if (esito.motivo === completamento.giu[0]) throw new ErroreHttp(502, completamento.giu[1]);
      throw new ErroreHttp(400, esito.motivo === 'scaduto' ? completamento.scaduto : MESSAGGIO_NON_TUO);
    },
  );

  // Only the tokens go: records keep what they were given, so linking again finds them as they were.
  app.delete(`${base}/connection`, { schema: { response: STATO } }, async (req) => {
    await collegabile.scollega(utenteDi(req).id);
    return { collegato: false };
  });
}
