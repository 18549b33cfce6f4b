/*
 * Checks the pure logic behind the collection list without rendering anything: which records pass
 * a search and the filters, how text is normalised, what an empty list shows, and how a row is
 * worded and named. Most cases are tables of input and expected result. The filter cases share one
 * set of records and name the survivors by id.
 */
import type { Disco } from "../../api/collezione";
import i18n from "../../i18n";
import {
  dischiVisibili,
  nomeRiga,
  normalizza,
  rigaSecondaria,
  sceltaVuoto,
  voceDi,
  type Criteri,
  type Vuoto,
} from "./filtroCollezione";

/**
 * A missing release appears in each form: an empty string in 2, null in 4 and no key at all in 3
 * and 6. A present one is a string in 1 and a number in 5. The kind is absent in 4 and empty in 6,
 * and both must count as singles.
 */
const DISCHI: Disco[] = [
  {
    id: 1,
    titolo: "Kind of Blue",
    autore: "Miles Davis",
    label: "Columbia",
    tipo: "lp",
    catalogo: "CL 1355",
    discogs_release_id: "249504",
  },
  {
    id: 2,
    titolo: "Città vuota",
    autore: "Mina",
    label: "Ri-Fi",
    tipo: "singolo",
    matrice: "RFN-NP 16050 A1",
    discogs_release_id: "",
  },
  {
    id: 3,
    titolo: "Perché",
    autore: "Citta Band",
    label: null,
    tipo: "lp",
    barcode: "8012345678901",
  },
  { id: 4, titolo: "Senza tipo", autore: "Ignoto", discogs_release_id: null },
  { id: 5, titolo: "Quattro brani", autore: "Élodie", tipo: "ep", discogs_release_id: 77 },
  { id: 6, titolo: "Vuoto", tipo: "" },
];

/**
 * Lets every record pass; each case overrides only the criteria it names, so a result depends on
 * those alone.
 */
const tutti: Criteri = { ricerca: "", stato: "tutti", tipo: "tutti" };

describe("visible records", () => {
  it.each<[string, Partial<Criteri>, number[]]>([
    ["all pass with no search and no filter", {}, [1, 2, 3, 4, 5, 6]],
    ["only records on Discogs", { stato: "suDiscogs" }, [1, 5]],
    [
      "only records still to add (empty, null or missing id)",
      { stato: "daAggiungere" },
      [2, 3, 4, 6],
    ],
    ["to add and LP: only LPs without a release", { stato: "daAggiungere", tipo: "lp" }, [3]],
    ["singles include records with no kind or an empty one", { tipo: "singolo" }, [2, 4, 6]],
    ["EPs only", { tipo: "ep" }, [5]],
    ["on Discogs and singles: none", { stato: "suDiscogs", tipo: "singolo" }, []],
    [
      "a lower-case search with spaces around finds a capitalised artist",
      { ricerca: "  miles  " },
      [1],
    ],
    ["an accented search finds the unaccented text", { ricerca: "Città" }, [2, 3]],
    ["an unaccented search finds the accented text", { ricerca: "perche" }, [3]],
    ["an accented capital matches its plain lower case", { ricerca: "elodie" }, [5]],
    ["a barcode fragment", { ricerca: "2345678" }, [3]],
    ["a matrix fragment, across its space", { ricerca: "np 16050" }, [2]],
    ["a catalogue number", { ricerca: "cl 1355" }, [1]],
    ["a label", { ricerca: "ri-fi" }, [2]],
    ["a search and a filter together", { ricerca: "citta", tipo: "lp" }, [3]],
    ["a search made only of spaces lets all pass", { ricerca: "   " }, [1, 2, 3, 4, 5, 6]],
    ["a text found in no field", { ricerca: "zappa" }, []],
    ["never across two fields", { ricerca: "bluemiles" }, []],
  ])("%s", (_caso, criteri, ids) => {
    // The ids are compared as an ordered array, so the list's order is checked too. For "citta"
    // with "lp", the search finds 2 by title and 3 by artist, and the kind then leaves 3.
    const visibili = dischiVisibili(DISCHI, { ...tutti, ...criteri });
    expect(visibili.map((d) => d.id)).toEqual(ids);
  });

  it("does not match across fields even for a search holding the joining character", () => {
    // The title of record 1 ends in "blue" and its artist begins with "miles", so a search that
    // carries the character between the joined fields could otherwise match across them.
    const visibili = dischiVisibili(DISCHI, { ...tutti, ricerca: "blue\u0000miles" });
    expect(visibili).toEqual([]);
  });

  it("hands back the records themselves, in the list's order", () => {
    const visibili = dischiVisibili(DISCHI, { ...tutti, stato: "suDiscogs" });
    // `toBe` asks for the same objects, not equal copies. Positions 0 and 4 are ids 1 and 5, the
    // two with a release.
    expect(visibili[0]).toBe(DISCHI[0]);
    expect(visibili[1]).toBe(DISCHI[4]);
  });
});

