import { execFile } from 'node:child_process';
import { access, chown, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { portaLibera } from './processoReale.js';

const esegui = promisify(execFile);

/** Debian's PostgreSQL 15 (the one CI installs), or why there is none. */
export const CARTELLA_PG = '/usr/lib/postgresql/15/bin';

export async function binariPostgres(): Promise<string | null> {
  for (const b of ['initdb', 'pg_ctl']) {
    try {
      await access(path.join(CARTELLA_PG, b));
    } catch {
      return `no PostgreSQL binaries in ${CARTELLA_PG} (apt-get install -y postgresql-15)`;
    }
  }
  return null;
}

export interface PostgresReale {
  url: string;
  /** Kills the server at once, as a crash would: no checkpoint, connections cut. */
  uccidi(): Promise<void>;
  /** Starts it again on the same folder and port; it recovers from its log. */
  avvia(): Promise<void>;
  chiudi(): Promise<void>;
}

/** A throwaway PostgreSQL of the test's own on a free loopback port. As root, it runs as postgres. */
export async function avviaPostgres(): Promise<PostgresReale> {
  const cartella = await mkdtemp(path.join(tmpdir(), 'sleevory-pgreale-'));
  const root = userInfo().uid === 0;
  if (root) {
    const { stdout } = await esegui('id', ['-u', 'postgres']);
    const { stdout: g } = await esegui('id', ['-g', 'postgres']);
    await chown(cartella, Number(stdout), Number(g));
  }
  const come = (bin: string, argomenti: string[]) =>
    root
      ? esegui('runuser', ['-u', 'postgres', '--', path.join(CARTELLA_PG, bin), ...argomenti])
      : esegui(path.join(CARTELLA_PG, bin), argomenti);
  const dati = path.join(cartella, 'dati');
  const porta = await portaLibera();
  await come('initdb', ['-D', dati, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync']);
  const opzioni = `-c listen_addresses=127.0.0.1 -p ${porta} -k ${cartella} -c fsync=off -c max_connections=100`;
  const avvia = async () => {
    await come('pg_ctl', [
      '-D',
      dati,
      '-l',
      path.join(cartella, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      opzioni,
      'start',
    ]);
  };
  await avvia();
  return {
    url: `postgres://postgres@127.0.0.1:${porta}/postgres`,
    uccidi: async () => {
      await come('pg_ctl', ['-D', dati, '-m', 'immediate', 'stop']);
    },
    avvia,
    chiudi: async () => {
      await come('pg_ctl', ['-D', dati, '-m', 'immediate', 'stop']).catch(() => undefined);
      await rm(cartella, { recursive: true, force: true });
    },
  };
}
