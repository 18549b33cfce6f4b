import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";

import type { IdDisco } from "../../api/collezione";
import {
  aggiungiAllaCollezione,
  anteprimaAggiunta,
  elencaFolderDiscogs,
  type AnteprimaAggiunta,
  type FolderDiscogs,
  type IdRelease,
} from "../../api/discogs";
import { ErroreApi } from "../../api/errori";
import { scriviErrore, testoErrore } from "../../base/log";
import type { RisultatoAggiunta } from "./FinestraAggiunta";
import type { RichiestaAggiunta } from "./modiConferma";

export type Scelta = "aggiungi" | "collega";
export type StatoCaricato = "pronta" | "non-collegato" | "errore";

/** One request's sheet; a sheet of another request reads as still loading. */
export type Sessione = {
  richiesta: RichiestaAggiunta;
  discoId: IdDisco;
  stato: StatoCaricato;
  anteprima: AnteprimaAggiunta | null;
  cartella: number;
  usaCopertina: boolean;
  sovrascrivi: boolean;
  messaggio: string;
  inviando: boolean;
};

const CARTELLA_PREDEFINITA = 1;
const FOLDER_INIZIALI: FolderDiscogs[] = [{ id: CARTELLA_PREDEFINITA, name: "Uncategorized" }];

/** Copies of the release on Discogs that no record of the app is linked to yet. */
export function copieLibere(anteprima: AnteprimaAggiunta): number {
  return (anteprima.copie_discogs ?? 0) - (anteprima.copie_collegate ?? 0);
}

export function copertinaOfferta(anteprima: AnteprimaAggiunta): boolean {
  return anteprima.senza_foto === true && Boolean(anteprima.release?.copertina);
}

type Props = {
  discoId: IdDisco;
  richiesta: RichiestaAggiunta | null;
  /** The add went through: the release, what the dialog hands on, the message to show. */
  onAggiunto: (releaseId: IdRelease, risultato: RisultatoAggiunta, messaggio: string) => void;
};

/** The add dialog's preview of a request, its choices, and the add; stale answers change nothing. */
export function useAnteprimaAggiunta({ discoId, richiesta, onAggiunto }: Props) {
  const { t } = useTranslation();
  const [sessione, setSessione] = useState<Sessione | null>(null);
  // Kept across requests: the folders last known, and the choice last preset or made.
  const [folder, setFolder] = useState<readonly FolderDiscogs[]>(FOLDER_INIZIALI);
  const [scelta, setScelta] = useState<Scelta>("aggiungi");

  useEffect(() => {
    if (richiesta === null) return;
    // Cleared by a later request (or closing): a slow answer of this one then changes nothing.
    let attuale = true;
    const nuova = (stato: StatoCaricato, anteprima: AnteprimaAggiunta | null, messaggio = "") =>
      setSessione({
        richiesta,
        discoId,
        stato,
        anteprima,
        cartella: CARTELLA_PREDEFINITA,
        usaCopertina: true,
        sovrascrivi: false,
        messaggio,
        inviando: false,
      });
    anteprimaAggiunta(discoId, richiesta.releaseId, richiesta.campiDiscogs).then(
      (anteprima) => {
        if (!attuale) return;
        setScelta(copieLibere(anteprima) > 0 ? "collega" : "aggiungi");
        nuova("pronta", anteprima);
      },
      (errore: unknown) => {
        if (!attuale) return;
        const nonCollegato = errore instanceof ErroreApi && errore.discogsNonCollegato;
        nuova(nonCollegato ? "non-collegato" : "errore", null, testoErrore(errore));
      },
    );
    // The folders only refine the choice: without them the ones already known stay.
    elencaFolderDiscogs().then(
      (elenco) => {
        if (attuale && elenco.length > 0) setFolder(elenco);
      },
      (errore: unknown) => scriviErrore("CARTELLE DISCOGS", errore),
    );
    return () => {
      attuale = false;
    };
  }, [richiesta, discoId]);

  const mia =
    richiesta !== null &&
    sessione !== null &&
    sessione.richiesta === richiesta &&
    String(sessione.discoId) === String(discoId)
      ? sessione
      : null;

  /** Changes the sheet of `per` only while it is still the one shown. */
  const cambiaPer = (per: Sessione, modifica: Partial<Sessione>) =>
    setSessione((s) =>
      s !== null && s.richiesta === per.richiesta && s.discoId === per.discoId
        ? { ...s, ...modifica }
        : s,
    );

  const conferma = async () => {
    if (mia === null || mia.anteprima === null || mia.inviando) return;
    const { anteprima, richiesta: perRichiesta } = mia;
    const collega = scelta === "collega";
    cambiaPer(mia, { inviando: true, messaggio: "" });
    const copertina =
      copertinaOfferta(anteprima) && mia.usaCopertina
        ? (anteprima.release?.copertina ?? null)
        : null;
    try {
      const esito = await aggiungiAllaCollezione(
        discoId,
        perRichiesta.releaseId,
        collega ? null : mia.cartella,
        anteprima.campi_discogs,
        collega,
        copertina,
        mia.sovrascrivi ? (anteprima.proposte ?? []).map((d) => d.campo) : [],
      );
      const fatto = t(collega ? "discogs.messaggioAlertCollegato" : "discogs.messaggioAlertFatto");
      const messaggio = esito.primo === true ? `${fatto} ${t("discogs.primoACatalogare")}` : fatto;
      const copertinaRelease = anteprima.release?.copertina;
      // The release's image is the preview's word, never the service's.
      const { copertina_release: _scartata, ...resto } = esito;
      const risultato: RisultatoAggiunta = {
        ...resto,
        copertina,
        release_id: perRichiesta.releaseId,
        ...(copertinaRelease ? { copertina_release: copertinaRelease } : {}),
      };
      onAggiunto(perRichiesta.releaseId, risultato, messaggio);
    } catch (errore: unknown) {
      cambiaPer(mia, { messaggio: testoErrore(errore) });
    } finally {
      cambiaPer(mia, { inviando: false });
    }
  };

  return { mia, folder, scelta, setScelta, cambiaPer, conferma };
}
