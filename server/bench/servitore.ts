// The services under load, in a process of their own so the load generator does not share their event loop.
import { randomUUID } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import Fastify from 'fastify';
import { creaApp } from '../src/app.js';
import { archivioSuDisco } from '../src/archivioFoto.js';
import { apriDatabase, righe, type Db } from '../src/db/connessione.js';
import { dischi } from '../src/db/schema.js';
import { piega } from '../src/dischi/testo.js';
import { leggiImpostazioni } from '../src/impostazioni.js';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { dimenticaPagine, paginaDischi } from '../src/dischi/deposito.js';

/** A statement as the driver got it, and how to send it again the same way, bare. */
interface Catturata {
  args: unknown[];
  rifai(args: unknown[]): Promise<unknown>;
}
/**
 * Null means not recording; catturaDi puts an array here for the length of one request.
 */
let cattura: Catturata[] | null = null;

/** Wraps a driver's query method so the statements a route sends can be kept and replayed. */
function intercetta(classe: { prototype: object }): void {
  let proto = classe.prototype;
  // The method may be inherited, so this climbs to the prototype that owns it and patches it
  // there, for every instance. A class without any query runs off the end of the chain and throws.
  while (!Object.prototype.hasOwnProperty.call(proto, 'query')) proto = Object.getPrototypeOf(proto) as object;
  const p = proto as { query: (...a: unknown[]) => Promise<unknown> };
  const originale = p.query;
  // A plain function, not an arrow, because `this` must be the instance that was called. Replays
  // go through the original method, so they are never recorded themselves.
  p.query = function (this: unknown, ...args: unknown[]) {
    cattura?.push({ args, rifai: (a) => originale.apply(this, a) });
    return originale.apply(this, args);
  };
}
intercetta(PGlite);
intercetta(pg.Pool);

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const TIPI = ['singolo', 'ep', 'lp'];

/**
 * Inserts in batches of 1000, the last one cut to what remains. Creation times are one second
 * apart and end just before now: of 10,000 records, number 0 is 10,000 s old and number 9,999 is 1
 * s old. The ids come back in that order, oldest first.
 */
async function semina(db: Db, utenteId: string, quanti: number): Promise<string[]> {
  const ids: string[] = [];
  const inizio = Date.now() - quanti * 1000;
  for (let fatti = 0; fatti < quanti; fatti += 1000) {
    const righe = [];
    for (let i = fatti; i < Math.min(quanti, fatti + 1000); i++) {
      const id = randomUUID();
      ids.push(id);
      const titolo = `Disco numero ${i}`;
      const autore = `Artista ${i % 997}`;
      const label = `Etichetta ${i % 101}`;
      righe.push({
        id,
        utenteId,
        titolo,
        autore,
        label,
        tipo: TIPI[i % 3]!,
        catalogo: `CAT-${i}`,
        campiExtra: { condizione: 'Buona' },
        confermato: true,
        titoloNorm: piega(titolo),
        autoreNorm: piega(autore),
        labelNorm: piega(label),
        creatoIl: new Date(inizio + i * 1000),
      });
    }
    await db.insert(dischi).values(righe);
  }
  return ids;
}

