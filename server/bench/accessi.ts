// Photo reads while 64 sign-ins run at once, beside the same reads idle: password hashing must not
// take the threads that file reads use. Goal: the median under sign-ins at most twice the idle one.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import sharp from 'sharp';

const SECONDI = Number(process.env.BENCH_SECONDS ?? 10);
const ACCESSI = 64;
const LETTORI = 4;
/**
 * Fewer accounts than connections: the 64 sign-ins share these 8 in turn.
 */
const ACCOUNT = 8;

/**
 * Port 0 lets the system pick a free port; it is handed over only once the probe has closed, so
 * that the server can bind it.
 */
function portaLibera(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/**
 * Options are spread after the duration, so a caller can override it. Failed requests do not
 * reject: they are counted in the result.
 */
function carico(opzioni: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((ok, ko) => {
    autocannon({ duration: SECONDI, ...opzioni }, (err, res) => (err ? ko(err) : ok(res)));
  });
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-accessi-'));
  const port = await portaLibera();
  const origine = `http://127.0.0.1:${port}`;
  // The server runs in a process of its own, so the load generator here shares neither its event
  // loop nor its thread pool.
  const figlio = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('../src/main.ts', import.meta.url))],
    {
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: String(port),
        HOST: '127.0.0.1',
        LOG_LEVEL: 'error',
        DATABASE_URL: '',
        SIGNIN_RATE_MAX: '10000',
      },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  try {
    // Any HTTP answer means the server is up, even a refusal for the missing token; only a failed
    // connection is retried. At 100 ms a try this gives up after about a minute, or at once if the
    // server has exited.
    for (let i = 0; ; i++) {
      const su = await fetch(`${origine}/api/auth/me`).then(
        () => true,
        () => false,
      );
      if (su) break;
      if (i > 600 || figlio.exitCode !== null) throw new Error('the server did not start');
      await new Promise((ok) => setTimeout(ok, 100));
    }
    const registra = async (email: string) => {
      const r = await fetch(`${origine}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Bench', email, password: 'password-lunga' }),
      });
      if (r.status !== 201) throw new Error(`register: ${r.status} ${await r.text()}`);
      return ((await r.json()) as { token: string }).token;
    };
    const token = await registra('foto@esempio.it');
    const auth = { authorization: `Bearer ${token}` };
    // About a phone photo's size once stored: softened noise compresses as a picture does.
    const foto = await sharp({
      create: {
        width: 1600,
        height: 1600,
        channels: 3,
        background: '#806040',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .blur(1.5)
      .jpeg({ quality: 85 })
      .toBuffer();
    // No content-type is set by hand on the upload: fetch writes it with the boundary of this
    // form.
    const modulo = new FormData();
    modulo.append('foto', new Blob([foto], { type: 'image/jpeg' }), 'foto.jpg');
    const caricata = await fetch(`${origine}/api/scan/upload`, { method: 'POST', headers: auth, body: modulo });
    if (caricata.status !== 201) throw new Error(`upload: ${caricata.status} ${await caricata.text()}`);
    const { id } = (await caricata.json()) as { id: string };
    const email = Array.from({ length: ACCOUNT }, (_, i) => `accesso.${i}@esempio.it`);
    // Registered one at a time and before the idle run, so that the hashing of new passwords does
    // not slow the baseline.
    for (const e of email) await registra(e);

    // A function, so that the idle run and the loaded run use exactly the same load.
    const letture = () => carico({ url: `${origine}/api/dischi/${id}/foto`, connections: LETTORI, headers: auth });
    console.log(
      `photo GET (${Math.round(foto.length / 1024)} KB), ${LETTORI} connections, ${SECONDI} s each; then the same beside ${ACCESSI} sign-ins at once`,
    );
    // Must finish before the sign-ins start, as it is the figure the second run is divided by.
    const quieto = await letture();
    let n = 0;
    // Both loads start together and last the same number of seconds, so the reads are under
    // sign-ins for about their whole window.
    const [sotto, accessi] = await Promise.all([
      letture(),
      carico({
        url: `${origine}/api/auth/login`,
        connections: ACCESSI,
        requests: [
          {
            method: 'POST',
            // Called for each request, with n shared by all the connections: requests 0 to 7 take
            // accounts 0 to 7, and request 8 goes back to account 0.
            setupRequest: (req) => ({
              ...req,
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ email: email[n++ % ACCOUNT], password: 'password-lunga' }),
            }),
          },
        ],
      }),
    ]);
    const rifiutati = accessi['5xx'];
    // Reads still waiting when the window closes have no latency: none answered is worse than any ratio.
    const rapporto = sotto['2xx'] === 0 ? Infinity : sotto.latency.p50 / Math.max(quieto.latency.p50, 0.001);
    // The ratio compares medians: 4 ms idle and 10 ms under sign-ins give 2.5, over the goal. It
    // shows Infinity when no read was answered under load, whatever the idle figure.
    console.table({
      'photo GET median, idle (ms)': quieto.latency.p50,
      [`photo GET median, ${ACCESSI} sign-ins (ms)`]: sotto['2xx'] === 0 ? 'none answered' : sotto.latency.p50,
      'ratio (goal ≤ 2)': Number(rapporto.toFixed(2)),
      'photo GETs answered, idle': quieto['2xx'],
      [`photo GETs answered, ${ACCESSI} sign-ins`]: sotto['2xx'],
      'photo GETs failed': quieto.non2xx + quieto.errors + sotto.non2xx + sotto.errors,
      'sign-ins answered 200': accessi['2xx'],
      'sign-ins answered 503 (queue full)': rifiutati,
      'sign-in median (ms)': accessi.latency.p50,
    });
    // Missing the goal only prints this line: the exit code stays 0, so a script that calls the
    // bench must read the output.
    if (rapporto > 2) console.error(`photo GET median under sign-ins is ${rapporto.toFixed(2)}× idle: goal ≤ 2×`);
  } finally {
    figlio.kill('SIGTERM');
    await new Promise((ok) => figlio.once('exit', ok));
    // Removed only after the server's exit, as until then it may still be writing its data here.
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Reached when the setup or a load run throws; the cleanup in main has been through its finally
// block by then.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
