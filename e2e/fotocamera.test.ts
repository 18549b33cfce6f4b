/*
 * Checks the camera screen against three faked feeds, a barcode, a record label and darkness, by
 * looking at the requests the page sends as well as at what it shows. A feed is fixed when
 * Chromium starts, so conVideo gives its own browser to each group of tests. Recorders hooked to
 * the page must be in place before the camera opens, and their lists are read later. Backend and
 * account are shared; one test stops the backend and starts it again on the same data, replacing
 * the shared variable.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { creaAccount } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser, leggiAmbiente } from "./aiuti/browser";
import { provaNelBrowser } from "./aiuti/prova";
import { prossimoDiscoCreato, tornaDaDiscogsNonCollegato } from "./aiuti/conferma";
import { apriFotocamera } from "./aiuti/sessione";
import {
  argomentiFotocamera,
  conCifraDiControllo,
  scriviVideo,
  videoBarcode,
  videoBuio,
  videoEtichetta,
} from "./aiuti/videoFinto";

type Sharp = (input: Buffer) => { metadata: () => Promise<{ width?: number; height?: number }> };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sharp = require(resolve(__dirname, "../server/node_modules/sharp")) as Sharp;

/**
 * The thirteenth digit makes the code valid: with weights 1 and 3 alternating, the twelve digits
 * sum to 107, and 3 more reach 110, giving 9788804123453.
 */
const CIFRE = conCifraDiControllo("978880412345");

/**
 * Reassigned by the restart test, so helpers read it at call time instead of keeping its origin.
 */
let backend: Backend;
let token: string;

beforeAll(async () => {
  backend = await avviaBackend();
  ({ token } = await creaAccount(backend.origine, "fotocamera@esempio.it"));
});

// A backend restarted on the same data can take long to shut down on a loaded machine.
afterAll(async () => {
  await backend?.ferma();
}, 120000);

type Richiesta = { metodo: string; url: string };

/** Every request the page makes, in order. */
function registraRichieste(pagina: Page): Richiesta[] {
  const richieste: Richiesta[] = [];
  pagina.on("request", (r) => richieste.push({ metodo: r.method(), url: r.url() }));
  return richieste;
}

/**
 * Compares the path alone, ignoring host and query, and in full: /api/dischi/7/foto does not count
 * as /api/dischi/7.
 */
const verso = (richieste: Richiesta[], metodo: string, percorso: string) =>
  richieste.filter((r) => r.metodo === metodo && new URL(r.url).pathname === percorso);

async function leggi(percorso: string) {
  return fetch(`${backend.origine}${percorso}`, { headers: { Authorization: `Bearer ${token}` } });
}

/**
 * Keeps, in the page, the bytes of every photo part the app posts: Chromium does not
 * hand multipart bodies with files to the test's request events.
 */
async function registraFotoInviate(pagina: Page) {
  // Init scripts run before the page's own code at each load, so this must be registered before
  // the camera is opened; a reload starts an empty list.
  await pagina.addInitScript(() => {
    const finestra = window as unknown as { fotoInviate: string[] };
    finestra.fotoInviate = [];
    // Bound because the browser's fetch throws when it is called with some other object as its
    // this.
    const originale = window.fetch.bind(window);
    window.fetch = async (risorsa, init) => {
      const foto = init?.body instanceof FormData ? init.body.get("foto") : null;
      if (foto instanceof Blob) {
        // Recorded before the request goes out, so an upload that then fails is kept too; the
        // retry test compares it with the second one.
        const byte = new Uint8Array(await foto.arrayBuffer());
        // One character per byte lets the bytes cross from page to test as a string: 0xff becomes
        // code 255, and latin1 turns it back into 0xff.
        finestra.fotoInviate.push(Array.from(byte, (b) => String.fromCharCode(b)).join(""));
      }
      return originale(risorsa, init);
    };
  });
  return async () =>
    (await pagina.evaluate(() => (window as unknown as { fotoInviate: string[] }).fotoInviate)).map(
      (binario) => Buffer.from(binario, "latin1"),
    );
}

/** A describe block whose browser's camera shows the given video. */
function conVideo(nome: string, video: () => Buffer, prove: (browser: () => Browser) => void) {
  // The video is a function so that its frames are built in beforeAll, not while tests are being
  // collected; the browser is passed on as a getter because it does not exist yet at that point.
  describe(`the camera showing ${nome}`, () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await apriBrowser(argomentiFotocamera(scriviVideo(nome, video())));
    });
    afterAll(async () => {
      await browser?.close();
    });
    prove(() => browser);
  });
}

