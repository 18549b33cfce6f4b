/*
 * Measures where things really land on the screen: row and button edges, column widths, the
 * viewfinder and its hint, error texts and dimming layers. Two browsers are open, one started
 * plainly and one with Chromium's fake camera, and each test picks the one it needs; the backend,
 * the account and its twelve records are shared. Measurements come from element boxes inside the
 * page, so the tests wait for the screen to settle before reading them. Two tests also follow
 * behaviour: retrying a busy camera, and the zoom bar that must stay away.
 */
import type { Browser, Locator, Page } from "playwright-core";

import it from "../i18n/it.json";
import { aspettaAnnuncio, marcaRegioni } from "./aiuti/annunci";
import { rigaCollezione } from "./aiuti/collezione";
import { creaAccount, creaDiscoConfermato } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { provaNelBrowser } from "./aiuti/prova";
import { apriFotocamera, entraCon } from "./aiuti/sessione";

let browser: Browser;
let conFotocamera: Browser;
let backend: Backend;
let token: string;

// Enough rows to scroll a phone's window.
const DISCHI = Array.from({ length: 12 }, (_, i) => ({
  titolo: `Disco ${String(i + 1).padStart(2, "0")}`,
  autore: "Orchestra Ripiano",
}));

beforeAll(async () => {
  // The results are taken by position, so the order of the three calls has to match the order of
  // the names on the left.
  [browser, conFotocamera, backend] = await Promise.all([
    apriBrowser(),
    // Chromium's own moving test picture stands in for a webcam.
    apriBrowser(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]),
    avviaBackend(),
  ]);
  ({ token } = await creaAccount(backend.origine, "schermi@esempio.it"));
  // Created one at a time to keep their order, Disco 01 to Disco 12. The scrolling test relies on
  // it: it expects Disco 12 as soon as the list opens and Disco 01 at the very bottom.
  for (const disco of DISCHI) await creaDiscoConfermato(backend.origine, token, disco);
}, 120000);

afterAll(async () => {
  await Promise.all([browser?.close(), conFotocamera?.close(), backend?.ferma()]);
});

const riga = (pagina: Page, disco: { titolo: string; autore: string }) =>
  rigaCollezione(pagina, disco);

/** The top edge of whatever the element draws, its parts that break out of it included. */
async function cimaDisegnata(elemento: Locator): Promise<number> {
  // An element's own box leaves out children that stick out of it. With the box at 800 and a
  // raised child at 780 the result is 780, which is the edge a row must not cross.
  return elemento.evaluate((el) =>
    Math.min(
      ...[el, ...Array.from(el.querySelectorAll("*"))].map((e) => e.getBoundingClientRect().top),
    ),
  );
}

