import { fetchAutenticato } from "./client";
import type { IdDisco, TipoDisco } from "./collezione";

/** One already catalogued record that looks like the photo; the list comes best first. */
export type MatchImmagine = {
  punteggio: number;
  disco_id: IdDisco;
  discogs_release_id: number | string;
  titolo: string;
  autore: string;
  label: string;
  catalogo?: string;
  tipo?: TipoDisco;
  thumb?: string;
};

export type EsitoRicercaVisuale = { risultati: MatchImmagine[]; soglia: number | null };

const NESSUNO: EsitoRicercaVisuale = { risultati: [], soglia: null };

/** The records that look like the scanned photo; never fails, so a scan falls back to reading. */
export async function cercaConImmagine(id: IdDisco): Promise<EsitoRicercaVisuale> {
  try {
    const risposta = await fetchAutenticato(`/api/dischi/${id}/shazam-visuale/cerca`);
    if (risposta.status < 200 || risposta.status > 299) return NESSUNO;
    const corpo = (await risposta.json()) as { risultati?: unknown; soglia?: unknown } | null;
    return {
      risultati: Array.isArray(corpo?.risultati) ? (corpo.risultati as MatchImmagine[]) : [],
      soglia:
        typeof corpo?.soglia === "number" && Number.isFinite(corpo.soglia) ? corpo.soglia : null,
    };
  } catch {
    return NESSUNO;
  }
}
