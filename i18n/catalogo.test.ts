// Named apart from jest's own `it`.
import catalogoEn from "./en.json";
import catalogoFr from "./fr.json";
import catalogoIt from "./it.json";

/**
 * Looser than the types of the JSON files: entries can be looked up by a computed key, and the
 * values stay unknown until a test has checked that they are texts.
 */
type Catalogo = Record<string, Record<string, unknown>>;
type Lingua = "it" | "en" | "fr";

const CATALOGHI: Record<Lingua, Catalogo> = { it: catalogoIt, en: catalogoEn, fr: catalogoFr };
const TRADUZIONI: ("en" | "fr")[] = ["en", "fr"];

/**
 * The order counts: it is compared with the order of the groups in each file.
 */
const GRUPPI = [
  "login",
  "fotocamera",
  "conferma",
  "bivio",
  "discogs",
  "youtube",
  "account",
  "collezione",
  "digitale",
  "ui",
  "tab",
  "fasi",
  "aggiunta",
];

// Each plural pair counts as two entries.
const NUMERO_VOCI = 308;

// Requested with `count`: they exist only as their `_one` and `_other` forms.
const CHIAVI_PLURALI = [
  "account.campiDiscogsAttivi",
  "collezione.conteggio",
  "conferma.letturaFatta",
  "conferma.suggerimenti",
];

// The app's name, shown the same in every language.
const STESSO_TESTO_OVUNQUE = ["login.titoloApp", "login.titoloRiga1", "login.titoloRiga2"];

// Texts rightly equal to the Italian: names, and words the language borrows as they are.
const UGUALI_ALL_ITALIANO: Record<"en" | "fr", string[]> = {
  en: [
    "Sleevory Hoardly",
    "Sleevory",
    "Hoardly",
    "Discogs",
    "Email",
    "Password",
    "Account",
    "Label",
    "Zoom",
    "Album",
    "EP",
    "LP",
    "OK",
    "{{azione}}: {{cosa}}",
  ],
  fr: [
    "Sleevory Hoardly",
    "Sleevory",
    "Hoardly",
    "Discogs",
    "Label",
    "Matrice",
    "Zoom",
    "Album",
    "EP",
    "LP",
    "OK",
  ],
};

/**
 * The no-break space and its narrow form; the French texts may use either.
 */
const SPAZI_FINI = "\u00a0\u202f";

/**
 * Flattens a catalogue into pairs in file order: an entry `conteggio_other` in the group
 * `collezione` gets the key "collezione.conteggio_other".
 */
function voci(catalogo: Catalogo): [string, unknown][] {
  return Object.entries(catalogo).flatMap(([gruppo, testi]) =>
    Object.entries(testi).map(([chiave, testo]): [string, unknown] => [
      `${gruppo}.${chiave}`,
      testo,
    ]),
  );
}

/**
 * The key must be a group and an entry joined by one dot. An unknown entry gives undefined in
 * spite of the cast, while an unknown group throws.
 */
function testo(lingua: Lingua, chiave: string): string {
  const [gruppo, voce] = chiave.split(".");
  return CATALOGHI[lingua][gruppo][voce] as string;
}

/**
 * Sorted, so a translation may move its placeholders around, but repeats are kept: "{{a}} {{b}}
 * {{a}}" gives a, a, b.
 */
function segnaposti(t: string): string[] {
  // The raw inside of the braces, so "{{ titolo}}" and "{{titolo}}" differ.
  return [...t.matchAll(/\{\{([^{}]*)\}\}/g)].map((m) => m[1]).sort();
}

/**
 * The X stands in for a filled-in value, so "{{count}}?" is judged as "X?". A broken placeholder
 * such as "{{titolo}" is not replaced and keeps its braces.
 */
function senzaSegnaposti(t: string): string {
  return t.replace(/\{\{[^{}]*\}\}/g, "X");
}

/**
 * Splitting gives one piece more than there are matches: "«a» e «b»" splits at « into three
 * pieces, so the count is 2.
 */
