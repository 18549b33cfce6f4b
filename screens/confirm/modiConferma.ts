/*
 * Keeps the screen's modes in one object and computes the next object from the current one and an
 * event. In the nullable fields null means closed, and a value both opens the thing and supplies
 * what it shows, so the two cannot disagree. The fields are independent: opening one leaves the
 * others as they are, and just `altriDelTrovato` and `aggiuntoADiscogs` change two at once. The
 * input is never modified.
 */
import type { ReleaseTrovata } from "../../api/discogs";
import type { MatchImmagine } from "../../api/ricercaVisuale";
import type { LettoreCodice } from "./CampoDaCompilare";

export type PannelloRicerca = "discogs" | "youtube" | "digitale";

/** The release the add dialog is asked to add, and where the request came from. */
export type RichiestaAggiunta = {
  releaseId: number;
  titolo?: string;
  campiDiscogs?: Record<string, unknown>;
  thumb?: string;
  daRiconoscimento?: boolean;
};

/** The confirm screen's modes: what it shows over and beside the form. */
export type ModiConferma = {
  inModifica: boolean;
  pannelloRicerca: PannelloRicerca | null;
  matchImmagine: MatchImmagine | null;
  trovatoDaCodice: ReleaseTrovata | null;
  richiestaAggiunta: RichiestaAggiunta | null;
  modalita: LettoreCodice | null;
};

/**
 * `tipo` tells the variants apart, so inside a case of the reducer the compiler knows which
 * payload the event carries.
 */
export type EventoConferma =
  | { tipo: "matchTrovato"; match: MatchImmagine }
  | { tipo: "matchChiuso" }
  | { tipo: "identificato"; trovato: ReleaseTrovata }
  | { tipo: "identificazioneChiusa" }
  | { tipo: "altriDelTrovato" }
  | { tipo: "pannelloAperto"; pannello: PannelloRicerca }
  | { tipo: "pannelloChiuso" }
  | { tipo: "modificaRiaperta" }
  | { tipo: "campiConfermati" }
  | { tipo: "lettoreAperto"; modalita: LettoreCodice }
  | { tipo: "lettoreChiuso" }
  | { tipo: "aggiuntaChiesta"; richiesta: RichiestaAggiunta }
  | { tipo: "aggiuntaChiusa" }
  | { tipo: "aggiuntoADiscogs" }
  | { tipo: "aggiuntoAYoutube"; chiudiPannello: boolean };

export const MODI_INIZIALI: ModiConferma = {
  inModifica: true,
  pannelloRicerca: null,
  matchImmagine: null,
  trovatoDaCodice: null,
  richiestaAggiunta: null,
  modalita: null,
};

/** What each event does to the modes; pure, so a table of cases tests it. */
export function modiConferma(modi: ModiConferma, evento: EventoConferma): ModiConferma {
  // There is no default case: under strict null checks, a new event without a case here is a
  // compile error, since the function could then end without a return.
  switch (evento.tipo) {
    case "matchTrovato":
      return { ...modi, matchImmagine: evento.match };
    case "matchChiuso":
      return { ...modi, matchImmagine: null };
    case "identificato":
      return { ...modi, trovatoDaCodice: evento.trovato };
    case "identificazioneChiusa":
      return { ...modi, trovatoDaCodice: null };
    case "altriDelTrovato":
      // Both changes happen in one step, and the Discogs panel replaces whichever panel was open.
      return { ...modi, trovatoDaCodice: null, pannelloRicerca: "discogs" };
    case "pannelloAperto":
      return { ...modi, pannelloRicerca: evento.pannello };
    case "pannelloChiuso":
      return { ...modi, pannelloRicerca: null };
    case "modificaRiaperta":
      return { ...modi, inModifica: true };
    case "campiConfermati":
      return { ...modi, inModifica: false };
    case "lettoreAperto":
      return { ...modi, modalita: evento.modalita };
    case "lettoreChiuso":
      return { ...modi, modalita: null };
    case "aggiuntaChiesta":
      return { ...modi, richiestaAggiunta: evento.richiesta };
    case "aggiuntaChiusa":
      return { ...modi, richiestaAggiunta: null };
    case "aggiuntoADiscogs":
      // `richiestaAggiunta` stays as it was; closing the dialog takes its own `aggiuntaChiusa`.
      return { ...modi, pannelloRicerca: null, inModifica: false };
    case "aggiuntoAYoutube":
      // When the panel stays, the same object comes back, so a comparison by identity sees no
      // change.
      return evento.chiudiPannello ? { ...modi, pannelloRicerca: null } : modi;
  }
}
