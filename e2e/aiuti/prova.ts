import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";

import { leggiAmbiente } from "./browser";

export const CARTELLA_ARTEFATTI = resolve(__dirname, "../artefatti");

type Passi = (pagina: Page, contesto: BrowserContext) => Promise<void>;

/**
 * Collects the page's uncaught errors and every Content-Security-Policy violation (Chromium
 * reports each in the console, and to the page as a securitypolicyviolation event).
 */
export function osservaErrori(pagina: Page): string[] {
  const errori: string[] = [];
  pagina.on("pageerror", (errore) => errori.push(errore.message));
  pagina.on("console", (messaggio) => {
    if (/Content Security Policy/i.test(messaggio.text())) errori.push(messaggio.text());
  });
  void pagina.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      console.error(
        `Content Security Policy violation: ${e.violatedDirective} blocked ${e.blockedURI}`,
      );
    });
  });
  return errori;
}

/**
 * One browser test in a fresh context (its own storage), opened on the app.
 * A failure leaves a screenshot in e2e/artefatti, named after the test.
 */
export function provaNelBrowser(
  browser: () => Browser,
  nome: string,
  passi: Passi,
  opzioni: BrowserContextOptions = {},
) {
  it(nome, async () => {
    const contesto = await browser().newContext({
      viewport: { width: 400, height: 860 },
      // An Italian device unless a test says otherwise: the app follows the device.
      locale: "it-IT",
      ...opzioni,
    });
    const pagina = await contesto.newPage();
    const errori = osservaErrori(pagina);
    try {
      await pagina.goto(leggiAmbiente().origineApp);
      await passi(pagina, contesto);
      expect(errori).toEqual([]);
    } catch (errore) {
      mkdirSync(CARTELLA_ARTEFATTI, { recursive: true });
      const file = nome.replace(/[^\w-]+/g, "_").slice(0, 80);
      await pagina
        .screenshot({ path: join(CARTELLA_ARTEFATTI, `${file}.png`) })
        .catch(() => undefined);
      throw errore;
    } finally {
      await contesto.close();
    }
  });
}
