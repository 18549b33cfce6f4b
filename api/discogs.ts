import { fetchAutenticato } from "./client";
import { creaCollegamento } from "./collegamento";
import type { IdDisco, TipoDisco } from "./collezione";
import {
  apriIndirizzo,
  comeOggetto,
  corpoJson,
  corpoOVuoto,
  eOggetto,
  isSuccesso,
  messaggioODefault,
  oggettoOErrore,
  percorsoDisco,
  soloTesti,
  type Oggetto,
} from "./comune";
import { DISCOGS_WEB_URL } from "./config";
import { ErroreApi } from "./errori";

export type IdRelease = number | string;

/** Which of the record's codes a release matched. */
export type CodiceCorrispondente = "catalogo" | "matrice" | "barcode";

/** Release facts: built from a search result or given by the backend, only ever sent back. */
export type CampiDiscogs = Oggetto;

/** One element of a search's `risultati`. */
export type RisultatoDiscogs = {
  id: number;
  title: string;
  thumb?: string | null;
  label?: string | null;
  catno?: string | null;
  year?: string | number | null;
  format?: string | null;
  genere?: string | null;
  stile?: string | null;
  paese?: string | null;
  corrispondenza?: CodiceCorrispondente | null;
  giaInCollezione?: boolean;
};

export type RicercaDiscogs = {
  risultati: RisultatoDiscogs[];
  /** The record's facts the backend narrowed by: "year", "country", "genre", "style"… */
  filtri: string[];
  /** Narrowing left nothing, so these are the unfiltered results. */
  filtriIgnorati: boolean;
};

/** The release an identification recognised. */
export type ReleaseTrovata = {
  release_id: IdRelease;
  titolo: string;
  autore: string;
  label: string;
  catalogo: string;
  thumb?: string | null;
  campo: CodiceCorrispondente;
  stampe: number;
  campi_discogs: CampiDiscogs;
};

export type IdentificazioneDiscogs = { trovato: ReleaseTrovata | null };

/** `copie` null: the number of Discogs copies is not available. */
export type CopieDiscogs = { copie: number | null; [altro: string]: unknown };

export type StatoDiscogs = {
  collegato?: boolean;
  discogs_username?: string | null;
  [altro: string]: unknown;
};

export type FolderDiscogs = { id: number; name: string; count?: number };

export type DifferenzaCampo = {
  campo: string;
  extra?: boolean;
  etichetta?: string;
  attuale?: string | null;
  discogs?: string | null;
};

/** The add preview; the backend may send more than the add dialog reads. */
export type AnteprimaAggiunta = {
  release?: {
    titolo?: string | null;
    autore?: string | null;
    label?: string | null;
    catalogo?: string | null;
    copertina?: string | null;
  };
  doppioni?: { titolo?: string | null; autore?: string | null }[];
  copie_discogs?: number;
  copie_collegate?: number;
  senza_foto?: boolean;
  proposte?: DifferenzaCampo[];
  tipo?: TipoDisco;
  tipo_precedente?: TipoDisco;
  campi_discogs?: CampiDiscogs;
  [altro: string]: unknown;
};

/** The record after an add; `{}` when the backend's success answer could not be read. */
export type EsitoAggiunta = {
  primo?: boolean;
  tipo?: TipoDisco;
  titolo?: string | null;
  autore?: string | null;
  label?: string | null;
  catalogo?: string | null;
  campi_extra?: Record<string, string>;
  valori_discogs?: Oggetto;
  percorso_foto?: string | null;
  [altro: string]: unknown;
};

const JSON_INTESTAZIONI = { "Content-Type": "application/json" };

/** The Discogs link calls: authorisation page, completion with the callback's answer, unlink, status. */
export const {
  otteniUrl: otteniUrlCollegamentoDiscogs,
  completa: completaCollegamentoDiscogs,
  scollega: scollegaDiscogs,
  leggiStato: leggiStatoDiscogs,
} = creaCollegamento<StatoDiscogs>("discogs", {
  avvio: "Impossibile avviare il collegamento a Discogs",
  completamento: "Impossibile completare il collegamento a Discogs",
  scollegamento: "Impossibile scollegare Discogs",
  stato: "Impossibile leggere lo stato di Discogs",
});

export async function cercaSuDiscogs(discoId: IdDisco): Promise<RicercaDiscogs> {
  const risposta = await fetchAutenticato(percorsoDisco(discoId, "/discogs/ricerca"));
  // Parsed whatever the status; an unreadable body fails with the parser's error, no flags.
  const letto = await corpoJson(risposta);
  if (!isSuccesso(risposta.status)) {
    throw new ErroreApi(messaggioODefault(letto, "Ricerca su Discogs non riuscita"), {
      discogsNonCollegato: risposta.status === 409,
      troppeRichieste: risposta.status === 429,
    });
  }
  const corpo = comeOggetto(letto);
  return {
    risultati: Array.isArray(corpo.risultati) ? (corpo.risultati as RisultatoDiscogs[]) : [],
    filtri: soloTesti(corpo.filtri),
    filtriIgnorati: corpo.filtri_ignorati === true,
  };
}

