import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';

const SERVER = fileURLToPath(new URL('..', import.meta.url));

export async function portaLibera(): Promise<number> {
  const s = createServer().listen(0, '127.0.0.1');
  await once(s, 'listening');
  const { port } = s.address() as { port: number };
  s.close();
  await once(s, 'close');
  return port;
}

export interface ProcessoServizio {
  figlio: ChildProcess;
  porta: number;
  origine: string;
  uscita: Promise<{ codice: number | null; errore: string; testo: string }>;
  /** Every one of `segni` seen in its log. */
  pronto: Promise<void>;
}

/**
 * The real start command in a process of its own, on 127.0.0.1, with `env` over the test's
 * environment; ready once its log shows every one of `segni`.
 */
export async function avviaServizio(
  env: Record<string, string>,
  segni = ['"msg":"ready"'],
  porta?: number,
): Promise<ProcessoServizio> {
  porta ??= await portaLibera();
  const figlio = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER,
    env: { ...process.env, PORT: String(porta), HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let testo = '';
  let errore = '';
  let segnala: () => void = () => undefined;
  const pronto = new Promise<void>((ok) => (segnala = ok));
  figlio.stdout!.on('data', (d: Buffer) => {
    testo += d.toString();
    if (segni.every((s) => testo.includes(s))) segnala();
  });
  figlio.stderr!.on('data', (d: Buffer) => (errore += d.toString()));
  const uscita = once(figlio, 'exit').then(([codice]) => ({ codice: codice as number | null, errore, testo }));
  return { figlio, porta, origine: `http://127.0.0.1:${porta}`, uscita, pronto };
}
