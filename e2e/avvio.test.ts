import type { Browser } from "playwright-core";

import { fonts } from "../ui/theme";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { avviaBackend, type Backend } from "./aiuti/backend";
import { apriBrowser } from "./aiuti/browser";
import { osservaErrori } from "./aiuti/prova";

describe("the web build", () => {
  let browser: Browser;
  let backend: Backend;

  beforeAll(async () => {
    [browser, backend] = await Promise.all([apriBrowser(), avviaBackend()]);
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), backend?.ferma()]);
  });

  it("starts and lands on login when the API does not answer", async () => {
    const pagina = await browser.newPage();
    const errori = osservaErrori(pagina);
    // The page comes from the backend; its API calls find no one.
    await pagina.route("**/api/**", (richiesta) => richiesta.abort("connectionrefused"));

    await pagina.goto(backend.origine);
    await pagina.getByTestId("schermata-login").waitFor({ state: "visible" });
    await controllaAccessibilita(pagina, "the login screen");
    const famiglieCaricate = await pagina.evaluate(async () => {
      // Faces load lazily: ask for each so a broken file shows up as an error.
      const facce = [...document.fonts];
      await Promise.allSettled(facce.map((f) => f.load()));
      return facce.filter((f) => f.status === "loaded").map((f) => f.family);
    });
    expect(famiglieCaricate.map((f) => f.replace(/"/g, ""))).toEqual(
      expect.arrayContaining(Object.values(fonts)),
    );

    // A stored token with no API answering still ends on login.
    await pagina.evaluate(() => window.localStorage.setItem("bearer_token", "scaduto"));
    await pagina.reload();
    await pagina.getByTestId("schermata-login").waitFor({ state: "visible" });
    expect(errori).toEqual([]);
  });
});
