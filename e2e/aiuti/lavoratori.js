// How many browser test files run at once: E2E_WORKERS, or one for every three cores, 2 to 4
// (each file runs a Chromium and a backend).
const { availableParallelism } = require("node:os");

function lavoratoriE2e() {
  const dato = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(dato) && dato > 0) return dato;
  return Math.max(2, Math.min(4, Math.floor(availableParallelism() / 3)));
}

module.exports = { lavoratoriE2e };
