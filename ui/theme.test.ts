/*
 * Checks the rules that tie the theme's groups to one another and to the font files. The phone's
 * and the browser's font modules are loaded side by side and put through the same test, so a
 * family missing from either one fails.
 */
import Feather from "@expo/vector-icons/Feather";

// The linter resolves both to the browser's file; the tests take the phone's for the first.
// eslint-disable-next-line import/no-duplicates
import * as fontTelefono from "../app/fonts";
// eslint-disable-next-line import/no-duplicates
import * as fontBrowser from "../app/fonts.web";
import { colors, fonts, radii, theme, type } from "./theme";

describe("theme", () => {
  it.each([
    ["on phones", fontTelefono],
    ["in the browser", fontBrowser],
  ])("registers a font file for every family the text styles use, and the icons', %s", (_, f) => {
    const registrate = [...Object.keys(f.FONT_ACCESSO), ...Object.keys(f.FONT_DOPO)];
    for (const stile of Object.values(type)) expect(registrate).toContain(stile.fontFamily);
    // Sorted lists make this work both ways: a family without a file fails, and so does a
    // registered one that neither `fonts` nor the icons name.
    expect(registrate.sort()).toEqual(
      [...Object.values(fonts), ...Object.keys(Feather.font)].sort(),
    );
  });

  it("draws only with its own colours", () => {
    const tavolozza = new Set<string>(Object.values(colors));
    for (const stile of Object.values(type)) {
      // Styles without a colour are passed over here; the next test fixes which ones they may be.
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
    // An end is a full half circle once its radius reaches half the height, here 27.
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
