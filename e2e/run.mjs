// Runs the browser tests; kept as a script so the README's one test command covers them.
import { spawnSync } from "node:child_process";

const esito = spawnSync("npx", ["jest", "-c", "e2e/jest.config.js", ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(esito.status ?? 1);
