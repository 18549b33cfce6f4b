import os from 'node:os';
import path from 'node:path';
import { CODA_HASH_PREDEFINITA, OPERAI_HASH_PREDEFINITI } from './accesso/poolHash.js';
import type { ImpostazioniS3 } from './archivioS3.js';

/** Everything the service reads from the environment, checked once at start-up. */
export interface Impostazioni {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: the embedded PGlite database under dataDir. */
  databaseUrl: string | null;
  publicOrigin: string;
  /** Exact origins, or `scheme://host:*` for any port of that host. */
  corsOrigins: string[];
  /** The phone app's own address scheme, to which a link's callback hands its result back. */
  appScheme: string;
  trustProxy: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  maxFotoByte: number;
  /** A request whose headers and body have not all arrived by then is dropped with 408. */
  richiestaScadenzaMs: number;
  /** Unconfirmed records untouched for this long are removed. */
  bozzeScadenzaMs: number;
  bozzePuliziaOgniMs: number;
  /** Where photos and covers are kept: the data folder, or an S3-compatible bucket. */
  archivio: { tipo: 'cartella' } | ({ tipo: 's3' } & ImpostazioniS3);
  /** A stored photo no row names, or a leftover of an interrupted write, is removed once this old. */
  fotoOrfaneGraziaMs: number;
  /** How often the store is listed for such photos. */
  fotoOrfaneOgniMs: number;
  accessoMaxTentativi: number;
  accessoFinestraMs: number;
  /** Failed sign-ins per account from one network (an IPv4 address, an IPv6 /64) in the same window. */
  accessoMaxPerAccount: number;
  /** Password hashing threads, and how many hashes may wait for one before sign-ins answer 503. */
  hashOperai: number;
  hashCoda: number;
  /** A session token unused for this long stops working. */
  sessioneInattivaMs: number;
  /** Photo uploads and new records one user may make in a minute; more answer 429. */
  caricamentiAlMinuto: number;
  dischiNuoviAlMinuto: number;
  /** Encrypts the stored service tokens; unset: a key generated once into dataDir. */
  secretKey: string | null;
  discogs: {
    apiOrigin: string;
    /** Where the user's browser authorises the app. */
    webOrigin: string;
    /** Both unset, or either one missing: Discogs is off on this server. */
    consumerKey: string | null;
    consumerSecret: string | null;
    /** Discogs counts every user of this server against one source address. */
    richiesteAlMinuto: number;
  };
  youtube: {
    /** Google's OAuth endpoints, whole addresses. */
    authUrl: string;
    tokenUrl: string;
    revokeUrl: string;
    /** The Data API's base, e.g. https://www.googleapis.com/youtube/v3. */
    apiUrl: string;
    /** Either unset: YouTube is off on this server. */
    clientId: string | null;
    clientSecret: string | null;
    /** search.list calls the whole service may make per Pacific day. */
    ricerchePerGiorno: number;
  };
  negozi: {
    itunesUrl: string;
    deezerUrl: string;
    /** Polite budgets: Apple asks for about 20 a minute, Deezer allows 50 in 5 s per address. */
    itunesAlMinuto: number;
    deezerOgni5s: number;
  };
  lettura: {
    /** OCR workers kept running; requests beyond them wait their turn. */
    operai: number;
    /** A reading that runs longer has hung its worker. */
    limiteMs: number;
    /** Readings one user may have running or waiting; more answer 429, so one user cannot hold the queue. */
    perUtente: number;
    /** Worker threads for the readings' pixel work, and readings under way at once in the process (more wait their user's turn). */
    operaiPixel: number;
    inVolo: number;
    /** The visual-search score from which clients take a match as found. */
    soglia: number;
  };
  /** A signal lets requests in flight run this long before they are cut. */
  arrestoMs: number;
  web: {
    /** The exported web app, served from this origin; unset: the API alone. */
    cartella: string | null;
    /** Where the pages' release and video thumbnails may come from (the Content-Security-Policy). */
    origineImmagini: string[];
  };
  visuale: {
    /**
     * How old the visual search's copy of the photo features may be before a search reads the
     * table's new rows, while no notices from PostgreSQL reach this process (always on PGlite).
     */
    ritardoMs: number;
  };
}

