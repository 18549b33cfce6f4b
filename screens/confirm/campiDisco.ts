import type { KeyboardTypeOptions } from "react-native";

import type { CampoAggiuntivo } from "../../api/campiExtra";
import type { CampoFisso, ModificheDisco, TipoDisco } from "../../api/collezione";
import type { OpzioneSegmento } from "../../ui";

type Traduci = (chiave: string) => string;

/** The kinds, in the order of the kind selector. */
const TIPI_DISCO: readonly TipoDisco[] = ["singolo", "ep", "lp"];

/**
 * One field of a record form. Fixed fields name their label by catalogue key; the user's own
 * fields carry their label as typed (`etichetta`) and no key.
 */
export type DescrittoreCampo = {
  chiave: string;
  chiaveEtichetta: string | null;
  chiaveAiuto?: string;
  keyboardType?: KeyboardTypeOptions;
  etichetta?: string;
};

export type DescrittoreFisso = DescrittoreCampo & { chiave: CampoFisso; chiaveEtichetta: string };

/** The mandatory fields: the main form, and the ones that get live suggestions. */
export const CAMPI_BASE: readonly DescrittoreFisso[] = [
  { chiave: "titolo", chiaveEtichetta: "conferma.campoTitolo" },
  { chiave: "autore", chiaveEtichetta: "conferma.campoAutore" },
  { chiave: "label", chiaveEtichetta: "conferma.campoLabel" },
];

/** The code fields: any one of them is enough to look the record up. Typed in capitals. */
export const CAMPI_ALTRI_DATI: readonly DescrittoreFisso[] = [
  { chiave: "catalogo", chiaveEtichetta: "conferma.campoCatalogo" },
  {
    chiave: "matrice",
    chiaveEtichetta: "conferma.campoMatrice",
    chiaveAiuto: "conferma.aiutoMatrice",
  },
  { chiave: "barcode", chiaveEtichetta: "conferma.campoBarcode", keyboardType: "number-pad" },
];

/** The detail screen's own labels of the fixed fields. */
export const ETICHETTE_DETTAGLIO: Readonly<Record<CampoFisso, string>> = {
  titolo: "collezione.campoTitolo",
  autore: "collezione.campoArtista",
  label: "collezione.campoEtichetta",
  catalogo: "collezione.campoCatalogo",
  matrice: "collezione.campoMatrice",
  barcode: "collezione.campoBarcode",
};

const CHIAVI_FISSE: readonly string[] = [...CAMPI_BASE, ...CAMPI_ALTRI_DATI].map((c) => c.chiave);
const CHIAVI_BASE: readonly string[] = CAMPI_BASE.map((c) => c.chiave);
const CHIAVI_ALTRI_DATI: readonly string[] = CAMPI_ALTRI_DATI.map((c) => c.chiave);

export function isCampoBase(chiave: string): boolean {
  return CHIAVI_BASE.includes(chiave);
}

/** The backend's limits: a fixed field's text, an extra field's value. */
export const LUNGHEZZA_MASSIMA_CAMPO = 500;
export const LUNGHEZZA_MASSIMA_EXTRA = 2000;

/** How long a field's text may be: an extra field (no label key of ours) takes the longer limit. */
export function lunghezzaMassima(campo: Pick<DescrittoreCampo, "chiaveEtichetta">): number {
  return campo.chiaveEtichetta === null ? LUNGHEZZA_MASSIMA_EXTRA : LUNGHEZZA_MASSIMA_CAMPO;
}

/** Code fields are typed in capitals, whatever the keyboard (a physical one ignores the hint). */
export function testoDigitato(chiave: string, testo: string): string {
  return isCampoAltriDati(chiave) ? testo.toUpperCase() : testo;
}

export function isCampoAltriDati(chiave: string): boolean {
  return CHIAVI_ALTRI_DATI.includes(chiave);
}

/** A missing or empty kind counts as "singolo" everywhere. */
export function tipoOSingolo(tipo: string | null | undefined): TipoDisco {
  return tipo === "ep" || tipo === "lp" ? tipo : "singolo";
}

export function opzioniTipoDisco(t: Traduci): OpzioneSegmento<TipoDisco>[] {
  return TIPI_DISCO.map((tipo) => ({ value: tipo, label: t(`ui.tipo_${tipo}`) }));
}

/** The title field's label: EP and LP name their title, any other kind uses the given key. */
export function etichettaTitolo(
  t: Traduci,
  tipo: string | null | undefined,
  chiaveEtichetta: string,
): string {
  return tipo === "ep" || tipo === "lp" ? t(`ui.titolo_${tipo}`) : t(chiaveEtichetta);
}

/** The label a form shows for a field, following the record's current kind for the title. */
export function etichettaCampo(
  t: Traduci,
  campo: DescrittoreCampo,
  tipo: string | null | undefined,
): string {
  if (campo.chiaveEtichetta === null) return campo.etichetta ?? campo.chiave;
  if (campo.chiave === "titolo") return etichettaTitolo(t, tipo, campo.chiaveEtichetta);
  return t(campo.chiaveEtichetta);
}

/** The user's own fields as form fields: never mandatory, default keyboard, no capitals. */
export function descrittoriExtra(campi: readonly CampoAggiuntivo[]): DescrittoreCampo[] {
  return campi.map(({ chiave, etichetta }) => ({ chiave, chiaveEtichetta: null, etichetta }));
}

export function isCompilato(valore: string | null | undefined): boolean {
  return (valore ?? "").trim() !== "";
}

/** The record may leave the form only with its three mandatory fields filled. */
export function obbligatoriCompilati(
  valori: Readonly<Record<string, string | undefined>>,
): boolean {
  return CAMPI_BASE.every((c) => isCompilato(valori[c.chiave]));
}

/**
 * The body of a record update: the fixed fields and the kind at the top, every other key under
 * `campi_extra` (only when there is one), and `confermato` first when the record is confirmed.
 * Keys keep the order of `valori`.
 */
export function corpoAggiornamento(
  valori: Readonly<Record<string, string>>,
  { confermato = false }: { confermato?: boolean } = {},
): ModificheDisco {
  const corpo: ModificheDisco = confermato ? { confermato: true } : {};
  const campiExtra: Record<string, string> = {};
  for (const [chiave, valore] of Object.entries(valori)) {
    if (chiave === "tipo" || CHIAVI_FISSE.includes(chiave)) {
      corpo[chiave as CampoFisso | "tipo"] = valore;
    } else {
      campiExtra[chiave] = valore;
    }
  }
  if (Object.keys(campiExtra).length > 0) corpo.campi_extra = campiExtra;
  return corpo;
}
