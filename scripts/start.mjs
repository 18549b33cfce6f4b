// Starts the backend and the Expo dev server side by side; Ctrl-C stops both.
import { spawn } from "node:child_process";

const backend = process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? "http://127.0.0.1:8787";
const figli = [
  spawn("npm", ["--prefix", "server", "start"], { stdio: "inherit" }),
  spawn("npx", ["expo", "start", ...process.argv.slice(2)], {
    stdio: "inherit",
    // Offline: the dev server needs nothing from the network to serve the app.
    env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: backend, EXPO_OFFLINE: "1" },
  }),
];

function fermaTutti(codice) {
  for (const figlio of figli) if (figlio.exitCode === null) figlio.kill("SIGTERM");
  process.exitCode = codice;
}

for (const figlio of figli) figlio.on("exit", (codice) => fermaTutti(codice ?? 1));
process.on("SIGINT", () => fermaTutti(0));
process.on("SIGTERM", () => fermaTutti(0));
