import { scriviLog } from "../base/log";
import { caricaFoto, type EsitoCaricamento } from "./caricamentoFoto";
import { BACKEND_BASE_URL, fetchAutenticato, intestazioneLingua, leggiToken } from "./client";
import type { IdDisco } from "./collezione";
import { isSuccesso } from "./comune";
import { ErroreApi } from "./errori";
import { entroIlLimite } from "./limiteTempo";

export type { IdDisco };

const MARCA_ATTESA_MS = 30000;
/** Past this an upload or a record creation counts as failed, so the screen never waits for ever. */
const LIMITE_CREAZIONE_MS = 60000;

/** The new record's id from a success body; any other body is the operation's failure. */
function idDalCorpo(testo: string, errore: string): IdDisco {
  let corpo: unknown;
  try {
    corpo = JSON.parse(testo);
  } catch {
    throw new ErroreApi(errore);
  }
  const id = corpo !== null && typeof corpo === "object" ? (corpo as { id?: unknown }).id : null;
  if ((typeof id === "string" && id !== "") || (typeof id === "number" && Number.isFinite(id)))
    return id;
  throw new ErroreApi(errore);
}

// Built as fetchAutenticato builds it: no header at all when no token is stored.
function intestazioni(token: string | null, proprie: Record<string, string> = {}) {
  const unite: Record<string, string> = { ...intestazioneLingua(), ...proprie };
  if (token) unite.Authorization = `Bearer ${token}`;
  return unite;
}

/** Uploads a framed photo; the backend creates a record for it and answers its id. */
export async function inviaFoto(uri: string): Promise<IdDisco> {
  const inizio = Date.now();
  const token = await leggiToken();
  const caricamento = caricaFoto(`${BACKEND_BASE_URL}/api/scan/upload`, uri, intestazioni(token));
  // The mark only notes a slow upload in the log: the same upload is awaited to the end.
  const marca = setTimeout(() => {
    scriviLog(`TIMEOUT INVIO dopo ${Date.now() - inizio}ms, attendo esito reale...`);
  }, MARCA_ATTESA_MS);
  let esito: EsitoCaricamento;
  try {
    esito = await entroIlLimite(caricamento, LIMITE_CREAZIONE_MS, () => {
      scriviLog(`TIMEOUT INVIO oltre ${LIMITE_CREAZIONE_MS}ms, invio abbandonato`);
      return new ErroreApi("Invio fallito");
    });
  } finally {
    clearTimeout(marca);
  }
  if (!isSuccesso(esito.status)) {
    scriviLog(`DETTAGLIO ERRORE BACKEND: ${esito.body}`);
    throw new ErroreApi("Invio fallito");
  }
  return idDalCorpo(esito.body, "Invio fallito");
}

/** Creates an empty record, for a scan that produced a code instead of a photo. */
export async function creaDiscoSenzaFoto(): Promise<IdDisco> {
  const errore = "Creazione del disco non riuscita";
  const creazione = (async () => {
    const risposta = await fetchAutenticato("/api/dischi", {
      method: "POST",
      headers: { Accept: "application/json" },
    });
    if (!isSuccesso(risposta.status)) throw new ErroreApi(errore);
    return idDalCorpo(await risposta.text(), errore);
  })();
  return entroIlLimite(creazione, LIMITE_CREAZIONE_MS, () => new ErroreApi(errore));
}

/** Uploads a close-up of a catalogue number; null when the backend read none. */
export async function leggiNumeroDiCatalogo(uri: string): Promise<string | null> {
  const token = await leggiToken();
  const esito = await caricaFoto(
    `${BACKEND_BASE_URL}/api/ocr/primo-piano`,
    uri,
    intestazioni(token, { Accept: "application/json" }),
  );
  if (!isSuccesso(esito.status)) throw new ErroreApi("Lettura del numero non riuscita");
  const corpo = JSON.parse(esito.body) as { catalogo?: string | null };
  return corpo.catalogo ?? null;
}
