import { fetchAutenticato } from "./client";
import type { IdDisco, ModificheDisco } from "./collezione";
import { rifiutoDiCampo } from "./comune";

/** Why the label reading found no lines: no label in the photo, or a photo too dark. */
export type IndizioLettura = "vuota" | "buia" | string;

export type LetturaEtichetta = {
  righe: string[];
  indizio: IndizioLettura | null;
  catalogo: string | null;
};

// Only the diagnostic log reads these texts.
function verificaStato(risposta: Response): void {
  if (risposta.status < 200 || risposta.status > 299) {
    throw new Error(`Risposta non ok: ${risposta.status}`);
  }
}

/** Reads the text of the record's label photo on the service. */
export async function leggiEtichetta(id: IdDisco): Promise<LetturaEtichetta> {
  const risposta = await fetchAutenticato(`/api/dischi/${id}/ocr`, { method: "POST" });
  verificaStato(risposta);
  const corpo = ((await risposta.json()) ?? {}) as {
    righe?: unknown;
    indizio?: unknown;
    catalogo?: unknown;
  };
  const righe = Array.isArray(corpo.righe)
    ? corpo.righe.filter((r): r is string => typeof r === "string")
    : [];
  return {
    righe,
    indizio: typeof corpo.indizio === "string" && corpo.indizio !== "" ? corpo.indizio : null,
    catalogo: typeof corpo.catalogo === "string" && corpo.catalogo !== "" ? corpo.catalogo : null,
  };
}

/** Saves part of a scanned record; only the status is read. */
export async function salvaDiscoScansionato(id: IdDisco, corpo: ModificheDisco): Promise<void> {
  const risposta = await fetchAutenticato(`/api/dischi/${id}`, {
    method: "PATCH",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(corpo),
  });
  const rifiuto = await rifiutoDiCampo(risposta);
  if (rifiuto) throw rifiuto;
  verificaStato(risposta);
}

/** Deletes a scan the user threw away. */
export async function scartaDisco(id: IdDisco): Promise<void> {
  verificaStato(await fetchAutenticato(`/api/dischi/${id}`, { method: "DELETE" }));
}
