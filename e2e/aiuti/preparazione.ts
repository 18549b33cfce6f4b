import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { createServer, type AddressInfo } from "node:net";
import { join, resolve } from "node:path";

import { fileAmbiente, nuovaCartella, type PreparazioneE2e } from "./ambiente";
import { lavoratoriE2e } from "./lavoratori";

/** Free ports, all held at once so that no two are the same. */
async function porteLibere(quante: number): Promise<number[]> {
  const prove = await Promise.all(
    Array.from(
      { length: quante },
      () =>
        new Promise<ReturnType<typeof createServer>>((risolvi, rifiuta) => {
          const prova = createServer();
          prova.once("error", rifiuta);
          prova.listen(0, "127.0.0.1", () => risolvi(prova));
        }),
    ),
  );
  const porte = prove.map((p) => (p.address() as AddressInfo).port);
  await Promise.all(prove.map((p) => new Promise((r) => p.close(r))));
  return porte;
}

/**
 * The production build, once for the whole run (`npm run build`'s script): the backend
 * compiled, and one web export with no backend address in it, since each test file's own
 * backend serves it from its own origin.
 */
export default async function preparazione(): Promise<void> {
  const cartellaWeb = join(nuovaCartella("web-"), "dist");
  execFileSync(process.execPath, [resolve(__dirname, "../../scripts/build.mjs"), cartellaWeb], {
    stdio: "inherit",
  });
  const ambiente: PreparazioneE2e = { cartellaWeb, porte: await porteLibere(lavoratoriE2e()) };
  writeFileSync(fileAmbiente(), JSON.stringify(ambiente));
}
