/*
 * Scans the app's sources for quoted Feather names and expects each one in the browser font's
 * glyph list, so that an icon added in code but not to that list fails here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import glifi from "@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json";

const RADICE = join(__dirname, "..");

/** Every Feather name the app's code writes as a string, as scripts/fonts-woff2.py finds them. */
function iconeNelCodice(): Set<string> {
  const usate = new Set<string>();
  for (const cartella of ["app", "screens", "ui", "api"]) {
    for (const f of readdirSync(join(RADICE, cartella), { recursive: true }) as string[]) {
      if (!/\.tsx?$/.test(f) || f.includes(".test.")) continue;
      const testo = readFileSync(join(RADICE, cartella, f), "utf8");
      // A quoted word used for something else counts too if it is also a glyph's name; a name put
      // together at run time is not found.
      for (const [, nome] of testo.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) {
        if (nome! in glifi) usate.add(nome!);
      }
    }
  }
  return usate;
}

describe("the browser's icon font", () => {
  it("holds every icon the code names (after adding one: /usr/bin/python3 scripts/fonts-woff2.py)", () => {
    const tagliate = new Set<string>(
      JSON.parse(readFileSync(join(RADICE, "public/fonts/Feather-glifi.json"), "utf8")) as string[],
    );
    const usate = iconeNelCodice();
    // Proves that the scan finds something: with an empty set the next check would pass without
    // testing anything.
    expect(usate.has("sliders")).toBe(true);
    expect([...usate].filter((nome) => !tagliate.has(nome))).toEqual([]);
  });
});