/** What one reading holds at its peak across the process (its images, its share of the engine's and recogniser's), measured. */
export const MEMORIA_PER_LETTURA = 160 * 1024 * 1024;

/**
 * Readings in flight the machine can hold: two per core, since most of a reading waits on the
 * engine, and no more than half the memory allows.
 */
export function letturePossibili(memoria = os.totalmem(), nuclei = os.availableParallelism()): number {
  return Math.max(1, Math.min(2 * nuclei, Math.floor(memoria / 2 / MEMORIA_PER_LETTURA)));
}

export class ErroreImpostazioni extends Error {
  constructor(readonly problemi: string[]) {
    super(`Invalid settings:\n  ${problemi.join('\n  ')}`);
    this.name = 'ErroreImpostazioni';
  }
}

type Ambiente = Record<string, string | undefined>;

const LIVELLI_LOG = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Reads and checks the settings; every problem is reported at once, not one per start. */
export function leggiImpostazioni(env: Ambiente, cwd: string = process.cwd()): Impostazioni {
  const problemi: string[] = [];
  const valore = (nome: string): string | undefined => {
    const v = env[nome]?.trim();
    return v === undefined || v === '' ? undefined : v;
  };

  const intero = (nome: string, predefinito: number, min: number, max: number): number => {
    const v = valore(nome);
    if (v === undefined) return predefinito;
    if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
      problemi.push(`${nome} must be a whole number from ${min} to ${max} (got "${v}")`);
      return predefinito;
    }
    return Number(v);
  };

  const origine = (nome: string, predefinito: string): string => {
    const v = valore(nome) ?? predefinito;
    const o = comeOrigine(v);
    if (o === null) {
      problemi.push(`${nome} must be an http(s) origin without a path (got "${v}")`);
      return predefinito;
    }
    return o;
  };

  /** An http(s) address that may carry a path, without query or trailing slash. */
  const indirizzo = (nome: string, predefinito: string): string => {
    const v = valore(nome) ?? predefinito;
    const m = /^(https?:\/\/[^/?#]+)(\/[^?#]*[^/?#])?$/.exec(v);
    if (m === null || comeOrigine(m[1]!) === null) {
      problemi.push(`${nome} must be an http(s) address without query or trailing slash (got "${v}")`);
      return predefinito;
    }
    return v;
  };

  const booleano = (nome: string, predefinito: boolean): boolean => {
    const v = valore(nome)?.toLowerCase();
    if (v === undefined) return predefinito;
    if (['1', 'true', 'yes'].includes(v)) return true;
    if (['0', 'false', 'no'].includes(v)) return false;
    problemi.push(`${nome} must be true or false (got "${v}")`);
    return predefinito;
  };

  const elencoOrigini = (nome: string, predefinito: string): string[] => {
    const elenco: string[] = [];
    for (const voce of (valore(nome) ?? predefinito).split(/[\s,]+/)) {
      if (voce === '') continue;
      const o = comeOrigine(voce);
      if (o === null) problemi.push(`${nome}: "${voce}" is not an http(s) origin`);
      else elenco.push(o);
    }
    return elenco;
  };

  const port = intero('PORT', 8787, 1, 65535);
  const host = valore('HOST') ?? '127.0.0.1';

  const databaseUrl = valore('DATABASE_URL') ?? null;
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problemi.push('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }

  const corsOrigins: string[] = [];
  for (const voce of (valore('CORS_ORIGINS') ?? 'http://localhost:*,http://127.0.0.1:*').split(',')) {
    const v = voce.trim();
    if (v === '') continue;
    const conJolly = /^(https?:\/\/[^/:*]+):\*$/.exec(v);
    const o = conJolly ? `${conJolly[1]}:*` : comeOrigine(v);
    if (o === null || (conJolly && comeOrigine(conJolly[1] ?? '') === null)) {
      problemi.push(`CORS_ORIGINS: "${v}" is not an origin (scheme://host[:port] or scheme://host:*)`);
    } else {
      corsOrigins.push(o);
    }
  }

  const appScheme = (valore('APP_SCHEME') ?? 'sleevoryhoardly').toLowerCase();
  // Never a web scheme: the hand-back must reach only the app.
  if (!/^[a-z][a-z0-9+.-]*$/.test(appScheme) || ['http', 'https', 'javascript', 'data', 'file'].includes(appScheme)) {
    problemi.push(`APP_SCHEME must be an app's own address scheme (got "${appScheme}")`);
  }

  const logLevel = (valore('LOG_LEVEL') ?? 'info') as Impostazioni['logLevel'];
  if (!LIVELLI_LOG.includes(logLevel)) {
    problemi.push(`LOG_LEVEL must be one of ${LIVELLI_LOG.join(', ')}`);
  }

  const impostazioni: Impostazioni = {
    port,
    host,
    dataDir: path.resolve(cwd, valore('DATA_DIR') ?? './data'),
    databaseUrl,
    publicOrigin: origine('PUBLIC_ORIGIN', `http://${host.includes(':') ? `[${host}]` : host}:${port}`),
    corsOrigins,
    appScheme,
    trustProxy: booleano('TRUST_PROXY', false),
    logLevel: LIVELLI_LOG.includes(logLevel) ? logLevel : 'info',
    maxFotoByte: intero('MAX_PHOTO_MB', 10, 1, 100) * 1024 * 1024,
    richiestaScadenzaMs: intero('REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
    bozzeScadenzaMs: intero('DRAFT_TTL_MINUTES', 24 * 60, 1, 60 * 24 * 365) * 60_000,
    bozzePuliziaOgniMs: intero('DRAFT_SWEEP_MINUTES', 15, 1, 24 * 60) * 60_000,
    archivio: { tipo: 'cartella' },
    fotoOrfaneGraziaMs: intero('PHOTO_ORPHAN_GRACE_MINUTES', 24 * 60, 1, 60 * 24 * 365) * 60_000,
    fotoOrfaneOgniMs: intero('PHOTO_ORPHAN_SWEEP_MINUTES', 24 * 60, 1, 60 * 24 * 365) * 60_000,
    accessoMaxTentativi: intero('SIGNIN_RATE_MAX', 10, 1, 10_000),
    accessoFinestraMs: intero('SIGNIN_RATE_WINDOW_SECONDS', 60, 1, 24 * 3600) * 1000,
    accessoMaxPerAccount: intero('SIGNIN_ACCOUNT_RATE_MAX', 10, 1, 10_000),
    hashOperai: intero('PASSWORD_HASH_THREADS', OPERAI_HASH_PREDEFINITI, 1, 64),
    hashCoda: intero('PASSWORD_HASH_QUEUE', CODA_HASH_PREDEFINITA, 0, 100_000),
    sessioneInattivaMs: intero('SESSION_IDLE_DAYS', 90, 1, 3650) * 24 * 3600_000,
    // One a second, sustained: far past anyone scanning by hand, far below a script.
    caricamentiAlMinuto: intero('UPLOADS_PER_USER_PER_MINUTE', 60, 1, 100_000),
    dischiNuoviAlMinuto: intero('RECORDS_PER_USER_PER_MINUTE', 60, 1, 100_000),
    secretKey: valore('SECRET_KEY') ?? null,
    discogs: {
      apiOrigin: origine('DISCOGS_API_URL', 'https://api.discogs.com'),
      webOrigin: origine('DISCOGS_WEB_URL', 'https://www.discogs.com'),
      consumerKey: valore('DISCOGS_CONSUMER_KEY') ?? null,
      consumerSecret: valore('DISCOGS_CONSUMER_SECRET') ?? null,
      richiesteAlMinuto: intero('DISCOGS_REQUESTS_PER_MINUTE', 55, 1, 1000),
    },
    youtube: {
      authUrl: indirizzo('GOOGLE_AUTH_URL', 'https://accounts.google.com/o/oauth2/v2/auth'),
      tokenUrl: indirizzo('GOOGLE_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
      revokeUrl: indirizzo('GOOGLE_REVOKE_URL', 'https://oauth2.googleapis.com/revoke'),
      apiUrl: indirizzo('YOUTUBE_API_URL', 'https://www.googleapis.com/youtube/v3'),
      clientId: valore('GOOGLE_CLIENT_ID') ?? null,
      clientSecret: valore('GOOGLE_CLIENT_SECRET') ?? null,
      ricerchePerGiorno: intero('YOUTUBE_SEARCHES_PER_DAY', 100, 0, 1_000_000),
    },
    negozi: {
      itunesUrl: indirizzo('ITUNES_API_URL', 'https://itunes.apple.com'),
      deezerUrl: indirizzo('DEEZER_API_URL', 'https://api.deezer.com'),
      itunesAlMinuto: intero('ITUNES_REQUESTS_PER_MINUTE', 20, 1, 10_000),
      deezerOgni5s: intero('DEEZER_REQUESTS_PER_5_SECONDS', 50, 1, 10_000),
    },
    lettura: { operai: 1, limiteMs: 60_000, perUtente: 2, operaiPixel: 1, inVolo: 1, soglia: 0.85 },
    arrestoMs: intero('SHUTDOWN_TIMEOUT_SECONDS', 10, 0, 3600) * 1000,
    web: {
      cartella: valore('WEB_DIR') === undefined ? null : path.resolve(cwd, valore('WEB_DIR')!),
      origineImmagini: elencoOrigini('WEB_IMAGE_ORIGINS', 'https://i.discogs.com,https://img.discogs.com,https://i.ytimg.com'),
    },
    visuale: { ritardoMs: intero('VISUAL_POLL_SECONDS', 1, 0, 24 * 3600) * 1000 },
  };

  const soglia = valore('VISUAL_THRESHOLD') ?? '0.85';
  if (!/^(0(\.\d+)?|1(\.0+)?)$/.test(soglia)) problemi.push(`VISUAL_THRESHOLD must be a number from 0 to 1 (got "${soglia}")`);
  impostazioni.lettura = {
    operai: intero('OCR_WORKERS', Math.max(1, Math.min(8, os.availableParallelism() - 1)), 1, 64),
    limiteMs: intero('OCR_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
    perUtente: intero('OCR_JOBS_PER_USER', 2, 1, 100),
    operaiPixel: intero('READING_WORKERS', os.availableParallelism(), 0, 256),
    inVolo: intero('READINGS_IN_FLIGHT', letturePossibili(), 1, 10_000),
    soglia: Math.min(1, Math.max(0, Number(soglia) || 0.85)),
  };

  const tipoArchivio = valore('PHOTO_STORE') ?? 'folder';
  if (tipoArchivio === 's3') {
    const bucket = valore('S3_BUCKET');
    if (bucket === undefined) problemi.push('S3_BUCKET is required when PHOTO_STORE is s3');
    const endpoint = valore('S3_ENDPOINT') ?? null;
    if (endpoint !== null && comeOrigine(endpoint) === null) problemi.push(`S3_ENDPOINT must be an http(s) origin without a path (got "${endpoint}")`);
    const accessKeyId = valore('S3_ACCESS_KEY_ID') ?? null;
    const secretAccessKey = valore('S3_SECRET_ACCESS_KEY') ?? null;
    if ((accessKeyId === null) !== (secretAccessKey === null)) {
      problemi.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither for the SDK\'s own credentials');
    }
    impostazioni.archivio = {
      tipo: 's3',
      bucket: bucket ?? '',
      endpoint,
      region: valore('S3_REGION') ?? 'us-east-1',
      accessKeyId,
      secretAccessKey,
      forcePathStyle: booleano('S3_FORCE_PATH_STYLE', false),
    };
  } else if (tipoArchivio !== 'folder') {
    problemi.push(`PHOTO_STORE must be folder or s3 (got "${tipoArchivio}")`);
  }

  // Shorter keys are guessable; the key file holds 43 characters.
  if (impostazioni.secretKey !== null && impostazioni.secretKey.length < 32) {
    problemi.push('SECRET_KEY must be at least 32 characters long');
  }

  if (problemi.length > 0) throw new ErroreImpostazioni(problemi);
  return impostazioni;
}

function comeOrigine(v: string): string | null {
  try {
    const u = new URL(v);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.pathname !== '/' || u.search !== '' || u.hash !== '' || u.username !== '') return null;
    if (v.endsWith('/')) return null;
    return u.origin;
  } catch {
    return null;
  }
}

/** Whether a browser origin may call the service. */
export function origineAmmessa(origine: string, ammesse: readonly string[]): boolean {
  for (const a of ammesse) {
    if (a.endsWith(':*')) {
      const base = a.slice(0, -2);
      if (origine === base || (origine.startsWith(`${base}:`) && /^\d+$/.test(origine.slice(base.length + 1)))) {
        return true;
      }
    } else if (a === origine) {
      return true;
    }
  }
  return false;
}
