import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { chromium, type Browser } from "playwright-core";

import { fileAmbiente, type AmbienteE2e } from "./ambiente";

export function leggiAmbiente(): AmbienteE2e {
  return JSON.parse(readFileSync(fileAmbiente(), "utf8")) as AmbienteE2e;
}

// Playwright gives every launch a fresh, empty profile.

/** Chromium from CHROMIUM_PATH or PATH: the tests never download a browser. */
function trovaChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const nome of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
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
