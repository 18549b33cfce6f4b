import { tmpdir } from "node:os";
import { join } from "node:path";

// Shared between global set-up and the tests, which run in separate contexts.
export const FILE_AMBIENTE = join(tmpdir(), "sleevory-e2e-ambiente.json");

export type AmbienteE2e = { origineApp: string; origineBackend: string };
