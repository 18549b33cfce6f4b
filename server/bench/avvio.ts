// Start-up with 100,000 stored photo features: when /api/auth/me first answers, and when the visual search has them all.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { sql } from 'drizzle-orm';
import { apriDatabase } from '../src/db/connessione.js';
import { sessioni, utenti } from '../src/db/schema.js';
import { hashToken, nuovoToken } from '../src/accesso/token.js';
import { LUNGHEZZA_INVARIANTE, LUNGHEZZA_SERIE, VERSIONE_IMPRONTA } from '../src/visuale/impronta.js';

/**
 * A count that is not a multiple of 10,000 ends with a smaller batch: 25,000 is seeded as 10,000,
 * 10,000 and 5,000.
 */
const FOTO = Number(process.env.BENCH_AVVIO_FOTO ?? 100_000);

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves from the close
 * callback, so the port is released before the child tries to bind it. Nothing reserves it in
 * between.
 */
function portaLibera(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/** A stored vector: scale 1.0 (float32 LE), then the bytes. */
const vettore = (n: number) => `decode('0000803f' || repeat('05', ${n}), 'hex')`;

/**
 * Fills the data directory directly, before any server runs on it. The session row holds only the
 * token's hash, while the token itself is returned, because the probe in `main` has to send it as
 * a bearer.
 */
async function semina(dataDir: string): Promise<string> {
  const database = await apriDatabase({ databaseUrl: null, dataDir });
  const { db } = database;
  const utenteId = randomUUID();
  const token = nuovoToken();
  await db.insert(utenti).values({ id: utenteId, name: 'Bench', email: 'avvio@esempio.it', passwordHash: 'x' });
  await db.insert(sessioni).values({ id: randomUUID(), utenteId, tokenHash: hashToken(token) });
  for (let fatti = 0; fatti < FOTO; fatti += 10_000) {
    const n = Math.min(10_000, FOTO - fatti);
    // One statement does both inserts: the ids returned by the first feed the second, so each new
    // record gets exactly one features row. The values are written into the SQL text, which is why
    // everything interpolated here is a constant or generated in this function.
    await db.execute(
      sql.raw(`
      with nuovi as (
        insert into dischi (id, utente_id, confermato)
        select gen_random_uuid(), '${utenteId}', true from generate_series(1, ${n})
        returning id)
      insert into impronte (disco_id, versione, invariante, serie)
      select id, ${VERSIONE_IMPRONTA}, ${vettore(LUNGHEZZA_INVARIANTE)}, ${vettore(LUNGHEZZA_SERIE)} from nuovi`),
    );
  }
  await database.mantieni();
  // Closed before returning, because the child process opens the same directory next.
  await database.chiudi();
  return token;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-avvio-'));
  try {
    console.log(`seeding ${FOTO.toLocaleString('en')} records with photo features…`);
    const token = await semina(dataDir);
    const port = await portaLibera();
    // Taken just before the spawn, so the figures include Node's own boot and the loading of
    // TypeScript through tsx, but none of the seeding.
    const inizio = performance.now();
    // Keys after the spread win over the inherited environment, so the child uses the seeded
    // directory and the chosen port whatever the shell has set. Its stdout is piped because the
    // log lines are the timing signal; its stderr goes straight to the terminal.
    const figlio = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))],
      {
        env: {
          ...process.env,
          DATA_DIR: dataDir,
          PORT: String(port),
          HOST: '127.0.0.1',
          LOG_LEVEL: 'info',
          DATABASE_URL: '',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    const tempi: Record<string, number> = {};
    const caricate = new Promise<void>((ok) => {
      createInterface({ input: figlio.stdout! }).on('line', (riga) => {
        const msg = (JSON.parse(riga) as { msg?: string }).msg;
        // `??=` keeps the first time, should the message appear again.
        if (msg === 'ready') tempi.ascolta ??= performance.now() - inizio;
        if (msg === 'photo features loaded') {
          tempi.visuale = performance.now() - inizio;
          ok();
        }
      });
    });
    // Asked every 20 ms from the start; the first 200 is the figure.
    const prima = (async () => {
      for (;;) {
        const r = await fetch(`http://127.0.0.1:${port}/api/auth/me`, {
          headers: { authorization: `Bearer ${token}` },
        }).catch(() => null);
        // A refused connection arrives as null and, like any other status, leads to another try.
        if (r?.status === 200) return (tempi.me = performance.now() - inizio);
        await new Promise((ok) => setTimeout(ok, 20));
      }
    })();
    // The two events can come in either order, so both must have happened before the child is
    // stopped.
    await Promise.all([prima, caricate]);
    figlio.kill('SIGTERM');
    const s = (ms: number | undefined) => (ms === undefined ? '–' : `${(ms / 1000).toFixed(1)} s`);
    console.log(`\nstart with ${FOTO.toLocaleString('en')} photos (PGlite), from spawning the process`);
    console.log('listening'.padEnd(40), s(tempi.ascolta));
    console.log('first answer of /api/auth/me'.padEnd(40), s(tempi.me), '  goal ≤ 5 s');
    console.log('visual search ready (features loaded)'.padEnd(40), s(tempi.visuale), '  goal ≤ 15 s');
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
