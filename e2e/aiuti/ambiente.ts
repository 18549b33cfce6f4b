import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const RADICE = "SLEEVORY_E2E_RADICE";

/**
 * This run's own temporary folder, named in the environment the test workers inherit from the
 * global set-up: runs side by side on one machine never read each other's files, and
 * everything a run writes goes away with the folder at its end.
 */
export function cartellaDellaProva(): string {
  process.env[RADICE] ??= mkdtempSync(join(tmpdir(), "sleevory-e2e-"));
  return process.env[RADICE];
}

export function nuovaCartella(prefisso: string): string {
  return mkdtempSync(join(cartellaDellaProva(), prefisso));
}

/** Shared between global set-up and the tests, which run in separate contexts. */
export function fileAmbiente(): string {
  return join(cartellaDellaProva(), "ambiente.json");
}

/** What the global set-up leaves: the one web export, and a free port for each test worker. */
export type PreparazioneE2e = { cartellaWeb: string; porte: number[] };

/**
 * The current test file's addresses: its backend serves the web app too, so both are one
 * origin, on its worker's own port (files in one worker run one after another).
 */
export type AmbienteE2e = { origineApp: string; origineBackend: string; cartellaWeb: string };
