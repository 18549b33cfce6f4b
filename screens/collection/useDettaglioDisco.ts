/*
 * Holds what the record detail screen shows and does: it looks the record up by id in the
 * collection context, keeps a local buffer of edited fields, and hands state and handlers back in
 * one object. Edits gather in the buffer through `scrivi` and are saved when `salva` runs, whereas
 * the kind, the photo, a Discogs link and an added video are applied without waiting for it. The
 * kind, the photo and the deletion dialog live in hooks of their own, given the same record.
 * Handlers that change or export the record do nothing while it is undefined.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";

import { campiAggiuntivi } from "../../api/campiExtra";
import type { IdDisco } from "../../api/collezione";
import { apriReleaseDiscogs, type IdRelease } from "../../api/discogs";
import { apriVideoYoutube } from "../../api/youtube";
import { testoErrore } from "../../base/log";
import { mostraAllerta } from "../../ui/allerta";
import type { RisultatoAggiunta } from "../confirm/FinestraAggiunta";
import { chiediCsv } from "../confirm/domandaCsv";
import {
  bufferDopoDiscogs,
  bufferIniziale,
  fusioneDaDiscogs,
  type Modifiche,
} from "./dettaglioDisco";
import { suDiscogs } from "./filtroCollezione";
import { useCollezione } from "./ProviderCollezione";
import { useEliminazioneDisco } from "./useEliminazioneDisco";
import { useFotoDisco } from "./useFotoDisco";
import { useTipoDisco } from "./useTipoDisco";

export type Pannello = "discogs" | "youtube" | "digitale";
export type ModalitaLettore = "barcode" | "catalogo";

/** The research sheet: its panel stays while the sheet slides away; each opening is fresh. */
export type Foglio = { pannello: Pannello; aperto: boolean; chiave: number };

/**
 * Compared as text, so that 5 and "5" name the same record.
 */
const stessoId = (a: IdDisco, b: IdDisco) => String(a) === String(b);

/**
 * The detail screen's state and handlers; `tornaAllaLista` leaves the screen, `suAssente` is
 * called when the user has no confirmed record with this id (an address naming nothing).
 */
