/*
 * Checks the pure functions behind the record detail screen with plain objects, so nothing is
 * rendered and no request is made. Two field descriptors are shared, one sourced from Discogs and
 * one of the user's own, which lets the cases show where the source matters. The later cases
 * follow the data of a Discogs link: first what the record takes from the answer, then how the
 * stored record, the edited buffer and that answer together settle each input.
 */
import type { CampoAggiuntivo } from "../../api/campiExtra";
import type { Disco } from "../../api/collezione";
import type { EsitoAggiunta } from "../../api/discogs";
import {
  azioneFoto,
  bufferDopoDiscogs,
  bufferIniziale,
  fusioneDaDiscogs,
  propostaDiscogs,
} from "./dettaglioDisco";

const ANNO: CampoAggiuntivo = { chiave: "year", etichetta: "Anno", fonte: "discogs" };
const PREZZO: CampoAggiuntivo = { chiave: "prezzo", etichetta: "Prezzo", fonte: "libero" };

describe("bufferIniziale", () => {
  it("holds the six fixed fields, then every extra field, missing ones as empty text", () => {
    const disco: Disco = { id: 1, titolo: "Anima", autore: null, campi_extra: { year: "1972" } };
    // The record has a null `autore` and no `label`, `catalogo`, `matrice` or `barcode` key at
    // all; null and undefined both become "", so every input gets a string.
    expect(bufferIniziale(disco, [ANNO, PREZZO])).toEqual({
      titolo: "Anima",
      autore: "",
      label: "",
      catalogo: "",
      matrice: "",
      barcode: "",
      year: "1972",
      prezzo: "",
    });
  });
});

describe("azioneFoto", () => {
  it.each<[string, Partial<Disco>, ReturnType<typeof azioneFoto>]>([
    [
      "the Discogs image with no own photo held back",
      { discogs_release_id: "7", percorso_foto: "copertine_discogs/7.jpg" },
      null,
    ],
    [
      "the Discogs image with an own photo held back",
      {
        discogs_release_id: "7",
        percorso_foto: "copertine_discogs/7.jpg",
        percorso_foto_utente: "foto/1.jpg",
      },
      "mia",
    ],
    [
      "the own photo of a linked record",
      { discogs_release_id: "7", percorso_foto: "foto/1.jpg" },
      "discogs",
    ],
    ["no photo on a linked record", { discogs_release_id: 7, percorso_foto: null }, "discogs"],
    ["a record not on Discogs", { discogs_release_id: "", percorso_foto: "foto/1.jpg" }, null],
    [
      "a path naming the covers elsewhere than at its start",
      { discogs_release_id: "7", percorso_foto: "foto/copertine_discogs/1.jpg" },
      "discogs",
    ],
  ])("for %s", (_caso, campi, attesa) => {
    // The cover path is tested first: under `copertine_discogs/` the answer is "mia" when an own
    // photo is held back, otherwise null. Any other path, null included, gives "discogs" as long
    // as the release id is filled, be it "7" or 7.
    expect(azioneFoto({ id: 1, ...campi })).toBe(attesa);
  });
});

describe("propostaDiscogs", () => {
  const disco = (valore: unknown): Disco => ({ id: 1, valori_discogs: { year: valore } });

  it.each<[string, unknown, string, string | null]>([
    ["a different value", 1975, "1973", "1975"],
    ["the same value but for case and spaces", " Rock ", "rock", null],
    ["an empty value", "", "1973", null],
    ["a value of spaces", "  ", "", null],
    ["no value", undefined, "", null],
    ["a value over an empty field", "Italy", "", "Italy"],
  ])("for %s", (_caso, valore, mostrato, attesa) => {
    // The comparison trims and lowers both sides, so " Rock " and "rock" are equal and nothing is
    // offered. A value that does differ comes back as text, 1975 as "1975".
    expect(propostaDiscogs(disco(valore), ANNO, mostrato)).toBe(attesa);
  });

  it("proposes nothing for a field of the user's own", () => {
    // "10" differs from the empty input, so only the field's source, "libero", can make this null.
    expect(propostaDiscogs({ id: 1, valori_discogs: { prezzo: "10" } }, PREZZO, "")).toBeNull();
  });
});

