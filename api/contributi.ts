import { fetchAutenticato } from "./client";

/** The two counters of "I tuoi contributi" on the account screen; null where the answer lacks one. */
export type Contributi = { primi: number | null; ritrovati: number | null };

const numeroOppureNulla = (valore: unknown) => (typeof valore === "number" ? valore : null);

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

/** The counters a success has, or null for any refusal, unreadable answer or network failure. */
export async function leggiContributi(): Promise<Contributi | null> {
  try {
    const risposta = await fetchAutenticato("/api/account/contributi");
    if (risposta.status < 200 || risposta.status > 299) return null;
    const corpo = (await risposta.json()) as { primi?: unknown; ritrovati?: unknown } | null;
    const primi = numeroOppureNulla(corpo?.primi);
    const ritrovati = numeroOppureNulla(corpo?.ritrovati);
    if (primi === null && ritrovati === null) return null;
    return { primi, ritrovati };
  } catch {
    return null;
  }
}
