import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";

import { fileAmbiente, nuovaCartella, type AmbienteE2e } from "./ambiente";
import { serviStatico } from "./servitoreStatico";

// A free port, baked into the build; each test file starts its own backend there.
function portaLibera(): Promise<number> {
  return new Promise((risolvi, rifiuta) => {
    const prova = createServer();
    prova.once("error", rifiuta);
    prova.listen(0, "127.0.0.1", () => {
      const { port } = prova.address() as AddressInfo;
      prova.close(() => risolvi(port));
    });
  });
}

export default async function preparazione(): Promise<void> {
  const origineBackend = `http://127.0.0.1:${await portaLibera()}`;
  const uscita = nuovaCartella("web-");
  // --clear: the bundler cache does not notice a changed EXPO_PUBLIC_ value.
  execFileSync("npx", ["expo", "export", "--platform", "web", "--clear", "--output-dir", uscita], {
    stdio: "inherit",
    env: { ...process.env, EXPO_PUBLIC_BACKEND_BASE_URL: origineBackend, CI: "1" },
  });
  const { server, origine } = await serviStatico(uscita);
  (globalThis as { __servitoreE2e?: unknown }).__servitoreE2e = server;
  const ambiente: AmbienteE2e = { origineApp: origine, origineBackend };
  writeFileSync(fileAmbiente(), JSON.stringify(ambiente));
}
