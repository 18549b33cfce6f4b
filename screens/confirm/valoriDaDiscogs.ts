import type { EsitoAggiunta } from "../../api/discogs";
import type { Valori } from "./useEditorCampi";

// Extra values first, so that a fixed field overrides an extra one of the same key.
const CHIAVI_FISSE = ["catalogo", "titolo", "autore", "label"] as const;

/** The record's values after an add to Discogs, as the field form holds them. */
export function valoriDaDiscogs(
  dati: Pick<EsitoAggiunta, "campi_extra" | (typeof CHIAVI_FISSE)[number]>,
): Valori {
  const valori: Valori = { ...dati.campi_extra };
  for (const chiave of CHIAVI_FISSE) {
    const valore = dati[chiave];
    // An empty value is Discogs having none: the record keeps what it had.
    if (typeof valore === "string" && valore !== "") valori[chiave] = valore;
  }
  return valori;
}
