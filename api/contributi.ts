import { fetchAutenticato } from "./client";

/** The two counters of "I tuoi contributi" on the account screen. */
export type Contributi = { primi: number; ritrovati: number };

/** Reports that a scanned record was taken over from an already catalogued one; never fails. */
export async function registraRiconoscimento(
  discoId: string | number,
  discoOrigineId: string | number,
): Promise<void> {
  try {
    await fetchAutenticato(`/api/dischi/${discoId}/riconosciuto`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ disco_origine_id: discoOrigineId }),
    });
  } catch {
    // Only a courtesy to the backend: the user must never notice it failing.
  }
}

/** The counters, or null for any refusal, unreadable answer or network failure. */
export async function leggiContributi(): Promise<Contributi | null> {
  try {
    const risposta = await fetchAutenticato("/api/account/contributi");
    if (risposta.status < 200 || risposta.status > 299) return null;
    const corpo = (await risposta.json()) as { primi?: unknown; ritrovati?: unknown } | null;
    const { primi, ritrovati } = corpo ?? {};
    if (typeof primi !== "number" || typeof ritrovati !== "number") return null;
    return { primi, ritrovati };
  } catch {
    return null;
  }
}
