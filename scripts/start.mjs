// Starts the backend and the Expo dev server side by side; Ctrl-C stops both.
// --open also opens the app in a browser; with --demo, the backend's fake Discogs,
// Google/YouTube and stores start first and the backend talks to them, so that every
// service can be tried offline. Other arguments go to `expo start`.
import { spawn } from "node:child_process";
import { connect } from "node:net";
import { fileURLToPath } from "node:url";

const argomenti = process.argv.slice(2);
const demo = argomenti.includes("--demo");
const apri = argomenti.includes("--open");
const perExpo = argomenti.filter((a) => a !== "--demo" && a !== "--open");
const backend = process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? "http://127.0.0.1:8787";
const portaBackend = Number(process.env.PORT ?? 8787);
const portaWeb = Number(process.env.WEB_PORT ?? 8081);
const figli = [];
let fermando = false;

function portaOccupata(porta) {
  return new Promise((risolvi) => {
    const prova = connect(porta, "127.0.0.1");
    prova.once("connect", () => {
      prova.destroy();
      risolvi(true);
    });
    prova.once("error", () => risolvi(false));
  });
}

// The backend and the fakes lead process groups of their own, so that stopping one stops
// what its npm started too. The Expo dev server reads the terminal's keys, so it stays in the
// terminal's group and runs as one process, without an npx in between to outlive it.
function fermaGruppo({ figlio, gruppo }, segnale) {
  if (figlio.exitCode !== null || figlio.signalCode !== null) return;
  try {
    process.kill(gruppo ? -figlio.pid : figlio.pid, segnale);
  } catch {
    // Already gone.
  }
}

function fermaTutti(codice) {
  if (fermando) return;
  fermando = true;
  process.exitCode = codice;
  for (const figlio of figli) fermaGruppo(figlio, "SIGTERM");
  // Whatever is still there after a grace period is stopped for good.
  setTimeout(() => {
    for (const figlio of figli) fermaGruppo(figlio, "SIGKILL");
  }, 5000).unref();
}

function avvia(nome, comando, args, { gruppo = true, ...opzioni } = {}) {
  const figlio = spawn(comando, args, { stdio: "inherit", detached: gruppo, ...opzioni });
  figli.push({ nome, figlio, gruppo });
  figlio.on("exit", (codice, segnale) => {
    if (!fermando) {
      console.error(`\n${nome} stopped (${segnale ?? `exit code ${codice}`}): stopping the rest.`);
    }
    fermaTutti(codice ?? 1);
  });
  return figlio;
}

/** Starts the fakes and answers the settings they print for the backend. */
function avviaFinti() {
  return new Promise((risolvi, rifiuta) => {
    const finti = avvia(
      "The fake services",
      "npm",
      ["--prefix", "server", "run", "--silent", "fakes"],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let uscita = "";
    finti.stdout.on("data", (pezzo) => {
      process.stdout.write(pezzo);
      uscita += pezzo.toString();
      if (!uscita.includes("npm start")) return;
      const impostazioni = Object.fromEntries(
        [...uscita.matchAll(/^\s*([A-Z_]+)=(\S+)/gm)].map(([, nome, valore]) => [nome, valore]),
      );
      risolvi(impostazioni);
    });
    finti.once("exit", () => rifiuta(new Error("the fake services did not start")));
  });
}

for (const [porta, impostazione] of [
  [portaBackend, "PORT"],
  [portaWeb, "WEB_PORT"],
]) {
  if (await portaOccupata(porta)) {
    console.error(
      `Port ${porta} is already in use (another npm start?): stop what holds it, or set ${impostazione} to another port.`,
    );
    process.exit(1);
  }
}

process.on("SIGINT", () => fermaTutti(0));
process.on("SIGTERM", () => fermaTutti(0));

const impostazioni = demo ? await avviaFinti() : {};
avvia("The backend", "npm", ["--prefix", "server", "start"], {
  env: { ...process.env, ...impostazioni },
});
// A browser opens only when asked: a machine without a desktop has none to open.
const cliExpo = fileURLToPath(new URL("../node_modules/expo/bin/cli", import.meta.url));
const perWeb = apri ? ["--web"] : [];
avvia(
  "The Expo dev server",
  process.execPath,
  [cliExpo, "start", "--port", String(portaWeb), ...perWeb, ...perExpo],
  {
    gruppo: false,
    // Offline: the dev server needs nothing from the network to serve the app.
    env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: backend, EXPO_OFFLINE: "1" },
  },
);
