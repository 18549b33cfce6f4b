import { tmpdir } from "node:os";
import { join } from "node:path";

const VARIABILE = "SLEEVORY_E2E_AMBIENTE";

/**
 * Shared between global set-up and the tests, which run in separate contexts: one file per
 * run, named in the environment the test workers inherit, so that runs side by side on one
 * machine never read each other's addresses.
 */
export function fileAmbiente(): string {
  process.env[VARIABILE] ??= join(tmpdir(), `sleevory-e2e-ambiente-${process.pid}.json`);
  return process.env[VARIABILE];
}

export type AmbienteE2e = { origineApp: string; origineBackend: string };
