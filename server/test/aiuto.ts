import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import sharp from 'sharp';
import { creaApp, type ContestoBase } from '../src/app.js';
import { Limitatore } from '../src/base/limitatore.js';
import { archivioSuDisco, type ArchivioFoto } from '../src/archivioFoto.js';
import { apriDatabase, type Database, type Db } from '../src/db/connessione.js';
import type { IndiceVisuale } from '../src/visuale/indice.js';
import { leggiImpostazioni } from '../src/impostazioni.js';
import { autorizzaNelBrowser, DiscogsFinto } from './finti/discogs.js';
import { OrologioFinto } from './orologioFinto.js';

export interface Prova {
  app: FastifyInstance;
  database: Database;
  /** The test's own PostgreSQL database, or null on PGlite. */
  databaseUrl: string | null;
  archivio: ArchivioFoto;
  dataDir: string;
  chiudi(): Promise<void>;
}

/** A new database on the PostgreSQL server of DATABASE_URL, for one test file; null without one. */
export async function databaseDiProva(): Promise<{ url: string; elimina(): Promise<void> } | null> {
  const serverPg = process.env.DATABASE_URL;
  if (!serverPg) return null;
  // The name is put into the SQL text, because a database name cannot be a query parameter. Twelve
  // random hex digits after the prefix need no quoting and keep test files that run side by side
  // apart.
  const nomeDb = `prova_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverPg });
  await admin.connect();
  await admin.query(`create database ${nomeDb}`);
  await admin.end();
  const u = new URL(serverPg);
  // Only the path changes, so the user, host and options of DATABASE_URL carry over to the new
  // database.
  u.pathname = `/${nomeDb}`;
  return {
    url: u.toString(),
    async elimina() {
      const admin = new pg.Client({ connectionString: serverPg });
      await admin.connect();
      // The drop runs on a connection to the original database, as PostgreSQL cannot drop the one
      // a session is connected to. With force, sessions still open on it are ended; without it
      // they would make the drop fail.
      await admin.query(`drop database if exists ${nomeDb} with (force)`);
      await admin.end();
    },
  };
}

/**
 * A fresh service per test file: in-memory PGlite, or with DATABASE_URL set, a new
 * database of its own on that server, dropped at the end.
 */
export async function avviaProva(
  env: Record<string, string> = {},
  extra: Pick<ContestoBase, 'discogs' | 'youtube' | 'negozi' | 'ocr' | 'flussoLog' | 'accesso'> & {
    archivio?: (a: ArchivioFoto) => ArchivioFoto;
    visuale?: (db: Db) => IndiceVisuale;
  } = {},
): Promise<Prova> {
  const proprio = await databaseDiProva();
  const databaseUrl = proprio?.url;
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-prova-'));
  const impostazioni = leggiImpostazioni({
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    // Every injected request comes from one address; the limit has its own test.
    SIGNIN_RATE_MAX: '10000',
    // Test files upload and create by the hundred; the per-user rate has its own test.
    UPLOADS_PER_USER_PER_MINUTE: '100000',
    RECORDS_PER_USER_PER_MINUTE: '100000',
    ...env,
    DATABASE_URL: databaseUrl,
  });
  const database = await apriDatabase(databaseUrl ? impostazioni : 'memory://');
  const { archivio: avvolgi, visuale, ...servizi } = extra;
  const archivio = avvolgi ? avvolgi(archivioSuDisco(dataDir)) : archivioSuDisco(dataDir);
  const app = await creaApp({
    db: database.db,
    archivio,
    impostazioni,
    ...servizi,
    ...(visuale ? { visuale: visuale(database.db) } : {}),
  });
  await app.ready();

  return {
    app,
    database,
    databaseUrl: databaseUrl ?? null,
    archivio,
    dataDir,
    async chiudi() {
      await app.close();
      await database.chiudi().catch(() => undefined);
      await proprio?.elimina();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Utente {
  id: string;
  email: string;
  token: string;
}

/**
 * Shared by all callers in the process, so two users registered under the same name still get
 * different emails.
 */
let contatore = 0;

/**
 * Registers through the real route, so the user comes back with a working token. The password is
 * always 'password-lunga', which tests that sign in again rely on.
 */
export async function registra(prova: Prova, nome = 'Utente'): Promise<Utente> {
  contatore += 1;
  const email = `${nome.toLowerCase()}.${contatore}.${randomBytes(3).toString('hex')}@esempio.it`;
  const r = await prova.app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { name: nome, email, password: 'password-lunga' },
  });
  if (r.statusCode !== 201) throw new Error(`register failed: ${r.body}`);
  const corpo = r.json<{ token: string; utente: { id: string } }>();
  return { id: corpo.utente.id, email, token: corpo.token };
}

type Metodo = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** One authenticated call; a string payload is sent raw as JSON text. */
export function chiama(
  prova: Prova,
  utente: Utente | null,
  metodo: Metodo,
  url: string,
  payload?: object | string,
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = {};
  if (utente) headers.authorization = `Bearer ${utente.token}`;
  // Fastify's default JSON parser refuses an empty body sent with this type, so a call without a
  // payload leaves the header out.
  if (payload !== undefined) headers['content-type'] = 'application/json';
  return prova.app.inject({
    method: metodo,
    url,
    headers,
    ...(payload === undefined ? {} : { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }),
  });
}

/**
 * One part of a form. With nomeFile it is sent as a file, of type image/jpeg unless tipo says
 * otherwise; without nomeFile, tipo is ignored.
 */
export interface Parte {
  nome: string;
  dati: Buffer | string;
  nomeFile?: string;
  tipo?: string;
}

/**
 * Writes each part as a boundary line, its headers, a blank line, the data and a line break, then
 * a last boundary ending in '--'. The pieces stay Buffers to the end, because image bytes would be
 * damaged by a trip through a string. An empty list gives the closing boundary alone.
 */
export function corpoMultipart(parti: Parte[]): { payload: Buffer; contentType: string } {
  const confine = `----prova${randomBytes(8).toString('hex')}`;
  const pezzi: Buffer[] = [];
  for (const p of parti) {
    const intestazione =
      `--${confine}\r\nContent-Disposition: form-data; name="${p.nome}"` +
      (p.nomeFile ? `; filename="${p.nomeFile}"\r\nContent-Type: ${p.tipo ?? 'image/jpeg'}` : '') +
      '\r\n\r\n';
    pezzi.push(Buffer.from(intestazione), Buffer.isBuffer(p.dati) ? p.dati : Buffer.from(p.dati), Buffer.from('\r\n'));
  }
  pezzi.push(Buffer.from(`--${confine}--\r\n`));
  return { payload: Buffer.concat(pezzi), contentType: `multipart/form-data; boundary=${confine}` };
}

export function caricaFoto(prova: Prova, utente: Utente | null, parti: Parte[]): Promise<LightMyRequestResponse> {
  const { payload, contentType } = corpoMultipart(parti);
  const headers: Record<string, string> = { 'content-type': contentType };
  if (utente) headers.authorization = `Bearer ${utente.token}`;
  return prova.app.inject({ method: 'POST', url: '/api/scan/upload', headers, payload });
}

/**
 * Makes a real JPEG of a single colour, by default 64 by 48 pixels and red, so scans made without
 * other arguments all carry the same picture.
 */
export function jpeg(larghezza = 64, altezza = 48, colore = { r: 200, g: 30, b: 30 }): Promise<Buffer> {
  return sharp({ create: { width: larghezza, height: altezza, channels: 3, background: colore } })
    .jpeg()
    .toBuffer();
}

/** A scan with a photo; answers the new record's id. */
export async function scansiona(prova: Prova, utente: Utente): Promise<string> {
  const r = await caricaFoto(prova, utente, [{ nome: 'foto', nomeFile: 'foto.jpg', dati: await jpeg() }]);
  if (r.statusCode !== 201) throw new Error(`upload failed: ${r.body}`);
  return r.json<{ id: string }>().id;
}

/** A confirmed record with the given fields. */
export async function disco(prova: Prova, utente: Utente, campi: Record<string, unknown> = {}): Promise<string> {
  const { id } = (await chiama(prova, utente, 'POST', '/api/dischi')).json<{ id: string }>();
  // confermato comes after the caller's fields, so it stays true even if they contain it.
  const r = await chiama(prova, utente, 'PATCH', `/api/dischi/${id}`, { ...campi, confermato: true });
  if (r.statusCode !== 200) throw new Error(`patch failed: ${r.body}`);
  return id;
}

/**
 * Lists bare file names. A folder that cannot be read, for instance because it does not exist yet,
 * counts as holding no photos.
 */
export async function fileFoto(prova: Prova): Promise<string[]> {
  return readdir(path.join(prova.dataDir, 'foto')).catch(() => []);
}

export interface ProvaDiscogs extends Prova {
  finto: DiscogsFinto;
  orologio: OrologioFinto;
}

/** The service pointed at a fake Discogs of its own, both on one jumping clock. */
export async function avviaProvaDiscogs(
  o: { budget?: number; perMinuto?: number; env?: Record<string, string>; ritardoMs?: number } = {},
): Promise<ProvaDiscogs> {
  // The fake's request budget and the service's limiter must read the same clock; with one each, a
  // jump on one side would leave the other behind.
  const orologio = new OrologioFinto();
  // The fake starts first because its origin and keys go into the service's settings.
  const finto = await new DiscogsFinto({ ora: () => orologio.ora(), budget: o.budget, ritardoMs: o.ritardoMs }).avvia();
  const prova = await avviaProva(
    {
      DISCOGS_API_URL: finto.origine,
      DISCOGS_WEB_URL: finto.origine,
      DISCOGS_CONSUMER_KEY: finto.consumerKey,
      DISCOGS_CONSUMER_SECRET: finto.consumerSecret,
      ...o.env,
    },
    { discogs: { orologio, limitatore: new Limitatore(o.perMinuto ?? 55, orologio), client: { timeoutMs: 2_000 } } },
  );
  return {
    ...prova,
    finto,
    orologio,
    // Replaces the chiudi that came with the spread, and calls it first so that the service stops
    // before the fake it talks to.
    async chiudi() {
      await prova.chiudi();
      await finto.chiudi();
    },
  };
}

/** What a callback page hands the phone app: the parameters of its app address, or null when it hands nothing. */
export function consegnaAllApp(pagina: string): Record<string, string> | null {
  const href = /<a href="([^"]+)">/.exec(pagina)?.[1];
  if (href === undefined) return null;
  const u = new URL(href.replace(/&amp;/g, '&'));
  if (`${u.protocol}//${u.host}` !== 'sleevoryhoardly://collegamento')
    throw new Error(`handed to ${u.protocol}//${u.host}`);
  return Object.fromEntries(u.searchParams);
}

