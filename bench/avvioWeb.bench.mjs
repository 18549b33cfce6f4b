// The web app's start beside a bare Expo app of the same SDK, both exported by the same Metro:
// the JavaScript loaded before the first screen (gzip) and when that screen is visible, in
// Chromium on a phone-like setting (CPU 4× slower, slow 4G: 150 ms RTT, 1.6 Mbit/s down).
// Both served as the backend serves the production build. Medians of BENCH_ROUNDS (5) loads
// each, the two apps taking turns.
import { Buffer } from "node:buffer";
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";

const RADICE = fileURLToPath(new URL("..", import.meta.url));
const GIRI = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const RETE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const APP_VUOTA = `import { registerRootComponent } from "expo";
import { StyleSheet, Text, View } from "react-native";

function App() {
  return (
    <View style={stili.schermo}>
      <Text testID="vuota-pronta">Open up App.js to start working on your app!</Text>
    </View>
  );
}

const stili = StyleSheet.create({ schermo: { flex: 1, alignItems: "center", justifyContent: "center" } });

registerRootComponent(App);
`;

function esporta(progetto, uscita) {
  const esito = spawnSync(
    "npx",
    ["expo", "export", "--platform", "web", "--clear", "--output-dir", uscita],
    {
      cwd: progetto,
      encoding: "utf8",
      env: { ...process.env, CI: "1" },
    },
  );
  if (esito.status !== 0) throw new Error(`expo export in ${progetto} failed:\n${esito.stderr}`);
}

/** A bare Expo app of the same SDK: the template's one text, the repository's own packages. */
function appVuota(cartella) {
  mkdirSync(cartella, { recursive: true });
  writeFileSync(
    join(cartella, "package.json"),
    JSON.stringify({ name: "vuota", private: true, main: "index.js" }),
  );
  writeFileSync(
    join(cartella, "app.json"),
    JSON.stringify({
      expo: { name: "vuota", slug: "vuota", web: { bundler: "metro", output: "single" } },
    }),
  );
  writeFileSync(
    join(cartella, "babel.config.js"),
    'module.exports = (api) => { api.cache(true); return { presets: ["babel-preset-expo"] }; };',
  );
  writeFileSync(join(cartella, "index.js"), APP_VUOTA);
  symlinkSync(join(RADICE, "node_modules"), join(cartella, "node_modules"));
}

/**
 * Serves an export as the backend serves the production build (server/src/web: Brotli when the
 * browser takes it, as Chromium does), the app and the bare reference alike.
 */
function servi(cartella) {
  const figlio = spawn(
    process.execPath,
    ["--import", "tsx", "bench/serviEsportazione.ts", cartella],
    { cwd: join(RADICE, "server"), stdio: ["ignore", "pipe", "inherit"] },
  );
  return new Promise((ok, ko) => {
    let uscita = "";
    figlio.stdout.on("data", (pezzo) => {
      uscita += pezzo;
      if (uscita.includes("\n")) ok({ figlio, origine: uscita.trim() });
    });
    figlio.once("exit", (codice) => ko(new Error(`the export's server stopped (${codice})`)));
  });
}

/**
 * One cold load: when the screen's marker is in the page with every text in it drawn in its own
 * font (not the browser's stand-in while a font downloads), and the JavaScript fetched by then.
 */
