/*
 * Exercises the built app as the backend serves it: a whole sign-up and scan, the answers to deep
 * addresses and unknown API paths, and the content security policy. The browser is launched with a
 * video made from a photographed label as its camera, so the shutter takes a picture of known
 * content. Browser and backend are shared by the tests, and the scan registers its own account
 * through the form. The policy test opens its page itself because it provokes errors on purpose
 * and has to read them.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { rigaCollezione } from "./aiuti/collezione";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { prossimoDiscoCreato, rifiutaNumeroLetto } from "./aiuti/conferma";
import { osservaErrori, provaNelBrowser } from "./aiuti/prova";
import { argomentiFotocamera, scriviVideo, videoDaFoto } from "./aiuti/videoFinto";

// A printed label the backend's reader knows.
const ETICHETTA = resolve(__dirname, "../server/test/fixture/etichetta-catalogata.jpg");

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  // Made before the launch, not alongside it: the video goes into the browser's command-line
  // arguments, so it has to be ready when the browser starts.
  const video = scriviVideo("produzione", await videoDaFoto(ETICHETTA));
  [browser, backend] = await Promise.all([apriBrowser(argomentiFotocamera(video)), avviaBackend()]);
}, 120000);

afterAll(async () => {
  await Promise.all([browser?.close(), backend?.ferma()]);
}, 120000);

/** Every address the page asked for, but data: and blob: ones. */
function origini(pagina: Page): Set<string> {
  // The set is returned while still empty and the listener keeps filling it, so callers must read
  // it at the end. Requests made before the call are not in it. Two paths on one host and port
  // count once, because just the origin is stored.
  const viste = new Set<string>();
  pagina.on("request", (r) => {
    if (!/^(data|blob):/.test(r.url())) viste.add(new URL(r.url()).origin);
  });
  return viste;
}

/**
 * A string must match the button's whole name; a regular expression decides for itself how much it
 * matches.
 */
const bottone = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole("button", { name: nome, exact: typeof nome === "string" });

describe("the production build, served by the backend from its own origin", () => {
  provaNelBrowser(
    () => browser,
    "signs up, scans a label and finds the record in the collection, all on that one origin",
    async (pagina) => {
      const viste = origini(pagina);
      await pagina.getByRole("tab", { name: it.login.tabRegistrati }).click();
      await pagina.getByLabel(it.login.etichettaNome, { exact: true }).fill("Ada");
      await pagina
        .getByLabel(it.login.etichettaEmail, { exact: true })
        .fill("produzione@esempio.it");
      await pagina.getByLabel(it.login.etichettaPassword, { exact: true }).fill("vinile-33-giri");
      await bottone(pagina, it.login.bottoneCreaAccount).click();
      // The video element exists before it has a picture. Waiting for enough data and a width
      // above zero keeps the shutter from being pressed on an empty frame.
      await pagina.waitForFunction(() => {
        const video = document.querySelector("video");
        return video !== null && video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0;
      });

      // Starts listening before the shot and is awaited after it; taken after the click, it could
      // miss a creation that had already been answered.
      const creato = prossimoDiscoCreato(pagina);
      await bottone(pagina, it.fotocamera.scattaFoto).click();
      await creato;
      // With the number read from the label turned down, title, artist and label are typed by
      // hand, so the row looked for at the end does not depend on the reading.
      await rifiutaNumeroLetto(pagina);
      await pagina.getByLabel(it.conferma.campoTitolo).fill("Shadow");
      await pagina.getByLabel(it.conferma.campoAutore).fill("Ornella Carter");
      await pagina.getByLabel(it.conferma.campoLabel).fill("Vesuvio");
      await bottone(pagina, it.conferma.avanti).click();
      await bottone(pagina, it.bivio.hoFinito).click();
      await bottone(pagina, it.fotocamera.vaiAllaCollezione).click();
      await rigaCollezione(pagina, { titolo: "Shadow", autore: "Ornella Carter" }).waitFor();

      // Compares the whole set: one request to another origin would add a second entry and fail,
      // and an empty set, meaning nothing was observed, fails too.
      expect([...viste]).toEqual([backend.origine]);
    },
    { permissions: ["camera"] },
  );

  provaNelBrowser(
    () => browser,
    "a deep address reloaded opens the app; an unknown API path still answers the API's JSON 404",
    async (pagina) => {
      // The id belongs to no record and nobody is signed in: the server must still answer with the
      // app's HTML page, which then shows the login screen. The query string must not change that.
      const risposta = await pagina.goto(`${backend.origine}/collezione/0b4f-disco?da=scansione`);
      expect(risposta?.status()).toBe(200);
      expect(risposta?.headers()["content-type"]).toBe("text/html; charset=utf-8");
      await pagina.getByTestId("schermata-login").waitFor();
      await pagina.reload();
      await pagina.getByTestId("schermata-login").waitFor();

      // Runs inside the page, so the relative path resolves against the backend's origin. The
      // language header pins the wording of the message compared below.
      const api = await pagina.evaluate(async () => {
        const r = await fetch("/api/non-esiste", { headers: { "Accept-Language": "en" } });
        return { stato: r.status, tipo: r.headers.get("content-type"), corpo: await r.json() };
      });
      expect(api).toEqual({
        stato: 404,
        tipo: expect.stringMatching(/^application\/json/),
        corpo: { message: "Not found" },
      });
    },
  );

  test("refuses a script or an image from elsewhere, and the tests hear of it", async () => {
    const pagina = await browser.newPage();
    const errori = osservaErrori(pagina);
    try {
      await pagina.goto(backend.origine);
      await pagina.getByTestId("schermata-login").waitFor();
      await pagina.evaluate(() => {
        const immagine = document.createElement("img");
        // Another origin than the page's, so the policy has to refuse it by its address, whether
        // or not anything listens there.
        immagine.src = "http://127.0.0.2:9/fuori.png";
        document.body.append(immagine);
        const codice = document.createElement("script");
        // An inline script runs as soon as it is appended, unless the policy blocks it; the flag
        // it would set on window is the evidence checked at the end.
        codice.textContent = "window.__iniettato = true";
        document.body.append(codice);
      });
      const violazioni = () => errori.filter((e) => /Content Security Policy/.test(e));
      // The violations are reported some time after the elements are added. This checks every 50
      // ms, at most 100 times, about five seconds, and stops early once two have arrived.
      for (let giro = 0; giro < 100 && violazioni().length < 2; giro++) {
        await pagina.waitForTimeout(50);
      }
      // The order of the two reports does not matter and further ones are allowed, but each
      // pattern must be met by some message.
      expect(violazioni()).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/image 'http:\/\/127\.0\.0\.2:9\/fuori\.png'.*img-src/),
          expect.stringMatching(/inline script.*script-src/),
        ]),
      );
      // The report alone would not prove that the script was stopped; the missing flag does.
      expect(await pagina.evaluate(() => "__iniettato" in window)).toBe(false);
    } finally {
      // In a finally block because the browser is shared: a failed expectation would otherwise
      // leave this page open for the rest of the file.
      await pagina.close();
    }
  });
});
