/*
 * Starts real server processes on temporary data folders and checks how they start, how they exit
 * and what they leave on disk. Tests in the first group share one folder, so each must stop its
 * server and await the exit before the next test runs. Where a start should succeed, the ready
 * promise is raced against the exit promise, so a failed start fails the test with the server's
 * error output. The permission tests take a fresh folder per case and read the modes only once the
 * server has stopped.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { jpeg } from './aiuto.js';
import { avviaServizio } from './processoReale.js';

/** The real start command, as `npm start` runs it, on the embedded database in `dataDir` (whatever the suite runs on). */
const avvia = (dataDir: string, porta?: number) =>
  avviaServizio({ DATABASE_URL: '', DATA_DIR: dataDir }, undefined, porta);

/**
 * Returns the status of the second call only. That call needs the token from the registration, so
 * a 201 shows that both requests worked.
 */
async function nuovoDisco(porta: number, email: string): Promise<number> {
  const base = `http://127.0.0.1:${porta}`;
  const r = await fetch(`${base}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'P', email, password: 'password-lunga' }),
  });
  const { token } = (await r.json()) as { token: string };
  return (await fetch(`${base}/api/dischi`, { method: 'POST', headers: { authorization: `Bearer ${token}` } })).status;
}

describe('the embedded database folder', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-cartella-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  test('a second server on the same folder exits at once naming the folder and the first one; the first keeps working', async () => {
    const primo = await avvia(dataDir);
    try {
      // Without the exit branch, a server that died early could leave this waiting on `pronto`.
      // The branch also rejects when the server is stopped later, but the race has already
      // attached a handler to it, so no unhandled rejection follows.
      await Promise.race([primo.pronto, primo.uscita.then((u) => assert.fail(`the first server exited: ${u.errore}`))]);
      const secondo = await avvia(dataDir);
      const partito = await Promise.race([secondo.pronto.then(() => true), secondo.uscita.then(() => false)]);
      // Kills a second server that did start, before the assertion throws, so that it cannot
      // outlive the test.
      if (partito) secondo.figlio.kill('SIGKILL');
      assert.equal(partito, false, 'the second server started on the same folder');
      const { codice, errore } = await secondo.uscita;
      assert.equal(codice, 1);
      assert.ok(errore.includes(dataDir), errore);
      assert.ok(errore.includes(`process ${primo.figlio.pid}`), errore);
      assert.doesNotMatch(errore, /\n\s+at /, 'a message, not a stack trace');
      assert.equal(await nuovoDisco(primo.porta, 'dopo.il.secondo@esempio.it'), 201);
      assert.equal(await nuovoDisco(primo.porta, 'ancora@esempio.it'), 201);
    } finally {
      primo.figlio.kill('SIGTERM');
      // The lock file is looked for only after the exit, since the signal alone does not mean the
      // server has finished stopping.
      await primo.uscita;
    }
    // A clean stop gives the folder back.
    await assert.rejects(readFile(path.join(dataDir, 'server.lock')));
  });

  test('a lock left by a process that is gone is taken over', async () => {
    // An empty script ends at once, which gives a pid that was real and, after the `exit` event,
    // belongs to no running child.
    const morto = spawn(process.execPath, ['-e', '']);
    await once(morto, 'exit');
    await writeFile(path.join(dataDir, 'server.lock'), `${morto.pid}\n`);
    const s = await avvia(dataDir);
    try {
      await Promise.race([s.pronto, s.uscita.then((u) => assert.fail(`the server exited: ${u.errore}`))]);
      assert.equal((await readFile(path.join(dataDir, 'server.lock'), 'utf8')).trim(), String(s.figlio.pid));
    } finally {
      s.figlio.kill('SIGTERM');
      await s.uscita;
    }
  });

  test('a busy port gives one line naming the port and the setting that changes it, and frees the folder', async () => {
    const occupante = createServer().listen(0, '127.0.0.1');
    await once(occupante, 'listening');
    const { port } = occupante.address() as { port: number };
    try {
      const s = await avvia(dataDir, port);
      const { codice, errore } = await s.uscita;
      assert.equal(codice, 1);
      // Compares the whole error output as a list of lines, so one extra line, such as a stack
      // frame, fails the test.
      assert.deepEqual(errore.trim().split('\n'), [
        `Port ${port} on 127.0.0.1 is already in use: stop what is using it, or set PORT to another port.`,
      ]);
      await assert.rejects(readFile(path.join(dataDir, 'server.lock')));
    } finally {
      occupante.close();
    }
  });
});

/** Every folder and file under `cartella`, itself included, with its permission bits. */
async function permessi(cartella: string): Promise<[string, number][]> {
  // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
  const voci: [string, number][] = [[cartella, (await stat(cartella)).mode & 0o777]];
  for (const voce of await readdir(cartella, { withFileTypes: true, recursive: true })) {
    const dove = path.join(voce.parentPath, voce.name);
    voci.push([dove, (await stat(dove)).mode & 0o777]);
  }
  return voci;
}

describe('permissions of the data folder', () => {
  // Each case prepares the path before the server starts. The first leaves it missing; the second
  // needs `chmod` because `mkdir` applies the umask, which at 022 would turn 0o777 into 0o755.
  const casi: [string, (dataDir: string) => Promise<void>][] = [
    ['a folder the server makes', async () => undefined],
    [
      'a folder that exists, open to everyone',
      (dataDir) => mkdir(dataDir, { mode: 0o777 }).then(() => chmod(dataDir, 0o777)),
    ],
  ];
  for (const [caso, prepara] of casi) {
    test(`${caso}: the folder and all it holds (database, photos, key) are the owner's alone`, async () => {
      const radice = await mkdtemp(path.join(tmpdir(), 'sleevory-permessi-'));
      // A child of the temporary folder, because `mkdtemp` creates its own folder and the first
      // case needs a path that does not exist yet.
      const dataDir = path.join(radice, 'dati');
      try {
        await prepara(dataDir);
        const s = await avvia(dataDir);
        try {
          await Promise.race([s.pronto, s.uscita.then((u) => assert.fail(`the server exited: ${u.errore}`))]);
          const base = `http://127.0.0.1:${s.porta}`;
          const r = await fetch(`${base}/api/auth/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ name: 'P', email: 'permessi@esempio.it', password: 'password-lunga' }),
          });
          const { token } = (await r.json()) as { token: string };
          const modulo = new FormData();
          modulo.append('foto', new Blob([await jpeg()], { type: 'image/jpeg' }), 'foto.jpg');
          const caricata = await fetch(`${base}/api/scan/upload`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: modulo,
          });
          assert.equal(caricata.status, 201, await caricata.text());
        } finally {
          s.figlio.kill('SIGTERM');
          await s.uscita;
        }
        const voci = await permessi(dataDir);
        // Guards against an empty pass: the mode check below would also succeed if nothing had
        // been written. The separators on both sides require an entry inside the folder, not just
        // the folder.
        assert.ok(
          voci.some(([dove]) => dove.includes(`${path.sep}foto${path.sep}`)),
          'no photo was written',
        );
        assert.ok(
          voci.some(([dove]) => dove.includes(`${path.sep}pglite${path.sep}`)),
          'no database file was written',
        );
        // Keeps entries with a group or other bit set: 0o644 & 0o077 is 0o044, so it is listed,
        // while 0o600 gives 0 and is left out.
        const aperti = voci
          .filter(([, modo]) => (modo & 0o077) !== 0)
          .map(([dove, modo]) => `${modo.toString(8)} ${dove}`);
        assert.deepEqual(aperti, []);
      } finally {
        await rm(radice, { recursive: true, force: true });
      }
    });
  }
});
