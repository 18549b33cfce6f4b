// Runs every benchmark and lets each print its own figures.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";

/**
 * The relative paths only resolve when this is started from the directory holding server and
 * bench.
 */
const passi = [
  ["npm", ["--prefix", "server", "run", "bench"]],
  ...readdirSync("bench")
    .filter((f) => f.endsWith(".bench.mjs"))
    .map((f) => ["node", [`bench/${f}`]]),
];

let fallito = false;
for (const [comando, argomenti] of passi) {
  console.log(`\n== ${comando} ${argomenti.join(" ")}`);
  const esito = spawnSync(comando, argomenti, { stdio: "inherit" });
  // A failure doesn't stop the others; a process that couldn't start has status null and counts
  // too.
  if (esito.status !== 0) fallito = true;
}
process.exit(fallito ? 1 : 0);
