import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Contesto } from '../contesto.js';
import { aggiornaHash, apriSessione, chiudiSessione, creaAccount, utenteConEmail } from '../accesso/account.js';
import { daRifare, hashPassword, verificaFittizia, verificaPassword } from '../accesso/password.js';
import { CodaPiena, creaPoolHash } from '../accesso/poolHash.js';
import { chiaveTentativi, type DepositoTentativi } from '../accesso/tentativi.js';
import { depositoTentativi } from '../accesso/tentativiCondivisi.js';
import { autenticazione, utenteDi } from '../accesso/sessione.js';
import { erroreCampo, ErroreHttp } from '../errori.js';
import { violaUnicita } from '../db/errori.js';
import { messaggio } from '../messaggi.js';

const SCHEMA_UTENTE = {
  type: 'object',
  properties: { id: { type: 'string' }, name: { type: 'string' }, email: { type: 'string' } },
} as const;

const SCHEMA_ACCESSO_RIUSCITO = {
  type: 'object',
  properties: { token: { type: 'string' }, utente: SCHEMA_UTENTE },
} as const;

const email = { type: 'string', minLength: 1, maxLength: 254, format: 'email' } as const;
const MIN_PASSWORD = 8;
// The upper bound only keeps a huge body from tying up the key derivation.
const password = { type: 'string', minLength: 1, maxLength: 1024 } as const;
// Registration says an address is taken, as it must without a confirmation e-mail to send
// instead; the per-address limit keeps that from being a fast way to list accounts.
const EMAIL_GIA_USATA = messaggio('emailGiaUsata');
const CREDENZIALI_ERRATE = messaggio('credenzialiErrate');
const TROPPI_PER_ACCOUNT = messaggio('troppiTentativiAccount');
const TROPPI_IN_CORSO = messaggio('troppiAccessiInCorso');
// Seconds a client refused by a full hashing queue is asked to wait.
const RIPROVA_TRA_S = 5;

export async function rotteAuth(
  app: FastifyInstance,
  { db, impostazioni }: Contesto,
  tentativi: DepositoTentativi = depositoTentativi(db, impostazioni),
): Promise<void> {
  const pool = creaPoolHash({ operai: impostazioni.hashOperai, coda: impostazioni.hashCoda });
  app.addHook('onClose', () => pool.chiudi());
  /** Runs work that hashes; a full hashing queue becomes a 503 the client can act on. */
  const conPosto = async <T>(reply: FastifyReply, lavoro: () => Promise<T>): Promise<T> => {
    try {
      return await lavoro();
    } catch (e) {
      if (!(e instanceof CodaPiena)) throw e;
      void reply.header('Retry-After', String(RIPROVA_TRA_S));
      throw new ErroreHttp(503, TROPPI_IN_CORSO);
    }
  };
  const limiteAccesso = {
    rateLimit: {
      max: impostazioni.accessoMaxTentativi,
      timeWindow: impostazioni.accessoFinestraMs,
      errorResponseBuilder: () => new ErroreHttp(429, messaggio('troppiTentativiAccesso')),
    },
  };

  app.post<{ Body: { name: string; email: string; password: string } }>(
    '/api/auth/register',
    {
      config: limiteAccesso,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name', 'email', 'password'],
          properties: {
            name: { type: 'string', minLength: 1, maxLength: 100 },
            email,
            password: { ...password, minLength: MIN_PASSWORD },
          },
        },
        response: { 201: SCHEMA_ACCESSO_RIUSCITO },
      },
    },
    async (req, reply) => {
      const name = req.body.name.trim();
      if (name === '') throw erroreCampo(400, 'name', messaggio('nomeObbligatorio'));
      const indirizzo = req.body.email.trim().toLowerCase();
      if (await utenteConEmail(db, indirizzo)) throw erroreCampo(422, 'email', EMAIL_GIA_USATA);

      const id = randomUUID();
      const passwordHash = await conPosto(reply, () => hashPassword(req.body.password, undefined, pool));
      try {
        const token = await creaAccount(db, { id, name, email: indirizzo, passwordHash });
        return reply
          .code(201)
          .header('Cache-Control', 'no-store')
          .send({ token, utente: { id, name, email: indirizzo } });
      } catch (e) {
        // Two sign-ups with one address at the same moment: the index decides.
        if (violaUnicita(e)) throw erroreCampo(422, 'email', EMAIL_GIA_USATA);
        throw e;
      }
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/api/auth/login',
    {
      config: limiteAccesso,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['email', 'password'],
          properties: { email: { type: 'string', minLength: 1, maxLength: 254 }, password },
        },
        response: { 200: SCHEMA_ACCESSO_RIUSCITO },
      },
    },
    async (req, reply) => {
      const indirizzo = req.body.email.trim().toLowerCase();
      const chiave = chiaveTentativi(indirizzo, req.ip);
      // Counted before anything is checked, so a burst cannot outrun the limit. Known or not,
      // alike: the limit must not tell which addresses have an account.
      if (!(await tentativi.prendi(chiave))) throw new ErroreHttp(429, TROPPI_PER_ACCOUNT);
      let sbagliata = false;
      try {
        const utente = await utenteConEmail(db, indirizzo);
        const giusta =
          utente === undefined
            ? await conPosto(reply, () => verificaFittizia(req.body.password, pool)).then(() => false)
            : await conPosto(reply, () => verificaPassword(req.body.password, utente.passwordHash, pool));
        if (utente === undefined || !giusta) {
          sbagliata = true;
          throw new ErroreHttp(401, CREDENZIALI_ERRATE);
        }
        if (daRifare(utente.passwordHash)) {
          const nuovo = await hashPassword(req.body.password, undefined, pool).catch((e: unknown) => {
            if (e instanceof CodaPiena) return null;
            throw e;
          });
          // A full queue costs only the upgrade, which the next sign-in makes.
          if (nuovo !== null) await aggiornaHash(db, utente, nuovo);
        }
        const token = await apriSessione(db, utente.id);
        void reply.header('Cache-Control', 'no-store');
        return { token, utente: { id: utente.id, name: utente.name, email: utente.email } };
      } finally {
        // Only a wrong password uses up the attempt; a right one, or one never checked, is given back.
        if (!sbagliata) await tentativi.restituisci(chiave);
      }
    },
  );

  app.register(async (privato) => {
    privato.addHook('onRequest', autenticazione(db, impostazioni.sessioneInattivaMs));

    privato.post('/api/auth/logout', { schema: {} }, async (req, reply) => {
      await chiudiSessione(db, utenteDi(req).sessioneId);
      return reply.code(204).send();
    });

    privato.get('/api/auth/me', { schema: { response: { 200: SCHEMA_UTENTE } } }, async (req, reply) => {
      const { id, name, email: indirizzo } = utenteDi(req);
      void reply.header('Cache-Control', 'no-store');
      return { id, name, email: indirizzo };
    });
  });
}
