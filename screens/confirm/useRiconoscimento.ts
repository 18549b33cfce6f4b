/*
 * Finds out which release a record is, by photo or by codes, and reports the outcome as events for
 * the confirm screen's modes. The photo route falls back to reading the label, and the code route
 * to opening the Discogs panel.
 */
import { useCallback, type Dispatch, type RefObject } from "react";

import type { IdDisco } from "../../api/collezione";
import { identificaDaDiscogs } from "../../api/discogs";
import { cercaConImmagine } from "../../api/ricercaVisuale";
import type { EventoConferma } from "./modiConferma";
import type { Valori } from "./useEditorCampi";

/** The score a visual match needs when the service names no threshold of its own. */
const SOGLIA_PREDEFINITA = 0.85;

/**
 * Null, undefined and blank text all become "", so a missing label equals an empty one, and " Blu
 * " equals "blu".
 */
const normalizzato = (testo: string | null | undefined) => (testo ?? "").trim().toLowerCase();

type Props = {
  discoId: IdDisco;
  vivo: RefObject<boolean>;
  valoriAttuali: RefObject<Valori>;
  salvaCampi: (letti?: Valori) => Promise<boolean>;
  invia: Dispatch<EventoConferma>;
  eseguiOcr: () => Promise<void>;
  saltaLettura: () => void;
};

/** Recognition: the visual match of the photo, and the identification from the codes typed. */
export function useRiconoscimento({
  discoId,
  vivo,
  valoriAttuali,
  salvaCampi,
  invia,
  eseguiOcr,
  saltaLettura,
}: Props) {
  // True means a proposal was sent. False covers nothing found, a view that has ended, and a
  // result whose title, author and label already match the form.
  const identifica = useCallback(async (): Promise<boolean> => {
    const { trovato } = await identificaDaDiscogs(discoId);
    if (!trovato || !vivo.current) return false;
    const attuali = valoriAttuali.current;
    const uguale = (["titolo", "autore", "label"] as const).every(
      (k) => normalizzato(attuali[k]) === normalizzato(trovato[k]),
    );
    if (uguale) return false;
    invia({ tipo: "identificato", trovato });
    return true;
  }, [discoId, vivo, valoriAttuali, invia]);

  const cercaDaCodice = useCallback(
    async (letti: Valori = {}) => {
      // Identification is given only the record's id, so the codes must be stored first; a failed
      // save stops the search.
      if (!(await salvaCampi(letti))) return;
      const offerto = await identifica();
      if (!offerto && vivo.current) invia({ tipo: "pannelloAperto", pannello: "discogs" });
    },
    [salvaCampi, identifica, vivo, invia],
  );

  const cercaShazamPoiOcr = useCallback(async () => {
    const { risultati, soglia } = await cercaConImmagine(discoId);
    if (!vivo.current) return;
    const [primo] = risultati;
    // With no threshold from the service, 0.85 is accepted and 0.84 leads to the reading. A
    // threshold of 0 is respected, because ?? replaces only null and undefined.
    if (primo && primo.punteggio >= (soglia ?? SOGLIA_PREDEFINITA)) {
      invia({ tipo: "matchTrovato", match: primo });
      saltaLettura();
    } else {
      await eseguiOcr();
    }
  }, [discoId, vivo, invia, eseguiOcr, saltaLettura]);

  return { cercaDaCodice, cercaShazamPoiOcr };
}
