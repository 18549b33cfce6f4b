import { readFileSync } from 'node:fs';
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { righe, type Db } from './db/connessione.js';
import type { IndiceVisuale } from './visuale/indice.js';

/** Migrations this build carries (src/ and dist/ sit beside drizzle/): ready once all are applied. */
const MIGRAZIONI = (
  JSON.parse(readFileSync(new URL('../drizzle/meta/_journal.json', import.meta.url), 'utf8')) as { entries: unknown[] }
).entries.length;

/** Indexes whose stored photo features have all been read at start-up. */
const caricati = new WeakSet<IndiceVisuale>();

/** Said once the visual search holds every stored photo's features. */
export function catalogoCaricato(indice: IndiceVisuale): void {
  caricati.add(indice);
}

/**
 * GET /healthz: the process answers. GET /readyz: it can serve, that is the database answers
 * with every migration applied and the visual catalogue is loaded; 503 otherwise, saying what
 * is missing. Both without authentication, for load balancers, and cheap: one small query.
 */
export function rotteSalute(app: FastifyInstance, db: Db, visuale: IndiceVisuale): void {
  app.get('/healthz', { logLevel: 'warn' }, async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').send({ ok: true }),
  );

  app.get('/readyz', { logLevel: 'warn' }, async (_req, reply) => {
    let applicate: number | null = null;
    try {
      const [riga] = await righe<{ n: number }>(db, sql`select count(*)::int as n from drizzle.__drizzle_migrations`);
      applicate = riga?.n ?? 0;
    } catch {
      // Unreachable: reported below as such.
    }
    const database = applicate !== null;
    const migrazioni = applicate !== null && applicate >= MIGRAZIONI;
    const catalogo = caricati.has(visuale);
    const pronto = database && migrazioni && catalogo;
    return reply
      .code(pronto ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({
        ok: pronto,
        database,
        migrations: { applied: applicate, expected: MIGRAZIONI },
        visualCatalogue: { loaded: catalogo, photos: visuale.dimensione },
      });
  });
}
