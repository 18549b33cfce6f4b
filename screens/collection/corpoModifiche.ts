import type { CampoFisso, ModificheDisco } from "../../api/collezione";

// The keys that travel at the top of an update body; every other key is an extra field.
const CHIAVI_PRINCIPALI: readonly (CampoFisso | "tipo")[] = [
  "titolo",
  "autore",
  "label",
  "tipo",
  "catalogo",
  "matrice",
  "barcode",
];

/** The update body of a save: fixed keys on top, the rest under `campi_extra`, always confirmed. */
export function corpoModifiche(valori: Readonly<Record<string, string>>): ModificheDisco {
  const corpo: ModificheDisco = {};
  const campiExtra: Record<string, string> = {};
  for (const [chiave, valore] of Object.entries(valori)) {
    if ((CHIAVI_PRINCIPALI as readonly string[]).includes(chiave)) {
      corpo[chiave as CampoFisso | "tipo"] = valore;
    } else {
      campiExtra[chiave] = valore;
    }
  }
  if (Object.keys(campiExtra).length > 0) corpo.campi_extra = campiExtra;
  corpo.confermato = true;
  return corpo;
}
