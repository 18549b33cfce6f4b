import os from 'node:os';
import path from 'node:path';
import { Ajv } from 'ajv';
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
const VERO = ['1', 'true', 'yes'];
const FALSO = ['0', 'false', 'no'];

/** The variables read as lists of origins, and how each splits. */
const ELENCHI: Record<string, RegExp> = { CORS_ORIGINS: /,/, WEB_IMAGE_ORIGINS: /[\s,]+/ };
/** The variables compared without case. */
const SENZA_MAIUSCOLE = ['APP_SCHEME', 'TRUST_PROXY', 'S3_FORCE_PATH_STYLE'];

const PREDEFINITI: Record<string, string> = {
  CORS_ORIGINS: 'http://localhost:*,http://127.0.0.1:*',
  WEB_IMAGE_ORIGINS: 'https://i.discogs.com,https://img.discogs.com,https://i.ytimg.com',
};

// Each schema carries `messaggio`, the problem as reported: `{nome}` is the variable, `{v}` its value.
const intero = (min: number, max: number) => ({
  type: 'string',
  pattern: '^\\d+$',
  intervallo: [min, max],
  messaggio: `{nome} must be a whole number from ${min} to ${max} (got "{v}")`,
});
const origine = {
  type: 'string',
  format: 'origine',
  messaggio: '{nome} must be an http(s) origin without a path (got "{v}")',
};
/** An http(s) address that may carry a path, without query or trailing slash. */
const indirizzo = {
  type: 'string',
  format: 'indirizzo',
  messaggio: '{nome} must be an http(s) address without query or trailing slash (got "{v}")',
};
const booleano = { type: 'string', enum: [...VERO, ...FALSO], messaggio: '{nome} must be true or false (got "{v}")' };

/** Intervals of the whole-number variables: `[min, max]`. */
const INTERI: Record<string, [number, number]> = {
  PORT: [1, 65535],
  MAX_PHOTO_MB: [1, 100],
  REQUEST_TIMEOUT_SECONDS: [1, 3600],
  DRAFT_TTL_MINUTES: [1, 60 * 24 * 365],
  DRAFT_SWEEP_MINUTES: [1, 24 * 60],
  PHOTO_ORPHAN_GRACE_MINUTES: [1, 60 * 24 * 365],
  PHOTO_ORPHAN_SWEEP_MINUTES: [1, 60 * 24 * 365],
  SIGNIN_RATE_MAX: [1, 10_000],
  SIGNIN_RATE_WINDOW_SECONDS: [1, 24 * 3600],
  SIGNIN_ACCOUNT_RATE_MAX: [1, 10_000],
  PASSWORD_HASH_THREADS: [1, 64],
  PASSWORD_HASH_QUEUE: [0, 100_000],
  SESSION_IDLE_DAYS: [1, 3650],
  UPLOADS_PER_USER_PER_MINUTE: [1, 100_000],
  RECORDS_PER_USER_PER_MINUTE: [1, 100_000],
  DISCOGS_REQUESTS_PER_MINUTE: [1, 1000],
  YOUTUBE_SEARCHES_PER_DAY: [0, 1_000_000],
  ITUNES_REQUESTS_PER_MINUTE: [1, 10_000],
  DEEZER_REQUESTS_PER_5_SECONDS: [1, 10_000],
  SHUTDOWN_TIMEOUT_SECONDS: [0, 3600],
  VISUAL_POLL_SECONDS: [0, 24 * 3600],
  OCR_WORKERS: [1, 64],
  OCR_TIMEOUT_SECONDS: [1, 3600],
  OCR_JOBS_PER_USER: [1, 100],
  READING_WORKERS: [0, 256],
  READINGS_IN_FLIGHT: [1, 10_000],
};

