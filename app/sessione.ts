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

/** A session restore under way, with its outcome once it has one. */
export type RipristinoSessione = {
  promessa: Promise<Utente | null>;
  esito: { utente: Utente | null } | null;
};

/**
 * Starts restoring the session, so that it runs beside whatever else the start waits for (the
 * fonts); whoever shows the result later finds it settled, and draws no loading view for it.
 */
export function avviaRipristino(): RipristinoSessione {
  const ripristino: RipristinoSessione = { promessa: ripristinaSessione(), esito: null };
  void ripristino.promessa.then((utente) => {
    ripristino.esito = { utente };
  });
  return ripristino;
}
