/*
 * Walks the app's main screens in two very narrow windows and fails when a screen loses content or
 * does not reflow. Both tests run once per width, giving the window size to the browser page as an
 * option. On each screen they first wait for something that belongs to it and then measure, since
 * measuring during a transition would judge the screen before. The fake camera shows a printed
 * label, which lets the second test get from the shutter to the confirm screen.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { creaAccount, creaDiscoConfermato } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { rigaCollezione } from "./aiuti/collezione";
import { provaNelBrowser } from "./aiuti/prova";
import { difettiRiflusso } from "./aiuti/riflusso";
import { rifiutaNumeroLetto } from "./aiuti/conferma";
import { entraCon } from "./aiuti/sessione";
import { argomentiFotocamera, scriviVideo, videoDaFoto } from "./aiuti/videoFinto";

let browser: Browser;
let backend: Backend;
let token: string;

/**
 * The long title and artist put pressure on narrow rows. The same object creates the record and
 * finds its row, so the two cannot drift apart.
 */
const DISCO = {
  titolo: "La voce del padrone, edizione rimasterizzata",
  autore: "Franco Battiato",
  label: "EMI Italiana",
  tipo: "lp",
};

// A printed label the backend's reader knows, for a scan that reaches the confirm screen.
const ETICHETTA = resolve(__dirname, "../server/test/fixture/etichetta-catalogata.jpg");

beforeAll(async () => {
  // The browser takes the video as a launch argument, so this step cannot join the parallel start
  // below.
  const video = scriviVideo("etichetta-riflusso", await videoDaFoto(ETICHETTA));
  [browser, backend] = await Promise.all([apriBrowser(argomentiFotocamera(video)), avviaBackend()]);
  ({ token } = await creaAccount(backend.origine, "riflusso@esempio.it"));
  await creaDiscoConfermato(backend.origine, token, DISCO);
});

afterAll(async () => {
  await Promise.all([browser?.close(), backend?.ferma()]);
});

/**
 * Throws instead of comparing arrays, so that a failure names the screen and lists each defect on
 * its own line. One test checks several screens, and the first with a defect ends it.
 */
async function controllaRiflusso(pagina: Page, schermata: string): Promise<void> {
  const difetti = await difettiRiflusso(pagina);
  if (difetti.length > 0) throw new Error(`Reflow of ${schermata}:\n${difetti.join("\n")}`);
}

// 320 CSS px wide (WCAG 1.4.10), and a 400 px window at 200 % zoom: 200 CSS px.
const LARGHEZZE = [
  { nome: "320 px", viewport: { width: 320, height: 640 } },
  { nome: "200 %", viewport: { width: 200, height: 430 } },
];

// $nome is filled in from each entry, so the same tests appear as "every screen at 320 px" and
// "every screen at 200 %".
describe.each(LARGHEZZE)("every screen at $nome", ({ viewport }) => {
  provaNelBrowser(
    () => browser,
    "the login screen, the language panel, the camera, the collection, a record and the account reflow without loss",
    async (pagina) => {
      await pagina.getByRole("tab", { name: it.login.tabAccedi }).waitFor();
      await controllaRiflusso(pagina, "the login screen");
      await pagina.getByRole("button", { name: it.login.impostazioni }).click();
      await pagina.getByRole("dialog", { name: it.account.lingua }).waitFor();
      await controllaRiflusso(pagina, "the language panel");
      await pagina.keyboard.press("Escape");
      // The panel must be out of the DOM before going on; the wait also proves that Escape works
      // at this width.
      await pagina.getByRole("dialog").waitFor({ state: "detached" });

      await entraCon(pagina, token);
      // videoWidth stays 0 until the stream has delivered its dimensions, and a missing video
      // counts as 0 too. The camera screen is thus measured with its picture in place.
      await pagina.waitForFunction(() => (document.querySelector("video")?.videoWidth ?? 0) > 0);
      await controllaRiflusso(pagina, "the camera");
      await pagina.getByRole("button", { name: it.fotocamera.vaiAllaCollezione }).click();
      const riga = rigaCollezione(pagina, DISCO);
      await riga.waitFor();
      await controllaRiflusso(pagina, "the collection");

      await riga.click();
      // The link back to the collection marks the detail as open; the record's title would not, as
      // it also stands in the list.
      await pagina.getByRole("link", { name: it.collezione.tornaAllaCollezione }).waitFor();
      await controllaRiflusso(pagina, "a record's detail");

      await pagina.getByRole("tab", { name: it.tab.account }).click();
      await pagina.getByTestId("schermata-account").waitFor();
      await controllaRiflusso(pagina, "the account screen");
    },
    { viewport },
  );

  provaNelBrowser(
    () => browser,
    "the confirm screen and its branch panel reflow without loss",
    async (pagina) => {
      await entraCon(pagina, token);
      await pagina.waitForFunction(() => (document.querySelector("video")?.videoWidth ?? 0) > 0);
      await pagina.getByRole("button", { name: it.fotocamera.scattaFoto }).click();
      // Comes between the shot and the measurement: the offered number has to be turned down
      // before the form can be judged and filled in by hand.
      await rifiutaNumeroLetto(pagina);
      await controllaRiflusso(pagina, "the confirm screen");
      // Pairs of field label and text, filled one after the other. They come after the form's own
      // check, so the confirm screen is measured before this typing.
      for (const [campo, testo] of [
        [it.conferma.campoTitolo, "Shadow"],
        [it.conferma.campoAutore, "Ornella Carter"],
        [it.conferma.campoLabel, "Vesuvio"],
      ])
        await pagina.getByLabel(campo, { exact: true }).fill(testo);
      await pagina.getByRole("button", { name: it.conferma.avanti, exact: true }).click();
      // Avanti opens the panel; its title is awaited so that the confirm screen is not measured a
      // second time in its place.
      await pagina.getByText(it.bivio.titolo).waitFor();
      await controllaRiflusso(pagina, "the branch panel");
    },
    { viewport },
  );
});
