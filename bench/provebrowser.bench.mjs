// The browser tests' wall time with their files side by side (as npm test runs them) against
// the same suite one file at a time (E2E_WORKERS=1), alternating, BENCH_E2E_ROUNDS (1) each.
// Prints figures; no verdict. BENCH_E2E=0 skips it.
import { spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { fileURLToPath } from "node:url";

if (process.env.BENCH_E2E === "0") process.exit(0);
const radice = fileURLToPath(new URL("..", import.meta.url));
const giri = Number(process.env.BENCH_E2E_ROUNDS ?? 1);

function misura(lavoratori) {
  const inizio = performance.now();
  const esito = spawnSync(process.execPath, ["e2e/run.mjs"], {
    cwd: radice,
    stdio: "ignore",
    env: { ...process.env, ...(lavoratori ? { E2E_WORKERS: String(lavoratori) } : {}) },
  });
  if (esito.status !== 0)
    throw new Error(`the browser tests failed (E2E_WORKERS=${lavoratori ?? "default"})`);
  return (performance.now() - inizio) / 1000;
}

const mediana = (v) => [...v].sort((a, b) => a - b)[Math.floor((v.length - 1) / 2)];
const insieme = [];
const unoAllaVolta = [];
for (let giro = 0; giro < giri; giro++) {
  if (giro % 2) {
    unoAllaVolta.push(misura(1));
    insieme.push(misura());
  } else {
    insieme.push(misura());
    unoAllaVolta.push(misura(1));
  }
}
console.log(`Browser tests (node e2e/run.mjs, build included), ${availableParallelism()} cores:`);
console.log(`  files side by side (default workers)  ${mediana(insieme).toFixed(1)} s`);
console.log(`  one file at a time (E2E_WORKERS=1)    ${mediana(unoAllaVolta).toFixed(1)} s`);
console.log(
  `  side by side / one at a time: ${(mediana(insieme) / mediana(unoAllaVolta)).toFixed(2)}× (goal ≤ 0.60× of the serial suite)`,
);
