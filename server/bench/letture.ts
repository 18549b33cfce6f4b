// Many people scanning at once: the whole flow (upload, then the visual search that reads the
// label) for 8 users together against one reading alone, a cheap request's latency meanwhile
// against idle, and the process's memory 60 s after. The same load with the pixel work on the
// main thread (READING_WORKERS=0) runs beside it, as the reference.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { leggiImpostazioni } from '../src/impostazioni.js';
import { creaPoolLetture } from '../src/lettura/letture.js';
import { preparaLingue } from '../src/lettura/lingue.js';
import { creaPoolOcr, type PoolOcr } from '../src/lettura/poolOcr.js';

const SERVER = fileURLToPath(new URL('..', import.meta.url));
// BENCH_UTENTI=1 gives the flow alone, against which the concurrent p99 is judged.
const UTENTI = Number(process.env.BENCH_UTENTI ?? 8);
const GIRI = Number(process.env.BENCH_ROUNDS ?? 5);
const RIPOSO_S = Number(process.env.BENCH_RIPOSO_S ?? 60);
const FOTO = [
  'etichetta-catalogata.jpg',
  'etichetta-ruotata.jpg',
  'etichetta-vesuvio.jpg',
  'etichetta-cometa.jpg',
  'etichetta-corallo.jpg',
  'etichetta-ristampa.jpg',
  'etichetta-inclinata.jpg',
  'etichetta-anelli.jpg',
];

/**
 * memoria.ts as plain JavaScript, for the main thread only: the engine's worker threads take the
 * process's flags, and would load a TypeScript file without tsx.
 */
const MEMORIA = `data:text/javascript,${encodeURIComponent(
  "import { isMainThread } from 'node:worker_threads'; if (isMainThread) process.on('SIGUSR2', () => { globalThis.gc?.(); process.stdout.write(JSON.stringify({ memoria: process.memoryUsage() }) + '\\n'); });",
)}`;

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * 0.99))]!;
const mb = (b: number) => `${Math.round(b / 1024 / 1024)} MB`;

