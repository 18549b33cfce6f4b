// Two backend processes on one PostgreSQL with 100,000 stored photos: the visual search's
// latency through each while both serve, each one's memory once loaded, and how soon a photo
// stored through one is searchable in the other. PostgreSQL: DATABASE_URL, or a throwaway
// cluster of Debian's binaries.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { hashToken, nuovoToken } from '../src/accesso/token.js';
import { apriDatabase } from '../src/db/connessione.js';
import { dischi, impronte, sessioni, utenti } from '../src/db/schema.js';
import { codifica } from '../src/visuale/codifica.js';
import { VERSIONE_IMPRONTA } from '../src/visuale/impronta.js';
import { descrivi } from './descrivi.js';
import { databaseProprio, portaLibera, serverPostgres } from './postgres.js';
import { casuale } from './sintetico.js';

/**
 * Only an unset variable takes the default; a set one goes through Number, so its text must be
 * numeric.
 */
const N = (nome: string, d: number) => Number(process.env[nome] ?? d);
const FOTO = N('BENCH_PROCESSI_FOTO', 100_000);
/** Real photos' features, drawn and photographed; the rest are jittered copies of them. */
const RIFERIMENTI = N('BENCH_PROCESSI_RIFERIMENTI', 300);
/**
 * Half the questions, rounded up, show records nobody catalogued; the others each use one
 * reference's second photo. With 200 questions that is 100 and 100, so RIFERIMENTI must be at
 * least the second half.
 */
const DOMANDE = N('BENCH_PROCESSI_DOMANDE', 200);
const CARICAMENTI = N('BENCH_PROCESSI_CARICAMENTI', 40);
const SCRITTURE = N('BENCH_PROCESSI_SCRITTURE', 100);

/**
 * The server folder, one level above bench: the child processes run there, so that the relative
 * src/main.ts resolves.
 */
const SERVER = fileURLToPath(new URL('..', import.meta.url));

/**
 * Sorts a copy and takes the value at rank floor(p × length), capped at the last one. With 400
 * times, p 0.99 reads index 396; with 40 it reads index 39, which is the maximum. An empty list
 * gives NaN.
 */
const pc = (xs: readonly number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
};
const ms = (x: number) => `${x.toFixed(1)} ms`;
const mb = (x: number) => `${(x / 1e6).toFixed(0)} MB`;

/**
 * One JSON line of a child's stdout. The server's log lines carry msg, time and fino, while the
 * line printed on SIGUSR2 carries memoria, hence every field is optional.
 */
interface Riga {
  msg?: string;
  time?: number;
  fino?: number;
  memoria?: NodeJS.MemoryUsage;
}

interface Processo {
  nome: string;
  figlio: ChildProcess;
  origine: string;
  /** The first line from now on that passes the test. */
  aspetta(prova: (r: Riga) => boolean): Promise<Riga>;
  /** Each read of rows noticed: up to which seq, and when (the process's clock, which is ours). */
  letture: { fino: number; time: number }[];
  /**
   * Settles when the child exits. aspetta uses it to fail instead of hanging, and ferma to wait
   * for the real end.
   */
  uscita: Promise<unknown>;
}

/**
 * Starts one backend as a child and turns its stdout into events: each line is parsed, noted in
 * letture if it reports a read, then offered to whoever is waiting. Everything the bench learns of
 * a process's inner state comes through these lines, so the messages matched here and in pronto
 * must stay equal to those the server logs.
 */
