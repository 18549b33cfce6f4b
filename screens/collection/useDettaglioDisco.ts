import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";

import { campiAggiuntivi } from "../../api/campiExtra";
import { cambiaFotoDisco, type Disco, type IdDisco, type TipoDisco } from "../../api/collezione";
import { apriReleaseDiscogs, type IdRelease } from "../../api/discogs";
import { apriVideoYoutube } from "../../api/youtube";
import { scriviErrore, testoErrore } from "../../base/log";
import { mostraAllerta } from "../../ui/allerta";
import type { RisultatoAggiunta } from "../confirm/FinestraAggiunta";
import { tipoOSingolo } from "../confirm/campiDisco";
import { chiediCsv } from "../confirm/domandaCsv";
import {
  azioneFoto,
  bufferDopoDiscogs,
  bufferIniziale,
  fusioneDaDiscogs,
  type Modifiche,
} from "./dettaglioDisco";
import { suDiscogs } from "./filtroCollezione";
import { useCollezione } from "./ProviderCollezione";
import { useEliminazioneDisco } from "./useEliminazioneDisco";

export type Pannello = "discogs" | "youtube" | "digitale";
export type ModalitaLettore = "barcode" | "catalogo";

/** The research sheet: its panel stays while the sheet slides away; each opening is fresh. */
export type Foglio = { pannello: Pannello; aperto: boolean; chiave: number };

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
  const [erroreTipo, setErroreTipo] = useState(false);
  const [tipoInAttesa, setTipoInAttesa] = useState<TipoDisco | null>(null);
  const [foglio, setFoglio] = useState<Foglio | null>(null);
  const [modalita, setModalita] = useState<ModalitaLettore | null>(null);
  const [eliminando, setEliminando] = useState(false);
  const [cambioFoto, setCambioFoto] = useState(false);
  const ultimoTipo = useRef(0);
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
    if (disco || caricamento || eliminato || procurato.current) return;
    procurato.current = true;
    void procuraDisco(discoId).then((esito) => {
      if (montato.current && esito === "assente") suAssente();
    });
  }, [disco, caricamento, eliminato, procuraDisco, discoId, suAssente]);

  // Derived.
  const collegato = disco !== undefined && suDiscogs(disco);
  // The choice shows while it is being saved; a refusal falls back to the stored kind.
  const tipo = tipoInAttesa ?? tipoOSingolo(disco?.tipo);
  const foto = disco ? azioneFoto(disco) : null;
  const modifiche = buffer ?? {};

  // Handlers.
  const scrivi = useCallback((chiave: string, valore: string) => {
    setBuffer((vecchio) => ({ ...vecchio, [chiave]: valore }));
  }, []);

  const cambiaTipo = async (scelto: TipoDisco) => {
    if (!disco || scelto === tipo) return;
    const richiesta = ++ultimoTipo.current;
    setErroreTipo(false);
    setTipoInAttesa(scelto);
    try {
      await salvaModifiche(disco, { tipo: scelto });
    } catch (errore) {
      scriviErrore("SALVATAGGIO TIPO", errore);
      if (richiesta === ultimoTipo.current) setErroreTipo(true);
    } finally {
      // Only the last choice speaks: an earlier answer arriving late changes nothing shown.
      if (richiesta === ultimoTipo.current) setTipoInAttesa(null);
    }
  };

  const salva = async () => {
    if (!disco || salvataggio) return;
    setSalvataggio(true);
    try {
      await salvaModifiche(disco, modifiche);
      tornaAllaLista();
    } catch (errore) {
      mostraAllerta(t("discogs.titoloAlertErrore"), testoErrore(errore));
    } finally {
      setSalvataggio(false);
    }
  };

  const cambiaFoto = async (usaDiscogs: boolean) => {
    if (!disco) return;
    setCambioFoto(true);
    try {
      const esito = await cambiaFotoDisco(disco.id, usaDiscogs);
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

  const codiceLetto = (valore: string) => {
    const chiave = modalita;
    setModalita(null);
    if (chiave !== null && valore !== "") scrivi(chiave, valore);
  };

  const chiediEliminazione = async () => {
    if (!disco) return;
    setEliminando(true);
    try {
      await chiedi(disco, async (copie) => {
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
