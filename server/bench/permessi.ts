// One permit of the Discogs budget when processes share it through PostgreSQL: its time seen by
// the caller (one statement, prendi_permesso), alone and with callers of two processes at once,
// beside the in-process throttle. PostgreSQL: DATABASE_URL, or a throwaway cluster of Debian's.
import { apriDatabase } from '../src/db/connessione.js';
import { aNomeDi, Limitatore, type Permessi } from '../src/base/limitatore.js';
import type { Orologio } from '../src/base/orologio.js';
import { LimitatoreCondiviso } from '../src/base/limitatoreCondiviso.js';
import { databaseProprio, serverPostgres } from './postgres.js';

const N = (nome: string, d: number) => Number(process.env[nome] ?? d);
const PERMESSI = N('BENCH_PERMESSI', 3000);
const INSIEME = N('BENCH_PERMESSI_INSIEME', 8);
const BUDGET = 55;

const pc = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(p * xs.length))]!;
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * The time every process reads, moved by the bench two seconds a permit: the window always
 * holds what a busy half minute at Discogs would (30 calls of 4 users), and no permit is refused.
 */
let t = 1_000_000;
const PASSO_MS = 2_000;
const orologio: Orologio = { ora: () => t, attendi: async () => undefined };

async function misura(nome: string, limitatori: Permessi[], insieme: number): Promise<void> {
  const tempi: number[] = [];
  let dati = 0;
  const giro = async (chi: number) => {
    while (dati < PERMESSI) {
      dati++;
      t += PASSO_MS;
      const l = limitatori[chi % limitatori.length]!;
      const inizio = performance.now();
      await aNomeDi(`utente-${dati % 4}`, () => l.esegui(async () => undefined, 0));
      tempi.push(performance.now() - inizio);
    }
  };
  await Promise.all(Array.from({ length: insieme }, (_, i) => giro(i)));
  console.log(
    `  ${nome.padEnd(62)} median ${ms(pc(tempi, 0.5)).padStart(9)}   p99 ${ms(pc(tempi, 0.99)).padStart(9)}   (${tempi.length})`,
  );
}

async function main(): Promise<void> {
  const server = await serverPostgres();
  const proprio = await databaseProprio(server.url, 'permessi');
  // Two pools on one database stand for two processes.
  const basi = [
    await apriDatabase({ databaseUrl: proprio.url, dataDir: '/nonusata' }),
    await apriDatabase({ databaseUrl: proprio.url, dataDir: '/nonusata' }),
  ];
  try {
    const condivisi = (budget: string) =>
      basi.map((b) => new LimitatoreCondiviso({ db: b.db, budget, perFinestra: BUDGET, orologio, ora: orologio.ora }));
    // A warm-up: connections opened, plans cached.
    await misura('warm-up', condivisi('riscaldamento'), INSIEME);
    console.log(`\none Discogs permit (budget ${BUDGET} a minute, 4 users), ${PERMESSI} permits a run:`);
    await misura('shared through PostgreSQL, one caller at a time', condivisi('uno'), 1);
    await misura(
      `shared through PostgreSQL, ${INSIEME} callers over two processes at once`,
      condivisi('insieme'),
      INSIEME,
    );
    await misura('in this process only (no PostgreSQL)', [new Limitatore(BUDGET, orologio)], 1);
    await Promise.all(condivisi('fine').map((l) => l.chiuse()));
  } finally {
    for (const b of basi) await b.chiudi();
    await proprio.togli();
    await server.ferma();
  }
}

await main();
