import { Linking } from "react-native";

import type { IdDisco } from "./collezione";
import { ErroreApi } from "./errori";

/** A JSON object as read from a body; members are checked where they are used. */
export type Oggetto = Record<string, unknown>;

/** A path below one record; the id is encoded so that no id can reach another route. */
export function percorsoDisco(id: IdDisco, resto: string): string {
  return `/api/dischi/${encodeURIComponent(String(id))}${resto}`;
}

export function isSuccesso(stato: number): boolean {
  return stato >= 200 && stato <= 299;
}

export function eOggetto(valore: unknown): valore is Oggetto {
  return valore !== null && typeof valore === "object" && !Array.isArray(valore);
}

export function comeOggetto(valore: unknown): Oggetto {
  return eOggetto(valore) ? valore : {};
}

/** The body parsed as JSON; an unreadable one fails with the parser's own error. */
export async function corpoJson(risposta: Response): Promise<unknown> {
  return JSON.parse(await risposta.text());
}

/** The body as a JSON object; an empty, unreadable or non-object body counts as `{}`. */
export async function corpoOVuoto(risposta: Response): Promise<Oggetto> {
  try {
    return comeOggetto(await corpoJson(risposta));
  } catch {
    return {};
  }
}

/** A success body that callers read fields of: anything but a JSON object is the call's failure. */
export async function oggettoOErrore(risposta: Response, errore: string): Promise<Oggetto> {
  let letto: unknown;
  try {
    letto = await corpoJson(risposta);
  } catch {
    throw new ErroreApi(errore);
  }
  if (!eOggetto(letto)) throw new ErroreApi(errore);
  return letto;
}

/** The failure body's `message` when it says something, else the call's own text. */
export function messaggioODefault(corpo: unknown, predefinito: string): string {
  const { message } = comeOggetto(corpo);
  return typeof message === "string" && message !== "" ? message : predefinito;
}

export function soloTesti(valore: unknown): string[] {
  return Array.isArray(valore) ? valore.filter((v): v is string => typeof v === "string") : [];
}

async function apriLaPrima(indirizzi: readonly string[]): Promise<void> {
  for (const indirizzo of indirizzi) {
    try {
      await Linking.openURL(indirizzo);
      return;
    } catch {
      // The system has nothing that opens it: try the next one.
    }
  }
}

/**
 * Opens the first address the system can open. Fire and forget: a page that does not
 * open is no error for the caller, and no rejection is left unhandled.
 */
export function apriIndirizzo(...indirizzi: string[]): void {
  void apriLaPrima(indirizzi);
}

/**
 * A save refused for a field's value (a 400 naming its fields): the service's own message,
 * which names the field, flagged `campoRifiutato`; null for any other answer.
 */
export async function rifiutoDiCampo(risposta: Response): Promise<ErroreApi | null> {
  if (risposta.status !== 400) return null;
  const corpo = await corpoOVuoto(risposta.clone());
  const { message, errors } = corpo;
  if (typeof message !== "string" || message === "" || !eOggetto(errors)) return null;
  return new ErroreApi(message, { campoRifiutato: true });
}
