import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { FILE_AMBIENTE, type AmbienteE2e } from "./ambiente";
import { serviStatico } from "./servitoreStatico";

// A port nothing listens on until a test starts the backend there.
const PORTA_BACKEND = Number(process.env.E2E_BACKEND_PORT ?? 18787);

export default async function preparazione(): Promise<void> {
  const origineBackend = `http://127.0.0.1:${PORTA_BACKEND}`;
  const uscita = mkdtempSync(join(tmpdir(), "sleevory-web-"));
  execFileSync("npx", ["expo", "export", "--platform", "web", "--output-dir", uscita], {
    stdio: "inherit",
    env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: origineBackend, CI: "1" },
  });
  const { server, origine } = await serviStatico(uscita);
  (globalThis as { __servitoreE2e?: unknown }).__servitoreE2e = server;
  const ambiente: AmbienteE2e = { origineApp: origine, origineBackend };
  writeFileSync(FILE_AMBIENTE, JSON.stringify(ambiente));
}
