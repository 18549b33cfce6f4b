/*
 * Runs the reducer `modiConferma` through a table of cases and pins the modes it starts from. A
 * row names only the fields its event should change, and the test spreads them over the modes
 * before, so a field altered by mistake fails the row just as a missing change does. Rows that
 * close something start from `aperto`, because closing from `MODI_INIZIALI` would compare null
 * with null and prove nothing.
 */
import type { ReleaseTrovata } from "../../api/discogs";
import type { MatchImmagine } from "../../api/ricercaVisuale";
import {
  MODI_INIZIALI,
  modiConferma,
  type EventoConferma,
  type ModiConferma,
} from "./modiConferma";

/**
 * The casts through `unknown` let the fixtures carry just a few fields, which is enough because
 * the reducer stores these objects without looking inside them.
 */
const match = { disco_id: "d1", titolo: "Blue", punteggio: 0.9 } as unknown as MatchImmagine;
const trovato = { release_id: 7, titolo: "Blue", campo: "barcode" } as unknown as ReleaseTrovata;
const richiesta = { releaseId: 7, titolo: "Blue", daRiconoscimento: true };
/**
 * `inModifica` is true here as in `MODI_INIZIALI`, so the row that reopens the editing brings its
 * own start with false.
 */
const aperto: ModiConferma = {
  inModifica: true,
  pannelloRicerca: "youtube",
  matchImmagine: match,
  trovatoDaCodice: trovato,
  richiestaAggiunta: richiesta,
  modalita: "barcode",
};

// Each row: the modes before, the event, and only what the event changes.
const casi: [string, ModiConferma, EventoConferma, Partial<ModiConferma>][] = [
  [
    "a visual match opens its sheet",
    MODI_INIZIALI,
    { tipo: "matchTrovato", match },
    { matchImmagine: match },
  ],
  ["the match's sheet closes", aperto, { tipo: "matchChiuso" }, { matchImmagine: null }],
  [
    "an identification opens its sheet",
    MODI_INIZIALI,
    { tipo: "identificato", trovato },
    { trovatoDaCodice: trovato },
  ],
  [
    "the identification's sheet closes",
    aperto,
    { tipo: "identificazioneChiusa" },
    { trovatoDaCodice: null },
  ],
  [
    "other releases than the one found open the Discogs search",
    aperto,
    { tipo: "altriDelTrovato" },
    { trovatoDaCodice: null, pannelloRicerca: "discogs" },
  ],
  [
    "a search panel opens",
    MODI_INIZIALI,
    { tipo: "pannelloAperto", pannello: "digitale" },
    { pannelloRicerca: "digitale" },
  ],
  ["the search panel closes", aperto, { tipo: "pannelloChiuso" }, { pannelloRicerca: null }],
  [
    "the fields open again for editing",
    { ...MODI_INIZIALI, inModifica: false },
    { tipo: "modificaRiaperta" },
    { inModifica: true },
  ],
  [
    "confirmed fields leave the editing",
    MODI_INIZIALI,
    { tipo: "campiConfermati" },
    { inModifica: false },
  ],
  [
    "the code reader opens on its mode",
    MODI_INIZIALI,
    { tipo: "lettoreAperto", modalita: "catalogo" },
    { modalita: "catalogo" },
  ],
  ["the code reader closes", aperto, { tipo: "lettoreChiuso" }, { modalita: null }],
  [
    "an add is asked for",
    MODI_INIZIALI,
    { tipo: "aggiuntaChiesta", richiesta },
    { richiestaAggiunta: richiesta },
  ],
  ["the add dialog closes", aperto, { tipo: "aggiuntaChiusa" }, { richiestaAggiunta: null }],
  [
    "added to Discogs: the branch panel shows",
    aperto,
    { tipo: "aggiuntoADiscogs" },
    { pannelloRicerca: null, inModifica: false },
  ],
  [
    "a YouTube add that closes the panel",
    aperto,
    { tipo: "aggiuntoAYoutube", chiudiPannello: true },
    { pannelloRicerca: null },
  ],
  [
    "a YouTube add that keeps the panel",
    aperto,
    { tipo: "aggiuntoAYoutube", chiudiPannello: false },
    {},
  ],
];

describe("the confirm screen's modes", () => {
  it.each(casi)("%s", (_nome, prima, evento, cambiato) => {
    // Frozen, so a reducer that assigned to its input would throw here; the freeze is shallow and
    // does not cover the nested objects.
    const congelato = Object.freeze({ ...prima });
    // For `altriDelTrovato` from `aperto`, the panel must go from "youtube" to "discogs" and
    // `trovatoDaCodice` to null, while `modalita` must still be "barcode".
    expect(modiConferma(congelato, evento)).toEqual({ ...prima, ...cambiato });
  });

  it("starts editing, with no panel, sheet, dialog or reader open", () => {
    expect(MODI_INIZIALI).toEqual({
      inModifica: true,
      pannelloRicerca: null,
      matchImmagine: null,
      trovatoDaCodice: null,
      richiestaAggiunta: null,
      modalita: null,
    });
  });
});
