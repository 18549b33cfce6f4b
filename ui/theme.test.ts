/*
 * Keeps the theme consistent with itself and with the app's font table, so that a renamed font or
 * a stray colour fails here and not on a screen.
 */
import { FONT_APP } from "../app/fonts";
import { colors, fonts, radii, theme, type } from "./theme";

describe("theme", () => {
  it("registers a font file for every family the text styles use", () => {
    const registrate = Object.keys(FONT_APP);
    for (const stile of Object.values(type)) expect(registrate).toContain(stile.fontFamily);
    // Equality works both ways: a registered font that the theme does not name fails too.
    expect(Object.values(fonts).sort()).toEqual(Object.keys(FONT_APP).sort());
  });

  it("draws only with its own colours", () => {
    const tavolozza = new Set<string>(Object.values(colors));
    for (const stile of Object.values(type)) {
      // Styles without a colour are skipped here; the next test fixes which ones they are.
      if ("color" in stile) expect(tavolozza.has(stile.color)).toBe(true);
    }
  });

  it("leaves the colour of chip, button and tab to the component", () => {
    const senzaColore = Object.entries(type)
      .filter(([, stile]) => !("color" in stile))
      .map(([nome]) => nome);
    expect(senzaColore.sort()).toEqual(["button", "chip", "tab"]);
  });

  it("keeps pill ends semicircular for the tallest control (54)", () => {
    // A semicircular end needs a radius of at least half the height, here 27.
    expect(radii.pill).toBeGreaterThan(54 / 2);
  });

  it("offers the six groups as one value", () => {
    expect(Object.keys(theme).sort()).toEqual([
      "colors",
      "fonts",
      "radii",
      "spacing",
      "touch",
      "type",
    ]);
  });
});