function conta(t: string, pezzo: string): number {
  return t.split(pezzo).length - 1;
}

function domini(t: string): string[] {
  // Site names only: the sample e-mail addresses are meant to differ.
  return t
    .split(/\s+/)
    .filter((parola) => !parola.includes("@"))
    .flatMap((parola) => parola.match(/[a-z0-9-]+\.(?:com|org|net|it|fr)\b/gi) ?? [])
    .sort();
}

/**
 * Worked out at load time because it.each needs its list while the tests are being collected.
 */
const CHIAVI_ITALIANE = voci(CATALOGHI.it).map(([chiave]) => chiave);

describe.each(Object.keys(CATALOGHI) as Lingua[])("the %s catalogue", (lingua) => {
  const catalogo = CATALOGHI[lingua];

  it("has the thirteen groups in their order", () => {
    expect(Object.keys(catalogo)).toEqual(GRUPPI);
  });

  it(`holds ${NUMERO_VOCI} entries, each a non-empty text without stray edge spaces`, () => {
    const tutte = voci(catalogo);
    expect(tutte).toHaveLength(NUMERO_VOCI);
    // The offenders are gathered and compared with an empty list, so one failure names all of
    // them. `trim` strips no-break spaces too, so those are refused at the edges as well.
    const difettose = tutte.filter(
      ([, t]) => typeof t !== "string" || t.length === 0 || t.trim() !== t,
    );
    expect(difettose).toEqual([]);
  });

  it("keeps every brace inside a well-formed placeholder", () => {
    const rotte = voci(catalogo).filter(([, t]) => /[{}]/.test(senzaSegnaposti(t as string)));
    expect(rotte).toEqual([]);
  });

  it.each(CHIAVI_PLURALI)("has %s only as its _one and _other forms", (base) => {
    const [gruppo, voce] = base.split(".");
    const testi = catalogo[gruppo];
    expect(testi).not.toHaveProperty([voce]);
    for (const forma of ["_one", "_other"]) {
      // The inside of the braces is compared as written, so "{{ count }}" with spaces would not
      // pass.
      expect(segnaposti(testi[voce + forma] as string)).toContain("count");
    }
  });

  it("has no plural forms beyond the known plural keys", () => {
    // "collezione.conteggio_other" gives "collezione.conteggio", whereas
    // "collezione.filtroTipo_lp" has no plural ending and drops out. The set merges the `_one` and
    // `_other` of a pair into one base.
    const basi = new Set(
      voci(catalogo)
        .map(([chiave]) => chiave.match(/^(.*)_(?:zero|one|two|few|many|other)$/)?.[1])
        .filter((base) => base !== undefined),
    );
    expect([...basi].sort()).toEqual([...CHIAVI_PLURALI].sort());
  });

  it("offers a sample e-mail address as the e-mail placeholder", () => {
    expect(testo(lingua, "login.placeholderEmail")).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/);
  });
});

