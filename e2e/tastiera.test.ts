/*
 * Walks the web build in a real browser using the keyboard, checking that Tab, the arrows, Space
 * and Enter are enough and that each stop can be seen. One browser and one backend serve all the
 * tests, along with an account that is given two records before they start. The first test signs
 * up an account of its own; the other two enter with the shared token and rely on those two
 * records. The focus carries the state within a test: each walk starts where the one before it
 * ended, so the steps cannot be swapped.
 */
import type { Browser, Locator, Page } from "playwright-core";

import it from "../i18n/it.json";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { creaAccount, creaDiscoConfermato } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { provaNelBrowser } from "./aiuti/prova";
import { entraCon } from "./aiuti/sessione";

let browser: Browser;
let backend: Backend;
let token: string;
let idCreuza: string;

const AZZURRO = { titolo: "Azzurro", autore: "Adriano Celentano", label: "Clan" };
/**
 * Only this record is given a type, so the LP filter keeps it and takes the other one out of the
 * list.
 */
const CREUZA = {
  titolo: "Crêuza de mä",
  autore: "Fabrizio De André",
  label: "Ricordi",
  tipo: "lp",
};

beforeAll(async () => {
  // The two starts don't depend on each other, but the account and records below need the
  // backend's origin.
  [browser, backend] = await Promise.all([apriBrowser(), avviaBackend()]);
  ({ token } = await creaAccount(backend.origine, "tastiera@esempio.it"));
  await creaDiscoConfermato(backend.origine, token, AZZURRO);
  idCreuza = await creaDiscoConfermato(backend.origine, token, CREUZA);
});

afterAll(async () => {
  // Both variables are assigned together, so a failed start leaves them undefined; the optional
  // calls keep the clean-up from adding an error of its own.
  await Promise.all([browser?.close(), backend?.ferma()]);
});

/** The screen's title, its one level-one heading in sight. */
const titolo = (pagina: Page) => pagina.getByRole("heading", { level: 1 }).textContent();

/**
 * The comparison runs inside the page, where both sides are live nodes. The locator must match a
 * single element, or evaluate rejects.
 */
const aFuoco = (elemento: Locator) => elemento.evaluate((e) => e === document.activeElement);

/**
 * Presses Tab until the element has the focus; every stop on the way must be in sight,
 * not on a hidden tab's screen.
 */
async function tabFinoA(pagina: Page, elemento: Locator, massimo = 20): Promise<void> {
  // Tab comes before the check, so an element that already has the focus is not accepted until a
  // press lands on it.
  for (let passi = 0; passi < massimo; passi++) {
    await pagina.keyboard.press("Tab");
    const fermata = await pagina.evaluate(() => {
      const e = document.activeElement;
      // An element under an aria-hidden ancestor can still be rendered, and checkVisibility alone
      // would let it through.
      const visibile =
        e instanceof HTMLElement && e.checkVisibility() && !e.closest('[aria-hidden="true"]');
      return { visibile, html: e?.outerHTML.slice(0, 200) ?? "" };
    });
    // The html is compared with itself and can't fail; it is there so that a failure shows which
    // element was hidden.
    expect(fermata).toEqual({ visibile: true, html: fermata.html });
    if (await aFuoco(elemento)) return;
  }
  throw new Error(`${massimo} presses of Tab never reached ${String(elemento)}`);
}

