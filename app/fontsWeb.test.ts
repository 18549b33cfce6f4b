import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

import en from "../i18n/en.json";
import fr from "../i18n/fr.json";
import itCat from "../i18n/it.json";
import { FONT_ACCESSO, FONT_DOPO } from "./fonts.web";

const RADICE = join(__dirname, "..");
const PAGINA = readFileSync(join(RADICE, "public/index.html"), "utf8");

type Faccia = { famiglia: string; file: string; intervalli: [number, number][] | null };

/** The page's @font-face rules, with their unicode-range (null: every character). */
function facce(): Faccia[] {
  return [...PAGINA.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, corpo]) => {
    const famiglia = /font-family:\s*([^;]+);/.exec(corpo!)![1]!.trim();
    const file = /src:\s*url\(\/fonts\/([^)]+)\)/.exec(corpo!)![1]!;
    const intervallo = /unicode-range:\s*([^;]+);/.exec(corpo!)?.[1];
    const intervalli = intervallo
      ? intervallo.split(",").map((p): [number, number] => {
          // A lone code point has no dash, so it ends where it starts: "U+0131" gives [0x131,
          // 0x131], "U+0000-00FF" gives [0, 255].
          const [da, a = da] = p.trim().replace(/^U\+/i, "").split("-");
          return [parseInt(da!, 16), parseInt(a!, 16)];
        })
      : null;
    return { famiglia, file, intervalli };
  });
}

const copre = (f: Faccia, c: number) =>
  f.intervalli === null || f.intervalli.some(([da, a]) => c >= da && c <= a);

const precaricati = [...PAGINA.matchAll(/<link\s+rel="preload"\s+href="\/fonts\/([^"]+)"/g)].map(
  ([, file]) => file!,
);

/**
 * Walks nested values, not keys, into one shared set; `for…of` keeps a surrogate pair as one
 * character.
 */
function caratteri(valore: unknown, fuori = new Set<number>()): Set<number> {
  if (typeof valore === "string") for (const c of valore) fuori.add(c.codePointAt(0)!);
  else if (valore && typeof valore === "object")
    for (const v of Object.values(valore)) caratteri(v, fuori);
  return fuori;
}

describe("the browser's fonts, as public/index.html declares them", () => {
  const tutte = facce();
  const famiglie = { ...FONT_ACCESSO, ...FONT_DOPO };

  it("declares each family from its own files, which exist", () => {
    expect(new Set(tutte.map((f) => f.famiglia))).toEqual(new Set(Object.keys(famiglie)));
    for (const f of tutte) {
      expect(f.file.startsWith(famiglie[f.famiglia]!)).toBe(true);
      expect(existsSync(join(RADICE, "public/fonts", f.file))).toBe(true);
    }
  });

  it("preloads none, the app asking for the sign-in's as its script starts", () => {
    // A preload shares the script's bandwidth; asked for first, they come while it runs.
    expect(precaricati).toEqual([]);
    const primo = /^import\s+"([^"]+)";/m.exec(readFileSync(join(RADICE, "index.ts"), "utf8"));
    expect(primo?.[1]).toBe("./app/useFontAccesso");
    const attese = tutte.filter((f) => f.famiglia in FONT_ACCESSO && copre(f, 0x20));
    // Sorted lists rather than sets, so two faces of one family both covering the space would
    // fail.
    expect(attese.map((f) => f.famiglia).sort()).toEqual(Object.keys(FONT_ACCESSO).sort());
  });

  it("finds every character of the three catalogues in a family's preloaded face", () => {
    const usati = caratteri([itCat, en, fr]);
    // Guards the check below, which an empty set of characters would pass.
    expect(usati.has("è".codePointAt(0)!) && usati.has("ç".codePointAt(0)!)).toBe(true);
    // Lists each used character that a face without the space covers, such as "U+e8" for "è".
    const fuori = tutte
      .filter((f) => !copre(f, 0x20))
      .flatMap((f) =>
        [...usati].filter((c) => copre(f, c)).map((c) => `${f.file}: U+${c.toString(16)}`),
      );
    expect(fuori).toEqual([]);
  });
});