async function carica(browser, origine, selettore, lento) {
  const contesto = await browser.newContext({
    locale: "it-IT",
    viewport: { width: 390, height: 844 },
  });
  const pagina = await contesto.newPage();
  const js = [];
  pagina.on("response", async (r) => {
    if (!r.url().endsWith(".js")) return;
    const corpo = await r.body().catch(() => Buffer.alloc(0));
    js.push({ quando: Date.now(), byte: gzipSync(corpo, { level: 9 }).length });
  });
  const cdp = await contesto.newCDPSession(pagina);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  if (lento) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...RETE });
  }
  // Noted by the page itself, on its own clock, at the first frame that shows the marker with
  // each of its texts' fonts loaded (a family with no font face of the page's counts as loaded).
  await pagina.addInitScript((sel) => {
    const pronto = () => {
      const segno = document.querySelector(sel);
      if (!segno) return false;
      for (const el of [segno, ...segno.querySelectorAll("*")]) {
        const testo = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.data)
          .join("")
          .trim();
        if (!testo) continue;
        const s = getComputedStyle(el);
        if (!document.fonts.check(`${s.fontStyle} ${s.fontWeight} 16px ${s.fontFamily}`, testo))
          return false;
      }
      return true;
    };
    const guarda = () => {
      if (pronto()) window.__visibile = performance.now();
      else requestAnimationFrame(guarda);
    };
    requestAnimationFrame(guarda);
  }, selettore);
  await pagina.goto(origine);
  await pagina.waitForFunction(() => window.__visibile !== undefined, null, { timeout: 120_000 });
  const visibile = await pagina.evaluate(() => window.__visibile);
  const fine = Date.now();
  await contesto.close();
  return { ms: visibile, js: js.filter((r) => r.quando <= fine).reduce((s, r) => s + r.byte, 0) };
}

const mediana = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const lavoro = mkdtempSync(join(tmpdir(), "sleevory-bench-web-"));
  try {
    console.log("exporting the app and a bare Expo app for the web…");
    esporta(RADICE, join(lavoro, "app"));
    appVuota(join(lavoro, "vuota"));
    esporta(join(lavoro, "vuota"), join(lavoro, "vuota-export"));
    const [app, vuota] = await Promise.all([
      servi(join(lavoro, "app")),
      servi(join(lavoro, "vuota-export")),
    ]);
    const percorso =
      process.env.CHROMIUM_PATH ?? execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
    const browser = await chromium.launch({
      executablePath: percorso,
      headless: true,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    const misure = { app: { ms: [], lento: [], js: [] }, vuota: { ms: [], lento: [], js: [] } };
    try {
      for (let giro = 0; giro < GIRI; giro++) {
        for (const [nome, { origine }, selettore] of [
          ["app", app, '[data-testid="schermata-login"]'],
          ["vuota", vuota, '[data-testid="vuota-pronta"]'],
        ]) {
          const veloce = await carica(browser, origine, selettore, false);
          const lento = await carica(browser, origine, selettore, true);
          misure[nome].ms.push(veloce.ms);
          misure[nome].lento.push(lento.ms);
          misure[nome].js.push(lento.js);
        }
      }
    } finally {
      await browser.close();
      app.figlio.kill();
      vuota.figlio.kill();
    }
    const m = (nome, k) => mediana(misure[nome][k]);
    const kb = (b) => `${(b / 1024).toFixed(0)} KB`;
    const x = (a, b) => `${(a / b).toFixed(2)}×`;
    console.log(`\nweb start, medians of ${GIRI} cold loads each (Chromium, Italian locale)\n`);
    const righe = [
      [
        "JavaScript before the sign-in form (gzip) / bare Expo app",
        x(m("app", "js"), m("vuota", "js")),
        `${kb(m("app", "js"))} vs ${kb(m("vuota", "js"))}`,
        "≤ 1.8×",
      ],
      [
        "sign-in form visible / bare Expo app",
        x(m("app", "ms"), m("vuota", "ms")),
        `${m("app", "ms").toFixed(0)} ms vs ${m("vuota", "ms").toFixed(0)} ms`,
        "",
      ],
      [
        "the same, CPU 4× and slow 4G / bare Expo app",
        x(m("app", "lento"), m("vuota", "lento")),
        `${m("app", "lento").toFixed(0)} ms vs ${m("vuota", "lento").toFixed(0)} ms`,
        "≤ 1.8×",
      ],
    ];
    console.log("figure".padEnd(60), "measured".padEnd(10), "detail".padEnd(28), "goal");
    for (const [a, b, c, d] of righe) console.log(a.padEnd(60), b.padEnd(10), c.padEnd(28), d);
  } finally {
    rmSync(lavoro, { recursive: true, force: true });
  }
}

await main();