/** The environment as the service reads it, after trimming, dropping empty values and splitting lists. */
const PROPRIETA: Record<string, object> = {
  DATABASE_URL: {
    type: 'string',
    pattern: '^postgres(ql)?://',
    messaggio: 'DATABASE_URL must be a postgres:// or postgresql:// URL',
  },
  CORS_ORIGINS: {
    type: 'array',
    items: {
      type: 'string',
      format: 'origineCors',
      messaggio: '{nome}: "{v}" is not an origin (scheme://host[:port] or scheme://host:*)',
    },
  },
  // Never a web scheme: the hand-back must reach only the app.
  APP_SCHEME: {
    type: 'string',
    pattern: '^[a-z][a-z0-9+.-]*$',
    not: { enum: ['http', 'https', 'javascript', 'data', 'file'] },
    messaggio: `{nome} must be an app's own address scheme (got "{v}")`,
  },
  LOG_LEVEL: { type: 'string', enum: [...LIVELLI_LOG], messaggio: `{nome} must be one of ${LIVELLI_LOG.join(', ')}` },
  PUBLIC_ORIGIN: origine,
  TRUST_PROXY: booleano,
  DISCOGS_API_URL: origine,
  DISCOGS_WEB_URL: origine,
  GOOGLE_AUTH_URL: indirizzo,
  GOOGLE_TOKEN_URL: indirizzo,
  GOOGLE_REVOKE_URL: indirizzo,
  YOUTUBE_API_URL: indirizzo,
  ITUNES_API_URL: indirizzo,
  DEEZER_API_URL: indirizzo,
  WEB_IMAGE_ORIGINS: {
    type: 'array',
    items: { type: 'string', format: 'origine', messaggio: '{nome}: "{v}" is not an http(s) origin' },
  },
  VISUAL_THRESHOLD: {
    type: 'string',
    pattern: '^(0(\\.\\d+)?|1(\\.0+)?)$',
    messaggio: '{nome} must be a number from 0 to 1 (got "{v}")',
  },
  PHOTO_STORE: { type: 'string', enum: ['folder', 's3'], messaggio: '{nome} must be folder or s3 (got "{v}")' },
  // Shorter keys are guessable; the key file holds 43 characters.
  SECRET_KEY: { type: 'string', minLength: 32, messaggio: '{nome} must be at least 32 characters long' },
  ...Object.fromEntries(Object.entries(INTERI).map(([nome, [min, max]]) => [nome, intero(min, max)])),
};

/** The order problems are reported in: by where each setting sits in the settings. */
const ORDINE = [
  'PORT',
  'DATABASE_URL',
  'CORS_ORIGINS',
  'APP_SCHEME',
  'LOG_LEVEL',
  'PUBLIC_ORIGIN',
  'TRUST_PROXY',
  'MAX_PHOTO_MB',
  'REQUEST_TIMEOUT_SECONDS',
  'DRAFT_TTL_MINUTES',
  'DRAFT_SWEEP_MINUTES',
  'PHOTO_ORPHAN_GRACE_MINUTES',
  'PHOTO_ORPHAN_SWEEP_MINUTES',
  'SIGNIN_RATE_MAX',
  'SIGNIN_RATE_WINDOW_SECONDS',
  'SIGNIN_ACCOUNT_RATE_MAX',
  'PASSWORD_HASH_THREADS',
  'PASSWORD_HASH_QUEUE',
  'SESSION_IDLE_DAYS',
  'UPLOADS_PER_USER_PER_MINUTE',
  'RECORDS_PER_USER_PER_MINUTE',
  'DISCOGS_API_URL',
  'DISCOGS_WEB_URL',
  'DISCOGS_REQUESTS_PER_MINUTE',
  'GOOGLE_AUTH_URL',
  'GOOGLE_TOKEN_URL',
  'GOOGLE_REVOKE_URL',
  'YOUTUBE_API_URL',
  'YOUTUBE_SEARCHES_PER_DAY',
  'ITUNES_API_URL',
  'DEEZER_API_URL',
  'ITUNES_REQUESTS_PER_MINUTE',
  'DEEZER_REQUESTS_PER_5_SECONDS',
  'SHUTDOWN_TIMEOUT_SECONDS',
  'WEB_IMAGE_ORIGINS',
  'VISUAL_POLL_SECONDS',
  'VISUAL_THRESHOLD',
  'OCR_WORKERS',
  'OCR_TIMEOUT_SECONDS',
  'OCR_JOBS_PER_USER',
  'READING_WORKERS',
  'READINGS_IN_FLIGHT',
  'PHOTO_STORE',
  'SECRET_KEY',
];
// A setting left out of the order would go unchecked.
if (ORDINE.length !== Object.keys(PROPRIETA).length || ORDINE.some((n) => PROPRIETA[n] === undefined)) {
  throw new Error('ORDINE must list every setting of PROPRIETA once');
}

const SCHEMA_AMBIENTE = {
  type: 'object',
  properties: Object.fromEntries(ORDINE.map((nome) => [nome, PROPRIETA[nome]])),
  // The bucket's settings count only when photos go to a bucket.
  if: { required: ['PHOTO_STORE'], properties: { PHOTO_STORE: { const: 's3' } } },
  then: {
    allOf: [
      { required: ['S3_BUCKET'], messaggio: 'S3_BUCKET is required when PHOTO_STORE is s3' },
      { properties: { S3_ENDPOINT: origine } },
      {
        dependencies: { S3_ACCESS_KEY_ID: ['S3_SECRET_ACCESS_KEY'], S3_SECRET_ACCESS_KEY: ['S3_ACCESS_KEY_ID'] },
        messaggio:
          "S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both, or neither for the SDK's own credentials",
      },
      { properties: { S3_FORCE_PATH_STYLE: booleano } },
    ],
  },
};

