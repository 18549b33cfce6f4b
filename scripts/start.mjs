// Starts the backend and the Expo dev server side by side; Ctrl-C stops both.
// --open also opens the app in a browser; with --demo, the backend's fake Discogs,
// Google/YouTube and stores start first and the backend talks to them, so that every
// service can be tried offline. Other arguments go to `expo start`.
import { spawn } from "node:child_process";
import { connect } from "node:net";
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const argomenti = process.argv.slice(2);
const demo = argomenti.includes("--demo");
const apri = argomenti.includes("--open");
const perExpo = argomenti.filter((a) => a !== "--demo" && a !== "--open");
const portaBackend = Number(process.env.PORT ?? 8787);
const portaWeb = Number(process.env.WEB_PORT ?? 8081);
// PORT moves the backend, and with it (unless they are set) the app's backend address and the
// address the OAuth callbacks return to, which the demo's fake Google accepts.
const origineBackend = `http://127.0.0.1:${portaBackend}`;
const backend = process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? origineBackend;
const publicOrigin = process.env.PUBLIC_ORIGIN ?? origineBackend;
// The backend runs in server/, so its data folder is taken from there.
const cartellaDati = resolve(
  fileURLToPath(new URL("../server", import.meta.url)),
  process.env.DATA_DIR ?? "data",
);
/** The demo's fakes and their port settings, with the defaults the README gives. */
const PORTE_FINTI = [
  ["DISCOGS_FAKE_PORT", 8790],
  ["GOOGLE_FAKE_PORT", 8791],
  ["ITUNES_FAKE_PORT", 8792],
  ["DEEZER_FAKE_PORT", 8793],
];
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
  let pronti = false;
  return new Promise((risolvi) => {
    const finti = avvia(
      "The fake services",
      "npm",
      ["--prefix", "server", "run", "--silent", "fakes"],
      {
        stdio: ["ignore", "pipe", "inherit"],
        // The fakes' tokens, collections and playlists stay with the backend's data, so that a
        // restart keeps the linked accounts working on both sides.
        env: {
          ...process.env,
          PUBLIC_ORIGIN: publicOrigin,
          FAKES_STATE_FILE: join(cartellaDati, "fakes.json"),
        },
      },
    );
    let uscita = "";
    finti.stdout.on("data", (pezzo) => {
      process.stdout.write(pezzo);
      uscita += pezzo.toString();
      if (!uscita.includes("npm start")) return;
      pronti = true;
      const impostazioni = Object.fromEntries(
        [...uscita.matchAll(/^\s*([A-Z_]+)=(\S+)/gm)].map(([, nome, valore]) => [nome, valore]),
      );
      risolvi(impostazioni);
    });
    // Before their settings, the fakes end only on a refusal they have printed themselves.
    finti.prependOnceListener("exit", (codice) => {
      if (!pronti) process.exit(codice || 1);
    });
  });
}

const porte = [
  [portaBackend, "PORT"],
  [portaWeb, "WEB_PORT"],
  ...(demo
    ? PORTE_FINTI.map(([nome, predefinita]) => [Number(process.env[nome] ?? predefinita), nome])
    : []),
];
for (const [porta, impostazione] of porte) {
  if (await portaOccupata(porta)) {
    console.error(
      `Port ${porta} is already in use (another npm start?): stop what holds it, or set ${impostazione} to another port.`,
    );
    process.exit(1);
  }
}

process.on("SIGINT", () => fermaTutti(0));
process.on("SIGTERM", () => fermaTutti(0));

if (demo) mkdirSync(cartellaDati, { recursive: true });
const impostazioni = demo ? await avviaFinti() : {};
// The app's own settings among them (its Discogs and YouTube pages, on the fakes) go to Expo.
const perApp = Object.fromEntries(
  Object.entries(impostazioni).filter(([nome]) => nome.startsWith("EXPO_PUBLIC_")),
);
avvia("The backend", "npm", ["--prefix", "server", "start"], {
  env: { ...process.env, PUBLIC_ORIGIN: publicOrigin, ...impostazioni },
});
// A browser opens only when asked: a machine without a desktop has none to open.
const cliExpo = fileURLToPath(new URL("../node_modules/expo/bin/cli", import.meta.url));
const perWeb = apri ? ["--web"] : [];
avvia(
  "The Expo dev server",
  process.execPath,
  // --clear: the bundler cache does not notice a changed EXPO_PUBLIC_ value (PORT, the demo).
  [cliExpo, "start", "--port", String(portaWeb), "--clear", ...perWeb, ...perExpo],
  {
    gruppo: false,
    // Offline: the dev server needs nothing from the network to serve the app.
    env: {
      ...process.env,
      ...perApp,
      EXPO_PUBLIC_BACKEND_BASE_URL: backend,
      EXPO_OFFLINE: "1",
    },
  },
);
