// Hosting: `npm run serve` (the backend serving the production web export) against the same
// export from a bare static server (node:http and fs, the build's .br/.gz sent as they are),
// and against `npm start` (Expo's dev server). Side by side in one run, alternating, medians.
// Prints figures; no verdict. BENCH_ROUNDS (default 7) sets the browser rounds.
import { execFileSync, spawn } from "node:child_process";
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";

const radice = fileURLToPath(new URL("..", import.meta.url));
const richiedi = createRequire(import.meta.url);
const { chromium } = richiedi("playwright-core");
/**
 * Resolved as the server package would resolve it, so autocannon can stay among the server's
 * modules and need not be installed at the root.
 */
const autocannon = createRequire(join(radice, "server/package.json"))("autocannon");
/**
 * At least 1: with 0, or text that is no number, the browser loop runs no round, mediana gets
 * empty lists and the figures print as NaN.
 */
const GIRI = Number(process.env.BENCH_ROUNDS ?? 7);
const cartella = mkdtempSync(join(tmpdir(), "bench-ospitare-"));
const web = join(cartella, "dist");
const processi = [];

/**
 * Sorts a copy, so the caller's list keeps its order. An odd count gives the middle value, an even
 * one the mean of the middle two: 900, 700, 1000, 800 sorts to 700, 800, 900, 1000 and gives 850.
 */
const mediana = (v) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Port 0 lets the system choose a port, which is then released for the child process to take.
 * Nothing holds it in between, so start the child soon after asking.
 */
async function portaLibera() {
  const s = createServer().listen(0, "127.0.0.1");
  await new Promise((r) => s.once("listening", r));
  const { port } = s.address();
  await new Promise((r) => s.close(r));
  return port;
}

/**
 * Tries again 250 ms after each failure. A refused connection becomes null and counts as not
 * ready, like a status outside 200-299, so this can start before the server listens. The limit is
 * checked between tries.
 */
