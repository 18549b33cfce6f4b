import type { Utente } from "../../api/client";
import { CAMPI_DISCOGS_DISPONIBILI, type CampoExtra } from "../../api/campiExtra";

/** Title, artist and label in our three languages: every record has them already. */
const CHIAVI_CAMPI_FISSI: readonly string[] = [
  "titolo",
  "title",
  "titre",
  "autore",
  "artista",
  "artist",
  "artiste",
  "label",
  "etichetta",
  "etichetta_discografica",
  "casa_discografica",
  "record_label",
  "maison_de_disques",
];

/** The key a typed label is stored under: ASCII letters and digits joined by single "_". */
export function generaChiaveDaEtichetta(etichetta: string): string {
  return etichetta
    .trim()
    .toLowerCase()
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/[^a-z0-9]+/g, "_")
    .replace(/^_+|_+$/g, "");
}

export function isChiaveFissa(chiave: string): boolean {
  return CHIAVI_CAMPI_FISSI.includes(chiave);
}

/** The avatar's letter: of the name, else of the e-mail address, else "?". */
export function letteraAvatar({ name, email }: Utente): string {
  const testo = (name ?? "").trim() || (email ?? "").trim();
  // Array.from keeps a letter outside the BMP whole.
  return (Array.from(testo)[0] ?? "?").toUpperCase();
}

export function definizioneDiscogs(
  campi: readonly CampoExtra[] | null,
  chiave: string,
): CampoExtra | undefined {
  return campi?.find((c) => c.chiave === chiave && c.fonte === "discogs");
}

export function contaCampiDiscogsAttivi(campi: readonly CampoExtra[] | null): number {
  return CAMPI_DISCOGS_DISPONIBILI.filter((c) => definizioneDiscogs(campi, c.chiave)).length;
}