/** Only enriches the confirm screen: any failure is "nothing recognised". */
export async function identificaDaDiscogs(discoId: IdDisco): Promise<IdentificazioneDiscogs> {
  try {
    const risposta = await fetchAutenticato(percorsoDisco(discoId, "/discogs/identifica"));
    if (!isSuccesso(risposta.status)) return { trovato: null };
    const { trovato } = comeOggetto(await corpoJson(risposta));
    return { trovato: eOggetto(trovato) ? (trovato as ReleaseTrovata) : null };
  } catch {
    return { trovato: null };
  }
}

/** Never fails: a count that cannot be had is `copie` null, which deletion shows apart. */
export async function leggiCopieDiscogs(discoId: IdDisco): Promise<CopieDiscogs> {
  try {
    const risposta = await fetchAutenticato(percorsoDisco(discoId, "/discogs/copie"));
    if (!isSuccesso(risposta.status)) return { copie: null };
    const corpo = comeOggetto(await corpoJson(risposta));
    return { ...corpo, copie: typeof corpo.copie === "number" ? corpo.copie : null };
  } catch {
    return { copie: null };
  }
}

export async function anteprimaAggiunta(
  discoId: IdDisco,
  releaseId: IdRelease,
  campiDiscogs?: CampiDiscogs | null,
): Promise<AnteprimaAggiunta> {
  const risposta = await fetchAutenticato(percorsoDisco(discoId, "/discogs/anteprima"), {
    method: "POST",
    headers: JSON_INTESTAZIONI,
    body: JSON.stringify(
      campiDiscogs == null
        ? { release_id: releaseId }
        : { release_id: releaseId, campi_discogs: campiDiscogs },
    ),
  });
  const corpo = await corpoOVuoto(risposta);
  if (!isSuccesso(risposta.status)) {
    throw new ErroreApi(messaggioODefault(corpo, "Dati della release non disponibili"), {
      discogsNonCollegato: risposta.status === 409,
    });
  }
  return corpo;
}

/** The add's request body: members in the order the backend documents, optional ones only when set. */
function corpoAggiunta(
  releaseId: IdRelease,
  folderId: number | null | undefined,
  campiDiscogs: CampiDiscogs | null | undefined,
  soloCollega: boolean,
  copertina: string | null | undefined,
  sovrascrivi: readonly string[],
): Oggetto {
  const corpo: Oggetto = { release_id: releaseId };
  // Folder 0 is Discogs's "All", which holds no copies of its own.
  if (folderId != null && folderId !== 0) corpo.folder_id = folderId;
  if (campiDiscogs != null) corpo.campi_discogs = campiDiscogs;
  if (soloCollega) corpo.solo_collega = true;
  if (copertina != null && copertina !== "") corpo.copertina = copertina;
  corpo.sovrascrivi = sovrascrivi;
  return corpo;
}

export async function aggiungiAllaCollezione(
  discoId: IdDisco,
  releaseId: IdRelease,
  folderId?: number | null,
  campiDiscogs?: CampiDiscogs | null,
  soloCollega = false,
  copertina?: string | null,
  sovrascrivi: readonly string[] = [],
): Promise<EsitoAggiunta> {
  const risposta = await fetchAutenticato(percorsoDisco(discoId, "/discogs/aggiungi"), {
    method: "POST",
    headers: JSON_INTESTAZIONI,
    body: JSON.stringify(
      corpoAggiunta(releaseId, folderId, campiDiscogs, soloCollega, copertina, sovrascrivi),
    ),
  });
  const corpo = await corpoOVuoto(risposta);
  if (!isSuccesso(risposta.status)) {
    throw new ErroreApi(messaggioODefault(corpo, "Aggiunta alla collezione non riuscita"));
  }
  return corpo;
}

export async function elencaFolderDiscogs(): Promise<FolderDiscogs[]> {
  const errore = "Impossibile leggere le cartelle Discogs";
  const risposta = await fetchAutenticato("/api/discogs/folder");
  if (!isSuccesso(risposta.status)) throw new ErroreApi(errore);
  const { folder } = await oggettoOErrore(risposta, errore);
  return Array.isArray(folder) ? (folder as FolderDiscogs[]) : [];
}

/** Opens the release's page on the Discogs website; returns at once and never fails. */
export function apriReleaseDiscogs(releaseId: IdRelease): void {
  apriIndirizzo(`${DISCOGS_WEB_URL}/release/${encodeURIComponent(String(releaseId))}`);
}
