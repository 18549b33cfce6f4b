/*
 * Pins down how a field label becomes a key, which keys are reserved, and which letter the avatar
 * shows, using tables of inputs and expected results.
 */
import { generaChiaveDaEtichetta, isChiaveFissa, letteraAvatar } from "./campiAccount";

describe("generaChiaveDaEtichetta", () => {
  // Accents are dropped, and runs of other characters collapse into one underscore, trimmed at the
  // ends: "Città d'origine" gives citta_d_origine. A label without letters or digits gives an
  // empty key.
  it.each([
    ["Condizione", "condizione"],
    ["Prezzo (€)", "prezzo"],
    ["Città d'origine", "citta_d_origine"],
    ["  Ñandú  Öl ", "nandu_ol"],
    ["Lato A -- / -- Lato B", "lato_a_lato_b"],
    ["__Anno__di__stampa__", "anno_di_stampa"],
    ["...Nota!", "nota"],
    ["45 giri", "45_giri"],
    ["!!!", ""],
    ["", ""],
  ])("makes %j into %j", (etichetta, chiave) => {
    expect(generaChiaveDaEtichetta(etichetta)).toBe(chiave);
  });
});

describe("the fixed keys a user field may not take", () => {
  it.each([
    ["Artiste", true],
    ["Casa discografica", true],
    ["Record Label", true],
    ["  TITRE ", true],
    ["Maison de disques", true],
    ["Étichetta", true],
    // French for a label, but not among the fixed keys: it stays a field of the user's own.
    ["Étiquette", false],
    ["Condizione", false],
    ["Titolo originale", false],
  ])("%s is fixed: %s", (etichetta, fissa) => {
    expect(isChiaveFissa(generaChiaveDaEtichetta(etichetta))).toBe(fissa);
  });
});

describe("letteraAvatar", () => {
  // Name comes first, then email, then "?"; blank names count as missing. The last case needs
  // whole code points, since its letter takes two UTF-16 units.
  it.each([
    [{ name: " ada", email: "z@esempio.it" }, "A"],
    [{ name: "  ", email: " bruno@esempio.it" }, "B"],
    [{ name: null, email: "élise@esempio.it" }, "É"],
    [{ email: "" }, "?"],
    [{ name: "𝒜lda", email: "" }, "𝒜"],
  ])("for %j is %s", (utente, lettera) => {
    expect(letteraAvatar(utente)).toBe(lettera);
  });
});
