/*
 * Drives the confirm screen for one record by composing smaller hooks and handing their state and
 * operations back as one flat object. Values and saving come first, then the label reading, then
 * recognition, which takes `salvaCampi` from the one and `eseguiOcr` from the other. Screen modes
 * live in a reducer and change through events sent with `invia`. The `vivo` ref is shared with
 * these hooks, so an answer that arrives after the view has ended can be dropped. On mount a
 * single start-up picks the first search; after that the user's actions lead.
 */
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import { useTranslation } from "react-i18next";

import { campiAggiuntivi } from "../../api/campiExtra";
import { eliminaDisco, type IdDisco } from "../../api/collezione";
import { scartaDisco } from "../../api/conferma";
import type { IdRelease } from "../../api/discogs";
import { scriviErrore } from "../../base/log";
import { mostraAllerta } from "../../ui/allerta";
import { useEliminazioneDisco } from "../collection/useEliminazioneDisco";
import { useDopoChiusura } from "../comune/useDopoChiusura";
import { CAMPI_BASE, descrittoriExtra, obbligatoriCompilati } from "./campiDisco";
import { chiediCsv } from "./domandaCsv";
import type { RisultatoAggiunta } from "./FinestraAggiunta";
import { MODI_INIZIALI, modiConferma } from "./modiConferma";
import { useAutosalvataggio } from "./useAutosalvataggio";
import { useEditorCampi, type Valori } from "./useEditorCampi";
import { useLetturaEtichetta } from "./useLetturaEtichetta";
import { useReleaseCollegata } from "./useReleaseCollegata";
import { useRiconoscimento } from "./useRiconoscimento";
import { useVivo } from "./useVivo";
import { valoriDaDiscogs } from "./valoriDaDiscogs";

/**
 * Which of the two branches has been completed on this screen. The handlers here only turn a flag
 * to true, and spread the old value so the other flag survives.
 */
export type Aggiunte = { discogs: boolean; youtube: boolean };

export type PropsRaccoltaERicerca = {
  discoId: IdDisco;
  foto: string | null;
  /**
   * Read on the first render only; a later change of this prop has no effect.
   */
  codiciIniziali?: Readonly<Record<string, string>>;
  visibile?: boolean;
  onScattaDiNuovo: () => void;
  onHoFinito: () => void;
};

