import type { Browser, Page } from "playwright-core";

import it from "../i18n/it.json";
import { creaAccount, creaDiscoConfermato } from "./aiuti/api";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { rigaCollezione } from "./aiuti/collezione";
import { provaNelBrowser } from "./aiuti/prova";
import { difettiRiflusso } from "./aiuti/riflusso";
import { entraCon } from "./aiuti/sessione";

let browser: Browser;
let backend: Backend;
let token: string;

const DISCO = {
  titolo: "La voce del padrone, edizione rimasterizzata",
  autore: "Franco Battiato",
  label: "EMI Italiana",
  tipo: "lp",
};

beforeAll(async () => {
  [browser, backend] = await Promise.all([
    apriBrowser(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]),
    avviaBackend(),
  ]);
  ({ token } = await creaAccount(backend.origine, "riflusso@esempio.it"));
  await creaDiscoConfermato(backend.origine, token, DISCO);
});

afterAll(async () => {
  await Promise.all([browser?.close(), backend?.ferma()]);
});

async function controllaRiflusso(pagina: Page, schermata: string): Promise<void> {
  const difetti = await difettiRiflusso(pagina);
  if (difetti.length > 0) throw new Error(`Reflow of ${schermata}:\n${difetti.join("\n")}`);
}

// 320 CSS px wide (WCAG 1.4.10), and a 400 px window at 200 % zoom: 200 CSS px.
const LARGHEZZE = [
  { nome: "320 px", viewport: { width: 320, height: 640 } },
  { nome: "200 %", viewport: { width: 200, height: 430 } },
];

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
      await pagina.getByRole("dialog").waitFor({ state: "detached" });

      await entraCon(pagina, token);
      await pagina.waitForFunction(() => (document.querySelector("video")?.videoWidth ?? 0) > 0);
      await controllaRiflusso(pagina, "the camera");
      await pagina.getByRole("button", { name: it.fotocamera.vaiAllaCollezione }).click();
      const riga = rigaCollezione(pagina, DISCO);
      await riga.waitFor();
      await controllaRiflusso(pagina, "the collection");

      await riga.click();
      await pagina.getByRole("link", { name: it.collezione.tornaAllaCollezione }).waitFor();
      await controllaRiflusso(pagina, "a record's detail");

      await pagina.getByRole("tab", { name: it.tab.account }).click();
      await pagina.getByTestId("schermata-account").waitFor();
      await controllaRiflusso(pagina, "the account screen");
    },
    { viewport },
  );
});
