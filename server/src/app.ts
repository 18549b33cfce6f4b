import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import { Ajv } from 'ajv';
import formatsPlugin from 'ajv-formats';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import path from 'node:path';
import { autenticazione } from './accesso/sessione.js';
import { depositoTentativi } from './accesso/tentativiCondivisi.js';
import type { Contesto } from './contesto.js';
import { Limitatore, type Permessi } from './base/limitatore.js';
import { orologioReale, type Orologio } from './base/orologio.js';
import { LimitatoreCondiviso } from './base/limitatoreCondiviso.js';
import { ServizioDiscogs, type OpzioniServizio } from './discogs/servizio.js';
import { registraGestioneErrori, rispondiErrore } from './errori.js';
import { origineAmmessa, type Impostazioni } from './impostazioni.js';
import { creaPoolLetture } from './lettura/letture.js';
import { creaPoolOcr } from './lettura/poolOcr.js';
import { rotteAccount } from './rotte/account.js';
import { rotteAuth } from './rotte/auth.js';
import { rotteCampiExtra } from './rotte/campiExtra.js';
import { rotteCsv } from './rotte/csv.js';
import { rotteDischi } from './rotte/dischi.js';
import { rotteDiscogs, rotteDiscogsAggiunta, rotteDiscogsDischi, rotteDiscogsPubbliche } from './rotte/discogs.js';
import { rotteFoto } from './rotte/foto.js';
import { rotteLettura } from './rotte/lettura.js';
import { rotteRiconoscimenti } from './rotte/riconoscimenti.js';
import { rotteDigitale } from './rotte/digitale.js';
import { rotteYoutube, rotteYoutubeDischi, rotteYoutubePubbliche } from './rotte/youtube.js';
import { rotteSuggerimenti } from './rotte/suggerimenti.js';
import { apriCifrario } from './segreti.js';
import { serializzaErrore } from './registro.js';
import { rotteSalute } from './salute.js';
import { controllaTesto } from './testoAmmesso.js';
import { Deezer, Itunes } from './digitale/negozi.js';
import type { Db } from './db/connessione.js';
import { IndiceVisuale } from './visuale/indice.js';
import { ServizioYoutube } from './youtube/servizio.js';
import { ospitaWeb } from './web/index.js';

/** What the caller must give; the reading services are made here unless given. */
export type ContestoBase = Omit<Contesto, 'ocr' | 'letture' | 'visuale' | 'discogs' | 'youtube' | 'negozi'> &
  Partial<Pick<Contesto, 'ocr' | 'letture' | 'visuale'>> & {
    /** Tests hand in their own clock and throttle, and shorter waits. */
    discogs?: { limitatore?: Permessi; orologio?: Orologio; client?: OpzioniServizio['client'] };
    /** Token lifetimes and the Pacific day run on this clock in tests. */
    youtube?: { orologio?: Orologio; timeoutMs?: number };
    negozi?: { orologio?: Orologio; timeoutMs?: number };
    /** The per-account sign-in window runs on this clock in tests. */
    accesso?: { orologio?: Orologio };
    /** Where the log goes instead of stdout, for tests that read it. */
    flussoLog?: { write(riga: string): void };
  };

let budgetDelProcesso: BudgetEsterni | null = null;

interface BudgetEsterni {
  discogs: Permessi;
  itunes: Permessi;
  deezer: Permessi;
}

/**
 * Discogs and the stores count requests per source address. One process keeps their budgets in
 * memory, shared by every app it makes; processes on one PostgreSQL keep them there together.
 */
