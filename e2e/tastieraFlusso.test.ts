/*
 * Takes one new user through a whole journey by keyboard, with a video made from a label's photo
 * standing in for the camera. A single page carries all the state: the token left by the sign-up
 * is used to add the record behind the suggestion, and the record confirmed as "Ombra" is the one
 * opened, left, reopened and deleted. After a change of screen the test waits for the focus to
 * arrive before it walks on, because a walk starts from wherever the focus is. For the same reason
 * the steps work only in this order.
 */
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { aspettaAnnuncio, marcaRegioni } from "./aiuti/annunci";
import { creaDiscoConfermato } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { aspettaFuoco, tabFinoA } from "./aiuti/fuoco";
import { provaNelBrowser } from "./aiuti/prova";
import { argomentiFotocamera, scriviVideo, videoDaFoto } from "./aiuti/videoFinto";

// A printed label the backend's reader knows: it also offers its catalogue number.
const ETICHETTA = resolve(__dirname, "../server/test/fixture/etichetta-catalogata.jpg");

let browser: Browser;
let backend: Backend;

beforeAll(async () => {
  // The video is written first because it goes into the arguments the browser is launched with.
  const video = scriviVideo("etichetta-tastiera", await videoDaFoto(ETICHETTA));
  [browser, backend] = await Promise.all([apriBrowser(argomentiFotocamera(video)), avviaBackend()]);
}, 120000);

afterAll(async () => {
  await Promise.all([browser?.close(), backend?.ferma()]);
}, 120000);

const titolo = (pagina: Page, testo: string) =>
  pagina.getByRole("heading", { level: 1, name: testo });
/**
 * A string has to match the whole name; a regular expression brings its own anchors.
 */
const bottone = (pagina: Page, nome: string | RegExp) =>
  pagina.getByRole("button", { name: nome, exact: typeof nome === "string" });

/**
 * Presses a key, then waits for its effect, naming the step if the wait fails. `prossimo` is a
 * function so that the waiting starts after the press and not while the arguments are being built.
 */
async function premi(pagina: Page, tasto: string, dopo: string, prossimo: () => Promise<void>) {
  await pagina.keyboard.press(tasto);
  try {
    await prossimo();
  } catch (errore) {
    throw new Error(`After ${dopo}: ${String(errore)}`);
  }
}

