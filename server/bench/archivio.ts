// The photo store: a photo GET through the backend on an S3 bucket (s3rver) beside a GET of the
// same object straight from that bucket, the same through the backend on the data folder beside a
// plain server streaming the file, and an upload through the backend on each store. 20
// connections, medians of several rounds, every server in a process of its own. The backends run
// on PostgreSQL, as a service on a bucket does (DATABASE_URL's server, or a throwaway cluster).
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import sharp from 'sharp';
import { avviaServizio, portaLibera, type ProcessoServizio } from '../test/processoReale.js';
import { serverPostgres } from './postgres.js';

const CONNESSIONI = 20;
const SECONDI = Number(process.env.BENCH_SECONDS ?? 3);
const GIRI = Number(process.env.BENCH_ROUNDS ?? 7);
// The client reads every byte of every answer: in one thread it, not the servers, would set the
// pace of the GETs. Uploads stay in one (their bodies do not cross to workers; sharp sets their pace).
const OPERAI = Number(process.env.BENCH_WORKERS ?? 8);
const BUCKET = 'foto-bench';
const SERVER = fileURLToPath(new URL('..', import.meta.url));

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function misura(opzioni: autocannon.Options): Promise<autocannon.Result> {
  return new Promise<autocannon.Result>((ok, ko) => {
    autocannon(
      { connections: CONNESSIONI, duration: SECONDI, ...(opzioni.body ? {} : { workers: OPERAI }), ...opzioni },
      (err, res) => (err ? ko(err) : ok(res)),
    );
  }).then((r) => {
    const errori = r.non2xx + r.errors + r.timeouts;
    if (errori > 0) console.error(`${opzioni.url}: ${errori} failed requests`);
    return r;
  });
}

