import { fetchAutenticato, leggiToken, type Utente } from "../api/client";

/**
 * The signed-in user for the stored token, or null. Any failure means "signed out";
 * the token stays stored so that the next sign-in simply overwrites it.
 */
export async function ripristinaSessione(): Promise<Utente | null> {
  try {
    const token = await leggiToken();
    if (!token) return null;
    const risposta = await fetchAutenticato("/api/auth/me");
    if (risposta.status < 200 || risposta.status > 299) return null;
    return (await risposta.json()) as Utente;
  } catch {
    return null;
  }
}