describe("the web build by keyboard alone", () => {
  // The browser goes in as a function because this line runs while the tests are being collected,
  // before beforeAll has assigned it.
  provaNelBrowser(
    () => browser,
    "signs up on the login screen with Tab, the arrows, Space and Enter",
    async (pagina) => {
      expect(await titolo(pagina)).toContain(it.login.titoloRiga1);
      const accedi = pagina.getByRole("tab", { name: it.login.tabAccedi });
      const registrati = pagina.getByRole("tab", { name: it.login.tabRegistrati });
      await tabFinoA(pagina, accedi);
      // One Tab stop for the whole tab list: the arrows move within it.
      await pagina.keyboard.press("ArrowRight");
      expect(await aFuoco(registrati)).toBe(true);
      // The arrow moves the focus without selecting; the tab is selected only by the Space that
      // follows.
      expect(await registrati.getAttribute("aria-selected")).toBe("false");
      await pagina.keyboard.press("Space");
      expect(await registrati.getAttribute("aria-selected")).toBe("true");
      expect(await accedi.getAttribute("aria-selected")).toBe("false");

      for (const [campo, testo] of [
        ["Nome", "Ada"],
        ["Email", "tasti@esempio.it"],
        ["Password", "vinile-33-giri"],
      ]) {
        await tabFinoA(pagina, pagina.getByLabel(campo, { exact: true }));
        // The keys go to whatever has the focus, so the text lands in the field only because the
        // walk has just ended there.
        await pagina.keyboard.type(testo);
      }
      await tabFinoA(pagina, pagina.getByRole("button", { name: it.login.bottoneCreaAccount }));
      await pagina.keyboard.press("Enter");
      await pagina.getByTestId("tab-scansiona").waitFor();
    },
  );

  provaNelBrowser(
    () => browser,
    "filters the collection, opens a record and changes tab, only through visible stops",
    async (pagina) => {
      await entraCon(pagina, token);
      await tabFinoA(pagina, pagina.getByRole("button", { name: it.fotocamera.vaiAllaCollezione }));
      await pagina.keyboard.press("Enter");
      // The catalogue is read raw, so the plural form and its count are filled in by hand: two
      // records, hence `_other` with "2".
      await pagina.getByText(it.collezione.conteggio_other.replace("{{count}}", "2")).waitFor();
      expect(await titolo(pagina)).toContain(it.collezione.titoloRiga1);

      const lp = pagina.getByRole("button", { name: it.collezione.filtroTipo_lp, exact: true });
      await tabFinoA(pagina, lp);
      expect(await lp.getAttribute("aria-pressed")).toBe("false");
      await pagina.keyboard.press("Space");
      expect(await lp.getAttribute("aria-pressed")).toBe("true");
      // The pattern is anchored only at its start, as the button's name may go on after the title.
      await pagina.getByRole("button", { name: new RegExp(`^${AZZURRO.titolo}`) }).waitFor({
        state: "detached",
      });

      await tabFinoA(pagina, pagina.getByRole("button", { name: new RegExp(`^${CREUZA.titolo}`) }));
      await pagina.keyboard.press("Enter");
      await pagina.getByTestId(`dettaglio-disco-${idCreuza}`).waitFor();
      await controllaAccessibilita(pagina, "a record's detail");

      // The tab bar is one stop too; the arrows go round it and Space opens a tab.
      const collezione = pagina.getByRole("tab", { name: it.tab.collezione });
      await tabFinoA(pagina, collezione);
      expect(await collezione.getAttribute("aria-selected")).toBe("true");
      await pagina.keyboard.press("ArrowLeft");
      expect(await aFuoco(pagina.getByRole("tab", { name: it.tab.account }))).toBe(true);
      await pagina.keyboard.press("Space");
      await pagina.getByTestId("schermata-account").waitFor();
      expect(await titolo(pagina)).toContain(it.account.titolo);
      await tabFinoA(pagina, pagina.getByRole("button", { name: it.account.esci }), 40);
    },
  );

  provaNelBrowser(
    () => browser,
    "rings every focused control of a record in the app's colour, never behind the raised scan button",
    async (pagina) => {
      await entraCon(pagina, token);
      await pagina.getByRole("button", { name: it.fotocamera.vaiAllaCollezione }).click();
      await pagina.getByRole("button", { name: new RegExp(`^${CREUZA.titolo}`) }).click();
      await pagina.getByTestId(`dettaglio-disco-${idCreuza}`).waitFor();
      const scansiona = pagina.getByRole("tab", { name: it.tab.scansiona });
      for (let passi = 0; passi < 60; passi++) {
        await pagina.keyboard.press("Tab");
        // This function runs in the page and can't see the test's variables, so the two labels are
        // handed over as an argument.
        const fermata = await pagina.evaluate(
          ({ nome, sezioni }) => {
            const e = document.activeElement as HTMLElement;
            const stile = getComputedStyle(e);
            // The raised button: the tab and what stands out of it.
            const tab = document.querySelector(`[role="tab"][aria-label="${nome}"]`);
            const inBarra = e.closest(`[role="tablist"][aria-label="${sezioni}"]`) !== null;
            // A child may stick out of its parent's box, so the tab and its descendants are each
            // measured.
            const sopra = [tab, ...(tab?.querySelectorAll("*") ?? [])].map((n) =>
              (n as Element).getBoundingClientRect(),
            );
            const r = e.getBoundingClientRect();
            // Boxes overlap when each begins before the other ends, on both axes. Touching edges
            // don't count: a control ending at 700 is clear of a button starting at 700. Stops
            // inside the bar are exempt, since the raised tab would cover itself.
            const coperto =
              !inBarra &&
              sopra.some(
                (b) => r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom,
              );
            return {
              html: e.outerHTML.slice(0, 120),
              anello: `${stile.outlineStyle} ${stile.outlineWidth} ${stile.outlineColor}`,
              coperto,
              barra: inBarra,
            };
          },
          { nome: it.tab.scansiona, sezioni: it.tab.sezioni },
        );
        // Only the ring and the cover are really tested; html and barra are compared with
        // themselves to show up in a failure.
        expect(fermata).toEqual({
          html: fermata.html,
          anello: "solid 3px rgb(245, 184, 61)",
          coperto: false,
          barra: fermata.barra,
        });
        // Leaving after the check means that the bar's first stop has its ring tested too.
        if (fermata.barra) break;
      }
      expect(await scansiona.count()).toBe(1);
    },
  );
});