/** A photo as a phone sends it: 1600×1200, with detail that JPEG cannot squash away. */
async function fotoDiProva(): Promise<Buffer> {
  const w = 1600;
  const h = 1200;
  const px = Buffer.alloc(w * h * 3);
  let s = 1;
  for (let i = 0; i < px.length; i++) {
    s = (s * 1_103_515_245 + 12_345) & 0x7fffffff;
    px[i] = ((i / 3) % w) / 8 + (s & 63);
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

function multipart(foto: Buffer): { body: Buffer; tipo: string } {
  const confine = '----benchconfine';
  return {
    body: Buffer.concat([
      Buffer.from(
        `--${confine}\r\nContent-Disposition: form-data; name="foto"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      foto,
      Buffer.from(`\r\n--${confine}--\r\n`),
    ]),
    tipo: `multipart/form-data; boundary=${confine}`,
  };
}

/** Waits until `cond` holds, failing if `figlio` exits first. */
async function finche(cond: () => Promise<boolean>, figlio: ChildProcess): Promise<void> {
  let uscito = false;
  figlio.once('exit', () => (uscito = true));
  while (!(await cond())) {
    if (uscito) throw new Error(`${figlio.spawnargs.join(' ')} exited before it was ready`);
    await new Promise((ok) => setTimeout(ok, 100));
  }
}

/** A plain server that streams one file per request, as the baseline for the folder store. */
async function servitoreFile(file: string): Promise<{ figlio: ChildProcess; origine: string }> {
  const porta = await portaLibera();
  const codice = `
    const http = require('node:http'); const fs = require('node:fs');
    const file = ${JSON.stringify(file)};
    http.createServer((q, r) => fs.stat(file, (e, s) => {
      r.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': s.size });
      fs.createReadStream(file).pipe(r);
    })).listen(${porta}, '127.0.0.1');`;
  const figlio = spawn(process.execPath, ['-e', codice], { stdio: 'ignore' });
  await finche(
    () =>
      fetch(`http://127.0.0.1:${porta}/`).then(
        () => true,
        () => false,
      ),
    figlio,
  );
  return { figlio, origine: `http://127.0.0.1:${porta}` };
}

async function main(): Promise<void> {
  const cartelle = await Promise.all([0, 1, 2].map(() => mkdtemp(path.join(tmpdir(), 'sleevory-bench-archivio-'))));
  const [cartellaBucket, datiCartella, datiBucket] = cartelle as [string, string, string];
  const figli: ChildProcess[] = [];
  const postgres = await serverPostgres();
  const basi = ['bench_archivio_cartella', 'bench_archivio_bucket'];
  const amministra = async (sql: string) => {
    const c = new pg.Client({ connectionString: postgres.url });
    await c.connect();
    await c.query(sql).finally(() => c.end());
  };
  const urlDi = (base: string) => {
    const u = new URL(postgres.url);
    u.pathname = `/${base}`;
    return u.toString();
  };
  try {
    for (const b of basi) {
      await amministra(`drop database if exists ${b} with (force)`);
      await amministra(`create database ${b}`);
    }
    const portaS3 = await portaLibera();
    const s3 = spawn(
      process.execPath,
      [
        path.join(SERVER, 'node_modules/s3rver/bin/s3rver.js'),
        '-s',
        '-d',
        cartellaBucket,
        '-a',
        '127.0.0.1',
        '-p',
        String(portaS3),
        '--configure-bucket',
        BUCKET,
      ],
      { stdio: 'ignore' },
    );
    figli.push(s3);
    // Silent, as a log line per request would cost it more than the request.
    await finche(
      () =>
        fetch(`http://127.0.0.1:${portaS3}/${BUCKET}`).then(
          () => true,
          () => false,
        ),
      s3,
    );
    const origineS3 = `http://127.0.0.1:${portaS3}`;

    const comune = {
      LOG_LEVEL: 'warn',
      OCR_WORKERS: '1',
      SIGNIN_RATE_MAX: '10000',
      // One user uploads as fast as the bench can: the per-user rate is not what it measures.
      UPLOADS_PER_USER_PER_MINUTE: '100000',
      RECORDS_PER_USER_PER_MINUTE: '100000',
    };
    const avvia = async (env: Record<string, string>): Promise<ProcessoServizio> => {
      const s = await avviaServizio({ ...comune, ...env }, []);
      figli.push(s.figlio);
      // Ready once it answers: its log is quiet at warn.
      await finche(
        () =>
          fetch(`${s.origine}/api/auth/login`, { method: 'POST' }).then(
            () => true,
            () => false,
          ),
        s.figlio,
      );
      return s;
    };
    const suCartella = await avvia({ DATA_DIR: datiCartella, DATABASE_URL: urlDi(basi[0]!) });
    const suBucket = await avvia({
      DATA_DIR: datiBucket,
      DATABASE_URL: urlDi(basi[1]!),
      PHOTO_STORE: 's3',
      S3_BUCKET: BUCKET,
      S3_ENDPOINT: origineS3,
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    });

    const foto = await fotoDiProva();
    const { body, tipo } = multipart(foto);
    const prepara = async (s: ProcessoServizio) => {
      const r = await fetch(`${s.origine}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Bench', email: 'bench@esempio.it', password: 'password-lunga' }),
      });
      const token = ((await r.json()) as { token: string }).token;
      const c = await fetch(`${s.origine}/api/scan/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': tipo },
        body,
      });
      const id = ((await c.json()) as { id: string }).id;
      const d = (await (
        await fetch(`${s.origine}/api/dischi/${id}`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as { percorso_foto: string };
      return { token, id, chiave: d.percorso_foto };
    };
    const c = await prepara(suCartella);
    const b = await prepara(suBucket);
    const file = await servitoreFile(path.join(datiCartella, c.chiave));
    figli.push(file.figlio);
    const byte = Number((await fetch(`${origineS3}/${BUCKET}/${b.chiave}`)).headers.get('content-length'));
    console.log(
      `photo store bench: one stored photo of ${(byte / 1024).toFixed(0)} KB, ${CONNESSIONI} connections, ${GIRI} rounds of ${SECONDI} s`,
    );
    // The servers share the machine with whatever else runs: the load says how far to trust the figures.
    const carico = () => os.loadavg()[0]!.toFixed(1);
    console.log(`load average before: ${carico()} on ${os.availableParallelism()} cores`);

    const casi: [string, autocannon.Options][] = [
      [
        'GET through the backend on the bucket',
        { url: `${suBucket.origine}/api/dischi/${b.id}/foto`, headers: { authorization: `Bearer ${b.token}` } },
      ],
      ['GET straight from the bucket', { url: `${origineS3}/${BUCKET}/${b.chiave}` }],
      [
        'GET through the backend on the folder',
        { url: `${suCartella.origine}/api/dischi/${c.id}/foto`, headers: { authorization: `Bearer ${c.token}` } },
      ],
      ['GET of the file by a plain server', { url: `${file.origine}/` }],
      [
        'upload through the backend on the bucket',
        {
          url: `${suBucket.origine}/api/scan/upload`,
          method: 'POST',
          headers: { authorization: `Bearer ${b.token}`, 'content-type': tipo },
          body,
        },
      ],
      [
        'upload through the backend on the folder',
        {
          url: `${suCartella.origine}/api/scan/upload`,
          method: 'POST',
          headers: { authorization: `Bearer ${c.token}`, 'content-type': tipo },
          body,
        },
      ],
    ];
    const p50: number[][] = casi.map(() => []);
    const rps: number[][] = casi.map(() => []);
    // Each measure beside its baseline, back to back and in turns: the machine's load drifts
    // between rounds, so each round's ratio is taken and their median given.
    const coppie: [number, number, number, string][] = [
      [0, 1, 1.3, 'bucket: backend against straight'],
      [2, 3, 1.3, 'folder: backend against the file'],
      [4, 5, 1.5, 'upload: bucket against folder'],
    ];
    const rapporti: number[][] = coppie.map(() => []);
    for (let g = 0; g < GIRI; g++) {
      for (const [k, [a, b]] of coppie.entries()) {
        for (const i of g % 2 === 0 ? [a, b] : [b, a]) {
          const r = await misura(casi[i]![1]);
          p50[i]!.push(r.latency.p50);
          rps[i]!.push(r.requests.average);
        }
        rapporti[k]!.push(p50[a]!.at(-1)! / p50[b]!.at(-1)!);
      }
    }
    const riga = (i: number) =>
      `${casi[i]![0].padEnd(42)} median ${mediana(p50[i]!).toFixed(1).padStart(6)} ms  ${mediana(rps[i]!).toFixed(0).padStart(6)} req/s`;
    console.log(`load average after: ${carico()}`);
    for (let i = 0; i < casi.length; i++) console.log(riga(i));
    for (const [k, [, , soglia, nome]] of coppie.entries()) {
      const x = mediana(rapporti[k]!);
      const tutti = rapporti[k]!.map((r) => r.toFixed(2)).join(' ');
      console.log(
        `${nome.padEnd(34)} ${x.toFixed(2)}× median of rounds (goal ≤ ${soglia}×)${x <= soglia ? '' : ' OVER'}; rounds: ${tutti}`,
      );
    }
  } finally {
    for (const f of figli) if (f.exitCode === null) f.kill('SIGKILL');
    await Promise.all(figli.map((f) => (f.exitCode === null ? once(f, 'exit') : null)));
    await Promise.all(cartelle.map((d) => rm(d, { recursive: true, force: true })));
    for (const b of basi) await amministra(`drop database if exists ${b} with (force)`).catch(() => undefined);
    await postgres.ferma();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
