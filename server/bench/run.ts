// Load figures for the collection page and the record update against a bare Fastify hello-world.
import { fork } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

interface Pronto {
  motore: string;
  origine: string;
  ciao: string;
  token: string;
  ids: string[];
  secondiSemina: number;
  dataDir: string;
}

const CONNESSIONI = 50;
const SECONDI = Number(process.env.BENCH_SECONDS ?? 10);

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

async function main(): Promise<void> {
  const figlio = fork(fileURLToPath(new URL('./servitore.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let dataDir: string | null = null;
  try {
    console.log('seeding 100,000 records for one user and 40,000 for four others…');
    const pronto = await new Promise<Pronto>((ok, ko) => {
      figlio.once('message', (m) => ok(m as Pronto));
      figlio.once('exit', (code) => ko(new Error(`bench server exited with ${code}`)));
    });
    dataDir = pronto.dataDir;
    console.log(`database: ${pronto.motore}, seeded in ${pronto.secondiSemina.toFixed(1)} s`);
    const auth = { authorization: `Bearer ${pronto.token}` };
    const pagine = Math.ceil(100_000 / 30);
    const caso = <T>(xs: T[]) => xs[Math.floor(Math.random() * xs.length)]!;

    const ciao = await misura('hello-world', { url: pronto.ciao });
    const soloAccesso = await misura('GET me', { url: `${pronto.origine}/api/auth/me`, headers: auth });
    const primaPagina = await misura('GET page 1', { url: `${pronto.origine}/api/dischi?page=1`, headers: auth });
    const pagineACaso = await misura('GET random page', {
      url: pronto.origine,
      headers: auth,
      requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: `/api/dischi?page=${1 + Math.floor(Math.random() * pagine)}` }) }],
    });
    const patch = await misura('PATCH', {
      url: pronto.origine,
      requests: [
        {
          method: 'PATCH',
          setupRequest: (req) => ({
            ...req,
            path: `/api/dischi/${caso(pronto.ids)}`,
            headers: { ...auth, 'content-type': 'application/json' },
            body: JSON.stringify({ titolo: `Titolo ${Math.random()}`, campi_extra: { prezzo: '10' } }),
          }),
        },
      ],
    });

    const righe: [string, autocannon.Result][] = [
      ['bare Fastify hello-world', ciao],
      ['GET /api/auth/me (token check only)', soloAccesso],
      ['GET /api/dischi?page=1', primaPagina],
      [`GET /api/dischi?page=<1..${pagine}>`, pagineACaso],
      ['PATCH /api/dischi/{id}', patch],
    ];
    console.log(`\n${CONNESSIONI} connections, ${SECONDI} s each\n`);
    console.log('route'.padEnd(34), 'req/s'.padStart(10), 'p99 ms'.padStart(9), 'vs hello'.padStart(10));
    for (const [nome, r] of righe) {
      const rapporto = r.requests.average / ciao.requests.average;
      console.log(
        nome.padEnd(34),
        r.requests.average.toFixed(0).padStart(10),
        String(r.latency.p99).padStart(9),
        `${(rapporto * 100).toFixed(1)}%`.padStart(10),
      );
    }
  } finally {
    figlio.kill('SIGKILL');
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