export function useDettaglioDisco(
  discoId: IdDisco,
  tornaAllaLista: () => void,
  suAssente: () => void = tornaAllaLista,
) {
  const { t } = useTranslation();
  const collezione = useCollezione();
  if (collezione === undefined) throw new Error("SchermataDettaglioDisco needs ProviderCollezione");
  const { campiExtra, token, aggiornaDiscoInLista, salvaModifiche, elimina } = collezione;
  const { caricamento, eliminati, trovaDisco, procuraDisco } = collezione;

  const disco = trovaDisco(discoId);
  const eliminato = eliminati.some((id) => stessoId(id, discoId));
  const campi = useMemo(() => campiAggiuntivi(campiExtra, t), [campiExtra, t]);

  // Held state.
  const [buffer, setBuffer] = useState<Modifiche | null>(() =>
    disco ? bufferIniziale(disco, campi) : null,
  );
  // Filled once, as soon as there is a record to fill it from.
  if (buffer === null && disco) setBuffer(bufferIniziale(disco, campi));
  const [salvataggio, setSalvataggio] = useState(false);
  const [foglio, setFoglio] = useState<Foglio | null>(null);
  const [modalita, setModalita] = useState<ModalitaLettore | null>(null);
  const [eliminando, setEliminando] = useState(false);
  const { chiedi, modale } = useEliminazioneDisco();

  // Opened by address on a record no loaded page holds: fetched once, else the screen leaves.
  const procurato = useRef(false);
  const montato = useRef(true);
  useEffect(
    () => () => {
      montato.current = false;
    },
    [],
  );
  useEffect(() => {
    // Waits for the running load to end, since it may bring the record. An id listed in
    // `eliminati` is not fetched, so a record that vanishes by deletion is not looked up again.
    // The ref limits this to one fetch per mount, although a caller passing a new `suAssente` at
    // each render makes the effect run again.
    if (disco || caricamento || eliminato || procurato.current) return;
    procurato.current = true;
    void procuraDisco(discoId).then((esito) => {
      // Only "assente" leaves the screen. The ref stops an answer that arrives after unmounting
      // from navigating a second time.
      if (montato.current && esito === "assente") suAssente();
    });
  }, [disco, caricamento, eliminato, procuraDisco, discoId, suAssente]);

  // Derived.
  const collegato = disco !== undefined && suDiscogs(disco);
  const modifiche = buffer ?? {};
  const { tipo, erroreTipo, cambiaTipo } = useTipoDisco(disco, salvaModifiche);
  const { foto, cambioFoto, premiFoto } = useFotoDisco(disco, aggiornaDiscoInLista);

  // Handlers.
  const scrivi = useCallback((chiave: string, valore: string) => {
    // Builds on the latest buffer rather than on the rendered one, so two fields written in the
    // same batch both survive.
    setBuffer((vecchio) => ({ ...vecchio, [chiave]: valore }));
  }, []);

  const salva = async () => {
    if (!disco || salvataggio) return;
    setSalvataggio(true);
    try {
      await salvaModifiche(disco, modifiche);
      // Reached only when the save succeeded: after a failure the screen stays, with the buffer
      // intact for another try.
      tornaAllaLista();
    } catch (errore) {
      mostraAllerta(t("discogs.titoloAlertErrore"), testoErrore(errore));
    } finally {
      setSalvataggio(false);
    }
  };

  // The key grows by one at each opening, 1 and then 2, even for the same panel, and closing
  // leaves it alone; used as a React key, it gives every opening a fresh panel.
  const apriPannello = (pannello: Pannello) =>
    setFoglio((vecchio) => ({ pannello, aperto: true, chiave: (vecchio?.chiave ?? 0) + 1 }));
  const chiudiFoglio = useCallback(
    () => setFoglio((vecchio) => (vecchio ? { ...vecchio, aperto: false } : vecchio)),
    [],
  );

  const premiDiscogs = () => {
    if (collegato && disco?.discogs_release_id != null) {
      apriReleaseDiscogs(disco.discogs_release_id);
    } else {
      apriPannello("discogs");
    }
  };

  const premiVideo = () => {
    const video = disco?.youtube_video_id ?? "";
    if (video !== "") apriVideoYoutube(video);
    else apriPannello("youtube");
  };

  const scaricaCsv = () => {
    if (disco) chiediCsv(t, disco.id);
  };

  // The reader's mode doubles as the buffer key: a code read in mode "barcode" is written to the
  // field `barcode`. An empty value closes the reader and leaves the field as it was.
  const codiceLetto = (valore: string) => {
    const chiave = modalita;
    setModalita(null);
    if (chiave !== null && valore !== "") scrivi(chiave, valore);
  };

  const chiediEliminazione = async () => {
    if (!disco) return;
    setEliminando(true);
    try {
      // This resolves once the dialog has its request, not when the deletion is over, so
      // `eliminando` covers only the reading of the Discogs copies. The callback runs later, on
      // confirmation.
      await chiedi(disco, async (copie) => {
        // An error thrown here skips the exit and reaches the dialog, which stays open. On success
        // the outcome is returned so that the dialog's hook can warn when fewer copies were
        // removed than asked.
        const esito = await elimina(disco, copie);
        tornaAllaLista();
        return esito;
      });
    } finally {
      setEliminando(false);
    }
  };

  const collegatoADiscogs = (releaseId: IdRelease, dati: RisultatoAggiunta) => {
    if (!disco) return;
    // Compared with the record as it was before the merge.
    setBuffer((vecchio) => bufferDopoDiscogs(vecchio ?? {}, disco, dati, campi));
    aggiornaDiscoInLista(disco.id, fusioneDaDiscogs(releaseId, dati));
    chiudiFoglio();
  };

  const videoAggiunto = (videoId: string, chiudi: boolean) => {
    if (!disco) return;
    aggiornaDiscoInLista(disco.id, { youtube_video_id: videoId });
    if (chiudi) chiudiFoglio();
  };

  return {
    disco,
    campi,
    token,
    modifiche,
    salvataggio,
    erroreTipo,
    foglio,
    modalita,
    eliminando,
    cambioFoto,
    modale,
    collegato,
    tipo,
    foto,
    scrivi,
    cambiaTipo,
    salva,
    premiFoto,
    premiDiscogs,
    premiVideo,
    apriPannello,
    chiudiFoglio,
    scaricaCsv,
    setModalita,
    codiceLetto,
    chiediEliminazione,
    collegatoADiscogs,
    videoAggiunto,
  };
}

export type DettaglioDisco = ReturnType<typeof useDettaglioDisco>;
