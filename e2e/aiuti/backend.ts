import { spawn, type ChildProcess } from "node:child_process";
import { connect } from "node:net";
import { resolve } from "node:path";

import { nuovaCartella } from "./ambiente";
import { leggiAmbiente } from "./browser";

export type Backend = {
  origine: string;
  dataDir: string;
  ferma: () => Promise<void>;
};

const CARTELLA_SERVER = resolve(__dirname, "../../server");

function portaOccupata(porta: number): Promise<boolean> {
  return new Promise((risolvi) => {
    const prova = connect(porta, "127.0.0.1");
    prova.once("connect", () => {
      prova.destroy();
      risolvi(true);
    });
    prova.once("error", () => risolvi(false));
  });
}

/**
 * The test files of one worker take the same port: a previous one's backend still closing
 * would answer in this one's place, so the port must be free before a new backend starts.
 */
async function attendiPortaLibera(porta: number): Promise<void> {
  const limite = Date.now() + 30000;
  while (await portaOccupata(porta)) {
    if (Date.now() > limite) throw new Error(`port ${porta} still taken by an earlier backend`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function attendiPronto(origine: string, processo: ChildProcess): Promise<void> {
  const limite = Date.now() + 60000;
  while (Date.now() < limite) {
    if (processo.exitCode !== null) throw new Error(`backend exited with ${processo.exitCode}`);
    try {
      // Ready: migrations applied and the visual catalogue loaded.
      if ((await fetch(`${origine}/readyz`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error("backend did not start within 60 s");
}

/**
 * Starts the real backend, serving the web build, on this test file's port, on a fresh
 * embedded database unless a data folder is given (to restart the same one).
 */
export async function avviaBackend(
  dataDir?: string,
  impostazioni: Record<string, string> = {},
): Promise<Backend> {
  const { origineBackend, cartellaWeb } = leggiAmbiente();
  const cartella = dataDir ?? nuovaCartella("dati-");
  const porta = new URL(origineBackend).port;
  await attendiPortaLibera(Number(porta));
  // Never the developer's own database: the embedded one in a fresh folder.
  const ambiente = { ...process.env };
  delete ambiente.DATABASE_URL;
  // As `npm run serve` runs it: the compiled backend, serving the web app from its own origin.
  const processo = spawn(process.execPath, ["dist/main.js"], {
    cwd: CARTELLA_SERVER,
    env: {
      ...ambiente,
      PORT: porta,
      HOST: "127.0.0.1",
      DATA_DIR: cartella,
      WEB_DIR: cartellaWeb,
      PUBLIC_ORIGIN: origineBackend,
      LOG_LEVEL: "warn",
      ...impostazioni,
    },
    stdio: ["ignore", "inherit", "inherit"],
  });
  await attendiPronto(origineBackend, processo);
  return {
    origine: origineBackend,
    dataDir: cartella,
    ferma: () =>
      new Promise<void>((risolvi) => {
        if (processo.exitCode !== null) return risolvi();
        // A clean stop flushes the database; a stuck one must not hang the suite.
        const forzato = setTimeout(() => processo.kill("SIGKILL"), 20000);
        processo.once("exit", () => {
          clearTimeout(forzato);
          risolvi();
        });
        processo.kill("SIGTERM");
      }),
  };
}
