import { fetchAutenticato } from "./client";
import { comeOggetto, corpoJson, isSuccesso, soloTesti } from "./comune";

/**
 * Suggestions for a field from the user's collection. A refusal only means "none";
 * an unreachable service or unreadable answer fails, so the caller keeps its list.
 */
export async function cercaSuggerimenti(campo: string, testo: string): Promise<string[]> {
  if (testo.trim() === "") return [];
  // The text goes as typed: a trailing space can be part of what the user means.
  const risposta = await fetchAutenticato(
    `/api/suggerimenti?campo=${encodeURIComponent(campo)}&q=${encodeURIComponent(testo)}`,
  );
  if (!isSuccesso(risposta.status)) return [];
  return soloTesti(comeOggetto(await corpoJson(risposta)).suggerimenti);
}