describe("the screens' layout in the browser", () => {
  provaNelBrowser(
    () => browser,
    "ends the collection with room for the raised scan button: the last row stays above it",
    async (pagina) => {
      await entraCon(pagina, token);
      await pagina.getByRole("button", { name: it.fotocamera.vaiAllaCollezione }).click();
      // Only a locator so far: nothing is searched until it is awaited, after the scrolling, when
      // the bottom row is sure to be wanted.
      const ultimo = riga(pagina, DISCHI[0]);
      await riga(pagina, DISCHI[DISCHI.length - 1]).waitFor();
      // Scrolled to the very end, as far as the list goes.
      await pagina.getByTestId("lista-dischi").evaluate((el) => {
        // The test id may sit on a wrapper, so this looks for the first element, starting with the
        // wrapper itself, whose content is taller than its visible height. The extra pixel absorbs
        // rounding: 801 against 800 does not count as scrollable, 802 does.
        const scorrevole = [el, ...Array.from(el.querySelectorAll<HTMLElement>("*"))].find(
          (e) => e.scrollHeight > e.clientHeight + 1,
        );
        // Asks for more than is possible; the browser stops at the largest offset there is, which
        // is the end of the list.
        if (scorrevole) scorrevole.scrollTop = scorrevole.scrollHeight;
      });
      await ultimo.waitFor();
      // Lets an animation frame pass, so that what the page does in answer to the scroll can take
      // effect before the edges are read.
      await pagina.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
      // Both edges are measured from the top of the window, so the row is clear of the button when
      // its bottom is no greater than the button's highest drawn point.
      const fondoRiga = await ultimo.evaluate((el) => el.getBoundingClientRect().bottom);
      const bottone = pagina.getByRole("tab", { name: it.tab.scansiona });
      expect(fondoRiga).toBeLessThanOrEqual(await cimaDisegnata(bottone));
    },
  );

  // Each entry holds a name, a window and the expected column. The wide window caps the column at
  // 600, the phone gives it the full 390.
  for (const [nome, finestra, colonna] of [
    ["a desktop window", { width: 1280, height: 800 }, 600],
    ["a phone", { width: 390, height: 844 }, 390],
  ] as const) {
    provaNelBrowser(
      () => browser,
      `keeps the screens in a centred column ${colonna} wide on ${nome}`,
      async (pagina) => {
        await entraCon(pagina, token);
        await pagina.getByRole("button", { name: it.fotocamera.vaiAllaCollezione }).click();
        await riga(pagina, DISCHI[DISCHI.length - 1]).waitFor();
        // A missing box would give undefined for both values and fail. For the desktop the
        // expected left edge is (1280 - 600) / 2 = 340, for the phone (390 - 390) / 2 = 0.
        const scatola = await pagina.getByTestId("schermata-lista-collezione").boundingBox();
        expect(scatola?.width).toBe(colonna);
        // Centred: as much room on either side.
        expect(scatola?.x).toBe((finestra.width - colonna) / 2);
      },
      { viewport: finestra },
    );
  }

  provaNelBrowser(
    () => conFotocamera,
    "keeps the viewfinder, its corners and its hint inside a desktop window, clear of the controls",
    async (pagina) => {
      await apriFotocamera(pagina, token);
      // Must stay equal to the viewport passed in this test's options, since the bounds below are
      // worked out from it.
      const finestra = { width: 1280, height: 800 };
      const mirino = await pagina.getByTestId("mirino-etichetta").boundingBox();
      const suggerimento = await pagina.getByText(it.fotocamera.centraEtichetta).boundingBox();
      const otturatore = await pagina
        .getByRole("button", { name: it.fotocamera.scattaFoto, exact: true })
        .boundingBox();
      // An element without a box counts as outside, so the check on the viewfinder and the hint
      // also proves that both are displayed. The non-null marks further down rely on that.
      const inFinestra = (b: typeof mirino) =>
        b !== null &&
        b.x >= 0 &&
        b.y >= 0 &&
        b.x + b.width <= finestra.width &&
        b.y + b.height <= finestra.height;
      expect([inFinestra(mirino), inFinestra(suggerimento)]).toEqual([true, true]);
      // Square, and no wider than the screen's column.
      expect(mirino?.width).toBe(mirino?.height);
      expect(mirino!.width).toBeLessThanOrEqual(600);
      // The hint stands below the viewfinder and above the shutter, overlapping neither.
      expect(suggerimento!.y).toBeGreaterThanOrEqual(mirino!.y + mirino!.height);
      // Together with the line above this stacks the three from top to bottom; touching edges are
      // accepted, an overlap of any size is not.
      expect(suggerimento!.y + suggerimento!.height).toBeLessThanOrEqual(otturatore!.y);
    },
    { viewport: { width: 1280, height: 800 } },
  );

  provaNelBrowser(
    () => conFotocamera,
    "says when the camera is busy and does not start, and starts it on Riprova once it is free",
    async (pagina) => {
      // Another program holds the webcam: the browser refuses its stream until it is let go.
      await pagina.addInitScript(() => {
        // The init script runs in each new document ahead of the app's own code, so the app meets
        // the replaced function. The original must be bound: called without its mediaDevices
        // object, it throws.
        const propria = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
        const finestra = window as unknown as { webcamOccupata: boolean };
        finestra.webcamOccupata = true;
        // The flag is read at each call, not when the function is replaced, so clearing it later
        // lets the next request through to the real camera. NotReadableError is what browsers give
        // for a device in use.
        navigator.mediaDevices.getUserMedia = (vincoli) =>
          finestra.webcamOccupata
            ? Promise.reject(new DOMException("Device in use", "NotReadableError"))
            : propria(vincoli);
      });
      await entraCon(pagina, token);
      await pagina.getByText(it.fotocamera.nonParte).waitFor();
      // Even without a picture the way to the collection must remain, so the user is not stuck on
      // this screen.
      await pagina
        .getByRole("button", { name: it.fotocamera.vaiAllaCollezione, exact: true })
        .waitFor();

      // Changed in the running page and without a reload, which would run the init script again
      // and set the flag back to true.
      await pagina.evaluate(() => {
        (window as unknown as { webcamOccupata: boolean }).webcamOccupata = false;
      });
      await pagina.getByRole("button", { name: it.fotocamera.riprova, exact: true }).click();
      // The error text going away would not be enough: the video must have frames and a real
      // width, so that the retry is seen to have started the stream.
      await pagina.waitForFunction(() => {
        const video = document.querySelector("video");
        return video !== null && video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0;
      });
      expect(await pagina.getByText(it.fotocamera.nonParte).count()).toBe(0);
    },
  );

  provaNelBrowser(
    () => conFotocamera,
    "lays the close-up's error and the manual-entry offer apart from the number frame and its hint; the sheet it opens dims the screen at once",
    async (pagina) => {
      await apriFotocamera(pagina, token);
      await pagina.getByRole("tab", { name: it.fotocamera.modoCatalogo }).click();
      const scatta = pagina.getByRole("button", { name: it.fotocamera.scattaNumero, exact: true });
      // Chromium's test picture holds no number: two shots unread, then the offer to type it.
      await scatta.waitFor();
      // Has to come before the first shot, because the announcement is later checked against the
      // regions that existed at this moment.
      await marcaRegioni(pagina);
      // Each round waits for the message and then for the shutter to come back, so the second
      // click does not fall into a reading still going on. Reading a picture can be slow, hence
      // the longer timeout.
      for (let i = 0; i < 2; i++) {
        await scatta.click();
        await pagina.getByText(it.fotocamera.numeroNonLetto).waitFor({ timeout: 30000 });
        await scatta.waitFor();
      }
      // Heard at once, from a region that was there before the first shot.
      await aspettaAnnuncio(pagina, it.fotocamera.numeroNonLetto, "assertive");
      const offerta = pagina.getByRole("button", { name: it.fotocamera.scriviNumero, exact: true });
      await offerta.waitFor();
      const scatole = await Promise.all(
        [
          pagina.getByText(it.fotocamera.numeroNonLetto),
          offerta,
          pagina.getByTestId("cornice-codice"),
          pagina.getByText(it.fotocamera.inquadraNumero),
        ].map((l) => l.boundingBox()),
      );
      // A box that is null here makes the comparisons below throw, so a missing element fails the
      // test as an overlap would.
      const [errore, bottone, cornice, suggerimento] = scatole.map((b) => b!);
      // Two boxes overlap when they cross on both axes. The comparisons are strict, so touching is
      // allowed: a box from 100 to 140 and one starting at 140 do not overlap.
      const sovrapposte = (a: typeof errore, b: typeof errore) =>
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
      // Four pairs: the error with the frame and with the hint, then the button with the frame and
      // with the hint. The error and the button are not compared with each other.
      expect(
        [errore, bottone].flatMap((a) => [cornice, suggerimento].map((b) => sovrapposte(a, b))),
      ).toEqual([false, false, false, false]);

      // The sheet it opens dims the whole screen from its first frame; only its panel slides.
      const cime = await pagina.evaluate(async (nome) => {
        // The click is made inside the page, in the same call that measures. A click from the test
        // process would need a round trip first, and the opening frames would be gone.
        const bottone = Array.from(document.querySelectorAll<HTMLElement>("[role=button]")).find(
          (b) => b.getAttribute("aria-label") === nome,
        );
        bottone?.click();
        // Collects one top edge per animation frame for twenty frames. Frames in which the sheet,
        // or a painted layer within it, is not there yet add nothing.
        const misure: number[] = [];
        for (let i = 0; i < 20; i++) {
          await new Promise((r) => requestAnimationFrame(r));
          const foglio = document.querySelector('[data-testid="conferma-numero"]');
          const velo = Array.from(foglio?.querySelectorAll<HTMLElement>("*") ?? []).find(
            (e) => getComputedStyle(e).backgroundColor !== "rgba(0, 0, 0, 0)",
          );
          if (velo) misure.push(velo.getBoundingClientRect().top);
        }
        return misure;
      }, it.fotocamera.scriviNumero);
      // Needed before the next check: every() is true for an empty list, so without it a sheet
      // that did not open would pass.
      expect(cime.length).toBeGreaterThan(0);
      // A dimming layer that slid up with the panel would have a top above zero in its first
      // frames; a single such value fails.
      expect(cime.every((cima) => cima === 0)).toBe(true);
    },
  );

  provaNelBrowser(
    () => conFotocamera,
    "shows no zoom bar for a webcam that cannot zoom, whose picture the bar would not move",
    async (pagina) => {
      await apriFotocamera(pagina, token);
      // Asks the video track itself whether it lists zoom among its capabilities. A missing track
      // gives false as well, so apriFotocamera must have the camera running first.
      const puoZoomare = await pagina.evaluate(() => {
        const video = document.querySelector("video");
        const traccia = (video?.srcObject as MediaStream | null)?.getVideoTracks()[0];
        return traccia !== undefined && "zoom" in traccia.getCapabilities();
      });
      // Chromium's stand-in webcam has no zoom, as most webcams.
      expect(puoZoomare).toBe(false);
      for (const modo of [it.fotocamera.modoBarcode, it.fotocamera.modoCatalogo]) {
        await pagina.getByRole("tab", { name: modo }).click();
        // The count below does not wait, so the chosen mode has to be reported as selected first;
        // otherwise the previous mode's controls might be counted.
        await pagina.getByRole("tab", { name: modo, selected: true }).waitFor();
        expect(await pagina.getByRole("button", { name: it.fotocamera.aumentaZoom }).count()).toBe(
          0,
        );
      }
    },
  );
});