const ajv = new Ajv({ allErrors: true, verbose: true, strict: true, strictRequired: false });
ajv.addKeyword({ keyword: 'messaggio', schemaType: 'string' });
ajv.addKeyword({
  keyword: 'intervallo',
  type: 'string',
  schemaType: 'array',
  validate: ([min, max]: [number, number], v: string) => Number(v) >= min && Number(v) <= max,
});
ajv.addFormat('origine', (v: string) => comeOrigine(v) !== null);
ajv.addFormat('origineCors', (v: string) => origineCors(v) !== null);
ajv.addFormat('indirizzo', (v: string) => {
  const m = /^(https?:\/\/[^/?#]+)(\/[^?#]*[^/?#])?$/.exec(v);
  return m !== null && comeOrigine(m[1]!) !== null;
});
const validaAmbiente = ajv.compile(SCHEMA_AMBIENTE);

/** An entry of CORS_ORIGINS as kept: an origin, or `scheme://host:*`. */
function origineCors(v: string): string | null {
  const conJolly = /^(https?:\/\/[^/:*]+):\*$/.exec(v);
  if (conJolly) return comeOrigine(conJolly[1]!) === null ? null : `${conJolly[1]}:*`;
  return comeOrigine(v);
}

type Grezzo = Record<string, string | string[]>;

/** Trimmed values, without the empty ones; lists split into their entries; some compared without case. */
function grezzoDa(env: Ambiente): Grezzo {
  const grezzo: Grezzo = {};
  for (const [nome, valore] of Object.entries(env)) {
    const v = valore?.trim();
    if (v === undefined || v === '') continue;
    grezzo[nome] = SENZA_MAIUSCOLE.includes(nome) ? v.toLowerCase() : v;
  }
  for (const [nome, separatore] of Object.entries(ELENCHI)) {
    const testo = (grezzo[nome] as string | undefined) ?? PREDEFINITI[nome]!;
    grezzo[nome] = testo
      .split(separatore)
      .map((voce) => voce.trim())
      .filter((voce) => voce !== '');
  }
  return grezzo;
}

/** The problems the schema found, one line each, in the schema's order. */
function problemiDi(errori: NonNullable<typeof validaAmbiente.errors>): string[] {
  const problemi = new Set<string>();
  for (const e of errori) {
    const modello = (e.parentSchema as { messaggio?: string } | undefined)?.messaggio;
    if (modello === undefined) continue;
    const nome = e.instancePath.split('/')[1] ?? '';
    problemi.add(modello.replace('{nome}', nome).replace('{v}', String(e.data)));
  }
  return [...problemi];
}

/** Reads and checks the settings; every problem is reported at once, not one per start. */
export function leggiImpostazioni(env: Ambiente, cwd: string = process.cwd()): Impostazioni {
  const grezzo = grezzoDa(env);
  if (!validaAmbiente(grezzo)) throw new ErroreImpostazioni(problemiDi(validaAmbiente.errors ?? []));
  return impostazioniDa(grezzo, cwd);
}

/** The settings from an environment the schema accepted. */
function impostazioniDa(grezzo: Grezzo, cwd: string): Impostazioni {
  const valore = (nome: string) => grezzo[nome] as string | undefined;
  const numero = (nome: string, predefinito: number) => Number(valore(nome) ?? predefinito);
  const acceso = (nome: string, predefinito: boolean) => {
    const v = valore(nome);
    return v === undefined ? predefinito : VERO.includes(v);
  };
  const elenco = (nome: string) => grezzo[nome] as string[];
  const comeOrigini = (voci: string[], forma: (v: string) => string | null) => voci.map((v) => forma(v)!);
  const originePer = (nome: string, predefinito: string) => comeOrigine(valore(nome) ?? predefinito)!;

  const port = numero('PORT', 8787);
  const host = valore('HOST') ?? '127.0.0.1';
  const webDir = valore('WEB_DIR');
  return {
    port,
    host,
    dataDir: path.resolve(cwd, valore('DATA_DIR') ?? './data'),
    databaseUrl: valore('DATABASE_URL') ?? null,
    publicOrigin: originePer('PUBLIC_ORIGIN', `http://${host.includes(':') ? `[${host}]` : host}:${port}`),
    corsOrigins: comeOrigini(elenco('CORS_ORIGINS'), origineCors),
    appScheme: valore('APP_SCHEME') ?? 'sleevoryhoardly',
    trustProxy: acceso('TRUST_PROXY', false),
    logLevel: (valore('LOG_LEVEL') ?? 'info') as Impostazioni['logLevel'],
    maxFotoByte: numero('MAX_PHOTO_MB', 10) * 1024 * 1024,
    richiestaScadenzaMs: numero('REQUEST_TIMEOUT_SECONDS', 120) * 1000,
    bozzeScadenzaMs: numero('DRAFT_TTL_MINUTES', 24 * 60) * 60_000,
    bozzePuliziaOgniMs: numero('DRAFT_SWEEP_MINUTES', 15) * 60_000,
    archivio:
      valore('PHOTO_STORE') === 's3'
        ? {
            tipo: 's3',
            bucket: valore('S3_BUCKET')!,
            endpoint: valore('S3_ENDPOINT') ?? null,
            region: valore('S3_REGION') ?? 'us-east-1',
            accessKeyId: valore('S3_ACCESS_KEY_ID') ?? null,
            secretAccessKey: valore('S3_SECRET_ACCESS_KEY') ?? null,
            forcePathStyle: acceso('S3_FORCE_PATH_STYLE', false),
          }
        : { tipo: 'cartella' },
    fotoOrfaneGraziaMs: numero('PHOTO_ORPHAN_GRACE_MINUTES', 24 * 60) * 60_000,
    fotoOrfaneOgniMs: numero('PHOTO_ORPHAN_SWEEP_MINUTES', 24 * 60) * 60_000,
    accessoMaxTentativi: numero('SIGNIN_RATE_MAX', 10),
    accessoFinestraMs: numero('SIGNIN_RATE_WINDOW_SECONDS', 60) * 1000,
    accessoMaxPerAccount: numero('SIGNIN_ACCOUNT_RATE_MAX', 10),
    hashOperai: numero('PASSWORD_HASH_THREADS', OPERAI_HASH_PREDEFINITI),
    hashCoda: numero('PASSWORD_HASH_QUEUE', CODA_HASH_PREDEFINITA),
    sessioneInattivaMs: numero('SESSION_IDLE_DAYS', 90) * 24 * 3600_000,
    // One a second, sustained: far past anyone scanning by hand, far below a script.
    caricamentiAlMinuto: numero('UPLOADS_PER_USER_PER_MINUTE', 60),
    dischiNuoviAlMinuto: numero('RECORDS_PER_USER_PER_MINUTE', 60),
    secretKey: valore('SECRET_KEY') ?? null,
    discogs: {
      apiOrigin: originePer('DISCOGS_API_URL', 'https://api.discogs.com'),
      webOrigin: originePer('DISCOGS_WEB_URL', 'https://www.discogs.com'),
      consumerKey: valore('DISCOGS_CONSUMER_KEY') ?? null,
      consumerSecret: valore('DISCOGS_CONSUMER_SECRET') ?? null,
      richiesteAlMinuto: numero('DISCOGS_REQUESTS_PER_MINUTE', 55),
    },
    youtube: {
      authUrl: valore('GOOGLE_AUTH_URL') ?? 'https://accounts.google.com/o/oauth2/v2/auth',
      tokenUrl: valore('GOOGLE_TOKEN_URL') ?? 'https://oauth2.googleapis.com/token',
      revokeUrl: valore('GOOGLE_REVOKE_URL') ?? 'https://oauth2.googleapis.com/revoke',
      apiUrl: valore('YOUTUBE_API_URL') ?? 'https://www.googleapis.com/youtube/v3',
      clientId: valore('GOOGLE_CLIENT_ID') ?? null,
      clientSecret: valore('GOOGLE_CLIENT_SECRET') ?? null,
      ricerchePerGiorno: numero('YOUTUBE_SEARCHES_PER_DAY', 100),
    },
    negozi: {
      itunesUrl: valore('ITUNES_API_URL') ?? 'https://itunes.apple.com',
      deezerUrl: valore('DEEZER_API_URL') ?? 'https://api.deezer.com',
      itunesAlMinuto: numero('ITUNES_REQUESTS_PER_MINUTE', 20),
      deezerOgni5s: numero('DEEZER_REQUESTS_PER_5_SECONDS', 50),
    },
    lettura: {
      operai: numero('OCR_WORKERS', Math.max(1, Math.min(8, os.availableParallelism() - 1))),
      limiteMs: numero('OCR_TIMEOUT_SECONDS', 60) * 1000,
      perUtente: numero('OCR_JOBS_PER_USER', 2),
      operaiPixel: numero('READING_WORKERS', os.availableParallelism()),
      inVolo: numero('READINGS_IN_FLIGHT', letturePossibili()),
      soglia: Math.min(1, Math.max(0, Number(valore('VISUAL_THRESHOLD') ?? '0.85') || 0.85)),
    },
    arrestoMs: numero('SHUTDOWN_TIMEOUT_SECONDS', 10) * 1000,
    web: {
      cartella: webDir === undefined ? null : path.resolve(cwd, webDir),
      origineImmagini: comeOrigini(elenco('WEB_IMAGE_ORIGINS'), comeOrigine),
    },
    visuale: { ritardoMs: numero('VISUAL_POLL_SECONDS', 1) * 1000 },
  };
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