/** What one linked service's round trip needs: its paths, what its page hands the app, its consent page. */
export interface ServizioCollegato {
  /** In the paths: /api/<percorso>/redirect, /callback, /connection. */
  percorso: 'discogs' | 'youtube';
  /** What the page hands the app and the app posts back: the pending request's key, then the consent's. */
  parametri: readonly [string, string];
  /** The user's browser on the service's page: approves as `account`, or refuses (null); answers where it is sent back. */
  nelBrowser(url: string, account: string | null): Promise<string>;
  /** Where the service must send the browser back, when a test pins it. */
  origine?: string;
}

export const DISCOGS: ServizioCollegato = {
  percorso: 'discogs',
  parametri: ['oauth_token', 'oauth_verifier'],
  nelBrowser: autorizzaNelBrowser,
};

/** The app's completion of a link with what the page handed it. */
export function completa(
  prova: Prova,
  servizio: ServizioCollegato,
  utente: Utente,
  consegna: Record<string, string>,
): Promise<LightMyRequestResponse> {
  const [richiesta, consenso] = servizio.parametri;
  return chiama(prova, utente, 'POST', `/api/${servizio.percorso}/connection`, {
    [richiesta]: consegna[richiesta],
    [consenso]: consegna[consenso],
  });
}

/**
 * The whole link as the user does it: the app asks for the address, the browser approves (or
 * refuses) and comes back, and the app completes the link with what the page hands back to it.
 */
