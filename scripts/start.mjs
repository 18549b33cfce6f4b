// Starts the backend and the Expo dev server side by side; Ctrl-C stops both.
// With --demo, the backend's fake Discogs, Google/YouTube and stores start first and the
// backend talks to them, so that every service can be tried offline.
import { spawn } from "node:child_process";

const argomenti = process.argv.slice(2);
const demo = argomenti.includes("--demo");
const perExpo = argomenti.filter((a) => a !== "--demo");
const backend = process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? "http://127.0.0.1:8787";
const figli = [];

function fermaTutti(codice) {
  for (const figlio of figli) if (figlio.exitCode === null) figlio.kill("SIGTERM");
  process.exitCode = codice;
}

function avvia(comando, args, opzioni = {}) {
  const figlio = spawn(comando, args, { stdio: "inherit", ...opzioni });
  figli.push(figlio);
  figlio.on("exit", (codice) => fermaTutti(codice ?? 1));
  return figlio;
}

/** Starts the fakes and answers the settings they print for the backend. */
function avviaFinti() {
  return new Promise((risolvi, rifiuta) => {
    const finti = avvia("npm", ["--prefix", "server", "run", "--silent", "fakes"], {
      stdio: ["ignore", "pipe", "inherit"],
    });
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

const impostazioni = demo ? await avviaFinti() : {};
avvia("npm", ["--prefix", "server", "start"], { env: { ...process.env, ...impostazioni } });
avvia("npx", ["expo", "start", ...perExpo], {
  // Offline: the dev server needs nothing from the network to serve the app.
  env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: backend, EXPO_OFFLINE: "1" },
});

process.on("SIGINT", () => fermaTutti(0));
process.on("SIGTERM", () => fermaTutti(0));