function portaLibera(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

interface Processo {
  figlio: ChildProcess;
  origine: string;
  memoria(): Promise<NodeJS.MemoryUsage>;
  ferma(): Promise<void>;
}

async function avvia(env: Record<string, string>): Promise<Processo & { dataDir: string }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-bench-letture-'));
  const porta = await portaLibera();
  const figlio = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '--import', MEMORIA, 'src/main.ts'], {
    cwd: SERVER,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(porta),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      SIGNIN_RATE_MAX: '1000',
      // As `npm start` runs the service.
      MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const attese: ((r: Record<string, unknown>) => boolean)[] = [];
  createInterface({ input: figlio.stdout! }).on('line', (t) => {
    let r: Record<string, unknown>;
    try {
      r = JSON.parse(t) as Record<string, unknown>;
    } catch {
      return;
    }
    for (const a of [...attese]) if (a(r)) attese.splice(attese.indexOf(a), 1);
  });
  const aspetta = (prova: (r: Record<string, unknown>) => boolean) =>
    new Promise<Record<string, unknown>>((ok) =>
      attese.push((r) => {
        if (!prova(r)) return false;
        ok(r);
        return true;
      }),
    );
  await aspetta((r) => r.msg === 'ready');
  const uscita = once(figlio, 'exit');
  return {
    figlio,
    dataDir,
    origine: `http://127.0.0.1:${porta}`,
    memoria: async () => {
      const r = aspetta((x) => x.memoria !== undefined);
      figlio.kill('SIGUSR2');
      return (await r).memoria as NodeJS.MemoryUsage;
    },
    ferma: async () => {
      if (figlio.exitCode === null) figlio.kill('SIGTERM');
      await uscita;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function registra(origine: string, n: number): Promise<string> {
  const r = await fetch(`${origine}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: `Banco ${n}`, email: `banco${n}@esempio.it`, password: 'password-banco' }),
  });
  if (r.status !== 201 && r.status !== 200) throw new Error(`register: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { token: string }).token;
}

async function carica(origine: string, token: string, jpeg: Buffer): Promise<string> {
  const corpo = new FormData();
  corpo.append('foto', new Blob([jpeg], { type: 'image/jpeg' }), 'f.jpg');
  const r = await fetch(`${origine}/api/scan/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: corpo,
  });
  if (r.status !== 201) throw new Error(`upload: ${r.status} ${await r.text()}`);
  return ((await r.json()) as { id: string }).id;
}

async function tempo(fai: () => Promise<Response>): Promise<number> {
  const t = performance.now();
  const r = await fai();
  await r.arrayBuffer();
  if (!r.ok) throw new Error(`${r.url}: ${r.status}`);
  return performance.now() - t;
}

/** The child's CPU time so far (user and system, all its threads) in ms, from Linux's /proc. */
function cpuMs(figlio: ChildProcess): number {
  const campi = readFileSync(`/proc/${figlio.pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are fields 14 and 15, counted from after the command's name; ticks of 10 ms.
  return (Number(campi[11]) + Number(campi[12])) * 10;
}

interface Figure {
  sola: number;
  flussoP99: number;
  economicaIdle: number;
  economicaSotto: number;
  rssRiposo: number;
  rssCarico: number;
  rssDopo: number;
  cpuSola: number;
  cpuFlusso: number;
}

async function misura(nome: string, env: Record<string, string>): Promise<Figure> {
  const p = await avvia(env);
  try {
    const foto = await Promise.all(FOTO.map((f) => readFile(new URL(`../test/fixture/${f}`, import.meta.url))));
    const token = await Promise.all(Array.from({ length: UTENTI + 1 }, (_, i) => registra(p.origine, i)));
    const auth = (t: string) => ({ authorization: `Bearer ${t}` });
    const leggi = (t: string, id: string) =>
      fetch(`${p.origine}/api/dischi/${id}/ocr`, { method: 'POST', headers: auth(t) });
    const pagina = () => fetch(`${p.origine}/api/dischi?page=1`, { headers: auth(token[UTENTI]!) });
    // A cheap request's idle latency, with the process warmed up.
    for (let i = 0; i < 20; i++) await tempo(pagina);
    const idle: number[] = [];
    for (let i = 0; i < 200; i++) idle.push(await tempo(pagina));
    const riposo = (await p.memoria()).rss;
    // One reading alone, each of a fresh record (a reading is kept per photo); the first warms the workers.
    const sole: number[] = [];
    let cpuSole = 0;
    for (let i = 0; i <= GIRI; i++) {
      const id = await carica(p.origine, token[0]!, foto[i % foto.length]!);
      const c = cpuMs(p.figlio);
      const ms = await tempo(() => leggi(token[0]!, id));
      if (i > 0) {
        sole.push(ms);
        cpuSole += cpuMs(p.figlio) - c;
      }
    }
    const flusso = async (u: number, g: number) => {
      const t = performance.now();
      const id = await carica(p.origine, token[u]!, foto[(u + g) % foto.length]!);
      await tempo(() => fetch(`${p.origine}/api/dischi/${id}/shazam-visuale/cerca`, { headers: auth(token[u]!) }));
      return performance.now() - t;
    };
    // One round of all of them together, not counted: the engine's workers start on first use.
    await Promise.all(Array.from({ length: UTENTI }, (_, u) => flusso(u, foto.length - 1)));
    // 8 users scanning at once: upload, then the search that reads the label, GIRI times each.
    const flussi: number[] = [];
    const sotto: number[] = [];
    let finito = false;
    const sonda = (async () => {
      while (!finito) sotto.push(await tempo(pagina));
    })();
    let rssCarico = 0;
    const cpuPrima = cpuMs(p.figlio);
    await Promise.all(
      Array.from({ length: UTENTI }, async (_, u) => {
        for (let g = 0; g < GIRI; g++) {
          flussi.push(await flusso(u, g));
          if (u === 0 && g === Math.floor(GIRI / 2)) rssCarico = (await p.memoria()).rss;
        }
      }),
    );
    const cpuCarico = cpuMs(p.figlio) - cpuPrima;
    finito = true;
    await sonda;
    await new Promise((ok) => setTimeout(ok, RIPOSO_S * 1000));
    const dopo = (await p.memoria()).rss;
    const f: Figure = {
      sola: mediana(sole),
      flussoP99: p99(flussi),
      economicaIdle: p99(idle),
      economicaSotto: p99(sotto),
      rssRiposo: riposo,
      rssCarico,
      rssDopo: dopo,
      cpuSola: cpuSole / sole.length,
      cpuFlusso: cpuCarico / flussi.length,
    };
    // All threads' CPU over the cores: the flows cannot end sooner than this, however scheduled.
    const pavimento = (UTENTI * f.cpuFlusso) / availableParallelism() / f.sola;
    console.log(
      `${nome}: one reading ${f.sola.toFixed(0)} ms (median of ${sole.length}); ${flussi.length} flows, median ${mediana(flussi).toFixed(0)} ms, p99 ${f.flussoP99.toFixed(0)} ms; page 1 p99 ${f.economicaIdle.toFixed(1)} ms idle, ${f.economicaSotto.toFixed(1)} ms under load (${sotto.length} requests); RSS ${mb(riposo)} at rest, ${mb(rssCarico)} while reading, ${mb(dopo)} ${RIPOSO_S} s after`,
    );
    console.log(
      `${nome}: CPU per reading alone ${f.cpuSola.toFixed(0)} ms, per flow among ${UTENTI} ${f.cpuFlusso.toFixed(0)} ms (the cheap probe's share included); on ${availableParallelism()} cores that alone keeps a round of ${UTENTI} flows above ${pavimento.toFixed(2)}× one reading`,
    );
    return f;
  } finally {
    await p.ferma();
  }
}

/** One engine or recogniser call a reading made: what it asked, when it was asked and answered. */
interface Chiamata {
  fai: (ocr: PoolOcr) => Promise<unknown>;
  chiesta: number;
  risposta: number;
}

/**
 * The reading's own calls again, alone on the same pools and nothing else running: each starts
 * as soon as every call answered before it was asked has been answered again (what it may have
 * waited on), with no pixel work between. The wall time this takes is the raw engine work.
 */
async function rifai(ocr: PoolOcr, chiamate: readonly Chiamata[]): Promise<number> {
  const fatte = new Map<Chiamata, Promise<unknown>>();
  const t = performance.now();
  for (const c of [...chiamate].sort((a, b) => a.chiesta - b.chiesta)) {
    const prima = chiamate.filter((p) => p.risposta <= c.chiesta).map((p) => fatte.get(p)!);
    fatte.set(
      c,
      Promise.all(prima).then(() => c.fai(ocr)),
    );
  }
  await Promise.all(fatte.values());
  return performance.now() - t;
}

/**
 * One label reading beside the raw engine work it makes: the same engine and recogniser calls,
 * made again alone on the same pools (same worker counts) with only their order kept (`rifai`).
 * What is left is pixel work and hand-offs on the way. (Timing the calls while the reading runs
 * instead would let a reading that spreads its calls out grow its own reference.)
 */
async function sola(): Promise<{ lavoro: number; lettura: number; principale: number; rapporto: number }> {
  const cartellaLingue = await mkdtemp(path.join(tmpdir(), 'sleevory-bench-lingue-'));
  const ocr = creaPoolOcr({
    cartellaLingue: await preparaLingue(cartellaLingue),
    quanti: leggiImpostazioni({}).lettura.operai,
    limiteMs: 120_000,
  });
  const altrove = creaPoolLetture({ operai: 2, inVolo: 4, limiteMs: 120_000 });
  const qui = creaPoolLetture({ operai: 0, inVolo: 4, limiteMs: 120_000 });
  try {
    const foto = await Promise.all(FOTO.map((f) => readFile(new URL(`../test/fixture/${f}`, import.meta.url))));
    const rapporti: number[] = [];
    const principali: number[] = [];
    const lavori: number[] = [];
    const letture: number[] = [];
    for (let giro = 0; giro <= GIRI; giro++) {
      for (const f of foto) {
        for (const [pool, dove] of [
          [altrove, rapporti],
          [qui, principali],
        ] as const) {
          const chiamate: Chiamata[] = [];
          const conta = (fai: Chiamata['fai']) => {
            const c: Chiamata = { fai, chiesta: performance.now(), risposta: Infinity };
            chiamate.push(c);
            return fai(ocr).finally(() => (c.risposta = performance.now()));
          };
          const spia: PoolOcr = {
            leggi: (l) => conta((o) => o.leggi(l)) as ReturnType<PoolOcr['leggi']>,
            riconosci: (g, c) => conta((o) => o.riconosci!(g, c)) as ReturnType<NonNullable<PoolOcr['riconosci']>>,
            trova: (g) => conta((o) => o.trova!(g)) as ReturnType<NonNullable<PoolOcr['trova']>>,
            chiudi: async () => undefined,
          };
          const t = performance.now();
          await pool.etichetta(f, spia);
          const ms = performance.now() - t;
          const lavoro = await rifai(ocr, chiamate);
          // The first round starts the workers and warms the JIT.
          if (giro === 0 || chiamate.length === 0) continue;
          dove.push(ms / lavoro);
          if (pool === altrove) {
            lavori.push(lavoro);
            letture.push(ms);
          }
        }
      }
    }
    return {
      lavoro: mediana(lavori),
      lettura: mediana(letture),
      principale: mediana(principali),
      rapporto: mediana(rapporti),
    };
  } finally {
    await Promise.all([altrove.chiudi(), qui.chiudi(), ocr.chiudi()]);
    await rm(cartellaLingue, { recursive: true, force: true });
  }
}

/**
 * One user's reading while another keeps their two readings going, beside the same reading
 * alone: the engine's queue serves users in turn. One engine worker, so that the queue decides.
 */
async function equa(inFila = false): Promise<{ sola: number; accanto: number }> {
  const cartellaLingue = await mkdtemp(path.join(tmpdir(), 'sleevory-bench-lingue-'));
  const ocr = creaPoolOcr({ cartellaLingue: await preparaLingue(cartellaLingue), quanti: 1, limiteMs: 120_000 });
  const letture = creaPoolLetture({ operai: 4, inVolo: 8, limiteMs: 360_000 });
  // In a row: every job as one user's, the queue's order before it served users in turn.
  const di = (chi: string): PoolOcr => {
    const utente = inFila ? '' : chi;
    return {
      leggi: (l) => ocr.leggi(l, { utente }),
      riconosci: (g, c) => ocr.riconosci!(g, c, { utente }),
      trova: (g) => ocr.trova!(g, { utente }),
      chiudi: async () => undefined,
    };
  };
  try {
    const foto = await Promise.all(FOTO.map((f) => readFile(new URL(`../test/fixture/${f}`, import.meta.url))));
    const leggi = async (utente: string, f: Buffer) => {
      const t = performance.now();
      await letture.etichetta(f, di(utente), { utente: inFila ? '' : utente });
      return performance.now() - t;
    };
    await leggi('bruno', foto[0]!);
    const sole: number[] = [];
    for (let i = 0; i < GIRI; i++) sole.push(await leggi('bruno', foto[i % foto.length]!));
    let fine = false;
    const anna = [0, 1].map(async (k) => {
      for (let i = k; !fine; i += 2) await leggi('anna', foto[i % foto.length]!);
    });
    const accanto: number[] = [];
    for (let i = 0; i < GIRI; i++) accanto.push(await leggi('bruno', foto[i % foto.length]!));
    fine = true;
    await Promise.all(anna);
    return { sola: mediana(sole), accanto: mediana(accanto) };
  } finally {
    await Promise.all([letture.chiudi(), ocr.chiudi()]);
    await rm(cartellaLingue, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const e = await equa();
  const f = await equa(true);
  console.log(
    `## one user's reading while another keeps two going, one engine worker: ${e.accanto.toFixed(0)} ms against ${e.sola.toFixed(0)} ms alone; all in one queue in a row, ${f.accanto.toFixed(0)} against ${f.sola.toFixed(0)} (medians)`,
  );
  const s = await sola();
  console.log(
    `## one label reading alone (${FOTO.length} photos, ${GIRI} rounds): ${s.lettura.toFixed(0)} ms, its engine and recogniser calls made again alone ${s.lavoro.toFixed(0)} ms (medians)`,
  );
  console.log(`## ${UTENTI} users scanning at once (${GIRI} flows each), PGlite`);
  // BENCH_SOLO=1: the workers' side alone, for trying settings.
  const prima = process.env.BENCH_SOLO ? null : await misura('pixel work on the main thread', { READING_WORKERS: '0' });
  const dopo = await misura('pixel work on worker threads', {});
  const x = (a: number | undefined, b: number | undefined) =>
    a === undefined || b === undefined ? '–' : `${(a / b).toFixed(2)}×`;
  const righe: [string, string, string, string][] = [
    [
      'a reading while another user is at the cap / alone',
      x(e.accanto, e.sola),
      `${x(f.accanto, f.sola)} in a row`,
      '< 5×',
    ],
    [
      'one label reading / the raw engine work it makes',
      `${s.rapporto.toFixed(2)}×`,
      `${s.principale.toFixed(2)}×`,
      '≤ 1.3×',
    ],
    [
      `${UTENTI} users scanning: flow p99 / one reading's median`,
      x(dopo.flussoP99, dopo.sola),
      x(prima?.flussoP99, prima?.sola),
      '≤ 1.5×',
    ],
    [
      `page 1 p99 while ${UTENTI} users scan / idle`,
      x(dopo.economicaSotto, dopo.economicaIdle),
      x(prima?.economicaSotto, prima?.economicaIdle),
      '≤ 3×',
    ],
    [
      `RSS ${RIPOSO_S} s after the load / at rest`,
      x(dopo.rssDopo, dopo.rssRiposo),
      x(prima?.rssDopo, prima?.rssRiposo),
      '≤ 1.5×',
    ],
  ];
  console.log(`\n${'figure'.padEnd(52)} ${'workers'.padEnd(10)} ${'main thread'.padEnd(12)} goal`);
  for (const [a, b, c, d] of righe) console.log(`${a.padEnd(52)} ${b.padEnd(10)} ${c.padEnd(12)} ${d}`);
}

if (process.env.BENCH_SOLA) void sola().then((s) => console.log(s));
else if (process.env.BENCH_EQUA) void equa().then(async (e) => console.log(e, await equa(true)));
// BENCH_FLUSSI=1: the 8 users' flows on the workers' side alone, with the ratio the goal names.
else if (process.env.BENCH_FLUSSI)
  void misura('pixel work on worker threads', {}).then((f) =>
    console.log(`${UTENTI} users scanning: flow p99 / one reading's median ${(f.flussoP99 / f.sola).toFixed(2)}×`),
  );
else
  void main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