describe("a whole flow by keyboard alone, the focus following each step", () => {
  provaNelBrowser(
    () => browser,
    "sign-up, scan, confirm with a suggestion, finish, collection, a record, back, delete",
    async (pagina) => {
      // Sign-up.
      const accedi = pagina.getByRole("tab", { name: it.login.tabAccedi });
      await tabFinoA(pagina, accedi);
      await pagina.keyboard.press("ArrowRight");
      await pagina.keyboard.press("Space");
      for (const [campo, testo] of [
        ["Nome", "Ada"],
        ["Email", "flusso@esempio.it"],
        ["Password", "vinile-33-giri"],
      ]) {
        await tabFinoA(pagina, pagina.getByLabel(campo, { exact: true }));
        await pagina.keyboard.type(testo);
      }
      await tabFinoA(pagina, bottone(pagina, it.login.bottoneCreaAccount));
      await pagina.keyboard.press("Enter");
      await aspettaFuoco(titolo(pagina, it.tab.scansiona), "signing up");
      expect(await pagina.title()).toBe(it.tab.scansiona);

      // The collection already holds a record: its artist is a suggestion.
      const token = await pagina.evaluate(() => window.localStorage.getItem("bearer_token"));
      // Added over the API to the account just created, and before the form is reached, so that
      // the artist is there to be suggested.
      await creaDiscoConfermato(backend.origine, String(token), {
        titolo: "Azzurro",
        autore: "Adriano Celentano",
        label: "Clan",
      });
      // A shot needs a picture: the stream must have data enough to play and a known width before
      // the shutter is pressed.
      await pagina.waitForFunction(() => {
        const video = document.querySelector("video");
        return video !== null && video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth > 0;
      });

      // The shutter. A frame the quality check refuses brings the error panel, which takes the
      // focus: from there Riprova.
      await tabFinoA(pagina, bottone(pagina, it.fotocamera.scattaFoto));
      await pagina.keyboard.press("Enter");
      const confermaPronta = titolo(pagina, it.conferma.titoloSchermata);
      const pannelloErrore = pagina.getByTestId("pannello-errore");
      // Each round waits for the outcome of the last press, the shutter's or Riprova's. After a
      // third panel Riprova is pressed once more, and the focus check below the loop decides.
      for (let prova = 0; prova < 3; prova++) {
        // Both locators might match at the same time, and waitFor rejects more than one element,
        // hence `first`.
        await confermaPronta.or(pannelloErrore).first().waitFor({ timeout: 45000 });
        if (await confermaPronta.isVisible()) break;
        await pagina.waitForFunction(
          () => document.activeElement?.closest('[data-testid="pannello-errore"]') != null,
        );
        // The focus is already inside the panel, so five presses have to be enough.
        await tabFinoA(pagina, bottone(pagina, it.fotocamera.riprova), 5);
        await pagina.keyboard.press("Enter");
      }
      await aspettaFuoco(confermaPronta, "the shutter");

      // The number read on the label: its sheet takes the focus, and gives it back.
      const no = bottone(pagina, it.conferma.nonEIlCatalogo);
      // No key opens this sheet: it comes by itself after the scan, so its button gets a long wait
      // before the focus is checked.
      await no.waitFor({ timeout: 45000 });
      await aspettaFuoco(
        pagina.getByRole("dialog").getByRole("textbox"),
        "the number sheet opening",
      );
      await controllaAccessibilita(pagina, "the catalogue number read on the label");
      await tabFinoA(pagina, no, 10);
      await pagina.keyboard.press("Enter");
      await pagina.locator('[aria-modal="true"]').waitFor({ state: "detached" });
      await aspettaFuoco(titolo(pagina, it.conferma.titoloSchermata), "closing the number sheet");

      // The form: a catalogue number among the other data, then a suggestion picked by the
      // arrows and Enter.
      const altriDati = pagina.getByRole("button", {
        name: new RegExp(`^${it.conferma.altriDati}`),
      });
      await tabFinoA(pagina, altriDati, 30);
      // Read before and after Enter, so the change is known to come from the key. The catalogue
      // number's field is then looked for within five stops.
      expect(await altriDati.getAttribute("aria-expanded")).toBe("false");
      await pagina.keyboard.press("Enter");
      expect(await altriDati.getAttribute("aria-expanded")).toBe("true");
      await tabFinoA(pagina, pagina.getByLabel(it.conferma.campoCatalogo, { exact: true }), 5);
      await pagina.keyboard.type("9C 599-99462");
      const campoTitolo = pagina.getByLabel(it.conferma.campoTitolo, { exact: true });
      await tabFinoA(pagina, campoTitolo, 30);
      // Selecting everything first makes the typing replace what the field already holds. The
      // modifier is Meta on macOS and Control elsewhere.
      await pagina.keyboard.press("ControlOrMeta+A");
      await pagina.keyboard.type("Ombra");
      const autore = pagina.getByRole("combobox", { name: it.conferma.campoAutore });
      await tabFinoA(pagina, autore, 10);
      await pagina.keyboard.press("ControlOrMeta+A");
      // Done before the typing, because the typing is what brings the announcement awaited next.
      await marcaRegioni(pagina);
      // These three letters begin "Adriano Celentano", the artist of the record added earlier, so
      // one suggestion is expected and the singular text is announced with "1".
      await pagina.keyboard.type("adr");
      await aspettaAnnuncio(
        pagina,
        it.conferma.suggerimenti_one.replace("{{count}}", "1"),
        "polite",
      );
      const proposta = pagina.getByRole("option", { name: "Adriano Celentano" });
      await proposta.waitFor();
      expect(await autore.getAttribute("aria-expanded")).toBe("true");
      // The real focus stays in the field while the arrow marks an option; the field points to it
      // by id through aria-activedescendant.
      await pagina.keyboard.press("ArrowDown");
      expect(await autore.getAttribute("aria-activedescendant")).toBe(
        await proposta.getAttribute("id"),
      );
      await controllaAccessibilita(pagina, "a field with its suggestions");
      await pagina.keyboard.press("Enter");
      await proposta.waitFor({ state: "detached" });
      // The field must hold the whole name and no longer the "adr" that was typed.
      expect(await autore.inputValue()).toBe("Adriano Celentano");
      await aspettaFuoco(autore, "picking a suggestion");
      await tabFinoA(pagina, pagina.getByLabel(it.conferma.campoLabel, { exact: true }), 5);
      await pagina.keyboard.press("ControlOrMeta+A");
      await pagina.keyboard.type("Vesuvio");

      // Avanti: the branch panel, from the screen's heading.
      await tabFinoA(pagina, bottone(pagina, it.conferma.avanti), 30);
      // The heading stays the same across this step, so the branch panel's text is what shows that
      // Avanti went through.
      await premi(pagina, "Enter", "Avanti", () => pagina.getByText(it.bivio.titolo).waitFor());
      await aspettaFuoco(titolo(pagina, it.conferma.titoloSchermata), "Avanti");

      // Ho finito: the camera again.
      await tabFinoA(pagina, bottone(pagina, it.bivio.hoFinito), 30);
      await pagina.keyboard.press("Enter");
      await aspettaFuoco(titolo(pagina, it.tab.scansiona), "Ho finito");

      // The collection, a record, back.
      await tabFinoA(pagina, bottone(pagina, it.fotocamera.vaiAllaCollezione));
      await pagina.keyboard.press("Enter");
      const titoloCollezione = pagina.getByRole("heading", {
        level: 1,
        name: new RegExp(`^${it.collezione.titoloRiga1}`),
      });
      await aspettaFuoco(titoloCollezione, "Vai alla collezione");
      expect(await pagina.title()).toBe(it.tab.collezione);
      // A locator is looked up afresh at each use, so this one also finds the row after coming
      // back and later proves it gone.
      const riga = bottone(pagina, /^Ombra/);
      await tabFinoA(pagina, riga, 30);
      await pagina.keyboard.press("Enter");
      await aspettaFuoco(titolo(pagina, "Ombra"), "opening a record");
      expect(await pagina.title()).toBe("Ombra");
      const indietro = pagina.getByRole("link", { name: it.collezione.tornaAllaCollezione });
      // The link comes before the heading that has the focus, so the walk goes backwards.
      await tabFinoA(pagina, indietro, 5, "Shift+Tab");
      await pagina.keyboard.press("Enter");
      await aspettaFuoco(titoloCollezione, "Torna alla collezione, by Enter");

      // Delete: the dialog takes the focus; the list's heading has it once the record is gone.
      await tabFinoA(pagina, riga, 30);
      await pagina.keyboard.press("Enter");
      await aspettaFuoco(titolo(pagina, "Ombra"), "opening the record again");
      // The longest walk of the flow, from the record's heading down to its delete button, with up
      // to 80 presses allowed.
      await tabFinoA(pagina, bottone(pagina, it.collezione.eliminaDallaCollezione), 80);
      await pagina.keyboard.press("Enter");
      const dialogo = pagina.getByRole("dialog", { name: it.collezione.eliminaTitolo });
      await dialogo.waitFor();
      await pagina.waitForFunction(
        () => document.activeElement?.closest('[role="dialog"]') !== null,
      );
      await controllaAccessibilita(pagina, "the deletion dialog");
      // Searched inside the dialog, so a button of the same name on the page behind can't be taken
      // for it.
      await tabFinoA(pagina, dialogo.getByRole("button", { name: it.account.elimina }), 10);
      await pagina.keyboard.press("Enter");
      // The row that opened the record no longer exists and can't get the focus back, which is why
      // the list's heading has to receive it.
      await riga.waitFor({ state: "detached" });
      await aspettaFuoco(titoloCollezione, "deleting the record");
    },
  );
});