describe("fusioneDaDiscogs", () => {
  it("takes the release as text, the kind, the filled fixed fields, the extras whole and the photo", () => {
    // The empty `autore` and the null `label` must be absent from the result, not blank, or
    // merging it would wipe what the record holds. The own photo's path is taken only because the
    // cover's path is filled too.
    expect(
      fusioneDaDiscogs(2001, {
        tipo: "lp",
        titolo: "Nuvole Basse",
        autore: "",
        label: null,
        catalogo: "VS 101",
        campi_extra: { year: "1978" },
        valori_discogs: { year: 1978 },
        percorso_foto: "copertine_discogs/2001.jpg",
        percorso_foto_utente: "foto/1.jpg",
      }),
    ).toEqual({
      discogs_release_id: "2001",
      tipo: "lp",
      titolo: "Nuvole Basse",
      catalogo: "VS 101",
      campi_extra: { year: "1978" },
      valori_discogs: { year: 1978 },
      percorso_foto: "copertine_discogs/2001.jpg",
      percorso_foto_utente: "foto/1.jpg",
    });
  });

  it.each([
    ["absent", {}, {}],
    ["null", { valori_discogs: null }, { valori_discogs: null }],
    ["empty", { valori_discogs: {} }, { valori_discogs: {} }],
  ])(
    "takes Discogs' values also when %s, and leaves an empty photo path out",
    (_caso, dati, attesa) => {
      // The service may answer null, which the add's type leaves unsaid.
      const esito = { ...dati, percorso_foto: "" } as EsitoAggiunta;
      // The presence of the key decides, not its value: a null `valori_discogs` is kept as null,
      // while an absent one adds no key.
      expect(fusioneDaDiscogs("9", esito)).toEqual({ discogs_release_id: "9", ...attesa });
    },
  );
});

describe("bufferDopoDiscogs", () => {
  const prima: Disco = {
    id: 1,
    titolo: "Nuvole",
    autore: "Ornella Carter",
    label: "Vesuvio",
    catalogo: "",
    campi_extra: { year: "1978" },
  };
  // Holds unsaved edits against `prima`: `autore` is retyped, and `matrice` and `prezzo` have no
  // stored value.
  const buffer = {
    titolo: "Nuvole",
    autore: "O. Carter",
    label: "Vesuvio",
    catalogo: "",
    matrice: "VS-101-A1",
    barcode: "",
    year: "1978",
    prezzo: "10",
  };

  it.each([
    ["the stored artist", "Ornella Carter", "O. Carter"],
    ["a different artist", "Ornella Carter & Band", "Ornella Carter & Band"],
  ])("keeps a retyped artist when Discogs has %s, else takes Discogs'", (_caso, autore, atteso) => {
    // "Ornella Carter" equals the stored artist, so the typed "O. Carter" stays. "Ornella Carter &
    // Band" differs from it and replaces even the typed text.
    const dopo = bufferDopoDiscogs(buffer, prima, { autore }, [ANNO, PREZZO]);
    expect(dopo).toEqual({ ...buffer, autore: atteso });
  });

  it("takes the fixed and extra fields that Discogs changes, and nothing Discogs leaves empty", () => {
    const dopo = bufferDopoDiscogs(
      buffer,
      prima,
      {
        titolo: "Nuvole Basse",
        label: "",
        catalogo: "VS 101",
        campi_extra: { year: "1979", prezzo: "", genere: "Pop" },
      },
      [ANNO, PREZZO],
    );
    // `genere` is not among the fields passed in, so it never enters the buffer; the empty `label`
    // and `prezzo` leave "Vesuvio" and "10" in place.
    expect(dopo).toEqual({ ...buffer, titolo: "Nuvole Basse", catalogo: "VS 101", year: "1979" });
  });
});
