/*
 * Opens the web build in a browser and expects the login screen twice: on a fresh page with no
 * token, then after a reload with a token left in local storage. Uncaught page errors are gathered
 * across both loads and checked once at the end.
 */
import type { Browser } from "playwright-core";

import { fonts } from "../ui/theme";
import { controllaAccessibilita } from "./aiuti/accessibilita";
import { apriBrowser, leggiAmbiente } from "./aiuti/browser";

describe("the web build", () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await apriBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("starts and lands on login when no backend answers", async () => {
    const { origineApp } = leggiAmbiente();
    const pagina = await browser.newPage();
    const errori: string[] = [];
    pagina.on("pageerror", (errore) => errori.push(errore.message));

    await pagina.goto(origineApp);
    await pagina.getByTestId("schermata-login").waitFor({ state: "visible" });
    await controllaAccessibilita(pagina, "the login screen");
    const famiglieCaricate = await pagina.evaluate(async () => {
      // Faces load lazily: ask for each so a broken file shows up as an error.
      const facce = [...document.fonts];
      // With allSettled a face that fails to load does not reject the whole call; it just stays
      // out of the list returned below.
      await Promise.allSettled(facce.map((f) => f.load()));
      return facce.filter((f) => f.status === "loaded").map((f) => f.family);
    });
    // A browser may report a family name with its quotes, so they are stripped before comparing.
    // Extra loaded families are accepted, a missing one is not.
    expect(famiglieCaricate.map((f) => f.replace(/"/g, ""))).toEqual(
      expect.arrayContaining(Object.values(fonts)),
    );

    // A stored token with no backend listening still ends on login.
    await pagina.evaluate(() => window.localStorage.setItem("bearer_token", "scaduto"));
    await pagina.reload();
    await pagina.getByTestId("schermata-login").waitFor({ state: "visible" });
    expect(errori).toEqual([]);
  });
});