function avvia(nome: string, databaseUrl: string, dataDir: string, porta: number): Processo {
  const figlio = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      '--import',
      fileURLToPath(new URL('./memoria.ts', import.meta.url)),
      'src/main.ts',
    ],
    {
      cwd: SERVER,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        DATA_DIR: dataDir,
        PORT: String(porta),
        HOST: '127.0.0.1',
        // The listener's reads are logged at debug, with their time.
        LOG_LEVEL: 'debug',
        SECRET_KEY: 'la-chiave-condivisa-dai-processi-del-banco',
        OCR_WORKERS: '1',
        UPLOADS_PER_USER_PER_MINUTE: '100000',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // Waits still open; each is removed as soon as a line satisfies it.
  const attese: { prova: (r: Riga) => boolean; ok: (r: Riga) => void }[] = [];
  const letture: Processo['letture'] = [];
  createInterface({ input: figlio.stdout! }).on('line', (testo) => {
    let r: Riga;
    try {
      r = JSON.parse(testo) as Riga;
    } catch {
      // Output that isn't JSON is skipped, since stdout may carry more than log lines.
      return;
    }
    // Noted before the waiters are called, so a caller that looks in letture first and then waits,
    // without an await in between, can't miss a read.
    if (r.msg === 'photo features read' && r.fino !== undefined && r.time !== undefined)
      letture.push({ fino: r.fino, time: r.time });
    // Loops over a copy because matches are spliced out of attese on the way. One line may satisfy
    // several waits.
    for (const a of [...attese]) {
      if (!a.prova(r)) continue;
      attese.splice(attese.indexOf(a), 1);
      a.ok(r);
    }
  });
  // Subscribed right after the spawn, so an exit is remembered even if nobody is waiting at that
  // moment.
  const uscita = once(figlio, 'exit');
  return {
    nome,
    figlio,
    origine: `http://127.0.0.1:${porta}`,
    letture,
    uscita,
    // Sees only lines that arrive after the call, so ask before triggering what should print them.
    // If the child exits first, or has already exited, the promise rejects with its exit code.
    aspetta: (prova) =>
      Promise.race([
        new Promise<Riga>((ok) => attese.push({ prova, ok })),
        uscita.then(([codice]) => Promise.reject(new Error(`${nome} exited with ${String(codice)}`))),
      ]),
  };
}

/** Listening, every stored photo in memory, and following the table. */
async function pronto(p: Processo): Promise<number> {
  const t = performance.now();
  // The three waits are registered together because the lines may come in any order; awaited one
  // after another, a line printed before its turn would be lost.
  await Promise.all([
    p.aspetta((r) => r.msg === 'ready'),
    p.aspetta((r) => r.msg === 'photo features loaded'),
    p.aspetta((r) => r.msg === 'following the photo features table'),
  ]);
  return performance.now() - t;
}

async function memoria(p: Processo): Promise<NodeJS.MemoryUsage> {
  // The wait is registered before the signal goes out, so the answer can't slip by. The child runs
  // with --expose-gc, so its handler collects garbage before measuring.
  const riga = p.aspetta((r) => r.memoria !== undefined);
  p.figlio.kill('SIGUSR2');
  return (await riga).memoria!;
}

async function ferma(p: Processo): Promise<void> {
  // A child that has already ended with a code needs no signal. Otherwise the wait for uscita
  // makes sure it is gone before its folder and database are removed.
  if (p.figlio.exitCode !== null) return;
  p.figlio.kill('SIGTERM');
  await p.uscita;
}

/**
 * Runs the phases in a fixed order: a baseline on the empty table, the seeding, the start of A and
 * B, then memory, searches, uploads and direct writes. The baseline must precede the seeding, and
 * the seeding must precede A and B, whose start-up time and memory are to include the load of the
 * whole table.
 */
