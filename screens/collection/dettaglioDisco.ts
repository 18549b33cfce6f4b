// Pure logic of the record detail screen: the edit buffer, the photo action, the Discogs
// proposals and what a Discogs link changes.
import type { CampoAggiuntivo } from "../../api/campiExtra";
import type { Disco } from "../../api/collezione";
import type { EsitoAggiunta, IdRelease } from "../../api/discogs";
import { CAMPI_ALTRI_DATI, CAMPI_BASE, type DescrittoreFisso } from "../confirm/campiDisco";
import { suDiscogs } from "./filtroCollezione";

/** Key to text: the values shown in the inputs, saved only by the save button. */
export type Modifiche = Record<string, string>;

/** The fixed fields in screen order. */
export const CAMPI_FISSI_DETTAGLIO: readonly DescrittoreFisso[] = [
  ...CAMPI_BASE,
  ...CAMPI_ALTRI_DATI,
];

/** The fixed fields a Discogs link may bring. */
const CAMPI_DA_DISCOGS = ["titolo", "autore", "label", "catalogo"] as const;

const PREFISSO_COPERTINA_DISCOGS = "copertine_discogs/";

const testo = (valore: unknown): string =>
  valore === null || valore === undefined ? "" : String(valore);

/** The buffer as the screen first fills it: the six fixed fields, then each extra field. */
export function bufferIniziale(disco: Disco, campi: readonly CampoAggiuntivo[]): Modifiche {
  const buffer: Modifiche = {};
  for (const { chiave } of CAMPI_FISSI_DETTAGLIO) buffer[chiave] = testo(disco[chiave]);
  for (const { chiave } of campi) buffer[chiave] = testo(disco.campi_extra?.[chiave]);
  return buffer;
}

/** What an input shows: the buffer's value, else the record's extra value, else nothing. */
export function valoreMostrato(buffer: Modifiche, disco: Disco, chiave: string): string {
  return buffer[chiave] ?? testo(disco.campi_extra?.[chiave]);
}

export type AzioneFoto = "discogs" | "mia" | null;

/** Which photo switch the stored record offers, if any. */
export function azioneFoto(disco: Disco): AzioneFoto {
  const foto = disco.percorso_foto ?? "";
  const fotoDiscogs = foto.startsWith(PREFISSO_COPERTINA_DISCOGS);
  if (fotoDiscogs && testo(disco.percorso_foto_utente) !== "") return "mia";
  if (suDiscogs(disco) && !fotoDiscogs) return "discogs";
  return null;
}

const confrontabile = (valore: string) => valore.trim().toLowerCase();

/** The Discogs value offered for a field, or null when there is none or it is shown already. */
export function propostaDiscogs(
  disco: Disco,
  campo: CampoAggiuntivo,
  mostrato: string,
): string | null {
  if (campo.fonte !== "discogs") return null;
  const proposta = testo(disco.valori_discogs?.[campo.chiave]);
  if (proposta.trim() === "") return null;
  return confrontabile(proposta) === confrontabile(mostrato) ? null : proposta;
}

const pieno = (valore: unknown): valore is string => typeof valore === "string" && valore !== "";

/** What the record takes from a completed Discogs link. */
export function fusioneDaDiscogs(releaseId: IdRelease, dati: EsitoAggiunta): Partial<Disco> {
  const campi: Partial<Disco> = { discogs_release_id: String(releaseId) };
  if (dati.tipo) campi.tipo = dati.tipo;
  for (const chiave of CAMPI_DA_DISCOGS) {
    const valore = dati[chiave];
    if (pieno(valore)) campi[chiave] = valore;
  }
  if (dati.campi_extra) campi.campi_extra = dati.campi_extra;
  if ("valori_discogs" in dati) campi.valori_discogs = dati.valori_discogs ?? null;
  if (pieno(dati.percorso_foto)) {
    campi.percorso_foto = dati.percorso_foto;
    // The own photo is held back when the cover replaced it: without this the record could
    // not be given its own photo back until the next reload.
    if (typeof dati.percorso_foto_utente === "string") {
      campi.percorso_foto_utente = dati.percorso_foto_utente;
    }
  }
  return campi;
}

/**
 * The buffer after a Discogs link: a field takes the Discogs value only where Discogs differs
 * from what was stored before, so the user's unsaved edits of other fields stay.
 */
export function bufferDopoDiscogs(
  buffer: Modifiche,
  prima: Disco,
  dati: EsitoAggiunta,
  campi: readonly CampoAggiuntivo[],
): Modifiche {
  const nuovo = { ...buffer };
  for (const chiave of CAMPI_DA_DISCOGS) {
    const valore = dati[chiave];
    if (pieno(valore) && valore !== testo(prima[chiave])) nuovo[chiave] = valore;
  }
  for (const { chiave } of campi) {
    const valore = dati.campi_extra?.[chiave];
    if (pieno(valore) && valore !== testo(prima.campi_extra?.[chiave])) nuovo[chiave] = valore;
  }
  return nuovo;
}