export async function collega(
  prova: Prova,
  servizio: ServizioCollegato,
  utente: Utente,
  account: string | null,
  lingua = 'it-IT,it;q=0.9',
): Promise<{ stato: number; pagina: string; ritorno: string; completamento: LightMyRequestResponse | null }> {
  const r = await chiama(prova, utente, 'GET', `/api/${servizio.percorso}/redirect`);
  if (r.statusCode !== 200) throw new Error(`redirect failed: ${r.body}`);
  const ritorno = new URL(await servizio.nelBrowser(r.json<{ url: string }>().url, account));
  if (servizio.origine !== undefined && ritorno.origin !== servizio.origine)
    throw new Error(`the service sent the browser to ${ritorno.origin}`);
  const percorso = `${ritorno.pathname}${ritorno.search}`;
  const pagina = await prova.app.inject({ method: 'GET', url: percorso, headers: { 'accept-language': lingua } });
  const consegna = consegnaAllApp(pagina.body);
  const completamento = consegna && !consegna.rifiutato ? await completa(prova, servizio, utente, consegna) : null;
  return { stato: pagina.statusCode, pagina: pagina.body, ritorno: percorso, completamento };
}

/** A Discogs link made as the user makes it (see `collega`). */
export const collegaDiscogs = (prova: ProvaDiscogs, utente: Utente, username: string | null, lingua?: string) =>
  collega(prova, DISCOGS, utente, username, lingua);
