import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite, types, type PGliteOptions } from '@electric-sql/pglite';
import type { SQL } from 'drizzle-orm';
import type { PgDatabase, PgQueryResultHKT } from 'drizzle-orm/pg-core';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migraPglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migraPg } from 'drizzle-orm/node-postgres/migrator';
import pg from 'pg';
import { bloccaCartella } from './bloccoCartella.js';
import { NodeFSPrivato } from './fsPrivato.js';
import * as schema from './schema.js';

/** The one database handle the routes use, whichever engine is behind it. */
export type Db = PgDatabase<PgQueryResultHKT, typeof schema>;

export interface Database {
  db: Db;
  motore: 'pglite' | 'postgres';
  /** Housekeeping the engine does not do by itself. */
  mantieni(): Promise<void>;
  chiudi(): Promise<void>;
}

const CARTELLA_MIGRAZIONI = fileURLToPath(new URL('../../drizzle', import.meta.url));

// Any fixed number: it only keeps two instances from migrating at once.
const LOCK_MIGRAZIONI = 874_201_11;

// PGlite's own bytea parser decodes hex a byte at a time in JavaScript: at start-up that held
// the event loop for the better part of a minute over 100,000 photos' features.
const OPZIONI_PGLITE: PGliteOptions = { parsers: { [types.BYTEA]: (x: string) => Buffer.from(x.slice(2), 'hex') } };

/**
 * Opens the database and brings its schema up to date.
 * `dove` is a postgres URL, a folder for PGlite, or "memory://" for a throwaway PGlite.
 */
export async function apriDatabase(
  dove: { databaseUrl: string | null; dataDir: string } | 'memory://',
): Promise<Database> {
  if (dove !== 'memory://' && dove.databaseUrl !== null) {
    const pool = new pg.Pool({ connectionString: dove.databaseUrl, max: 10 });
    // node-postgres reports a lost connection as an `error` event, which unheard ends the process.
    // An idle client: the pool drops it and makes a new one for the next query.
    pool.on('error', () => undefined);
    // A client checked out (a transaction, a query running): its query fails with the same
    // error, which the route answers with 503; the pool drops the client when it comes back.
    pool.on('connect', (client) => client.on('error', () => undefined));
    const client = await pool.connect();
    try {
      await client.query('select pg_advisory_lock($1)', [LOCK_MIGRAZIONI]);
      await migraPg(drizzlePg(client, { schema }), { migrationsFolder: CARTELLA_MIGRAZIONI });
    } finally {
      await client.query('select pg_advisory_unlock($1)', [LOCK_MIGRAZIONI]).catch(() => undefined);
      client.release();
    }
    return {
      db: drizzlePg(pool, { schema }),
      motore: 'postgres',
      // Autovacuum already does it.
      mantieni: async () => undefined,
      chiudi: () => pool.end(),
    };
  }

  let client: PGlite;
  let sblocca = async () => undefined as void;
  if (dove === 'memory://') {
    client = new PGlite(OPZIONI_PGLITE);
  } else {
    // Before the database is touched: a second instance on the same files breaks the first one's writes.
    sblocca = await bloccaCartella(dove.dataDir);
    const cartella = path.join(dove.dataDir, 'pglite');
    try {
      await mkdir(cartella, { recursive: true });
      client = new PGlite({ ...OPZIONI_PGLITE, fs: new NodeFSPrivato(cartella) });
      await client.waitReady;
    } catch (e) {
      await sblocca();
      throw e;
    }
  }
  await client.waitReady;
  const db = drizzlePglite(client, { schema });
  await migraPglite(db, { migrationsFolder: CARTELLA_MIGRAZIONI });
  return {
    db,
    motore: 'pglite',
    // Embedded Postgres has no autovacuum: without this, dead rows pile up and plans go stale.
    mantieni: async () => {
      await client.exec('vacuum (analyze)');
    },
    chiudi: async () => {
      await client.close();
      await sblocca();
    },
  };
}

/** Runs raw SQL; both drivers answer with `rows`, which drizzle's shared type leaves unknown. */
export async function righe<T>(db: Db, query: SQL): Promise<T[]> {
  const risultato = (await db.execute(query)) as unknown as { rows: T[] };
  return risultato.rows;
}
