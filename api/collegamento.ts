import { fetchAutenticato } from "./client";
import { corpoOVuoto, isSuccesso, messaggioODefault, oggettoOErrore } from "./comune";
import { ErroreApi } from "./errori";

/** The services a user links to the app: the path below "/api" of each one's link routes. */
export type ServizioCollegabile = "discogs" | "youtube";

/** What the backend's callback page hands back to the app, passed on unread. */
export type ParametriRitorno = Record<string, string>;

/**
 * The address of the service's authorisation page. `ritorno` tells the backend where its
 * callback hands the result back: the app's own address, or the web page's origin.
 */
async function otteniUrlCollegamento(
  servizio: ServizioCollegabile,
  errore: string,
  ritorno?: string,
): Promise<string> {
  const domanda = ritorno === undefined ? "" : `?ritorno=${encodeURIComponent(ritorno)}`;
  const risposta = await fetchAutenticato(`/api/${servizio}/redirect${domanda}`);
  if (!isSuccesso(risposta.status)) throw new ErroreApi(errore);
  const { url } = await oggettoOErrore(risposta, errore);
  // Without an address there is nothing to open: a failure, not a success.
  if (typeof url !== "string" || url === "") throw new ErroreApi(errore);
  return url;
}

/** Completes the link with this app's own session: only the user who began it can. */
async function completaCollegamento(
  servizio: ServizioCollegabile,
  parametri: ParametriRitorno,
  errore: string,
): Promise<void> {
  const risposta = await fetchAutenticato(`/api/${servizio}/connection`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(parametri),
  });
  if (!isSuccesso(risposta.status))
    throw new ErroreApi(messaggioODefault(await corpoOVuoto(risposta), errore));
}

/** The texts of a service's link calls' failures. */
export type TestiCollegamento = {
  avvio: string;
  completamento: string;
  scollegamento: string;
  stato: string;
};

/** The four link calls of one service: authorisation page, completion, unlink and status. */
export function creaCollegamento<Stato>(servizio: ServizioCollegabile, testi: TestiCollegamento) {
  const percorso = `/api/${servizio}/connection`;
  return {
    otteniUrl: (ritorno?: string): Promise<string> =>
      otteniUrlCollegamento(servizio, testi.avvio, ritorno),
    completa: (parametri: ParametriRitorno): Promise<void> =>
      completaCollegamento(servizio, parametri, testi.completamento),
    async scollega(): Promise<void> {
      const risposta = await fetchAutenticato(percorso, { method: "DELETE" });
      if (!isSuccesso(risposta.status)) throw new ErroreApi(testi.scollegamento);
    },
    async leggiStato(): Promise<Stato> {
      const risposta = await fetchAutenticato(percorso);
      if (!isSuccesso(risposta.status)) throw new ErroreApi(testi.stato);
      // The status is taken as the service's own type, unchecked, as each service did.
      return (await oggettoOErrore(risposta, testi.stato)) as Stato;
    },
  };
}
