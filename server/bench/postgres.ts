// PostgreSQL for the benches that need one: DATABASE_URL's server, or a throwaway cluster of
// Debian's binaries with durable commits, as in production.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

export function portaLibera(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/** DATABASE_URL's server, or a throwaway cluster started the way scripts/test-pg.sh does. */
export async function serverPostgres(): Promise<{ url: string; ferma(): Promise<void> }> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, ferma: async () => undefined };
  const radice = '/usr/lib/postgresql';
  const versioni = (await readdir(radice).catch(() => []))
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(a) - Number(b));
  if (versioni.length === 0) throw new Error('no PostgreSQL: set DATABASE_URL, or apt-get install -y postgresql');
  const bin = path.join(radice, versioni.at(-1)!, 'bin');
  const cartella = await mkdtemp(path.join(tmpdir(), 'sleevory-bench-pg-'));
  // PostgreSQL refuses to run as root: as root, the server runs as the postgres user.
  const radicale = process.getuid?.() === 0;
  if (radicale) execFileSync('chown', ['postgres:', cartella]);
  const esegui = (programma: string, argomenti: string[]) =>
    radicale
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, programma), ...argomenti], { stdio: 'pipe' })
      : execFileSync(path.join(bin, programma), argomenti, { stdio: 'pipe' });
  const porta = await portaLibera();
  const dati = path.join(cartella, 'data');
  esegui('initdb', ['-D', dati, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  // Durable commits as in production; buffers that hold the features table.
  esegui('pg_ctl', [
    '-D',
    dati,
    '-l',
    path.join(cartella, 'server.log'),
    '-w',
    '-t',
    '60',
    '-o',
    `-c listen_addresses=127.0.0.1 -p ${porta} -k ${cartella} -c shared_buffers=512MB`,
    'start',
  ]);
  return {
    url: `postgres://postgres@127.0.0.1:${porta}/postgres`,
    async ferma() {
      try {
        esegui('pg_ctl', ['-D', dati, '-m', 'fast', 'stop']);
      } finally {
        await rm(cartella, { recursive: true, force: true });
      }
    },
  };
}

/** A database of the bench's own on that server, so a rerun starts clean; `togli` drops it. */
export async function databaseProprio(
  urlServer: string,
  bench: string,
): Promise<{ url: string; togli(): Promise<void> }> {
  const nome = `bench_${bench}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: urlServer });
  await admin.connect();
  await admin.query(`create database ${nome}`);
  const u = new URL(urlServer);
  u.pathname = `/${nome}`;
  return {
    url: u.toString(),
    async togli() {
      try {
        await admin.query(`drop database if exists ${nome} with (force)`);
      } finally {
        await admin.end();
      }
    },
  };
}
