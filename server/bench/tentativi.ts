// One shared sign-in permit from PostgreSQL (the per-account-and-address count a sign-in takes
// before its password is hashed): median and p99 alone and with 64 at once through two pools, as
// two processes would send them, beside the advisory-lock form it was chosen over.
// Goal: median < 2 ms, p99 < 10 ms on a local server. PostgreSQL: see ./postgres.ts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { TentativiSuPostgres } from '../src/accesso/tentativiCondivisi.js';
import { apriDatabase, type Database } from '../src/db/connessione.js';
import { databaseProprio, serverPostgres } from './postgres.js';

const N = Number(process.env.BENCH_TENTATIVI ?? 2000);
const INSIEME = 64;
const GIRI = Number(process.env.BENCH_ROUNDS ?? 3);
// Long enough that no window ends during the run.
const FINESTRA = 3_600_000;

const pc = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
};

async function tempi(n: number, una: (i: number) => Promise<unknown>, insieme = 1): Promise<number[]> {
  const t: number[] = [];
  let prossimo = 0;
  const corsia = async () => {
    for (let i = prossimo++; i < n; i = prossimo++) {
      const inizio = performance.now();
      await una(i);
      t.push(performance.now() - inizio);
    }
  };
  await Promise.all(Array.from({ length: insieme }, corsia));
  return t;
}

async function main(): Promise<void> {
  const server = await serverPostgres();
  const proprio = await databaseProprio(server.url, 'tentativi');
  const databaseUrl = proprio.url;
  const cartella = await mkdtemp(path.join(tmpdir(), 'sleevory-bench-tentativi-'));
  let pools: Database[] = [];
  const chiudere: (() => Promise<unknown>)[] = [];
  const cliente = new pg.Client({ connectionString: databaseUrl });
  try {
    pools = await Promise.all([0, 1].map(() => apriDatabase({ databaseUrl, dataDir: cartella })));
    await cliente.connect();
    const versione = (await cliente.query<{ v: string }>("select current_setting('server_version') as v")).rows[0]!.v;
    const durevoli = (await cliente.query<{ v: string }>("select current_setting('synchronous_commit') as v")).rows[0]!
      .v;
    console.log(
      `\n## One shared sign-in permit, PostgreSQL ${versione.split(' ')[0]} (synchronous_commit ${durevoli}), ${GIRI} rounds of ${N} each, after ${N / 10} to warm up`,
    );
    const [a, b] = pools.map((p) => new TentativiSuPostgres(p.db, 10, FINESTRA)) as [
      TentativiSuPostgres,
      TentativiSuPostgres,
    ];
    // A limit never reached, so every call counts one more on the same row.
    const [senzaFine, senzaFineB] = pools.map((p) => new TentativiSuPostgres(p.db, 2 ** 31 - 1, FINESTRA)) as [
      TentativiSuPostgres,
      TentativiSuPostgres,
    ];
    const tra = <T>(i: number, x: T, y: T) => (i % 2 === 0 ? x : y);
    for (let i = 0; i < 10; i++) await a.prendi('pieno');

    // The other form: a transaction-scoped advisory lock on the key, then the count, on two pools of
    // the same size as the service's. Four round trips, a connection held across all of them.
    const poolsAvvisati = [0, 1].map(() => new pg.Pool({ connectionString: databaseUrl, max: 10 }));
    // A pool's end() resolves before its sockets close; the database's drop then cuts them.
    for (const p of poolsAvvisati) p.on('error', () => undefined);
    chiudere.push(() => Promise.all(poolsAvvisati.map((p) => p.end())));
    const avvisato = async (i: number, k: string) => {
      const c = await poolsAvvisati[i % 2]!.connect();
      try {
        await c.query('begin');
        await c.query('select pg_advisory_xact_lock(hashtext($1))', [k]);
        await c.query(
          `insert into tentativi_accesso (chiave, tentativi, scade_il) values ($1, 1, now() + interval '1 hour')
           on conflict (chiave) do update set tentativi = tentativi_accesso.tentativi + 1`,
          [k],
        );
        await c.query('commit');
      } finally {
        c.release();
      }
    };
    const casi: [string, (i: number) => Promise<unknown>, number][] = [
      ['a first attempt at a key (a row inserted)', (i) => a.prendi(`nuova ${i}`), 1],
      ['one more on an open window (the row updated)', () => senzaFine.prendi('contata'), 1],
      ['refused past the limit (the count left as it is)', () => a.prendi('pieno'), 1],
      ['given back after a right password', () => a.restituisci('contata'), 1],
      [
        `${INSIEME} at once at one key through two pools`,
        (i) => tra(i, senzaFine, senzaFineB).prendi('raffica'),
        INSIEME,
      ],
      [`${INSIEME} at once at as many keys through two pools`, (i) => tra(i, a, b).prendi(`insieme ${i}`), INSIEME],
      ['for comparison: advisory lock, then the count, in a transaction', (i) => avvisato(i, `avvisata ${i % 50}`), 1],
      [`for comparison: the same, ${INSIEME} at once at one key`, (i) => avvisato(i, 'avvisata raffica'), INSIEME],
    ];
    // The table as migrated (unlogged: a lost count costs a guesser a few tries after a crash, and
    // a commit waits for no disk flush), beside the same table logged, in alternating rounds.
    const modi = ['unlogged', 'logged'] as const;
    const campioni = new Map<string, number[]>();
    for (let giro = 0; giro < GIRI; giro++) {
      for (const modo of modi) {
        await cliente.query(`alter table tentativi_accesso set ${modo}`);
        for (const [nome, una, insieme] of casi) {
          if (nome.startsWith('for comparison') && modo === 'logged') continue;
          const base = (giro * 2 + (modo === 'logged' ? 1 : 0)) * 2 * N;
          await tempi(N / 10, (i) => una(base + N + i), insieme);
          const t = await tempi(N, (i) => una(base + i), insieme);
          const k = `${nome}|${modo}`;
          campioni.set(k, [...(campioni.get(k) ?? []), ...t]);
        }
      }
    }
    await cliente.query('alter table tentativi_accesso set unlogged');
    const cella = (k: string) => {
      const t = campioni.get(k);
      return t ? `${pc(t, 0.5).toFixed(2)} / ${pc(t, 0.99).toFixed(2)} ms` : '';
    };
    console.log('| permit | median / p99, unlogged (as migrated) | logged |\n|---|---|---|');
    for (const [nome] of casi) console.log(`| ${nome} | ${cella(`${nome}|unlogged`)} | ${cella(`${nome}|logged`)} |`);
  } finally {
    await cliente.end().catch(() => undefined);
    for (const c of chiudere) await c();
    await Promise.all(pools.map((p) => p.chiudi()));
    await proprio.togli();
    await server.ferma();
    await rm(cartella, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
