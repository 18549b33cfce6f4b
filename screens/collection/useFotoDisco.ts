/*
 * Works out which photo switch the record offers, carries it out and merges the answer into the
 * list. Returning to the user's own photo happens at once, while taking the Discogs cover asks for
 * confirmation first. Both end in one function, which raises a busy flag around the request and
 * shows a failure in an alert.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";

import { cambiaFotoDisco, type Disco } from "../../api/collezione";
import { testoErrore } from "../../base/log";
import { mostraAllerta } from "../../ui/allerta";
import { azioneFoto } from "./dettaglioDisco";
import type { StatoCollezione } from "./ProviderCollezione";

/** The photo's switch between the user's own and the Discogs cover, on the detail screen. */
export function useFotoDisco(
  disco: Disco | undefined,
  aggiornaDiscoInLista: StatoCollezione["aggiornaDiscoInLista"],
) {
  const { t } = useTranslation();
  const [cambioFoto, setCambioFoto] = useState(false);
  const foto = disco ? azioneFoto(disco) : null;

  const cambiaFoto = async (usaDiscogs: boolean) => {
    if (!disco) return;
    setCambioFoto(true);
    try {
      const esito = await cambiaFotoDisco(disco.id, usaDiscogs);
      // Only paths present in the answer are passed on. The test is for undefined alone, so a null
      // path still reaches the record.
      const campiFoto: Partial<Disco> = {};
      if (esito.percorso_foto !== undefined) campiFoto.percorso_foto = esito.percorso_foto;
      if (esito.percorso_foto_utente !== undefined) {
        campiFoto.percorso_foto_utente = esito.percorso_foto_utente;
      }
      aggiornaDiscoInLista(disco.id, campiFoto);
    } catch (errore) {
      mostraAllerta(t("discogs.titoloAlertErrore"), testoErrore(errore));
    } finally {
      setCambioFoto(false);
    }
  };

  const premiFoto = () => {
    if (foto === "mia") {
      void cambiaFoto(false);
      return;
    }
    if (foto !== "discogs" || !disco) return;
    // A null and an empty path both count as having no photo, which changes only the wording of
    // the question.
    const conFoto = (disco.percorso_foto ?? "") !== "";
    mostraAllerta(
      t("collezione.usaFotoDiscogs"),
      t(conFoto ? "collezione.usaFotoDiscogsDomanda" : "collezione.usaFotoDiscogsDomandaSenzaFoto"),
      [
        { testo: t("discogs.annulla"), stile: "cancel" },
        { testo: t("collezione.usaFotoDiscogsConferma"), onPress: () => void cambiaFoto(true) },
      ],
    );
  };

  return { foto, cambioFoto, premiFoto };
}
