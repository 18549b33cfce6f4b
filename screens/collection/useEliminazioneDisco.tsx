import { useCallback, useRef, useState } from "react";
import { useTranslation } from "react-i18next";

import type { EsitoEliminazione } from "../../api/collezione";
import { leggiCopieDiscogs } from "../../api/discogs";
import { mostraAllerta } from "../../ui/allerta";
import { ModaleEliminazione, type RichiestaEliminazione } from "./ModaleEliminazione";

type DiscoDaEliminare = RichiestaEliminazione["disco"];

/** A count only when Discogs gave a sensible one; anything else counts as unread. */
const copieLette = (copie: unknown): number | null =>
  typeof copie === "number" && Number.isInteger(copie) && copie >= 0 ? copie : null;

const parziale = (esito: EsitoEliminazione | void): esito is Required<EsitoEliminazione> =>
  typeof esito?.copie_tolte === "number" &&
  typeof esito.copie_richieste === "number" &&
  esito.copie_tolte < esito.copie_richieste;

/** One confirmation dialog for deleting a record; the deletion itself is the caller's. */
export function useEliminazioneDisco() {
  const { t } = useTranslation();
  const [richiesta, setRichiesta] = useState<RichiestaEliminazione | null>(null);
  const ultimaChiave = useRef(0);

  const chiedi = useCallback(
    async (disco: DiscoDaEliminare, onElimina: RichiestaEliminazione["onElimina"]) => {
      const collegato = disco.discogs_release_id != null && disco.discogs_release_id !== "";
      const copie = collegato ? copieLette((await leggiCopieDiscogs(disco.id)).copie) : undefined;
      // Two requests within one millisecond still get dialogs of their own.
      const chiave = Math.max(Date.now(), ultimaChiave.current + 1);
      ultimaChiave.current = chiave;
      setRichiesta({ disco, copie, onElimina, chiave });
    },
    [],
  );

  const conferma = useCallback(
    async (copie: number) => {
      if (!richiesta) return;
      // A failure reaches the dialog, which shows it and keeps the request.
      const esito = await richiesta.onElimina(copie);
      setRichiesta(null);
      if (parziale(esito)) {
        mostraAllerta(
          t("collezione.eliminaTitolo"),
          t("collezione.eliminaDiscogsParziale", {
            tolte: esito.copie_tolte,
            richieste: esito.copie_richieste,
          }),
        );
      }
    },
    [richiesta, t],
  );

  const annulla = useCallback(() => setRichiesta(null), []);

  const modale = (
    <ModaleEliminazione richiesta={richiesta} onConferma={conferma} onAnnulla={annulla} />
  );

  return { chiedi, modale };
}
