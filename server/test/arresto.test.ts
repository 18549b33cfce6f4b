/*
 * Starts the real service as a child process and stops it with signals while a login is half sent.
 * The client holds the request open by keeping back the rest of the body, so each test decides
 * whether it finishes. Order matters: the log must show the request before the signal is sent,
 * otherwise the service might stop with nothing in flight.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { avviaServizio, type ProcessoServizio } from './processoReale.js';

/**
 * Filled by `avviaConAccount` and removed once at the end, so a test can still look for
 * `server.lock` after its process has exited.
 */
const cartelle: string[] = [];
after(async () => {
  for (const c of cartelle) await rm(c, { recursive: true, force: true });
});

const CREDENZIALI = { email: 'arresto@esempio.it', password: 'vinile-33-giri' };

async function avviaConAccount(
  limiteSecondi = 30,
): Promise<{ servizio: ProcessoServizio; dataDir: string; log: () => string }> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'arresto-'));
  cartelle.push(dataDir);
  const servizio = await avviaServizio({
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SHUTDOWN_TIMEOUT_SECONDS: String(limiteSecondi),
  });
  let log = '';
  servizio.figlio.stdout!.on('data', (d: Buffer) => (log += d.toString()));
  await servizio.pronto;
  const r = await fetch(`${servizio.origine}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Arresto', ...CREDENZIALI }),
  });
  assert.equal(r.status, 201, await r.text());
  // A function, because `log` keeps growing after this returns.
  return { servizio, dataDir, log: () => log };
}

/** Until the log has it: a line the service writes, read as it comes. */
async function nelLog(log: () => string, riga: RegExp): Promise<void> {
  while (!riga.test(log())) await new Promise((ok) => setTimeout(ok, 20));
}

// The service logs a request as it starts, headers read and body still to come: in flight from then.
const ARRIVATO = /"url":"\/api\/auth\/login"[^\n]*"msg":"incoming request"/;
const SEGNALE = /"msg":"shutting down/;

/** A sign-in whose body has only half arrived: a request in flight, held open by the client. */
async function accessoLento(porta: number): Promise<{ presa: Socket; finisci: () => void; risposta: Promise<string> }> {
  const corpo = JSON.stringify(CREDENZIALI);
  const presa = connect(porta, '127.0.0.1');
  await new Promise<void>((ok, ko) => presa.once('connect', ok).once('error', ko));
  let ricevuto = '';
  presa.on('data', (d: Buffer) => (ricevuto += d.toString()));
  // Settles only when the connection closes, with whatever came: a full response, or an empty
  // string when the request was cut.
  const risposta = new Promise<string>((ok) => presa.once('close', () => ok(ricevuto)));
  // Content-Length announces the whole body but only its first 10 characters go out, so the server
  // keeps waiting until `finisci` sends the rest.
  presa.write(
    `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${porta}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(corpo)}\r\n\r\n${corpo.slice(0, 10)}`,
  );
  return { presa, finisci: () => presa.write(corpo.slice(10)), risposta };
}

/**
 * Does not reject: a refusal is the expected answer, so the error code is returned as a value, and
 * 'accepted' stands for a connection that opened.
 */
const rifiutata = (porta: number) =>
  new Promise<string>((ok) => {
    const prova = connect(porta, '127.0.0.1');
    prova.once('connect', () => {
      prova.destroy();
      ok('accepted');
    });
    prova.once('error', (e: NodeJS.ErrnoException) => ok(e.code ?? 'error'));
  });

test('SIGTERM lets the request in flight finish with 200, refuses new connections, releases the lock and exits 0', async () => {
  const { servizio, dataDir, log } = await avviaConAccount();
  const lento = await accessoLento(servizio.porta);
  await nelLog(log, ARRIVATO);

  servizio.figlio.kill('SIGTERM');
  await nelLog(log, SEGNALE);
  // Tried only once the shutdown line is logged; before that the port may still accept.
  assert.equal(await rifiutata(servizio.porta), 'ECONNREFUSED');
  assert.equal(existsSync(path.join(dataDir, 'server.lock')), true, 'the lock is held while the request runs');

  lento.finisci();
  const risposta = await lento.risposta;
  assert.match(risposta, /^HTTP\/1\.1 200 /);
  assert.match(risposta, /"token":"/);
  const { codice } = await servizio.uscita;
  assert.equal(codice, 0);
  assert.equal(existsSync(path.join(dataDir, 'server.lock')), false);
});

test('a second signal stops the process at once, the request in flight unanswered', async () => {
  const { servizio, log } = await avviaConAccount();
  const lento = await accessoLento(servizio.porta);
  await nelLog(log, ARRIVATO);

  servizio.figlio.kill('SIGTERM');
  await nelLog(log, SEGNALE);
  servizio.figlio.kill('SIGINT');
  const { codice } = await servizio.uscita;
  // 128 plus 2, the number of SIGINT: the second signal decides the code. SIGTERM, number 15,
  // would give 143 by the same rule.
  assert.equal(codice, 130);
  assert.equal(await lento.risposta, '');
});

test('a request still unfinished at SHUTDOWN_TIMEOUT_SECONDS is cut, and the process still closes cleanly with 0', async () => {
  // A limit of one second instead of the default 30, as the test waits it out.
  const { servizio, dataDir, log } = await avviaConAccount(1);
  const lento = await accessoLento(servizio.porta);
  await nelLog(log, ARRIVATO);

  servizio.figlio.kill('SIGTERM');
  // `finisci` is not called here, so this settles only because the service closes the connection.
  assert.equal(await lento.risposta, '');
  const { codice, testo } = await servizio.uscita;
  assert.equal(codice, 0);
  assert.match(testo, /requests still running at the shutdown limit: cut/);
  assert.equal(existsSync(path.join(dataDir, 'server.lock')), false);
});
