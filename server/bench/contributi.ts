// The account tab's contributions count at 1,000,000 linked records of 20,000 users: the route
// as the app calls it, beside the count the long way over every linked record that it replaced.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { creaApp } from '../src/app.js';
import { archivioSuDisco } from '../src/archivioFoto.js';
import { apriDatabase, righe } from '../src/db/connessione.js';
import { dischi } from '../src/db/schema.js';
import { leggiImpostazioni } from '../src/impostazioni.js';

const COLLEGATI = Number(process.env.BENCH_COLLEGATI ?? 1_000_000);
const UTENTI = 20_000;
/**
 * About three records share each release. With 1,000,000 records this is 333,333, so release 0 is
 * held by records 0, 333,333, 666,666 and 999,999, and every other release by three.
 */
const RELEASE = Math.floor(COLLEGATI / 3);
const VOLTE = 200;
const OBIETTIVO_MS = 5;

/**
 * Sorts a copy, since `sort` works in place. An even count takes the upper of the two middle
 * values: index 100 of 200.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-bench-contributi-'));
  const databaseUrl = process.env.DATABASE_URL;
  const impostazioni = leggiImpostazioni({
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    SIGNIN_RATE_MAX: '10000',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  // PGlite in memory, or the PostgreSQL of DATABASE_URL (an empty database: the bench fills it).
  const database = await apriDatabase(databaseUrl ? impostazioni : 'memory://');
  const app = await creaApp({ db: database.db, archivio: archivioSuDisco(dataDir), impostazioni });
  await app.ready();
  try {
    // Registered through the route to get a working token, and before the bulk insert, so that
    // this user is numbered with the others and receives a share of the records.
    const r = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { name: 'Io', email: 'io@esempio.it', password: 'password-lunga' },
    });
    const { token, utente } = r.json<{ token: string; utente: { id: string } }>();
    const db = database.db;

    const t0 = performance.now();
    // Seeded in bulk with the triggers off, then counted once as the migration does.
    await db.execute(sql`alter table ${dischi} disable trigger user`);
    // One fewer than `UTENTI`, because the registered user is already in the table.
    await db.execute(sql`
      insert into utenti (id, name, email, password_hash)
      select gen_random_uuid(), 'u' || i, 'u' || i || '@esempio.it', 'x' from generate_series(1, ${UTENTI - 1}) i`);
    // Record i goes to user i % 20,000 and release i % `RELEASE`, linked one second after the
    // record before it. Record 333,333 thus repeats release 0 under user 13,333, later than record
    // 0, so the first holder of each release is its lowest i.
    await db.execute(sql`
      insert into dischi (id, utente_id, confermato, discogs_release_id, discogs_collegato_il, creato_il)
      select gen_random_uuid(), u.id, true, (i % ${RELEASE})::text, timestamptz '2024-01-01' + i * interval '1 second', now()
      from generate_series(0, ${COLLEGATI - 1}) i
      join (select id, row_number() over (order by id) - 1 as n from utenti) u on u.n = i % ${UTENTI}`);
    // `distinct on` keeps the first row of each release in this order: earliest link, then lowest
    // id. The long count below sorts the same way, and the two results can only be compared while
    // both orders match.
    await db.execute(sql`
      insert into primi_discogs (release_id, utente_id, disco_id)
      select distinct on (discogs_release_id) discogs_release_id, utente_id, id from dischi
      where discogs_release_id <> '' order by discogs_release_id, coalesce(discogs_collegato_il, creato_il), id`);
    await db.execute(sql`
      update utenti set dischi_primi = c.n from (select utente_id, count(*)::int as n from primi_discogs group by utente_id) c
      where utenti.id = c.utente_id`);
    await db.execute(sql`alter table ${dischi} enable trigger user`);
    // Refreshes the planner's statistics, which would otherwise not reliably reflect the rows just
    // loaded in bulk.
    await db.execute(sql`analyze`);
    const seminati = (performance.now() - t0) / 1000;

    // The elapsed time is read before the body is parsed, so JSON parsing is not in the figure.
    // `inject` hands the request to the app without a network socket.
    const chiedi = async () => {
      const t = performance.now();
      const risposta = await app.inject({
        method: 'GET',
        url: '/api/account/contributi',
        headers: { authorization: `Bearer ${token}` },
      });
      if (risposta.statusCode !== 200) throw new Error(`contributi answered ${risposta.statusCode}`);
      return [performance.now() - t, risposta.json<{ primi: number }>().primi] as const;
    };
    // Twenty calls whose times are dropped, so that first-use costs stay out of the median.
    for (let i = 0; i < 20; i++) await chiedi();
    const tempi: number[] = [];
    let primi = 0;
    for (let i = 0; i < VOLTE; i++) {
      const [ms, n] = await chiedi();
      tempi.push(ms);
      primi = n;
    }

    // What the route did before: every linked record of every user, read once per visit.
    const lunghi: number[] = [];
    let lungo = 0;
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      const [riga] = await righe<{ n: number | string }>(
        db,
        sql`
        select count(*) as n from (
          select distinct on (discogs_release_id) utente_id as utente from dischi
          where discogs_release_id <> '' order by discogs_release_id, coalesce(discogs_collegato_il, creato_il), id
        ) p where utente = ${utente.id}`,
      );
      lunghi.push(performance.now() - t);
      // The count may arrive as a number or a string depending on the driver, so it is converted
      // before the strict comparison.
      lungo = Number(riga?.n ?? 0);
    }
    // A fast answer counts only if it is right: on a mismatch the run fails before any figure is
    // printed, and the `finally` block still cleans up.
    if (lungo !== primi) throw new Error(`the kept count (${primi}) is not the long count (${lungo})`);

    const m = mediana(tempi);
    console.log(
      `contributions count, ${COLLEGATI.toLocaleString('en')} linked records of ${UTENTI.toLocaleString('en')} users (seeded in ${seminati.toFixed(0)} s, ${database.motore}):`,
    );
    console.log(
      `  GET /api/account/contributi median ${m.toFixed(2)} ms over ${VOLTE} (target ≤ ${OBIETTIVO_MS} ms) ${m <= OBIETTIVO_MS ? 'ok' : 'OVER TARGET'}`,
    );
    console.log(`  the long count it replaced: median ${mediana(lunghi).toFixed(0)} ms (primi ${primi} both ways)`);
    if (m > OBIETTIVO_MS) process.exitCode = 1;
  } finally {
    // The app goes first because it uses the database. A failure to close the database is
    // swallowed so that the directory is still removed.
    await app.close();
    await database.chiudi().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  }
}

await main();
