import { BACKEND_BASE_URL, fetchAutenticato } from "./client";
import { isSuccesso, rifiutoDiCampo } from "./comune";
import { ErroreApi } from "./errori";

/** Opaque record identity: passed back unchanged in paths, its text form keys list rows. */
export type IdDisco = string | number;

/** Record kinds; a missing or empty kind counts as "singolo". */
export type TipoDisco = "singolo" | "ep" | "lp";

/** One record of the collection as the backend returns it; text fields may be missing or null. */
export type Disco = {
  id: IdDisco;
  titolo?: string | null;
  autore?: string | null;
  label?: string | null;
  tipo?: TipoDisco | "" | null;
  catalogo?: string | null;
  matrice?: string | null;
  barcode?: string | null;
  campi_extra?: Record<string, string> | null;
  valori_discogs?: Record<string, unknown> | null;
  discogs_release_id?: string | number | null;
  youtube_video_id?: string | null;
  percorso_foto?: string | null;
  percorso_foto_utente?: string | null;
  confermato?: boolean;
};

/** The six fixed text fields of a record. */
export type CampoFisso = "titolo" | "autore" | "label" | "catalogo" | "matrice" | "barcode";

/** Body of a record update: any subset; keys not sent keep their stored value. */
export type ModificheDisco = Partial<Record<CampoFisso, string>> & {
  tipo?: string;
  campi_extra?: Record<string, string>;
  confermato?: true;
};

export type PaginaCollezione = {
  data: Disco[];
  last_page: number;
  total: number;
  /** Where this page ended, to hand back with the next page: the backend goes on from there. */
  dopo?: string;
};

export type EsitoEliminazione = { copie_tolte?: number; copie_richieste?: number };

export type EsitoCambioFoto = {
  percorso_foto?: string | null;
  percorso_foto_utente?: string | null;
};

/** The body as a JSON object; an empty or unreadable one counts as an empty object. */
async function corpoOVuoto(risposta: Response): Promise<Record<string, unknown>> {
  try {
    const letto: unknown = JSON.parse(await risposta.text());
    return letto !== null && typeof letto === "object" ? (letto as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function messaggioODefault(corpo: Record<string, unknown>, predefinito: string): string {
  const { message } = corpo;
  return typeof message === "string" && message !== "" ? message : predefinito;
}

function numeroIntero(valore: unknown, predefinito: number): number {
  return typeof valore === "number" && Number.isFinite(valore) ? valore : predefinito;
}

export async function elencaCollezione(pagina = 1, dopo?: string): Promise<PaginaCollezione> {
  const seguito = dopo ? `&dopo=${encodeURIComponent(dopo)}` : "";
  const risposta = await fetchAutenticato(`/api/dischi?page=${pagina}${seguito}`);
  const errore = "Impossibile leggere la collezione";
  if (!isSuccesso(risposta.status)) throw new ErroreApi(errore);
  let corpo: { data?: unknown; last_page?: unknown; total?: unknown; dopo?: unknown };
  try {
    corpo = (await risposta.json()) ?? {};
  } catch {
    throw new ErroreApi(errore);
  }
  return {
    data: Array.isArray(corpo.data) ? (corpo.data as Disco[]) : [],
    last_page: Math.max(1, numeroIntero(corpo.last_page, 1)),
    total: numeroIntero(corpo.total, 0),
    ...(typeof corpo.dopo === "string" && corpo.dopo !== "" ? { dopo: corpo.dopo } : {}),
  };
}

/** One record of the user's, drafts included; null when the user has no record with this id. */
export async function leggiDisco(id: IdDisco): Promise<Disco | null> {
  const risposta = await fetchAutenticato(`/api/dischi/${encodeURIComponent(String(id))}`);
  if (risposta.status === 404 || risposta.status === 400) return null;
  const errore = "Impossibile leggere il disco";
  if (!isSuccesso(risposta.status)) throw new ErroreApi(errore);
  const corpo = await corpoOVuoto(risposta);
  if (corpo.id === undefined || corpo.id === null) throw new ErroreApi(errore);
  return corpo as Disco;
}

export async function aggiornaDisco(id: IdDisco, campi: ModificheDisco): Promise<Disco> {
  const risposta = await fetchAutenticato(`/api/dischi/${id}`, {
    method: "PATCH",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(campi),
  });
  const errore = "Aggiornamento disco non riuscito";
  const rifiuto = await rifiutoDiCampo(risposta);
  if (rifiuto) throw rifiuto;
  if (!isSuccesso(risposta.status)) throw new ErroreApi(errore);
  try {
    return (await risposta.json()) as Disco;
  } catch {
    throw new ErroreApi(errore);
  }
}

export async function eliminaDisco(id: IdDisco, copie = 0): Promise<EsitoEliminazione> {
  // The query asks the backend to remove Discogs copies too; without it only the record goes.
  const query = copie > 0 ? `?togli_copie=${copie}` : "";
  const risposta = await fetchAutenticato(`/api/dischi/${id}${query}`, { method: "DELETE" });
  const corpo = await corpoOVuoto(risposta);
  if (!isSuccesso(risposta.status)) {
    throw new ErroreApi(messaggioODefault(corpo, "Eliminazione disco non riuscita"));
  }
  return corpo as EsitoEliminazione;
}

/** The photo's address; the version (the record's `percorso_foto`) makes a new photo a new address. */
export function urlFotoDisco(id: IdDisco, versione?: string | null): string {
  const base = `${BACKEND_BASE_URL}/api/dischi/${id}/foto`;
  return versione ? `${base}?v=${encodeURIComponent(versione)}` : base;
}

export async function cambiaFotoDisco(
  id: IdDisco,
  usaDiscogs: boolean,
  releaseId?: string | number | null,
): Promise<EsitoCambioFoto> {
  const percorso = `/api/dischi/${id}/foto-discogs`;
  const conRelease = usaDiscogs && releaseId != null && releaseId !== "";
  const risposta = await fetchAutenticato(
    percorso,
    conRelease
      ? {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ release_id: releaseId }),
        }
      : { method: usaDiscogs ? "POST" : "DELETE" },
  );
  const corpo = await corpoOVuoto(risposta);
  if (!isSuccesso(risposta.status)) {
    throw new ErroreApi(messaggioODefault(corpo, "Cambio foto non riuscito"));
  }
  return corpo as EsitoCambioFoto;
}