describe.each(TRADUZIONI)("the %s catalogue against the Italian one", (lingua) => {
  it("has the same keys in the same order", () => {
    expect(voci(CATALOGHI[lingua]).map(([chiave]) => chiave)).toEqual(CHIAVI_ITALIANE);
  });

  it.each(CHIAVI_ITALIANE)("%s holds the same placeholders", (chiave) => {
    expect(segnaposti(testo(lingua, chiave))).toEqual(segnaposti(testo("it", chiave)));
  });

  it("leaves no text untranslated beyond the allowed names", () => {
    // The keys are turned into their texts, so an allowed text is accepted under whichever key it
    // appears.
    const uguali = CHIAVI_ITALIANE.filter(
      (chiave) => testo(lingua, chiave) === testo("it", chiave),
    ).map((chiave) => testo(lingua, chiave));
    const consentiti = UGUALI_ALL_ITALIANO[lingua];
    expect(uguali.filter((t) => !consentiti.includes(t))).toEqual([]);
    // An allowance nobody needs any more only hides future copies.
    expect(consentiti.filter((t) => !uguali.includes(t))).toEqual([]);
  });

  it.each(STESSO_TESTO_OVUNQUE)("keeps %s as in Italian", (chiave) => {
    expect(testo(lingua, chiave)).toBe(testo("it", chiave));
  });

  it("ends with the same kind of ellipsis as the Italian", () => {
    // Three dots and the single ellipsis character count as different endings; a text with neither
    // gives an empty string.
    const fine = (t: string) => (t.endsWith("...") ? "..." : t.endsWith("…") ? "…" : "");
    const diverse = CHIAVI_ITALIANE.filter(
      (chiave) => fine(testo(lingua, chiave)) !== fine(testo("it", chiave)),
    );
    expect(diverse).toEqual([]);
  });

  it("quotes where the Italian quotes with guillemets", () => {
    // English uses curly double quotes, French keeps the guillemets.
    const [apre, chiude] = lingua === "en" ? ["“", "”"] : ["«", "»"];
    // The Italian opening guillemets set the number for both marks: "«{{titolo}}»" asks for one “
    // and one ” in English.
    const diverse = CHIAVI_ITALIANE.filter((chiave) => {
      const t = testo(lingua, chiave);
      const n = conta(testo("it", chiave), "«");
      return conta(t, apre) !== n || conta(t, chiude) !== n;
    });
    expect(diverse).toEqual([]);
  });

  it("keeps straight double quotes where the Italian has them", () => {
    const diverse = CHIAVI_ITALIANE.filter(
      (chiave) => conta(testo(lingua, chiave), '"') !== conta(testo("it", chiave), '"'),
    );
    expect(diverse).toEqual([]);
  });

  it("names the same web sites as the Italian", () => {
    // The names were sorted by `domini`, so a translation may mention the sites in another order.
    const diverse = CHIAVI_ITALIANE.filter(
      (chiave) => domini(testo(lingua, chiave)).join() !== domini(testo("it", chiave)).join(),
    );
    expect(diverse).toEqual([]);
  });
});

describe("typography", () => {
  // The character before each : ? ! ; outside placeholders, URLs ("://") and times ("10:30").
  function prima(t: string): string[] {
    const s = senzaSegnaposti(t);
    // An empty array leaves a character out of the result. A mark that opens the text has nothing
    // before it and yields an empty string.
    return [...s].flatMap((c, i) => {
      if (!":?!;".includes(c)) return [];
      if (s.startsWith("//", i + 1)) return [];
      if (/\d/.test(s[i - 1] ?? "") && /\d/.test(s[i + 1] ?? "")) return [];
      return [s[i - 1] ?? ""];
    });
  }

  it("puts a no-break space before : ? ! ; in French", () => {
    // The empty string needs its own test, since `includes` is true for it. In a run such as "?!"
    // the second mark follows "?", which is no space, so the text fails.
    const errate = CHIAVI_ITALIANE.filter((chiave) =>
      prima(testo("fr", chiave)).some((c) => c === "" || !SPAZI_FINI.includes(c)),
    );
    expect(errate).toEqual([]);
  });

  it("puts no-break spaces inside French guillemets", () => {
    const errate = CHIAVI_ITALIANE.filter((chiave) => {
      const t = testo("fr", chiave);
      // The first pattern finds a « with no such space after it, the second a » with none before
      // it.
      return /«(?![\u00a0\u202f])/.test(t) || /(?<![\u00a0\u202f])»/.test(t);
    });
    expect(errate).toEqual([]);
  });

  it.each(["it", "en"] as Lingua[])("puts no space before : ? ! ; in %s", (lingua) => {
    // `\s` matches no-break spaces too, so the French spacing is refused here; a mark that opens
    // the text passes.
    const errate = CHIAVI_ITALIANE.filter((chiave) =>
      prima(testo(lingua, chiave)).some((c) => /\s/.test(c)),
    );
    expect(errate).toEqual([]);
  });
});
