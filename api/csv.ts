import { fetchAutenticato } from "./client";
import type { IdDisco } from "./collezione";
import { isSuccesso, oggettoOErrore, percorsoDisco } from "./comune";
import { condividiTesto, type TipoFile } from "./condivisioneFile";
import { ErroreApi } from "./errori";

const ERRORE_CSV = "Generazione CSV non riuscita";
const CSV: TipoFile = { mime: "text/csv", uti: "public.comma-separated-values-text" };

/** The backend writes the CSV; its text is passed on untouched. */
async function otteniCsv(percorso: string): Promise<string> {
  const risposta = await fetchAutenticato(percorso);
  if (!isSuccesso(risposta.status)) throw new ErroreApi(ERRORE_CSV);
  const { csv } = await oggettoOErrore(risposta, ERRORE_CSV);
  if (typeof csv !== "string") throw new ErroreApi(ERRORE_CSV);
  return csv;
}

/** The record's id as part of a file name: nothing in it may lead out of the cache directory. */
function nomeFileDisco(id: IdDisco): string {
  return `disco-${String(id).replace(/[^\w-]/g, "_")}.csv`;
}

export async function scaricaCsvDisco(id: IdDisco): Promise<void> {
  await condividiTesto(await otteniCsv(percorsoDisco(id, "/csv")), nomeFileDisco(id), CSV);
}

export async function scaricaCsvCollezione(): Promise<void> {
  await condividiTesto(await otteniCsv("/api/collezione/csv"), "collezione.csv", CSV);
}
