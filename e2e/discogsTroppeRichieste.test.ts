/*
 * Checks that a barcode scan refused by Discogs for too many requests ends in the message about
 * retrying, and not in the one for an unlinked account. The setup starts the fake services, then a
 * backend configured to use them and a browser whose camera plays a barcode, and links an account
 * before the test runs.
 */
import type { Browser } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { creaAccount } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { provaNelBrowser } from "./aiuti/prova";
import { avviaServiziFinti, collegaDiscogs, type ServiziFinti } from "./aiuti/serviziFinti";
import { apriFotocamera } from "./aiuti/sessione";
import { argomentiFotocamera, scriviVideo, videoBarcode } from "./aiuti/videoFinto";

let finti: ServiziFinti;
let backend: Backend;
let browser: Browser;
let token: string;

beforeAll(async () => {
  // Discogs lets this source make three calls a minute: linking the account spends them all.
  finti = await avviaServiziFinti({ DISCOGS_FAKE_BUDGET: "3" });
  [backend, browser] = await Promise.all([
    avviaBackend(undefined, finti.impostazioni),
    apriBrowser(argomentiFotocamera(scriviVideo("barcode-429", videoBarcode("8012345678907")))),
  ]);
  ({ token } = await creaAccount(backend.origine, "fretta@esempio.it"));
  await collegaDiscogs(backend.origine, token, "vinilista");
}, 120000);

afterAll(async () => {
  await Promise.all([browser?.close(), backend?.ferma()]);
  // Stopped after the backend that was started with its settings. The optional calls cover a setup
  // that failed halfway and left a variable unset.
  await finti?.ferma();
}, 120000);

provaNelBrowser(
  () => browser,
  "tells the user to try again in a minute when Discogs refuses more requests",
  async (pagina) => {
    await apriFotocamera(pagina, token);
    await pagina.getByRole("tab", { name: it.fotocamera.modoBarcode }).click();
    await pagina.getByText(it.discogs.troppeRichieste).waitFor({ timeout: 45000 });
    await pagina.getByText(it.discogs.titolo, { exact: true }).first().waitFor();
    await controllaAccessibilita(pagina, "the Discogs search refused for too many requests");
    // Read after the refusal text has appeared, so the zero is not just a screen still empty.
    expect(await pagina.getByText(it.discogs.nonCollegato).count()).toBe(0);
  },
);