describe("normalising", () => {
  // Case and accents go, but punctuation and inner spaces stay: "CL-1355 / A" keeps its hyphen and
  // slash, so a search has to contain them as well.
  it.each([
    ["Città", "citta"],
    ["ÉLODIE", "elodie"],
    ["Crème Brûlée", "creme brulee"],
    ["Ñandú", "nandu"],
    ["CL-1355 / A", "cl-1355 / a"],
  ])("%p reads as %p", (testo, atteso) => {
    expect(normalizza(testo)).toBe(atteso);
  });

  it("normalises a record once and remembers it", () => {
    const disco: Disco = { id: 9, titolo: "Àlbum" };
    const prima = voceDi(disco);
    // The same object must give back the very same entry. The copy made below has the same id 9
    // but another title and gets its own text, so the id alone does not decide what is remembered.
    expect(voceDi(disco)).toBe(prima);
    expect(prima.testo.startsWith("album")).toBe(true);
    // A changed record is a new object, read afresh.
    expect(voceDi({ ...disco, titolo: "Altro" }).testo.startsWith("altro")).toBe(true);
  });
});

describe("what the empty list shows", () => {
  // The cases fix an order of precedence: loading wins over a message, a message over the record
  // count, and only then does the count choose between "nessunDisco" at 0 and "nessunRisultato"
  // above it. The first case has a message and no records, and still gives "caricamento".
  it.each<[string, { caricamento: boolean; messaggio: string; numeroDischi: number }, Vuoto]>([
    [
      "loading before all",
      { caricamento: true, messaggio: "Errore", numeroDischi: 0 },
      "caricamento",
    ],
    [
      "the message rather than no result, when a filter hides every record",
      { caricamento: false, messaggio: "Impossibile leggere la collezione", numeroDischi: 3 },
      "messaggio",
    ],
    [
      "the message when nothing was ever loaded",
      { caricamento: false, messaggio: "Impossibile leggere la collezione", numeroDischi: 0 },
      "messaggio",
    ],
    ["no record yet", { caricamento: false, messaggio: "", numeroDischi: 0 }, "nessunDisco"],
    ["no result", { caricamento: false, messaggio: "", numeroDischi: 5 }, "nessunRisultato"],
  ])("%s", (_caso, stato, atteso) => {
    expect(sceltaVuoto(stato)).toBe(atteso);
  });
});

describe("the muted line", () => {
  // Null, empty and missing parts are treated alike, and the separator appears only between two
  // filled parts, so a lone label gets no leading dot.
  it.each<[Partial<Disco>, string]>([
    [{ autore: "Mina", label: "Ri-Fi" }, "Mina · Ri-Fi"],
    [{ autore: "Mina", label: "" }, "Mina"],
    [{ autore: null, label: "Ri-Fi" }, "Ri-Fi"],
    [{}, ""],
  ])("%p gives %p", (campi, atteso) => {
    expect(rigaSecondaria({ id: 1, ...campi })).toBe(atteso);
  });
});

describe("nomeRiga", () => {
  // Bound because `t` is taken off its instance and would otherwise lose its `this`. The real
  // translations are used, so changing the Italian texts changes the names expected here.
  const t = i18n.t.bind(i18n) as Parameters<typeof nomeRiga>[0];
  // A single does not state its kind, and an empty muted line is left out together with its comma,
  // so "Senza tipo" is followed directly by its Discogs state.
  it.each([
    [
      {
        titolo: "Kind of Blue",
        autore: "Miles Davis",
        label: "Columbia",
        tipo: "lp",
        discogs_release_id: 7,
      },
      "Kind of Blue, LP, Miles Davis · Columbia, Su Discogs: apri il dettaglio",
    ],
    [
      { titolo: "Città vuota", autore: "Mina", tipo: "singolo" },
      "Città vuota, Mina, Da aggiungere su Discogs: apri il dettaglio",
    ],
    [{ titolo: "Senza tipo" }, "Senza tipo, Da aggiungere su Discogs: apri il dettaglio"],
  ])("names %p %p", (campi, atteso) => {
    expect(nomeRiga(t, { id: 1, ...campi } as Disco)).toBe(atteso);
  });
});