conVideo(
  "an EAN-13 barcode",
  () => videoBarcode(CIFRE),
  (browser) => {
    provaNelBrowser(
      browser,
      "reads it with the app's own wasm and creates exactly one empty record with the digits",
      async (pagina) => {
        const richieste = registraRichieste(pagina);
        await apriFotocamera(pagina, token);
        const creato = prossimoDiscoCreato(pagina);
        await pagina.getByRole("tab", { name: it.fotocamera.modoBarcode }).click();

        const id = await creato;
        await tornaDaDiscogsNonCollegato(pagina);
        // The confirm screen saved the code and asked Discogs at once, then opened the search.
        expect(await pagina.getByLabel(it.conferma.campoBarcode).inputValue()).toBe(CIFRE);
        expect(verso(richieste, "PATCH", `/api/dischi/${id}`)).toHaveLength(1);
        expect(verso(richieste, "GET", `/api/dischi/${id}/discogs/identifica`)).toHaveLength(1);
        // The camera goes on showing the same code, so a single POST shows that repeated readings
        // do not create further records.
        expect(verso(richieste, "POST", "/api/dischi")).toHaveLength(1);
        expect(verso(richieste, "POST", "/api/scan/upload")).toHaveLength(0);
        expect((await leggi(`/api/dischi/${id}`)).status).toBe(200);
        expect((await leggi(`/api/dischi/${id}/foto`)).status).toBe(404);

        // Offline: the reader came from the app, and nothing left the two local origins.
        const { origineApp, origineBackend } = leggiAmbiente();
        expect(verso(richieste, "GET", "/zxing_reader.wasm").map((r) => r.url)).toEqual([
          `${origineApp}/zxing_reader.wasm`,
        ]);
        // Inlined data and blob URLs have no server origin of their own, so they are left out
        // before comparing.
        const fuori = richieste.filter(
          (r) =>
            !/^(data|blob):/.test(r.url) &&
            ![origineApp, origineBackend].includes(new URL(r.url).origin),
        );
        expect(fuori).toEqual([]);
      },
    );
  },
);

conVideo("a record label", videoEtichetta, (browser) => {
  provaNelBrowser(
    browser,
    "uploads a square crop of the webcam's landscape picture, creating a record with its photo",
    async (pagina) => {
      const richieste = registraRichieste(pagina);
      const fotoInviate = await registraFotoInviate(pagina);
      await apriFotocamera(pagina, token);
      await controllaAccessibilita(pagina, "the camera in label mode");
      const creato = prossimoDiscoCreato(pagina);
      await pagina.getByRole("button", { name: it.fotocamera.scattaFoto }).click();

      const id = await creato;
      expect(verso(richieste, "POST", "/api/scan/upload")).toHaveLength(1);
      // The 640 × 480 picture cannot hold the viewfinder's square: it is cut to its height.
      const [inviata] = await fotoInviate();
      const misure = await sharp(inviata).metadata();
      // Bytes ff d8 ff open a JPEG, so the upload is checked for format as well as size.
      expect([misure.width, misure.height, inviata.subarray(0, 3).toString("hex")]).toEqual([
        480,
        480,
        "ffd8ff",
      ]);

      const foto = await leggi(`/api/dischi/${id}/foto`);
      expect([foto.status, foto.headers.get("content-type")]).toEqual([200, "image/jpeg"]);
    },
  );

  provaNelBrowser(
    browser,
    "with the backend down shows the error panel, and Riprova sends the same crop once it is back",
    async (pagina) => {
      const richieste = registraRichieste(pagina);
      const fotoInviate = await registraFotoInviate(pagina);
      await apriFotocamera(pagina, token);
      await backend.ferma();

      await pagina.getByRole("button", { name: it.fotocamera.scattaFoto }).click();
      await pagina.getByText(it.fotocamera.invioFallito).waitFor();
      await controllaAccessibilita(pagina, "the camera's error panel");
      // The same data directory keeps the account, so the old token still works. Storing the
      // result in the shared variable lets afterAll stop the new backend.
      backend = await avviaBackend(backend.dataDir);
      const creato = prossimoDiscoCreato(pagina);
      await pagina.getByRole("button", { name: it.fotocamera.riprova }).click();

      const id = await creato;
      // The failed attempt counts too: the request event fires when a request is issued, whatever
      // its outcome.
      expect(verso(richieste, "POST", "/api/scan/upload")).toHaveLength(2);
      const [primo, secondo] = await fotoInviate();
      expect(secondo.equals(primo)).toBe(true);
      expect((await leggi(`/api/dischi/${id}/foto`)).status).toBe(200);
    },
  );
});

conVideo("nothing but darkness", videoBuio, (browser) => {
  provaNelBrowser(
    browser,
    "refuses the photo on the device and uploads nothing",
    async (pagina) => {
      const richieste = registraRichieste(pagina);
      await apriFotocamera(pagina, token);
      // No code to find in the dark: barcode mode stays on the camera (a webcam without zoom
      // shows no zoom bar).
      await pagina.getByRole("tab", { name: it.fotocamera.modoBarcode }).click();
      await pagina.getByRole("tab", { name: it.fotocamera.modoBarcode, selected: true }).waitFor();
      await pagina.getByTestId("cornice-codice").waitFor();
      await controllaAccessibilita(pagina, "the camera in barcode mode");
      await pagina.getByRole("tab", { name: it.fotocamera.modoEtichetta }).click();
      await pagina.getByRole("button", { name: it.fotocamera.scattaFoto }).click();

      await pagina.getByText(it.fotocamera.fotoScarsaQualita).waitFor();
      await controllaAccessibilita(pagina, "the camera refusing a dark photo");
      expect(verso(richieste, "POST", "/api/scan/upload")).toEqual([]);

      // Here the button goes back to the live camera, unlike in the error panel, where it resends
      // the kept crop.
      await pagina.getByRole("button", { name: it.fotocamera.riprova }).click();
      await pagina.getByRole("button", { name: it.fotocamera.scattaFoto }).waitFor();
    },
  );
});
