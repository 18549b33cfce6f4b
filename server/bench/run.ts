// The collection page and the record update beside their own SQL run bare in the same process,
// deep pages beside page 1, and the HOT share of updates.
import { fork } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

/**
 * The first message the child sends, once it has seeded the database and both its servers listen.
 * `origine` serves the real routes and `ciao` the bare SQL; `ids` holds every hundredth record of
 * the main user, so 1,000 of the 100,000.
 */
interface Pronto {
  motore: string;
  origine: string;
  ciao: string;
  token: string;
  ids: string[];
  secondiSemina: number;
  dataDir: string;
  nStatement: { pagina: number; patch: number };
}

const CONNESSIONI = 50;
const SECONDI = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * At least one round, so that each median has a value to pick: BENCH_ROUNDS=0 still runs one.
 */
const GIRI = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const PROFONDA = 2000;

/**
 * Failed requests are only reported on stderr: the run still resolves and its figures enter the
 * medians. Only an error from autocannon itself rejects.
 */
function misura(titolo: string, opzioni: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((ok, ko) => {
    autocannon({ connections: CONNESSIONI, duration: SECONDI, ...opzioni }, (err, res) => (err ? ko(err) : ok(res)));
  }).then((res) => {
    const r = res as autocannon.Result;
    const errori = r.non2xx + r.errors + r.timeouts;
    if (errori > 0) console.error(`${titolo}: ${errori} failed requests`);
    return r;
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count gives the upper of the two
 * middle values: [4, 1, 3, 2] has index 2 of the sorted list, which is 3.
 */
const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const figlio = fork(fileURLToPath(new URL('./servitore.ts', import.meta.url)), {
    execArgv: [
      '--import',
      'tsx',
      ...(process.env.BENCH_PROFILO ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILO}`] : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let dataDir: string | null = null;
  let domande = 0;
  // Asks the child over IPC. Each question has its own number and listener, which ignores answers
  // to other numbers and removes itself on its own. `T` is only asserted, so it must match what
  // the child returns for that name.
  const chiedi = <T>(chiedi: string, extra: object = {}): Promise<T> =>
    new Promise((ok) => {
      const id = ++domande;
      const ascolta = (m: { id?: number; valore?: unknown }) => {
        if (m.id !== id) return;
        figlio.off('message', ascolta);
        ok(m.valore as T);
      };
      figlio.on('message', ascolta);
      figlio.send({ chiedi, id, ...extra });
    });
  try {
    console.log('seeding 100,000 records for one user and 40,000 for four others…');
    // Seeding takes a while, so an exit before the first message must reject here, or the wait
    // would never end.
    const pronto = await new Promise<Pronto>((ok, ko) => {
      figlio.once('message', (m) => ok(m as Pronto));
      figlio.once('exit', (code) => ko(new Error(`bench server exited with ${code}`)));
    });
    dataDir = pronto.dataDir;
    console.log(`database: ${pronto.motore}, seeded in ${pronto.secondiSemina.toFixed(1)} s`);
    const auth = { authorization: `Bearer ${pronto.token}` };
    const caso = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)]!;
    // Called for each request, so updates spread over the 1,000 ids and each writes a new random
    // title.
    const patch = (req: autocannon.Request) => ({
      ...req,
      path: `/api/dischi/${caso(pronto.ids)}`,
      headers: { ...auth, 'content-type': 'application/json' },
      body: JSON.stringify({ titolo: `Titolo ${Math.random()}` }),
    });
    const prove: Record<string, () => Promise<autocannon.Result>> = {
      pagina: () => misura('GET page 1', { url: `${pronto.origine}/api/dischi?page=1`, headers: auth }),
      paginaNuda: () => misura('page 1 bare SQL', { url: `${pronto.ciao}/sql/pagina` }),
      patch: () => misura('PATCH', { url: pronto.origine, requests: [{ method: 'PATCH', setupRequest: patch }] }),
      patchNuda: () => misura('PATCH bare SQL', { url: `${pronto.ciao}/sql/patch` }),
    };
    /** Each route beside its bare side; the order within a pair swaps every round. */
    const coppie = [
      ['pagina', 'paginaNuda'],
      ['patch', 'patchNuda'],
    ] as const;
    // BENCH_SOLO=pagina (or another name) runs that load alone, for a profile.
    const solo = process.env.BENCH_SOLO;
    if (solo) {
      // The return still passes through `finally`, which stops the child and lets its profile be
      // written.
      await prove[solo]!();
      return;
    }
    const latenze: Record<string, number[]> = {};
    const richieste: Record<string, number[]> = {};
    // The counters are cumulative, so a share needs a reading before and one after. This pair
    // spans both the route's PATCH and the bare one.
    const hotPrima = await chiedi<{ upd: number; hot: number }>('aggiornamenti');
    // Alternating rounds, route first then bare first, so a drift of the machine touches both sides alike.
    for (let giro = 1; giro <= GIRI; giro++) {
      for (const coppia of coppie) {
        // Odd rounds keep the pair's order and even ones reverse it; the copy keeps `reverse` from
        // changing the shared pair.
        for (const nome of giro % 2 === 1 ? coppia : [...coppia].reverse()) {
          const r = await prove[nome]!();
          (latenze[nome] ??= []).push(r.latency.average);
          (richieste[nome] ??= []).push(r.requests.average);
        }
      }
      console.log(`round ${giro} of ${GIRI} done`);
    }
    const hotDopo = await chiedi<{ upd: number; hot: number }>('aggiornamenti');
    const pagine = await chiedi<{ prima: number; perChiave: number; perSalto: number }>('pagine', {
      profonda: PROFONDA,
      volte: 100,
    });
    // The same PATCH load once more with the sweep's index on aggiornato_il and full pages, as before.
    await chiedi('comePrima');
    const vecchioPrima = await chiedi<{ upd: number; hot: number }>('aggiornamenti');
    // The latency result is dropped, as only the counters read on either side matter here.
    await prove.patch!();
    const vecchioDopo = await chiedi<{ upd: number; hot: number }>('aggiornamenti');
    await chiedi('rimetti');

    const lat = (k: string) => mediana(latenze[k]!);
    // Share of HOT updates between two readings: from 1,000 updates with 400 HOT to 3,000 with
    // 1,900 gives 1,500 / 2,000, "75.0% of 2000". Equal totals give a dash instead of a division
    // by zero.
    const quota = (a: { upd: number; hot: number }, b: { upd: number; hot: number }) =>
      b.upd === a.upd ? '–' : `${(((b.hot - a.hot) / (b.upd - a.upd)) * 100).toFixed(1)}% of ${b.upd - a.upd}`;
    const ms = (x: number) => `${x.toFixed(2)} ms`;
    console.log(
      `\n${pronto.motore}: ${CONNESSIONI} connections, ${SECONDI} s a run, ${GIRI} alternating rounds, medians\n`,
    );
    const righe: [string, string, string, string][] = [
      [
        'GET /api/dischi?page=1, route / bare SQL',
        `${(lat('pagina') / lat('paginaNuda')).toFixed(2)}×`,
        `${ms(lat('pagina'))} vs ${ms(lat('paginaNuda'))} (${pronto.nStatement.pagina} statements)`,
        pronto.motore === 'postgres' ? '≤ 1.5×' : '≤ 1.3×',
      ],
      [
        'PATCH one field, route / bare SQL',
        `${(lat('patch') / lat('patchNuda')).toFixed(2)}×`,
        `${ms(lat('patch'))} vs ${ms(lat('patchNuda'))} (${pronto.nStatement.patch} statements)`,
        pronto.motore === 'postgres' ? '≤ 1.5×' : '≤ 1.3×',
      ],
      [
        `page ${PROFONDA} / page 1, page query time`,
        `${(pagine.perChiave / pagine.prima).toFixed(2)}×`,
        `${ms(pagine.perChiave)} vs ${ms(pagine.prima)}; by OFFSET ${ms(pagine.perSalto)}`,
        '≤ 1.5×',
      ],
      [
        'HOT share of PATCH updates',
        quota(hotPrima, hotDopo),
        `with the old draft index and full pages: ${quota(vecchioPrima, vecchioDopo)}`,
        '',
      ],
    ];
    console.log('figure'.padEnd(44), 'measured'.padEnd(18), 'detail'.padEnd(56), 'goal');
    for (const [a, b, c, d] of righe) console.log(a.padEnd(44), b.padEnd(18), c.padEnd(56), d);
    console.log(
      '\nreq/s (medians):',
      Object.fromEntries(Object.entries(richieste).map(([k, v]) => [k, Math.round(mediana(v))])),
    );
  } finally {
    if (figlio.connected) {
      // Id 0 belongs to no question, since `domande` is incremented before use. The two seconds
      // let the child exit by itself, which a CPU profile needs; SIGKILL then ends it if it is
      // still running.
      figlio.send({ chiedi: 'esci', id: 0 });
      await new Promise((ok) => setTimeout(ok, 2000));
    }
    figlio.kill('SIGKILL');
    // Comes after the kill, so the database directory goes once its process has been told to stop.
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