async function main(): Promise<void> {
  const server = await serverPostgres();
  const proprio = await databaseProprio(server.url, 'processi');
  const databaseUrl = proprio.url;
  // Folder 0 serves the bench's own database handle and folder 1 process A. Folder 2 serves the
  // empty process and then B, which starts only after the first has stopped.
  const cartelle = await Promise.all([0, 1, 2].map(() => mkdtemp(path.join(tmpdir(), 'sleevory-bench-processi-'))));
  const processi: Processo[] = [];
  const database = await apriDatabase({ databaseUrl, dataDir: cartelle[0]! });
  // A plain client beside the application's handle, for raw statements: the vacuum, reading seq,
  // and the writes that play another client.
  const scrittore = new pg.Client({ connectionString: databaseUrl });
  await scrittore.connect();
  try {
    const versione = (await scrittore.query<{ server_version: string }>('show server_version')).rows[0]!.server_version;
    console.log(`\n## Two processes on one PostgreSQL ${versione.split(' ')[0]}, ${FOTO.toLocaleString('en')} photos`);

    // A process on the empty table, for what a process costs without photos.
    const vuoto = avvia('empty', databaseUrl, cartelle[2]!, await portaLibera());
    await pronto(vuoto);
    const base = await memoria(vuoto);
    // Stopped before the seeding, so it neither loads the photos nor competes with the two
    // processes measured later.
    await ferma(vuoto);

    const db = database.db;
    const proprietari = Array.from({ length: 20 }, () => randomUUID());
    const interrogante = randomUUID();
    await db.insert(utenti).values(
      [...proprietari, interrogante].map((id, i) => ({
        id,
        name: `B${i}`,
        email: `b${i}.${id}@esempio.it`,
        passwordHash: 'x',
      })),
    );
    // The plain tokens stay here for the Authorization headers; the sessions table gets only their
    // hashes.
    const [tokenDomande, tokenCarica] = [nuovoToken(), nuovoToken()];
    await db.insert(sessioni).values([
      { id: randomUUID(), utenteId: interrogante, tokenHash: hashToken(tokenDomande) },
      { id: randomUUID(), utenteId: proprietari[0]!, tokenHash: hashToken(tokenCarica) },
    ]);

    const t0 = Date.now();
    // Each reference photographed twice: once for the catalogue, once as a question; and
    // records nobody catalogued, photographed once, as questions too.
    const estranei = Math.ceil(DOMANDE / 2);
    // The slices below rely on results coming back in the order of the tasks: references first,
    // strangers after, each with its photos in the order of scatti. Strangers' seeds start at
    // 600,000, well clear of the references' unless RIFERIMENTI grows that far.
    const foto = await descrivi([
      ...Array.from({ length: RIFERIMENTI }, (_, i) => ({ seme: 1 + i, scatti: [11 * i + 1, 11 * i + 2] })),
      ...Array.from({ length: estranei }, (_, i) => ({ seme: 600_000 + i, scatti: [13 * i + 5] })),
    ]);
    const riferimenti = foto.slice(0, RIFERIMENTI).map((f) => f[0]!);
    const domandeFoto = [
      ...foto.slice(0, DOMANDE - estranei).map((f) => f[1]!),
      ...foto.slice(RIFERIMENTI).map((f) => f[0]!),
    ];
    console.log(`${foto.flat().length} photos drawn and described in ${((Date.now() - t0) / 1000).toFixed(0)} s`);

    const t1 = Date.now();
    // The real features, then jittered copies up to the total: the scan's cost depends on the
    // count, the answers on the neighbours being realistic.
    const r = casuale(77);
    // Inserts in batches of 2000, the last cut short by Math.min: 100,000 photos take 50 rounds,
    // and 4500 would take batches of 2000, 2000 and 500.
    for (let fatti = 0; fatti < FOTO; fatti += 2000) {
      const righeD = [];
      const righeI = [];
      for (let i = fatti; i < Math.min(FOTO, fatti + 2000); i++) {
        const f = riferimenti[i % riferimenti.length]!;
        // The first copy of each reference keeps its exact values. Later ones shift each number of
        // invariante by (r() - 0.5) × 0.02, so a draw of 0.75 adds 0.005; serie is stored
        // unchanged.
        const inv = Float32Array.from(f.invariante, (x) => (i < riferimenti.length ? x : x + (r() - 0.5) * 0.02));
        const id = randomUUID();
        righeD.push({
          id,
          utenteId: proprietari[i % proprietari.length]!,
          titolo: `Disco ${i}`,
          confermato: true,
          discogsReleaseId: String(1000 + i),
          percorsoFoto: `foto/${id}.jpg`,
        });
        righeI.push({ discoId: id, versione: VERSIONE_IMPRONTA, invariante: codifica(inv), serie: codifica(f.serie) });
      }
      // The records go in before the features, whose discoId refers to them.
      await db.insert(dischi).values(righeD);
      await db.insert(impronte).values(righeI);
    }
    // The questions: drafts of another user, their features stored as at upload.
    const domande: string[] = [];
    for (const f of domandeFoto) {
      const id = randomUUID();
      await db.insert(dischi).values({ id, utenteId: interrogante, percorsoFoto: `foto/${id}.jpg` });
      await db.insert(impronte).values({
        discoId: id,
        versione: VERSIONE_IMPRONTA,
        invariante: codifica(f.invariante),
        serie: codifica(f.serie),
      });
      domande.push(id);
    }
    // Refreshes the planner's statistics after the bulk insert, before anything is timed. VACUUM
    // can't run inside a transaction, so it is sent as a statement of its own.
    await scrittore.query('vacuum analyze');
    console.log(`seeded in ${((Date.now() - t1) / 1000).toFixed(0)} s`);

    const [a, b] = [
      avvia('A', databaseUrl, cartelle[1]!, await portaLibera()),
      avvia('B', databaseUrl, cartelle[2]!, await portaLibera()),
    ];
    // Registered at once, so the finally block stops both even if the start-up fails.
    processi.push(a, b);
    const [avvioA, avvioB] = await Promise.all([pronto(a), pronto(b)]);
    console.log(
      `both started together; every photo in memory and following the table after: A ${(avvioA / 1000).toFixed(1)} s, B ${(avvioB / 1000).toFixed(1)} s`,
    );

    const [memA, memB] = [await memoria(a), await memoria(b)];
    console.log('\nmemory per process after the load (after a full GC):      RSS     heap used   array buffers');
    const riga = (nome: string, m: NodeJS.MemoryUsage) =>
      console.log(
        `  ${nome.padEnd(55)} ${mb(m.rss).padStart(7)} ${mb(m.heapUsed).padStart(11)} ${mb(m.arrayBuffers).padStart(15)}`,
      );
    riga('one process on the empty table', base);
    riga(`process A, ${FOTO.toLocaleString('en')} photos`, memA);
    riga(`process B, ${FOTO.toLocaleString('en')} photos`, memB);
    // The mean of the two processes less the empty one's, shared over the photos. With a mean of
    // 600 MB and a base of 100 MB, 100,000 photos give 5000 bytes each, printed as 5.0 KB, since
    // units here are decimal.
    const perFoto = ((memA.rss + memB.rss) / 2 - base.rss) / FOTO;
    console.log(
      `  RSS per photo held: ${(perFoto / 1000).toFixed(1)} KB (heap ${(((memA.heapUsed + memB.heapUsed) / 2 - base.heapUsed) / FOTO / 1000).toFixed(1)} KB, array buffers ${(((memA.arrayBuffers + memB.arrayBuffers) / 2 - base.arrayBuffers) / FOTO / 1000).toFixed(1)} KB)`,
    );

    // Searches through both at once, one after the other in each; the first round warms up.
    const cerca = async (p: Processo, id: string) => {
      const t = performance.now();
      const risposta = await fetch(`${p.origine}/api/dischi/${id}/shazam-visuale/cerca`, {
        headers: { authorization: `Bearer ${tokenDomande}` },
      });
      const corpo = (await risposta.json()) as { risultati?: unknown[] };
      // A failed search would be fast and flatter the figures, so it ends the bench instead.
      if (risposta.status !== 200 || !Array.isArray(corpo.risultati))
        throw new Error(`search through ${p.nome}: ${risposta.status}`);
      // Read after the body has been parsed, so the time covers the whole answer and not just its
      // headers.
      return performance.now() - t;
    };
    const giri = async (p: Processo) => {
      const tempi: number[] = [];
      for (let giro = 0; giro < 2; giro++) {
        for (const id of domande) {
          const t = await cerca(p, id);
          // Both rounds ask the same questions, but only the second is kept.
          if (giro === 1) tempi.push(t);
        }
      }
      return tempi;
    };
    const [tempiA, tempiB] = await Promise.all([giri(a), giri(b)]);
    console.log(
      `\nvisual search over HTTP, both processes answering at once, ${domande.length} questions each after a warm-up round:`,
    );
    for (const [nome, t] of [
      ['A', tempiA],
      ['B', tempiB],
      ['both', [...tempiA, ...tempiB]],
    ] as const) {
      console.log(`  ${nome.padEnd(5)} median ${ms(pc(t, 0.5)).padStart(8)}   p99 ${ms(pc(t, 0.99)).padStart(8)}`);
    }

    const jpeg = await readFile(new URL('../test/fixture/etichetta-catalogata.jpg', import.meta.url));
    /** When the other process had read rows up to `seq` (its reads are logged with their time). */
    const letto = async (p: Processo, seq: number) =>
      (
        p.letture.find((l) => l.fino >= seq) ??
        (await p.aspetta((x) => x.msg === 'photo features read' && (x.fino ?? 0) >= seq))
      ).time!;
    // seq arrives as text and is turned into a number to compare with the logged fino.
    const seqDi = async (id: string) =>
      Number(
        (await scrittore.query<{ seq: string }>('select seq from impronte where disco_id = $1', [id])).rows[0]!.seq,
      );

    const risposte: number[] = [];
    const altrove: number[] = [];
    for (let i = 0; i < CARICAMENTI; i++) {
      // Even rounds upload through A and watch B, odd rounds the reverse, so both directions count
      // equally when CARICAMENTI is even.
      const [via, altro] = i % 2 === 0 ? [a, b] : [b, a];
      const modulo = new FormData();
      modulo.append('foto', new Blob([jpeg], { type: 'image/jpeg' }), 'f.jpg');
      // Wall-clock time, not performance.now(): it is subtracted from times logged by another
      // process, and performance.now() counts from each process's own start.
      const inizio = Date.now();
      const risposta = await fetch(`${via.origine}/api/scan/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${tokenCarica}` },
        body: modulo,
      });
      const { id } = (await risposta.json()) as { id: string };
      risposte.push(Date.now() - inizio);
      // The end is the time logged by the other process, not the moment the bench learns of it, so
      // the extra query for seq adds nothing to the figure.
      altrove.push((await letto(altro, await seqDi(id))) - inizio);
      await new Promise((ok) => setTimeout(ok, 50));
    }
    console.log(`\na photo uploaded through one process (${CARICAMENTI}, turn about), from sending the upload:`);
    console.log(
      `  answered by the process it went to (features computed and stored)   median ${ms(pc(risposte, 0.5))}   p99 ${ms(pc(risposte, 0.99))}`,
    );
    console.log(
      `  searchable in the other process                                      median ${ms(pc(altrove, 0.5))}   p99 ${ms(pc(altrove, 0.99))}   max ${ms(Math.max(...altrove))}`,
    );

    const dopo: number[] = [];
    // Every write goes to the same record, the first question's, with the features of a different
    // reference in turn.
    const [disco] = domande;
    for (let i = 0; i < SCRITTURE; i++) {
      const f = riferimenti[i % riferimenti.length]!;
      const inizio = Date.now();
      // A new photo for a record, as any writer stores it: a new seq.
      const { rows } = await scrittore.query<{ seq: string }>(
        `update impronte set invariante = $2, serie = $3, seq = nextval(pg_get_serial_sequence('impronte', 'seq')) where disco_id = $1 returning seq`,
        [disco, codifica(f.invariante), codifica(f.serie)],
      );
      const seq = Number(rows[0]!.seq);
      // Any read that reached seq or beyond counts, since one read may cover several rows.
      const [ta, tb] = await Promise.all([letto(a, seq), letto(b, seq)]);
      // Each write gives two samples, one per process: 100 writes make 200.
      dopo.push(ta - inizio, tb - inizio);
      await new Promise((ok) => setTimeout(ok, 20));
    }
    console.log(
      `a photo's features written by another client (${SCRITTURE}), from sending the statement to held in memory, both processes:`,
    );
    console.log(
      `  median ${ms(pc(dopo, 0.5))}   p99 ${ms(pc(dopo, 0.99))}   max ${ms(Math.max(...dopo))}   (the log's clock counts whole milliseconds)`,
    );
  } finally {
    // The order matters: the backends stop first, then the bench's connections close, then the
    // database is dropped while its server still runs, and the folders go last.
    for (const p of processi) await ferma(p);
    await scrittore.end();
    await database.chiudi();
    await proprio.togli();
    await server.ferma();
    await Promise.all(cartelle.map((c) => rm(c, { recursive: true, force: true })));
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  // Sets the code without calling process.exit, so pending output is still written before Node
  // ends by itself.
  process.exitCode = 1;
});