/** The confirm screen's state and operations: recognition, reading, autosave and the modes. */
export function useRaccoltaERicerca({
  discoId,
  foto,
  codiciIniziali = {},
  visibile = true,
  onScattaDiNuovo,
  onHoFinito,
}: PropsRaccoltaERicerca) {
  const { t } = useTranslation();
  // The codes read at scan time, taken once: they fill the form and open its code section.
  const [codiciAvvio] = useState<Valori>(() =>
    Object.fromEntries(Object.entries(codiciIniziali).filter(([, valore]) => valore !== "")),
  );
  // Empty codes were dropped above, so { barcode: "", catalogo: "X1" } leaves one key and gives
  // true, while { barcode: "" } counts as having no codes.
  const conCodici = Object.keys(codiciAvvio).length > 0;
  const vivo = useVivo();

  const [modi, invia] = useReducer(modiConferma, MODI_INIZIALI);
  const [altriDatiAperti, setAltriDatiAperti] = useState(conCodici);
  const [aggiunte, setAggiunte] = useState<Aggiunte>({ discogs: false, youtube: false });
  const [avviso, setAvviso] = useState<string | null>(null);
  const apriAltriDati = useCallback(() => setAltriDatiAperti(true), []);
  const alternaAltriDati = useCallback(() => setAltriDatiAperti((aperti) => !aperti), []);

  const campi = useAutosalvataggio({ discoId, codiciAvvio, visibile, vivo });
  const { salvaCampi, modificaValori, valoriAttuali } = campi;
  // With codes and no photo the start-up never asks for a reading, so the phase begins as
  // "saltato" instead of waiting for one. Otherwise it begins as "in-attesa".
  const lettura = useLetturaEtichetta({
    discoId,
    faseIniziale: conCodici && !foto ? "saltato" : "in-attesa",
    vivo,
    apriAltriDati,
  });
  const { eseguiOcr, saltaSeNonIniziata } = lettura;
  const riconoscimento = useRiconoscimento({
    discoId,
    vivo,
    valoriAttuali,
    salvaCampi,
    invia,
    eseguiOcr,
    saltaLettura: lettura.saltaLettura,
  });
  const { cercaDaCodice } = riconoscimento;
  const release = useReleaseCollegata(discoId, vivo);
  const { releaseCollegata, collega } = release;
  const editor = useEditorCampi({ modificaValori, apriAltriDati });

  // Start-up, once per record: codes first, else the visual match, else the label reading.
  const avvia = useEffectEvent(() => {
    // Neither call is awaited: with codes and a photo, the code search and the label reading run
    // side by side. Without codes, the reading depends on how the visual match ends.
    if (conCodici) {
      void cercaDaCodice(codiciAvvio);
      if (foto) void eseguiOcr();
    } else {
      void riconoscimento.cercaShazamPoiOcr();
    }
  });
  // A ref outlives a repeated run of the effect, as React's Strict Mode does in development;
  // without it the searches would start twice. It also means that a new discoId on the same
  // mounted view starts nothing.
  const avviato = useRef(false);
  useEffect(() => {
    if (avviato.current) return;
    avviato.current = true;
    avvia();
  }, []);

  const confermaCatalogoOcr = useCallback(
    (numero: string) => {
      // The number goes into the form and is also passed to the search, whose save receives it as
      // an argument and so does not depend on the form update alone.
      modificaValori((vecchi) => ({ ...vecchi, catalogo: numero }));
      setAltriDatiAperti(true);
      void cercaDaCodice({ catalogo: numero });
    },
    [modificaValori, cercaDaCodice],
  );

  // The code search may open a sheet of its own: it waits until the reader has gone.
  const differimentoLettore = useDopoChiusura();
  const { rimanda: rimandaDopoLettore } = differimentoLettore;
  const { modalita } = modi;
  const codiceLetto = useCallback(
    (valore: string) => {
      // Any mode other than "barcode" files the value under `catalogo`. In barcode mode "8001"
      // becomes { barcode: "8001" }, both in the form and in the search.
      const chiave = modalita === "barcode" ? "barcode" : "catalogo";
      // Sent before the empty check, so a reader that returns nothing still closes; the form and
      // the search are then left alone.
      invia({ tipo: "lettoreChiuso" });
      if (!valore) return;
      modificaValori((vecchi) => ({ ...vecchi, [chiave]: valore }));
      rimandaDopoLettore(() => void cercaDaCodice({ [chiave]: valore }));
    },
    [modalita, modificaValori, rimandaDopoLettore, cercaDaCodice],
  );

  const avanti = useCallback(async () => {
    editor.svuotaTuttiISuggerimenti();
    // The mode moves on only after a save that reports true. A failed one leaves the user on the
    // fields.
    if ((await salvaCampi()) && vivo.current) invia({ tipo: "campiConfermati" });
  }, [editor, salvaCampi, vivo]);

  // A second tap while the final save is on its way sends nothing more.
  const finendo = useRef(false);
  // A ref, read after the save has ended: the alert then shows the reason held at that moment, not
  // one captured when the callback was made.
  const { ultimoMotivo } = campi;
  const hoFinito = useCallback(async () => {
    if (finendo.current) return;
    finendo.current = true;
    let salvato: boolean;
    try {
      salvato = await salvaCampi({}, true);
    } finally {
      // Released on failure too, so the user can tap again after the alert.
      finendo.current = false;
    }
    if (salvato) {
      if (vivo.current) onHoFinito();
    } else if (vivo.current) {
      mostraAllerta(
        t("discogs.titoloAlertErrore"),
        ultimoMotivo.current ?? t("conferma.salvataggioFallito"),
      );
    }
  }, [salvaCampi, onHoFinito, t, vivo, ultimoMotivo]);

  const scaricaCsv = useCallback(() => chiediCsv(t, discoId), [discoId, t]);

  const eliminazione = useEliminazioneDisco();
  const { chiedi: chiediEliminazione } = eliminazione;
  // Two ways out. A record linked on this screen needs an answer from the user before anything is
  // deleted; one that was not linked is left at once and discarded in the background. The pending
  // add request is closed first in both.
  const scartaERifai = useCallback(() => {
    invia({ tipo: "aggiuntaChiusa" });
    if (releaseCollegata) {
      // On Discogs already: the user says how many copies go there too.
      const disco = {
        id: discoId,
        titolo: valoriAttuali.current.titolo ?? "",
        discogs_release_id: String(releaseCollegata.id),
      };
      void chiediEliminazione(disco, async (copie) => {
        // The new shot starts only once the deletion has resolved. If it rejects,
        // `onScattaDiNuovo` is not reached and the error goes back to the deletion flow.
        const esito = await eliminaDisco(discoId, copie);
        onScattaDiNuovo();
        return esito;
      });
      return;
    }
    // Navigation does not wait for the service here, so a failed discard is only logged; there is
    // no alert.
    onScattaDiNuovo();
    scartaDisco(discoId).catch((errore: unknown) =>
      scriviErrore("ELIMINAZIONE DISCO SCARTATO", errore),
    );
  }, [discoId, onScattaDiNuovo, releaseCollegata, chiediEliminazione, valoriAttuali]);

  /** The record is on Discogs now: take over what the service stored, and show the branch panel. */
  const { prendiSalvati } = campi;
  const aggiuntoADiscogs = useCallback(
    (_releaseId: IdRelease, dati: RisultatoAggiunta, messaggio: string) => {
      if (!vivo.current) return;
      // Saved already on the service: the autosave must not send them back.
      prendiSalvati(valoriDaDiscogs(dati), dati.tipo);
      // Two covers travel separately: `copertina_release` stays with the link as the release's
      // own, while `copertina` is the one offered as the record's photo.
      collega({ id: dati.release_id, copertina: dati.copertina_release }, dati.copertina);
      saltaSeNonIniziata();
      setAggiunte((vecchie) => ({ ...vecchie, discogs: true }));
      invia({ tipo: "aggiuntoADiscogs" });
      setAvviso(messaggio);
    },
    [vivo, prendiSalvati, collega, saltaSeNonIniziata],
  );

  /** A video went into a playlist; with one item only there is nothing left to look for. */
  const aggiuntoAYoutube = useCallback((chiudiPannello: boolean) => {
    setAggiunte((vecchie) => ({ ...vecchie, youtube: true }));
    // The message from the Discogs add is cleared only when the panel closes; with more items to
    // look for it stays.
    if (chiudiPannello) setAvviso(null);
    invia({ tipo: "aggiuntoAYoutube", chiudiPannello });
  }, []);

  const { richiestaAggiunta } = modi;
  // `cercaShazamPoiOcr` skips the reading when it finds a match, so giving up that match must
  // start it. With `fatto` true, or a request that did not come from recognition, this only closes
  // the request.
  const chiudiAggiunta = useCallback(
    (fatto: boolean) => {
      // A visual match whose add was given up: the label is read after all.
      if (!fatto && richiestaAggiunta?.daRiconoscimento) void eseguiOcr();
      invia({ tipo: "aggiuntaChiusa" });
    },
    [richiestaAggiunta, eseguiOcr],
  );

  const { campiExtra } = campi;
  // Base fields must come first: `campiExtraForm` below is cut at CAMPI_BASE.length. With 4 base
  // fields and 2 extra ones, slice(4) would leave the 2 extra.
  const campiForm = useMemo(
    () => [...CAMPI_BASE, ...descrittoriExtra(campiAggiuntivi(campiExtra, t))],
    [campiExtra, t],
  );

  // In these spreads a later key replaces an earlier one of the same name, so the composed hooks
  // must keep their returned names distinct.
  return {
    // held state
    ...campi,
    ...lettura,
    ...modi,
    ...release,
    altriDatiAperti,
    aggiunte,
    avviso,
    editor,
    modaleEliminazione: eliminazione.modale,
    // derived
    campiForm,
    campiExtraForm: campiForm.slice(CAMPI_BASE.length),
    obbligatoriPronti: obbligatoriCompilati(campi.valori),
    // operations: child views send the modes' events through `invia`
    invia,
    ...riconoscimento,
    apriAltriDati,
    alternaAltriDati,
    confermaCatalogoOcr,
    codiceLetto,
    onDismissLettore: differimentoLettore.onDismiss,
    avanti,
    hoFinito,
    scaricaCsv,
    scartaERifai,
    aggiuntoADiscogs,
    aggiuntoAYoutube,
    chiudiAggiunta,
  };
}

/**
 * Derived from the return value, so a key added there reaches the views' types without a second
 * edit.
 */
export type RaccoltaERicerca = ReturnType<typeof useRaccoltaERicerca>;