async function avvia(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-bench-'));
  const impostazioni = leggiImpostazioni({
    ...process.env,
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SIGNIN_RATE_MAX: '1000',
    UPLOADS_PER_USER_PER_MINUTE: '100000',
    RECORDS_PER_USER_PER_MINUTE: '100000',
  });
  const database = await apriDatabase(impostazioni);
  const app = await creaApp({ db: database.db, archivio: archivioSuDisco(dataDir), impostazioni });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origine = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const json = { 'content-type': 'application/json' };
  const registra = async (n: number): Promise<{ token: string; utente: { id: string } }> => {
    const credenziali = { email: `bench${n}@esempio.it`, password: 'password-bench' };
    const r = await fetch(`${origine}/api/auth/register`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ name: `Bench ${n}`, ...credenziali }),
    });
    // Taken: 422 with the e-mail's error (a 409 from a service that says so with a conflict).
    const esiste =
      r.status === 409 ||
      (r.status === 422 && ((await r.clone().json()) as { errors?: { email?: unknown } }).errors?.email !== undefined);
    if (esiste) {
      // A run before this one on the same database: its account and records go, and the seeding starts again from nothing.
      const entrata = await fetch(`${origine}/api/auth/login`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify(credenziali),
      });
      if (!entrata.ok)
        throw new Error(`bench account ${n} exists and its password is not the bench's: ${entrata.status}`);
      const { token } = (await entrata.json()) as { token: string };
      const via = await fetch(`${origine}/api/account`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
      if (via.status !== 204) throw new Error(`deleting the earlier run's bench account ${n}: ${via.status}`);
      return registra(n);
    }
    if (!r.ok) throw new Error(`registering bench account ${n}: ${r.status} ${await r.text()}`);
    return (await r.json()) as { token: string; utente: { id: string } };
  };
  const principale = await registra(0);
  const inizio = Date.now();
  const ids = await semina(database.db, principale.utente.id, 100_000);
  for (let n = 1; n <= 4; n++) await semina(database.db, (await registra(n)).utente.id, 10_000);
  // What housekeeping (ours on PGlite, autovacuum on PostgreSQL) would have done by now.
  await database.mantieni();
  await database.db.execute(sql`analyze`);
  const secondiSemina = (Date.now() - inizio) / 1000;

  const auth = { authorization: `Bearer ${principale.token}` };
  const catturaDi = async (fai: () => Promise<unknown>) => {
    cattura = [];
    await fai();
    const fatte = cattura;
    cattura = null;
    return fatte;
  };
  // The routes' own statements, caught from the driver; the PATCH's record id is swapped for another at each replay.
  const sqlPagina = await catturaDi(() => app.inject({ url: '/api/dischi?page=1', headers: auth }));
  const idPatch = ids[0]!;
  const sqlPatch = await catturaDi(() =>
    app.inject({
      method: 'PATCH',
      url: `/api/dischi/${idPatch}`,
      headers: { ...auth, 'content-type': 'application/json' },
      payload: { titolo: 'Prima' },
    }),
  );
  const scambia = (v: unknown, id: string): unknown =>
    v === idPatch
      ? id
      : Array.isArray(v)
        ? v.map((x) => scambia(x, id))
        : v !== null && typeof v === 'object' && 'values' in v
          ? { ...v, values: scambia((v as { values: unknown }).values, id) }
          : v;
  /** The statements sent again one after another; the rows they gave, as the route would have them to send. */
  const rifai = async (fatte: Catturata[], id?: string) => {
    const righe: unknown[] = [];
    for (const c of fatte) {
      const esito = (await c.rifai(id === undefined ? c.args : c.args.map((a) => scambia(a, id)))) as
        { rows?: unknown[] } | undefined;
      righe.push(...(esito?.rows ?? []));
    }
    return righe;
  };
  const pochiIds = ids.filter((_, i) => i % 100 === 0);

  const ciao = Fastify({ logger: false });
  ciao.get('/', async () => ({ hello: 'world' }));
  // The bare side sends the rows its statements gave, serialised as JSON: what the route sends, less the framework.
  ciao.get('/sql/pagina', async () => ({ righe: await rifai(sqlPagina) }));
  ciao.get('/sql/patch', async () => ({
    righe: await rifai(sqlPatch, pochiIds[Math.floor(Math.random() * pochiIds.length)]!),
  }));
  await ciao.listen({ port: 0, host: '127.0.0.1' });
  const nStatement = { pagina: sqlPagina.length, patch: sqlPatch.length };

  const [{ n: confermati } = { n: 0 }] = await righe<{ n: number }>(
    database.db,
    sql`select dischi_confermati as n from utenti where id = ${principale.utente.id}`,
  );
  const utenteId = principale.utente.id;

  /** Page n's statement alone, timed in process: by key once page n-1 has been read, by skipping otherwise. */
  const tempiPagine = async (profonda: number, volte: number) => {
    const tempo = async (n: number) => {
      const t = performance.now();
      await paginaDischi(database.db, utenteId, n, confermati);
      return performance.now() - t;
    };
    const giri = { prima: [] as number[], perChiave: [] as number[], perSalto: [] as number[] };
    dimenticaPagine(database.db, utenteId);
    for (let i = 0; i < volte; i++) giri.perSalto.push(await tempo(profonda));
    dimenticaPagine(database.db, utenteId);
    for (let n = 1; n < profonda; n++) await paginaDischi(database.db, utenteId, n, confermati);
    for (let i = 0; i < volte; i++) {
      giri.prima.push(await tempo(1));
      giri.perChiave.push(await tempo(profonda));
    }
    return { prima: mediana(giri.prima), perChiave: mediana(giri.perChiave), perSalto: mediana(giri.perSalto) };
  };

  /** Updates of dischi so far, and how many of them were HOT. */
  const aggiornamenti = async () => {
    // Each connection hands its counts over when idle for a moment.
    await new Promise((ok) => setTimeout(ok, 1500));
    await database.db.execute(sql`select pg_stat_clear_snapshot()`);
    const [r] = await righe<{ upd: string; hot: string }>(
      database.db,
      sql`select n_tup_upd::text as upd, n_tup_hot_upd::text as hot from pg_stat_user_tables where relname = 'dischi'`,
    );
    return { upd: Number(r?.upd ?? 0), hot: Number(r?.hot ?? 0) };
  };

  /** The sweep's index as it was (on aggiornato_il) and full pages, to show the HOT share the other way. */
  const comePrima = async () => {
    await database.db.execute(sql`drop index if exists dischi_bozze_creazione_idx`);
    await database.db.execute(
      sql`create index if not exists dischi_bozze_idx on dischi (aggiornato_il) where confermato = false`,
    );
    await database.db.execute(sql`alter table dischi set (fillfactor = 100)`);
    await database.db.execute(sql`vacuum full dischi`);
  };
  /** The schema as its migrations leave it, so that a later run on the same database starts alike. */
  const rimetti = async () => {
    await database.db.execute(sql`drop index if exists dischi_bozze_idx`);
    await database.db.execute(
      sql`create index if not exists dischi_bozze_creazione_idx on dischi (creato_il) where confermato = false`,
    );
    await database.db.execute(sql`alter table dischi set (fillfactor = 85)`);
  };

  process.on('message', (m: { chiedi: string; id: number; profonda?: number; volte?: number }) => {
    const risposte: Record<string, () => Promise<unknown>> = {
      pagine: () => tempiPagine(m.profonda ?? 2000, m.volte ?? 100),
      aggiornamenti,
      comePrima,
      rimetti,
      // Ends the process cleanly, so that a --cpu-prof profile is written.
      esci: async () => setImmediate(() => process.exit(0)),
    };
    void risposte[m.chiedi]!().then((valore) => process.send?.({ id: m.id, valore }));
  });

  process.send?.({
    motore: database.motore,
    origine,
    ciao: `http://127.0.0.1:${(ciao.server.address() as { port: number }).port}`,
    token: principale.token,
    ids: pochiIds,
    secondiSemina,
    dataDir,
    nStatement,
  });
}

// A failure during setup is left as an unhandled rejection, which by Node's default ends the
// process; the parent, still waiting for the ready message, then sees the exit.
void avvia();
