// The production build: the backend compiled to JavaScript, and the web export (minified,
// hashed file names) with a brotli and a gzip copy beside each file that compresses.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const radice = fileURLToPath(new URL("..", import.meta.url));
const uscita = process.argv[2] ?? join(radice, "dist");

execFileSync(process.execPath, [join(radice, "server/scripts/compila.mjs")], { stdio: "inherit" });

// The web build calls its own origin: the backend serves it. A phone build keeps the variable.
const ambiente = { ...process.env, CI: "1" };
delete ambiente.EXPO_PUBLIC_BACKEND_BASE_URL;
// --clear: the bundler cache does not notice a changed EXPO_PUBLIC_ value.
execFileSync(
  process.execPath,
  [
    join(radice, "node_modules/expo/bin/cli"),
    "export",
    "--platform",
    "web",
    "--clear",
    "--output-dir",
    uscita,
  ],
  { stdio: "inherit", env: ambiente, cwd: radice },
);

const { comprimibile, formeCompresse } = await import(
  join(radice, "server/dist/web/cartellaWeb.js")
);
const elenco = (cartella) =>
  readdirSync(cartella, { withFileTypes: true }).flatMap((v) =>
    v.isDirectory() ? elenco(join(cartella, v.name)) : [join(cartella, v.name)],
  );
let prima = 0;
let dopo = 0;
for (const file of elenco(uscita)) {
  if (!comprimibile(file) || statSync(file).size < 1024) continue;
  const dati = readFileSync(file);
  const { br, gzip } = await formeCompresse(dati);
  writeFileSync(`${file}.br`, br);
  writeFileSync(`${file}.gz`, gzip);
  prima += dati.length;
  dopo += br.length;
}
console.log(
  `Web app in ${uscita}: ${(prima / 1024).toFixed(0)} KB, ${(dopo / 1024).toFixed(0)} KB with brotli. Start it with: npm run serve`,
);
