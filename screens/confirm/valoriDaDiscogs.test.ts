/*
 * Checks how the values from an add to Discogs are merged: the extra values form the base, and a
 * fixed field replaces one of the same key only when it is a non-empty string. The table compares
 * whole results, so a stray key fails too.
 */
import { valoriDaDiscogs } from "./valoriDaDiscogs";

type Caso = { caso: string; dati: Parameters<typeof valoriDaDiscogs>[0]; valori: object };

describe("valoriDaDiscogs", () => {
  it.each<Caso>([
    {
      caso: "extra values, then the non-empty fixed ones",
      dati: {
        campi_extra: { anno: "1975", paese: "UK" },
        titolo: "Wish You Were Here",
        autore: "Pink Floyd",
        label: "",
        catalogo: null,
      },
      valori: { anno: "1975", paese: "UK", titolo: "Wish You Were Here", autore: "Pink Floyd" },
    },
    {
      caso: "a fixed value over an extra one of the same key",
      dati: { campi_extra: { catalogo: "vecchio", anno: "1975" }, catalogo: "SHVL-814" },
      valori: { catalogo: "SHVL-814", anno: "1975" },
    },
    {
      caso: "an extra value kept where the fixed one is empty",
      dati: { campi_extra: { catalogo: "dal campo" }, catalogo: "" },
      valori: { catalogo: "dal campo" },
    },
    { caso: "nothing from an answer that could not be read", dati: {}, valori: {} },
  ])("gathers $caso", ({ dati, valori }) => {
    expect(valoriDaDiscogs(dati)).toEqual(valori);
  });

  it("leaves the answer's own extra values untouched", () => {
    const campi_extra = { titolo: "extra" };
    // The two titolo values collide on purpose: merging into campi_extra itself, not into a copy,
    // would leave "fisso" in it.
    valoriDaDiscogs({ campi_extra, titolo: "fisso" });
    expect(campi_extra).toEqual({ titolo: "extra" });
  });
});