function budgetEsterni(impostazioni: Impostazioni, db: Db, orologio?: Orologio): BudgetEsterni {
  const { richiesteAlMinuto } = impostazioni.discogs;
  const { itunesAlMinuto, deezerOgni5s } = impostazioni.negozi;
  if (impostazioni.databaseUrl !== null) {
    // The database's clock is every process's, unless a test moves its own.
    const tempo = orologio ? { orologio, ora: () => orologio.ora() } : { orologio: orologioReale };
    const condiviso = (budget: string, perFinestra: number, finestraMs: number) =>
      new LimitatoreCondiviso({ db, budget, perFinestra, finestraMs, ...tempo });
    return {
      discogs: condiviso('discogs', richiesteAlMinuto, 60_000),
      itunes: condiviso('itunes', itunesAlMinuto, 60_000),
      deezer: condiviso('deezer', deezerOgni5s, 5_000),
    };
  }
  const nuovi = (o: Orologio) => ({
    discogs: new Limitatore(richiesteAlMinuto, o),
    itunes: new Limitatore(itunesAlMinuto, o, 60_000),
    deezer: new Limitatore(deezerOgni5s, o, 5_000),
  });
  if (orologio) return nuovi(orologio);
  budgetDelProcesso ??= nuovi(orologioReale);
  return budgetDelProcesso;
}

const SEGRETI_NEL_LOG = ['authorization', 'cookie'].flatMap((h) => [
  `headers.${h}`,
  `*.headers.${h}`,
  `*.*.headers.${h}`,
]);

// ajv-formats is published as CommonJS with a default export that ESM sees one level down.
const addFormats = formatsPlugin as unknown as typeof formatsPlugin.default;

function compilatori() {
  // Bodies are taken as sent: a number where text belongs is an error, not text.
  const corpi = new Ajv({
    allErrors: true,
    coerceTypes: false,
    removeAdditional: false,
    useDefaults: true,
    strict: false,
  });
  // Query and path values are always text on the wire, so they are converted.
  const indirizzi = new Ajv({
    allErrors: true,
    coerceTypes: true,
    removeAdditional: false,
    useDefaults: true,
    strict: false,
  });
  addFormats(corpi);
  addFormats(indirizzi);
  return { corpi, indirizzi };
}

