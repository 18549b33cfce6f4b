import i18n from "../i18n";
import { cancellaSicuro, leggiSicuro, scriviSicuro } from "../piattaforma/archivioSicuro";
import { BACKEND_BASE_URL } from "./config";
import { isSuccesso } from "./comune";
import { ErroreApi } from "./errori";
import { richiesta } from "./rete";

export { BACKEND_BASE_URL };

/**
 * Saving, reading and removing must share this name; with a new one, tokens already on a device
 * would no longer be found.
 */
const CHIAVE_TOKEN = "bearer_token";

/** The signed-in user; only name and email are read, the rest rides along. */
export type Utente = {
  name?: string | null;
  email: string;
  [altro: string]: unknown;
};

export type EsitoAccesso = { token: string; utente: Utente };

type CorpoRifiuto = { errors?: unknown; message?: unknown };

export type OpzioniRichiesta = {
  method?: string;
  headers?: HeadersInit;
  body?: BodyInit | null;
};

export function salvaToken(token: string): Promise<void> {
  return scriviSicuro(CHIAVE_TOKEN, token);
}

export async function leggiToken(): Promise<string | null> {
  return (await leggiSicuro(CHIAVE_TOKEN)) ?? null;
}

function cancellaToken(): Promise<void> {
  return cancellaSicuro(CHIAVE_TOKEN);
}

/** The app's current language, so that the backend's messages come in it. */
export function intestazioneLingua(): { "Accept-Language": string } {
  // The fallback applies while i18n has no language set, when `language` is undefined or empty.
  return { "Accept-Language": i18n.language || "it" };
}

/** The text a refused sign-in shows: first message of the first field, else `message`. */
function messaggioRifiuto(corpo: unknown): string {
  const { errors, message } = (corpo ?? {}) as CorpoRifiuto;
  if (errors && typeof errors === "object") {
    const primoCampo = Object.values(errors as Record<string, unknown>)[0];
    if (Array.isArray(primoCampo) && typeof primoCampo[0] === "string" && primoCampo[0] !== "") {
      return primoCampo[0];
    }
  }
  if (typeof message === "string" && message !== "") return message;
  return "Richiesta non riuscita";
}

async function chiamaAuth(percorso: string, corpo: Record<string, string>): Promise<EsitoAccesso> {
  const risposta = await richiesta(`${BACKEND_BASE_URL}/api${percorso}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...intestazioneLingua() },
    body: JSON.stringify(corpo),
  });
  // Read whatever the status: a refusal explains itself in the body.
  let letto: unknown;
  try {
    letto = await risposta.json();
  } catch {
    // A proxy's HTML page or an empty body: the fixed text, never the parser's.
    throw new ErroreApi(messaggioRifiuto({}));
  }
  if (isSuccesso(risposta.status)) return letto as EsitoAccesso;
  throw new ErroreApi(messaggioRifiuto(letto));
}

export function registrati(name: string, email: string, password: string): Promise<EsitoAccesso> {
  return chiamaAuth("/auth/register", { name, email, password });
}

export function accedi(email: string, password: string): Promise<EsitoAccesso> {
  return chiamaAuth("/auth/login", { email, password });
}

export async function esci(token: string): Promise<void> {
  try {
    await fetch(`${BACKEND_BASE_URL}/api/auth/logout`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, ...intestazioneLingua() },
    });
  } catch {
    // Signing out must work offline too: the token goes regardless.
  }
  // Placed after the try, so it runs whether the call failed, was refused or succeeded, and its
  // own failure rejects esci.
  await cancellaToken();
}

export async function eliminaAccount(token: string): Promise<void> {
  let risposta: Response;
  try {
    risposta = await fetch(`${BACKEND_BASE_URL}/api/account`, {
      method: "DELETE",
      headers: {
        Authorization: `Bearer ${token}`,
        Accept: "application/json",
        ...intestazioneLingua(),
      },
    });
  } catch {
    // The flag lets a caller tell an unreachable service from a refusal, which throws without it.
    throw new ErroreApi("Eliminazione account non riuscita: nessuna connessione", {
      erroreRete: true,
    });
  }
  // Unlike sign-out, a failure leaves the token stored: the account still exists and the user
  // needs the token to try again.
  if (!isSuccesso(risposta.status)) throw new ErroreApi("Eliminazione account non riuscita");
  await cancellaToken();
}

function intestazioniConToken(
  proprie: HeadersInit | undefined,
  token: string | null,
): Record<string, string> {
  const unite: Record<string, string> = {};
  // Headers accepts each HeadersInit form and yields lower-case names, which is why the
  // "accept-language" test below finds the caller's header however it was written.
  new Headers(proprie).forEach((valore, nome) => {
    // The stored token always wins over a caller's own Authorization.
    if (nome.toLowerCase() !== "authorization") unite[nome] = valore;
  });
  if (!("accept-language" in unite)) Object.assign(unite, intestazioneLingua());
  if (token) unite.Authorization = `Bearer ${token}`;
  return unite;
}

/** The one authenticated request: answers the raw response, whatever its status. */
export async function fetchAutenticato(
  percorso: string,
  opzioni: OpzioniRichiesta = {},
): Promise<Response> {
  const token = await leggiToken();
  return richiesta(`${BACKEND_BASE_URL}${percorso}`, {
    ...opzioni,
    method: opzioni.method ?? "GET",
    headers: intestazioniConToken(opzioni.headers, token),
  });
}