async function attendi(url, limiteMs = 120_000) {
  const fine = Date.now() + limiteMs;
  while (Date.now() < fine) {
    if ((await fetch(url).catch(() => null))?.ok) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${url} did not answer`);
}

function avvia(comando, argomenti, opzioni) {
  // detached makes the child the leader of its own process group, so the kill at the end also
  // reaches the processes it started itself. The caller's options come last and win.
  const figlio = spawn(comando, argomenti, { stdio: "ignore", detached: true, ...opzioni });
  processi.push(figlio);
  return figlio;
}

const TIPI = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".png": "image/png",
};

/** The reference: files from disk on every request, the build's compressed copy when accepted. */
function servitoreNudo(radiceWeb) {
  const base = normalize(radiceWeb);
  return createServer((req, res) => {
    const percorso = decodeURIComponent(new URL(req.url, "http://x").pathname);
    let file = normalize(join(base, percorso));
    // A path that climbs out of the export, is missing or is a folder gets index.html with status
    // 200. So "/" joins to the export folder itself and yields the page.
    if (!file.startsWith(base + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(base, "index.html");
    }
    const accetta = req.headers["accept-encoding"] ?? "";
    // Read before the suffix goes on: app.js sent as app.js.br must still be called
    // text/javascript.
    const intestazioni = { "Content-Type": TIPI[extname(file)] ?? "application/octet-stream" };
    // Brotli wins when both are accepted: "gzip, deflate, br" picks the .br copy if it exists.
    // Without a usable copy the file goes out as it is.
    if (/\bbr\b/.test(accetta) && existsSync(`${file}.br`)) {
      intestazioni["Content-Encoding"] = "br";
      file = `${file}.br`;
    } else if (/\bgzip\b/.test(accetta) && existsSync(`${file}.gz`)) {
      intestazioni["Content-Encoding"] = "gzip";
      file = `${file}.gz`;
    }
    res.writeHead(200, intestazioni);
    createReadStream(file).pipe(res);
  });
}

function trovaChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nome of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [nome], { encoding: "utf8" }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

/** A cold load (fresh profile and cache) to the login form: milliseconds and bytes on the wire. */
async function caricaFreddo(browser, origine) {
  const contesto = await browser.newContext({ locale: "it-IT" });
  const pagina = await contesto.newPage();
  const cdp = await contesto.newCDPSession(pagina);
  // Counting has to be on before goto, or the first responses would be missed. The clock starts
  // later still, so setting up the profile is not timed.
  await cdp.send("Network.enable");
  let byte = 0;
  let intestazioni = 0;
  cdp.on("Network.loadingFinished", (e) => (byte += e.encodedDataLength));
  // When a response is received, what has arrived of it is its status line and headers.
  cdp.on("Network.responseReceived", (e) => (intestazioni += e.response.encodedDataLength));
  const inizio = performance.now();
  await pagina.goto(origine);
  await pagina.getByTestId("schermata-login").waitFor({ state: "visible", timeout: 120_000 });
  const ms = performance.now() - inizio;
  await contesto.close();
  // byte holds headers and bodies together, so the bodies are the difference: 51,200 received with
  // 1,200 of headers leaves 50,000.
  return { ms, byte, corpi: byte - intestazioni };
}

function carica(url, intestazioni) {
  return new Promise((ok, ko) =>
    autocannon({ url, connections: 50, duration: 5, headers: intestazioni }, (err, r) =>
      err ? ko(err) : ok(r),
    ),
  );
}

try {
  // Built once into the temporary folder: the backend and the bare server read this same copy, so
  // their figures compare the serving and not the files.
  execFileSync(process.execPath, [join(radice, "scripts/build.mjs"), web], { stdio: "ignore" });

  const portaServe = await portaLibera();
  const dati = join(cartella, "dati");
  avvia(process.execPath, ["dist/main.js"], {
    cwd: join(radice, "server"),
    env: {
      ...process.env,
      PORT: String(portaServe),
      DATA_DIR: dati,
      WEB_DIR: web,
      LOG_LEVEL: "warn",
      DATABASE_URL: "",
    },
  });
  const serve = `http://127.0.0.1:${portaServe}`;

  const nudo = servitoreNudo(web);
  await new Promise((r) => nudo.listen(0, "127.0.0.1", r));
  const statico = `http://127.0.0.1:${nudo.address().port}`;

  // npm start as a person runs it: the backend from source beside Expo's dev server.
  const [portaStart, portaWeb] = [await portaLibera(), await portaLibera()];
  avvia(process.execPath, [join(radice, "scripts/start.mjs")], {
    cwd: radice,
    env: {
      ...process.env,
      CI: "1",
      PORT: String(portaStart),
      WEB_PORT: String(portaWeb),
      DATA_DIR: join(cartella, "dati-start"),
      LOG_LEVEL: "warn",
      DATABASE_URL: "",
    },
  });
  const sviluppo = `http://localhost:${portaWeb}`;
  await Promise.all([
    attendi(`${serve}/readyz`),
    attendi(`http://127.0.0.1:${portaStart}/readyz`),
    attendi(sviluppo),
  ]);

  const browser = await chromium.launch({
    executablePath: trovaChromium(),
    headless: true,
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  // One load each first: the dev server bundles on its first request.
  for (const o of [serve, statico, sviluppo]) await caricaFreddo(browser, o);
  const misure = { serve: [], statico: [], sviluppo: [] };
  for (let giro = 0; giro < GIRI; giro++) {
    // The order changes with the round so that the same server does not always load first: rounds
    // 0, 2, 4 and 6 start with serve, rounds 1, 3 and 5 with the bare server.
    const ordine = giro % 2 ? ["statico", "serve", "sviluppo"] : ["serve", "sviluppo", "statico"];
    for (const chi of ordine) {
      misure[chi].push(await caricaFreddo(browser, { serve, statico, sviluppo }[chi]));
    }
  }
  await browser.close();

  // Each figure has its own median, so the time, total and bodies on one printed line may come
  // from different rounds.
  const ms = (chi) => mediana(misure[chi].map((m) => m.ms));
  const kb = (chi) => mediana(misure[chi].map((m) => m.byte)) / 1024;
  const corpi = (chi) => mediana(misure[chi].map((m) => m.corpi)) / 1024;
  console.log(`Cold load to the login form in headless Chromium, medians of ${GIRI}:`);
  console.log(
    `  npm run serve       ${ms("serve").toFixed(0)} ms, ${kb("serve").toFixed(1)} KB on the wire, ${corpi("serve").toFixed(1)} KB of it bodies`,
  );
  console.log(
    `  bare static server  ${ms("statico").toFixed(0)} ms, ${kb("statico").toFixed(1)} KB on the wire, ${corpi("statico").toFixed(1)} KB of it bodies`,
  );
  console.log(
    `  npm start (dev)     ${ms("sviluppo").toFixed(0)} ms, ${kb("sviluppo").toFixed(1)} KB on the wire, ${corpi("sviluppo").toFixed(1)} KB of it bodies`,
  );
  console.log(
    `  serve / bare: time ${(ms("serve") / ms("statico")).toFixed(2)}× (goal ≤ 1.1×), compressed bodies ${(corpi("serve") / corpi("statico")).toFixed(3)}× (goal ≤ 1.0×), with headers ${(kb("serve") / kb("statico")).toFixed(3)}× (caching and security headers the bare server does not send)`,
  );
  console.log(
    `  serve / npm start: time ${(ms("serve") / ms("sviluppo")).toFixed(2)}× (npm start ${(ms("sviluppo") / ms("serve")).toFixed(1)}× slower)`,
  );

  const html = await (await fetch(serve)).text();
  // The first src in the page that ends in .js. It is appended to the origin, so it has to be a
  // path from the root.
  const bundle = /src="([^"]+\.js)"/.exec(html)?.[1];
  const intestazioni = { "accept-encoding": "br, gzip" };
  const latenze = { serve: [], statico: [] };
  const alSecondo = { serve: [], statico: [] };
  // With two rounds the median is the mean: p50 values of 4 and 6 ms give 5.
  for (let giro = 0; giro < 2; giro++) {
    for (const chi of giro % 2 ? ["statico", "serve"] : ["serve", "statico"]) {
      const r = await carica(`${{ serve, statico }[chi]}${bundle}`, intestazioni);
      latenze[chi].push(r.latency.p50);
      alSecondo[chi].push(r.requests.average);
    }
  }
  const l = (chi) => mediana(latenze[chi]);
  const q = (chi) => mediana(alSecondo[chi]);
  console.log(`The hashed bundle (brotli), 50 connections, 5 s, two rounds each:`);
  console.log(
    `  npm run serve       p50 ${l("serve").toFixed(1)} ms, ${q("serve").toFixed(0)} requests/s`,
  );
  console.log(
    `  bare static server  p50 ${l("statico").toFixed(1)} ms, ${q("statico").toFixed(0)} requests/s`,
  );
  // Throughput is divided the other way round, bare by serve, so that above 1 means worse in both
  // ratios: 6,000 against 5,000 requests/s gives 1.20×.
  console.log(
    `  serve / bare: latency ${(l("serve") / l("statico")).toFixed(2)}×, throughput ${(q("statico") / q("serve")).toFixed(2)}× (goal ≤ 1.3×)`,
  );
  nudo.close();
} finally {
  for (const p of processi) {
    try {
      // A negative pid signals the whole group that avvia created.
      process.kill(-p.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  // Gives the processes time to leave before the folder holding their data and the export is
  // removed.
  await new Promise((r) => setTimeout(r, 3000));
  rmSync(cartella, { recursive: true, force: true });
}
