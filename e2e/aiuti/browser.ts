/*
 * Gives each test worker its addresses and its browser. The addresses come from the JSON file the
 * global set-up writes, so reading them before it has run throws; the browser is a headless
 * Chromium already on the machine.
 */
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { chromium, type Browser } from "playwright-core";

import { fileAmbiente, type AmbienteE2e, type PreparazioneE2e } from "./ambiente";

export function leggiAmbiente(): AmbienteE2e {
  const { cartellaWeb, porte } = JSON.parse(
    readFileSync(fileAmbiente(), "utf8"),
  ) as PreparazioneE2e;
  // Jest numbers its workers from 1.
  const lavoratore = Number(process.env.JEST_WORKER_ID ?? 1) - 1;
  // The remainder keeps the index inside the list: with 3 ports, workers 1 and 4 both get the
  // first.
  const origine = `http://127.0.0.1:${porte[lavoratore % porte.length]}`;
  return { origineApp: origine, origineBackend: origine, cartellaWeb };
}

// Playwright gives every launch a fresh, empty profile.

/** Chromium from CHROMIUM_PATH or PATH: the tests never download a browser. */
function trovaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nome of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      // which fails for a name not on PATH, so execFileSync throws and the loop moves on; trim
      // drops the newline after the path.
      return execFileSync("which", [nome], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export async function apriBrowser(argomentiExtra: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: trovaChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...argomentiExtra,
    ],
  });
}
