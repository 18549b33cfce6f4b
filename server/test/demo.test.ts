/*
 * Runs the demo's start script as a child process and talks to it over HTTP, as the app and a
 * browser would. The long test starts it on free ports, links YouTube and Discogs through their
 * fakes, checks that the addresses handed out are local, then restarts it on the same data
 * directory to see that both links survive. The short one holds a port and expects a start that
 * needs it to stop with a single line. Data directories are gathered in cartelle and removed at
 * the end, once the processes using them have stopped.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { consegnaAllApp } from './aiuto.js';
import { UTENTI } from './finti/catalogoDiscogs.js';
import { autorizzaNelBrowser } from './finti/discogs.js';
import { consentiSuGoogle } from './finti/google.js';
import { portaLibera } from './processoReale.js';

// `npm run demo` runs it from the project's root.
const RADICE = fileURLToPath(new URL('../..', import.meta.url));
const AVVIO = path.join(RADICE, 'scripts/start.mjs');
const cartelle: string[] = [];
after(async () => {
  for (const c of cartelle) await rm(c, { recursive: true, force: true });
});

/** `npm run demo` as a person runs it, on free ports; its output kept for the failure message. */
function avviaDemo(env: Record<string, string>) {
  // The caller's values override the inherited ones, and CI overrides both. This is a copy, so the
  // deletions below leave the test's own environment alone.
  const ambiente: NodeJS.ProcessEnv = { ...process.env, ...env, CI: '1' };
  // Nothing of the developer's own: the demo must find its addresses by itself.
  for (const nome of ['PUBLIC_ORIGIN', 'EXPO_PUBLIC_BACKEND_BASE_URL', 'DATABASE_URL', 'CORS_ORIGINS'])
    delete ambiente[nome];
  const figlio = spawn(process.execPath, [AVVIO, '--demo'], {
    cwd: RADICE,
    env: ambiente,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one during a long run.
  let uscita = '';
  figlio.stdout.on('data', (d: Buffer) => (uscita += d.toString()));
  figlio.stderr.on('data', (d: Buffer) => (uscita += d.toString()));
  // Listened for from the start, so an exit before ferma is called is not missed. The promise
  // stays settled, which lets ferma be called again on a process already gone.
  const fine = once(figlio, 'exit');
  return {
    testo: () => uscita,
    async ferma() {
      figlio.kill('SIGTERM');
      await fine;
    },
  };
}

/**
 * Asks every 250 ms for up to 90 seconds. A refused connection counts as not ready yet; on giving
 * up, the error carries the demo's output so far, since that is where the cause would be.
 */
async function pronto(origine: string, testo: () => string): Promise<void> {
  const limite = Date.now() + 90_000;
  while (Date.now() < limite) {
    if ((await fetch(`${origine}/readyz`).catch(() => null))?.ok) return;
    await new Promise((ok) => setTimeout(ok, 250));
  }
  throw new Error(`the demo's backend did not start:\n${testo()}`);
}

/**
 * Any status outside 2xx becomes an error with the address and body, so a step whose result is not
 * used is still checked by passing through here.
 */
const json = async <T>(r: Response): Promise<T> => {
  if (!r.ok) throw new Error(`${r.url}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
};

test('PORT alone moves the demo: YouTube links through its fake, nothing leaves the machine, and a restart keeps both links working', async () => {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'demo-'));
  cartelle.push(dataDir);
  const porte = {
    PORT: await portaLibera(),
    WEB_PORT: await portaLibera(),
    DISCOGS_FAKE_PORT: await portaLibera(),
    GOOGLE_FAKE_PORT: await portaLibera(),
    ITUNES_FAKE_PORT: await portaLibera(),
    DEEZER_FAKE_PORT: await portaLibera(),
  };
  // The ports become strings, as environment values must be. The same object serves both starts,
  // which gives the second the same ports and data directory.
  const env = {
    ...Object.fromEntries(Object.entries(porte).map(([k, v]) => [k, String(v)])),
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
  };
  const origine = `http://127.0.0.1:${porte.PORT}`;

  // Reassigned at the restart, so the finally block stops whichever process is current.
  let demo = avviaDemo(env);
  try {
    await pronto(origine, demo.testo);
    const { token } = await json<{ token: string }>(
      await fetch(`${origine}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'Demo', email: 'demo@esempio.it', password: 'vinile-33-giri' }),
      }),
    );
    const conToken = { authorization: `Bearer ${token}` };
    // Fields that are undefined are dropped by JSON.stringify, so a value missing from the
    // callback page reaches the server as an absent field.
    const completa = (servizio: string, corpo: Record<string, string | undefined>) =>
      fetch(`${origine}/api/${servizio}/connection`, {
        method: 'POST',
        headers: { ...conToken, 'content-type': 'application/json' },
        body: JSON.stringify(corpo),
      });

    const { url: consenso } = await json<{ url: string }>(
      await fetch(`${origine}/api/youtube/redirect`, { headers: conToken }),
    );
    // Gives back the address the consent would send the browser to. Its origin must be the backend
    // on the chosen PORT, or the callback would end up at a server that is not this one.
    const ritornoGoogle = await consentiSuGoogle(consenso, 'ascoltatrice@esempio.it');
    assert.equal(new URL(ritornoGoogle).origin, origine);
    const paginaGoogle = await fetch(ritornoGoogle);
    assert.equal(paginaGoogle.status, 200);
    // The callback page hands the result to the app, which completes the link with its own token.
    const daGoogle = consegnaAllApp(await paginaGoogle.text());
    assert.ok(daGoogle);
    await json(await completa('youtube', { state: daGoogle.state, code: daGoogle.code }));
    assert.equal(
      (await json<{ collegato: boolean }>(await fetch(`${origine}/api/youtube/connection`, { headers: conToken })))
        .collegato,
      true,
    );

    // Nothing leaves the machine: the videos' thumbnails, and the pages the app opens, are the fakes'.
    const google = `http://127.0.0.1:${porte.GOOGLE_FAKE_PORT}`;
    const discogsWeb = `http://127.0.0.1:${porte.DISCOGS_FAKE_PORT}`;
    const { id } = await json<{ id: string }>(
      await fetch(`${origine}/api/dischi`, { method: 'POST', headers: conToken }),
    );
    // The new record is blank, and the video search that follows needs a title and artist to look
    // for.
    await json(
      await fetch(`${origine}/api/dischi/${id}`, {
        method: 'PATCH',
        headers: { ...conToken, 'content-type': 'application/json' },
        body: JSON.stringify({ titolo: 'Nuvole Basse', autore: 'Ornella Carter' }),
      }),
    );
    const ricerca = await json<{ voci: { risultati: { id: string; thumb: string }[] }[] }>(
      await fetch(`${origine}/api/dischi/${id}/youtube/ricerca`, { headers: conToken }),
    );
    const video = ricerca.voci[0]!.risultati;
    assert.ok(video.length > 0);
    for (const v of video) {
      // Comparing origins checks host and port together, so a thumbnail on the real service would
      // fail here before it is fetched.
      assert.equal(new URL(v.thumb).origin, google);
      const miniatura = await fetch(v.thumb);
      assert.deepEqual([miniatura.status, miniatura.headers.get('content-type')], [200, 'image/jpeg']);
      assert.equal((await fetch(`${google}/watch?v=${v.id}`)).status, 200);
    }
    const pagina = await fetch(`${discogsWeb}/release/2001`, { headers: { 'user-agent': 'Mozilla/5.0 (prova)' } });
    assert.equal(pagina.status, 200);
    assert.match(await pagina.text(), /<h1>[^<]+<\/h1>/);
    // The app the dev server builds opens its links on those pages, and calls the backend on PORT.
    const indice = await (await fetch(`http://127.0.0.1:${porte.WEB_PORT}`)).text();
    // The first src in the page is taken as the path of the script bundle and asked of the same
    // dev server. The addresses are then looked for with their quotes, so each must be a whole
    // string in the code: a port that merely begins with the same digits would not match.
    const bundle = await (await fetch(`http://127.0.0.1:${porte.WEB_PORT}${/src="([^"]+)"/.exec(indice)![1]}`)).text();
    for (const indirizzo of [origine, google, discogsWeb])
      assert.ok(bundle.includes(`"${indirizzo}"`), `the bundle names ${indirizzo}`);

    const { url: discogs } = await json<{ url: string }>(
      await fetch(`${origine}/api/discogs/redirect`, { headers: conToken }),
    );
    const paginaDiscogs = await fetch(await autorizzaNelBrowser(discogs, UTENTI[0]!.username));
    assert.equal(paginaDiscogs.status, 200);
    const daDiscogs = consegnaAllApp(await paginaDiscogs.text());
    assert.ok(daDiscogs);
    await json(
      await completa('discogs', { oauth_token: daDiscogs.oauth_token, oauth_verifier: daDiscogs.oauth_verifier }),
    );
    // Read once before the restart, so that a failure afterwards points to what was not kept and
    // not to the link itself.
    await json(await fetch(`${origine}/api/discogs/folder`, { headers: conToken }));

    // ferma waits for the exit, so the second start follows the end of the first process. No new
    // sign-in or consent follows: the account's token and both links have to work as they were
    // left.
    await demo.ferma();
    demo = avviaDemo(env);
    await pronto(origine, demo.testo);
    const { folder } = await json<{ folder: unknown[] }>(
      await fetch(`${origine}/api/discogs/folder`, { headers: conToken }),
    );
    assert.ok(folder.length > 0);
    const { playlist } = await json<{ playlist: unknown[] }>(
      await fetch(`${origine}/api/youtube/playlist`, { headers: conToken }),
    );
    assert.ok(playlist.length > 0);
  } finally {
    await demo.ferma();
  }
});

test('a fake whose port is taken stops the start with one line naming its setting', async () => {
  // Port 0 lets the system choose a free port, which this process then holds until the finally
  // block.
  const occupata = (await import('node:net')).createServer().listen(0, '127.0.0.1');
  await once(occupata, 'listening');
  const presa = (occupata.address() as { port: number }).port;
  // Called anew for each command, so both get fresh free ports and only the Google one is taken.
  const altre = async () => ({
    PORT: String(await portaLibera()),
    WEB_PORT: String(await portaLibera()),
    DISCOGS_FAKE_PORT: String(await portaLibera()),
    ITUNES_FAKE_PORT: String(await portaLibera()),
    DEEZER_FAKE_PORT: String(await portaLibera()),
    GOOGLE_FAKE_PORT: String(presa),
  });
  try {
    for (const [comando, cartella, riga] of [
      // npm run demo checks every port before it starts anything…
      [
        [AVVIO, '--demo'],
        RADICE,
        `Port ${presa} is already in use (another npm start?): stop what holds it, or set GOOGLE_FAKE_PORT to another port.`,
      ],
      // …and the fakes alone (npm run fakes) say the same when they cannot listen.
      [
        ['--import', 'tsx', 'scripts/finti.ts'],
        path.join(RADICE, 'server'),
        `Port ${presa} is already in use: stop what holds it, or set GOOGLE_FAKE_PORT to another port.`,
      ],
    ] as const) {
      const figlio = spawn(process.execPath, [...comando], {
        env: { ...process.env, ...(await altre()) },
        stdio: ['ignore', 'pipe', 'pipe'],
        cwd: cartella,
      });
      let errori = '';
      figlio.stderr.on('data', (d: Buffer) => (errori += d.toString()));
      const [codice] = await once(figlio, 'exit');
      assert.equal(codice, 1, comando.join(' '));
      // The whole of stderr must be this one line, so a stack trace or a second complaint fails
      // the test even when the message is right.
      assert.deepEqual(errori.trim().split('\n'), [riga]);
    }
  } finally {
    occupata.close();
  }
});
