/*
 * Checks the field rules of `campiDisco` with the app's real translations: kinds and labels,
 * descriptors for the user's own fields, the mandatory gate and the update body. Labels are
 * compared as displayed text, so changing an Italian translation can fail a case here even when
 * the logic is the same.
 */
import i18n from "../../i18n";
import {
  CAMPI_ALTRI_DATI,
  CAMPI_BASE,
  corpoAggiornamento,
  descrittoriExtra,
  etichettaCampo,
  etichettaTitolo,
  obbligatoriCompilati,
  opzioniTipoDisco,
  tipoOSingolo,
} from "./campiDisco";

/**
 * Passes on the key alone, which matches the one-argument translator these functions take.
 */
const t = (chiave: string) => i18n.t(chiave);

describe("kinds", () => {
  it("offers singolo, EP and LP in this order, labelled in the current language", () => {
    expect(opzioniTipoDisco(t)).toEqual([
      { value: "singolo", label: "Singolo" },
      { value: "ep", label: "EP" },
      { value: "lp", label: "LP" },
    ]);
  });

  it.each([
    [undefined, "singolo"],
    [null, "singolo"],
    ["", "singolo"],
    ["ep", "ep"],
    ["lp", "lp"],
  ])("reads the kind %p as %p", (tipo, atteso) => {
    expect(tipoOSingolo(tipo)).toBe(atteso);
  });
});

describe("etichettaTitolo", () => {
  // A kind of "lp" or "ep" overrides the given key, as the last row shows with a key from another
  // screen. The row with an empty kind takes its expected text from `i18n` itself: it fixes which
  // key is used, not the wording. That call runs while the table is built, so translations must be
  // loaded by then.
  it.each([
    ["lp", "conferma.campoTitolo", "Titolo dell'album"],
    ["ep", "conferma.campoTitolo", "Titolo dell'EP"],
    ["singolo", "conferma.campoTitolo", "Titolo"],
    [undefined, "conferma.campoTitolo", "Titolo"],
    ["", "collezione.campoTitolo", i18n.t("collezione.campoTitolo")],
    ["lp", "collezione.campoTitolo", "Titolo dell'album"],
  ])("with kind %p and key %s reads %p", (tipo, chiave, atteso) => {
    expect(etichettaTitolo(t, tipo, chiave)).toBe(atteso);
  });
});

describe("etichettaCampo", () => {
  const [titolo] = CAMPI_BASE;
  // Taken by position: index 1 has to remain the matrix field, or the "Matrice" check below fails.
  const matrice = CAMPI_ALTRI_DATI[1];
  const [prezzo] = descrittoriExtra([
    { chiave: "prezzo", etichetta: "Prezzo pagato", fonte: "libero" },
  ]);

  it("follows the kind for the title, the key for a fixed field, the own label for an extra", () => {
    expect(etichettaCampo(t, titolo, "lp")).toBe("Titolo dell'album");
    expect(etichettaCampo(t, titolo, "singolo")).toBe("Titolo");
    expect(etichettaCampo(t, matrice, "lp")).toBe("Matrice");
    expect(etichettaCampo(t, prezzo, "lp")).toBe("Prezzo pagato");
  });

  it("makes extra fields plain: no key, no help, default keyboard", () => {
    // `fonte` was in the input and must not be carried over. `toEqual` ignores properties that are
    // undefined, so the case proves that no help or keyboard value is set, not that the keys are
    // absent.
    expect(prezzo).toEqual({ chiave: "prezzo", chiaveEtichetta: null, etichetta: "Prezzo pagato" });
  });
});

describe("the mandatory gate", () => {
  const pieni = { titolo: "Blue", autore: "Joni Mitchell", label: "Reprise" };

  // Values are trimmed before the test, so "   " counts as empty while "  Reprise " passes. A
  // filled catalogue number or extra field cannot make up for a missing artist.
  it.each([
    ["all three filled", pieni, true],
    ["a title of spaces only", { ...pieni, titolo: "   " }, false],
    ["a missing label", { titolo: "Blue", autore: "Joni Mitchell" }, false],
    [
      "codes and extras but no artist",
      { ...pieni, autore: "", catalogo: "MS 2038", prezzo: "9" },
      false,
    ],
    ["filled with surrounding spaces", { ...pieni, label: "  Reprise " }, true],
  ])("with %s is %p", (_caso, valori, aperto) => {
    expect(obbligatoriCompilati(valori)).toBe(aperto);
  });
});

describe("the update body", () => {
  // Empty strings have to stay in the body: `label: ""` is kept at the top and `prezzo: ""` under
  // `campi_extra`. With no other keys `campi_extra` is absent rather than an empty object.
  it.each([
    ["a kind alone, confirmed", { tipo: "ep" }, true, { confermato: true, tipo: "ep" }],
    [
      "every fixed key, empty ones too",
      { titolo: "A", autore: "B", label: "", catalogo: "C1", matrice: "M", barcode: "8" },
      true,
      {
        confermato: true,
        titolo: "A",
        autore: "B",
        label: "",
        catalogo: "C1",
        matrice: "M",
        barcode: "8",
      },
    ],
    [
      "other keys under campi_extra",
      { titolo: "A", year: "1977", prezzo: "" },
      false,
      { titolo: "A", campi_extra: { year: "1977", prezzo: "" } },
    ],
    ["nothing at all, confirmed", {}, true, { confermato: true }],
    ["nothing at all", {}, false, {}],
  ])("holds %s", (_caso, valori, confermato, atteso) => {
    // Comparing strings makes order count, which `toEqual` would ignore. Expected objects must
    // therefore list `campi_extra` last, since it is attached after the loop over the values.
    const corpo = corpoAggiornamento(valori, { confermato });
    // Member order matters to readers of the wire body: `confermato` leads when present.
    expect(JSON.stringify(corpo)).toBe(JSON.stringify(atteso));
  });
});