export async function creaApp(base: ContestoBase): Promise<FastifyInstance> {
  const { impostazioni } = base;
  const {
    discogs: opzioniDiscogs,
    youtube: opzioniYoutube,
    negozi: opzioniNegozi,
    accesso: opzioniAccesso,
    flussoLog: _flusso,
    ...resto
  } = base;
  const budget = budgetEsterni(impostazioni, base.db, opzioniNegozi?.orologio);
  // A test's own Discogs clock and throttle stand for the whole process's.
  const budgetDiscogs =
    opzioniDiscogs?.limitatore ??
    (opzioniDiscogs?.orologio ? budgetEsterni(impostazioni, base.db, opzioniDiscogs.orologio).discogs : budget.discogs);
  // Five seconds each: past that a store counts as not reached and the answer goes without it.
  const negozio = { db: base.db, timeoutMs: opzioniNegozi?.timeoutMs ?? 5_000 };
  const cifrario = await apriCifrario(impostazioni);
  const ctx: Contesto = {
    ...resto,
    ocr:
      base.ocr ??
      creaPoolOcr({
        cartellaLingue: path.join(impostazioni.dataDir, 'tessdata'),
        quanti: impostazioni.lettura.operai,
        limiteMs: impostazioni.lettura.limiteMs,
        // The log exists once the app does; a failure comes with a reading, later still.
        avvisaRete: (err) =>
          app.log.warn(
            { err },
            'the text recogniser failed to start; labels are read by the OCR engine alone for a minute',
          ),
      }),
    letture:
      base.letture ??
      creaPoolLetture({
        operai: impostazioni.lettura.operaiPixel,
        inVolo: impostazioni.lettura.inVolo,
        // The engine's own limit is per job; a reading makes a few rounds of them.
        limiteMs: 3 * impostazioni.lettura.limiteMs,
      }),
    visuale: base.visuale ?? new IndiceVisuale(base.db),
    discogs: new ServizioDiscogs({
      db: base.db,
      impostazioni,
      cifrario,
      limitatore: budgetDiscogs,
      orologio: opzioniDiscogs?.orologio ?? orologioReale,
      client: opzioniDiscogs?.client,
    }),
    youtube: new ServizioYoutube({
      db: base.db,
      impostazioni,
      cifrario,
      orologio: opzioniYoutube?.orologio ?? orologioReale,
      timeoutMs: opzioniYoutube?.timeoutMs,
    }),
    negozi: [
      new Itunes({ ...negozio, baseUrl: impostazioni.negozi.itunesUrl, permessi: budget.itunes }),
      new Deezer({ ...negozio, baseUrl: impostazioni.negozi.deezerUrl, permessi: budget.deezer }),
    ],
  };
  const suHttps = impostazioni.publicOrigin.startsWith('https:');
  const intestazioniSicure = (req: FastifyRequest, reply: FastifyReply): void => {
    void reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'no-referrer');
    // Browsers ignore it over plain HTTP; behind a proxy, TRUST_PROXY makes the protocol visible.
    if (suHttps || req.protocol === 'https')
      void reply.header('Strict-Transport-Security', 'max-age=31536000; includeSubDomains');
  };
  const app = Fastify({
    logger: {
      level: impostazioni.logLevel,
      ...(base.flussoLog ? { stream: base.flussoLog } : {}),
      // Plugins log request headers at trace level (multipart hands them to busboy): the secrets go at every level.
      redact: { paths: SEGRETI_NEL_LOG, censor: '[redacted]' },
      serializers: {
        err: serializzaErrore,
        // The callbacks' queries carry the OAuth verifier and Google's code: they stay out of the logs.
        req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({
          method: req.method,
          url:
            req.url.startsWith('/api/discogs/callback') || req.url.startsWith('/api/youtube/callback')
              ? req.url.split('?')[0]
              : req.url,
          host: req.hostname,
          remoteAddress: req.ip,
        }),
      },
    },
    trustProxy: impostazioni.trustProxy,
    bodyLimit: 256 * 1024,
    // A body that never finishes would hold its connection for good; a slow phone's 10 MB photo still fits.
    requestTimeout: impostazioni.richiestaScadenzaMs,
    // Longer ids than any schema takes still reach the route, so they get its checks and its answer.
    routerOptions: { maxParamLength: 1000 },
    // A malformed address gets the same shape and language as every other refusal.
    frameworkErrors: (errore, req, reply) => {
      // These answers skip the hooks.
      intestazioniSicure(req, reply);
      return rispondiErrore(errore, req, reply);
    },
  });

  const { corpi, indirizzi } = compilatori();
  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? corpi : indirizzi).compile(schema));

  app.decorateRequest('utente', null);
  app.addHook('onClose', async () => {
    await Promise.all([ctx.ocr.chiudi(), ctx.letture.chiudi()]);
  });
  registraGestioneErrori(app);
  app.addHook('preValidation', controllaTesto);
  app.addHook('onSend', async (req, reply) => intestazioniSicure(req, reply));

  await app.register(cors, {
    origin: (origine, fatto) => fatto(null, origine === undefined || origineAmmessa(origine, impostazioni.corsOrigins)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: impostazioni.maxFotoByte, files: 1, fields: 10, parts: 11, headerPairs: 100 },
  });
  await app.register(rateLimit, { global: false });

  rotteSalute(app, ctx.db, ctx.visuale);
  await ospitaWeb(app, impostazioni);

  await app.register(async (pubblico) => {
    await rotteAuth(pubblico, ctx, depositoTentativi(ctx.db, impostazioni, opzioniAccesso?.orologio));
    await rotteDiscogsPubbliche(pubblico, ctx);
    await rotteYoutubePubbliche(pubblico, ctx);
  });

  await app.register(async (privato) => {
    privato.addHook('onRequest', autenticazione(ctx.db, impostazioni.sessioneInattivaMs));
    await rotteAccount(privato, ctx);
    await rotteDischi(privato, ctx);
    await rotteFoto(privato, ctx);
    await rotteCampiExtra(privato, ctx);
    await rotteCsv(privato, ctx);
    await rotteSuggerimenti(privato, ctx);
    await rotteRiconoscimenti(privato, ctx);
    await rotteDiscogs(privato, ctx);
    await rotteDiscogsDischi(privato, ctx);
    await rotteDiscogsAggiunta(privato, ctx);
    await rotteYoutube(privato, ctx);
    await rotteYoutubeDischi(privato, ctx);
    await rotteDigitale(privato, ctx);
    await rotteLettura(privato, ctx);
  });

  return app;
}
