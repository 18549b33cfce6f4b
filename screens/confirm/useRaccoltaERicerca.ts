import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";

import { campiAggiuntivi, elencaCampiExtra, type CampoExtra } from "../../api/campiExtra";
import { cambiaFotoDisco, eliminaDisco, type IdDisco, type TipoDisco } from "../../api/collezione";
import { leggiEtichetta, salvaDiscoScansionato, scartaDisco } from "../../api/conferma";
import { identificaDaDiscogs, type IdRelease, type ReleaseTrovata } from "../../api/discogs";
import { cercaConImmagine, type MatchImmagine } from "../../api/ricercaVisuale";
import { ErroreApi } from "../../api/errori";
import { scriviErrore, testoErrore } from "../../app/log";
import { mostraAllerta } from "../../ui/allerta";
import { useEliminazioneDisco } from "../collection/useEliminazioneDisco";
import { useDopoChiusura } from "../scan/useDopoChiusura";
import type { LettoreCodice } from "./CampoDaCompilare";
import {
  CAMPI_ALTRI_DATI,
  CAMPI_BASE,
  corpoAggiornamento,
  descrittoriExtra,
  obbligatoriCompilati,
} from "./campiDisco";
import { chiediCsv } from "./domandaCsv";
import type { RisultatoAggiunta } from "./FinestraAggiunta";
import { useEditorCampi, type Valori } from "./useEditorCampi";
import { valoriDaDiscogs } from "./valoriDaDiscogs";

export const ATTESA_AUTOSALVATAGGIO_MS = 800;
/** The score a visual match needs when the service names no threshold of its own. */
export const SOGLIA_PREDEFINITA = 0.85;

export type FaseOcr = "in-attesa" | "in-corso" | "ok" | "errore" | "saltato";
export type PannelloRicerca = "discogs" | "youtube" | "digitale";

/** The release the add dialog is asked to add, and where the request came from. */
export type RichiestaAggiunta = {
  releaseId: number;
  titolo?: string;
  campiDiscogs?: Record<string, unknown>;
  thumb?: string;
  daRiconoscimento?: boolean;
};

export type Aggiunte = { discogs: boolean; youtube: boolean };

/** The release the record was linked to on this screen, with its cover if Discogs has one. */
export type ReleaseCollegata = { id: IdRelease; copertina?: string };

export type PropsRaccoltaERicerca = {
  discoId: IdDisco;
  foto: string | null;
  codiciIniziali?: Readonly<Record<string, string>>;
  visibile?: boolean;
  onScattaDiNuovo: () => void;
  onHoFinito: () => void;
};

const normalizzato = (testo: string | null | undefined) => (testo ?? "").trim().toLowerCase();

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
  const conCodici = Object.keys(codiciAvvio).length > 0;

  const [campiExtra, setCampiExtra] = useState<CampoExtra[]>([]);
  const [valori, setValori] = useState<Valori>(codiciAvvio);
  const [tipo, setTipo] = useState<TipoDisco>("singolo");
  const [erroreSalvataggio, setErroreSalvataggio] = useState(false);
  // A refusal of a field's value says which field; any other failure has the generic text.
  const [motivoRifiuto, setMotivoRifiuto] = useState<string | null>(null);
  const ultimoMotivo = useRef<string | null>(null);
  const [erroreTipo, setErroreTipo] = useState(false);
  const [faseOcr, setFaseOcr] = useState<FaseOcr>(conCodici && !foto ? "saltato" : "in-attesa");
  const [righeOcr, setRigheOcr] = useState<string[]>([]);
  const [indizioOcr, setIndizioOcr] = useState<string | null>(null);
  const [catalogoOcr, setCatalogoOcr] = useState<string | null>(null);
  const [altriDatiAperti, setAltriDatiAperti] = useState(conCodici);
  const [modalita, setModalita] = useState<LettoreCodice | null>(null);
  const [matchImmagine, setMatchImmagine] = useState<MatchImmagine | null>(null);
  const [trovatoDaCodice, setTrovatoDaCodice] = useState<ReleaseTrovata | null>(null);
  const [richiestaAggiunta, setRichiestaAggiunta] = useState<RichiestaAggiunta | null>(null);
  const [inModifica, setInModifica] = useState(true);
  const [pannelloRicerca, setPannelloRicerca] = useState<PannelloRicerca | null>(null);
  const [aggiunte, setAggiunte] = useState<Aggiunte>({ discogs: false, youtube: false });
  const [avviso, setAvviso] = useState<string | null>(null);
  const [releaseCollegata, setReleaseCollegata] = useState<ReleaseCollegata | null>(null);
  const [copertinaComeFoto, setCopertinaComeFoto] = useState<string | null>(null);
  const [fotoDiscogsInUso, setFotoDiscogsInUso] = useState(false);
  const [cambioFotoInCorso, setCambioFotoInCorso] = useState(false);

  // Late steps read the latest values, not those of the moment they started.
  const valoriAttuali = useRef<Valori>(codiciAvvio);
  const valoriSalvati = useRef<Valori>({});
  const campiExtraAttuali = useRef<CampoExtra[]>([]);
  const tipoAttuale = useRef<TipoDisco>("singolo");
  const autosalvataggio = useRef<ReturnType<typeof setTimeout> | null>(null);
  // False once the screen has ended: a late answer then changes nothing.
  const vivo = useRef(true);

  const fermaAutosalvataggio = useCallback(() => {
    if (autosalvataggio.current) clearTimeout(autosalvataggio.current);
    autosalvataggio.current = null;
  }, []);

  const salvaCampi = useCallback(
    async (letti: Valori = {}, confermato = false): Promise<boolean> => {
      fermaAutosalvataggio();
      const attuali = { ...valoriAttuali.current, ...letti };
      const chiaviExtra = campiExtraAttuali.current.map((c) => c.chiave);
      const chiavi = [
        ...new Set([
          ...CAMPI_BASE.map((c) => c.chiave),
          ...chiaviExtra,
          ...CAMPI_ALTRI_DATI.map((c) => c.chiave),
          ...Object.keys(letti),
        ]),
      ];
      const daInviare = confermato
        ? chiavi
        : chiavi.filter((k) => (attuali[k] ?? "") !== (valoriSalvati.current[k] ?? ""));
      if (daInviare.length === 0) return true;
      const inviati = Object.fromEntries(daInviare.map((k) => [k, attuali[k] ?? ""]));
      try {
        await salvaDiscoScansionato(discoId, corpoAggiornamento(inviati, { confermato }));
        valoriSalvati.current = { ...valoriSalvati.current, ...inviati };
        setErroreSalvataggio(false);
        ultimoMotivo.current = null;
        setMotivoRifiuto(null);
        return true;
      } catch (errore) {
        ultimoMotivo.current =
          errore instanceof ErroreApi && errore.campoRifiutato ? errore.message : null;
        setMotivoRifiuto(ultimoMotivo.current);
        setErroreSalvataggio(true);
        scriviErrore("SALVATAGGIO CAMPI", errore);
        return false;
      }
    },
    [discoId, fermaAutosalvataggio],
  );

  const modificaValori = useCallback(
    (aggiorna: (vecchi: Valori) => Valori) => {
      valoriAttuali.current = aggiorna(valoriAttuali.current);
      setValori(valoriAttuali.current);
      fermaAutosalvataggio();
      autosalvataggio.current = setTimeout(() => {
        autosalvataggio.current = null;
        void salvaCampi();
      }, ATTESA_AUTOSALVATAGGIO_MS);
    },
    [fermaAutosalvataggio, salvaCampi],
  );

  const apriAltriDati = useCallback(() => setAltriDatiAperti(true), []);
  const editor = useEditorCampi({ modificaValori, apriAltriDati });

  const cambiaTipo = useCallback(
    async (nuovo: TipoDisco) => {
      const precedente = tipoAttuale.current;
      tipoAttuale.current = nuovo;
      setTipo(nuovo);
      setErroreTipo(false);
      try {
        await salvaDiscoScansionato(discoId, { tipo: nuovo });
      } catch (errore) {
        scriviErrore("SALVATAGGIO TIPO", errore);
        // The failure speaks only for the latest choice: a later one keeps its own outcome.
        if (tipoAttuale.current !== nuovo) return;
        tipoAttuale.current = precedente;
        setTipo(precedente);
        setErroreTipo(true);
      }
    },
    [discoId],
  );

  const faseOcrAttuale = useRef<FaseOcr>(faseOcr);
  const cambiaFaseOcr = useCallback((fase: FaseOcr) => {
    faseOcrAttuale.current = fase;
    setFaseOcr(fase);
  }, []);

  const eseguiOcr = useCallback(async () => {
    cambiaFaseOcr("in-corso");
    try {
      const lettura = await leggiEtichetta(discoId);
      if (!vivo.current) return;
      setRigheOcr(lettura.righe);
      setIndizioOcr(lettura.indizio);
      if (lettura.righe.length === 0) setAltriDatiAperti(true);
      if (lettura.catalogo) setCatalogoOcr(lettura.catalogo);
      cambiaFaseOcr("ok");
    } catch (errore) {
      if (!vivo.current) return;
      cambiaFaseOcr("errore");
      scriviErrore("OCR", errore);
    }
  }, [discoId, cambiaFaseOcr]);

  const identifica = useCallback(async (): Promise<boolean> => {
    const { trovato } = await identificaDaDiscogs(discoId);
    if (!trovato || !vivo.current) return false;
    const attuali = valoriAttuali.current;
    const uguale = (["titolo", "autore", "label"] as const).every(
      (k) => normalizzato(attuali[k]) === normalizzato(trovato[k]),
    );
    if (uguale) return false;
    setTrovatoDaCodice(trovato);
    return true;
  }, [discoId]);

  const cercaDaCodice = useCallback(
    async (letti: Valori = {}) => {
      if (!(await salvaCampi(letti))) return;
      const offerto = await identifica();
      if (!offerto && vivo.current) setPannelloRicerca("discogs");
    },
    [salvaCampi, identifica],
  );

  const cercaShazamPoiOcr = useCallback(async () => {
    const { risultati, soglia } = await cercaConImmagine(discoId);
    if (!vivo.current) return;
    const [primo] = risultati;
    if (primo && primo.punteggio >= (soglia ?? SOGLIA_PREDEFINITA)) {
      setMatchImmagine(primo);
      cambiaFaseOcr("saltato");
    } else {
      await eseguiOcr();
    }
  }, [discoId, eseguiOcr, cambiaFaseOcr]);

  // Start-up, once per record: codes first, else the visual match, else the label reading.
  const avviato = useRef(false);
  useEffect(() => {
    if (avviato.current) return;
    avviato.current = true;
    // The start-up's requests are this effect's work; their answers set the state later.
    if (conCodici) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      void cercaDaCodice(codiciAvvio);
      if (foto) void eseguiOcr();
    } else {
      void cercaShazamPoiOcr();
    }
    // Only the record's first show starts this; later input changes do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The user may have added fields on the account screen while away.
  useEffect(() => {
    if (!visibile) return;
    elencaCampiExtra().then(
      (campi) => {
        if (!vivo.current) return;
        campiExtraAttuali.current = campi;
        setCampiExtra(campi);
      },
      () => {},
    );
  }, [visibile]);

  useEffect(
    () => () => {
      vivo.current = false;
      fermaAutosalvataggio();
    },
    [fermaAutosalvataggio],
  );

  const confermaCatalogoOcr = useCallback(
    (numero: string) => {
      modificaValori((vecchi) => ({ ...vecchi, catalogo: numero }));
      setAltriDatiAperti(true);
      void cercaDaCodice({ catalogo: numero });
    },
    [modificaValori, cercaDaCodice],
  );

  // The code search may open a sheet of its own: it waits until the reader has gone.
  const differimentoLettore = useDopoChiusura();
  const { rimanda: rimandaDopoLettore } = differimentoLettore;
  const codiceLetto = useCallback(
    (valore: string) => {
      const chiave = modalita === "barcode" ? "barcode" : "catalogo";
      setModalita(null);
      if (!valore) return;
      modificaValori((vecchi) => ({ ...vecchi, [chiave]: valore }));
      rimandaDopoLettore(() => void cercaDaCodice({ [chiave]: valore }));
    },
    [modalita, modificaValori, rimandaDopoLettore, cercaDaCodice],
  );

  const avanti = useCallback(async () => {
    editor.svuotaTuttiISuggerimenti();
    if ((await salvaCampi()) && vivo.current) setInModifica(false);
  }, [editor, salvaCampi]);

  // A second tap while the final save is on its way sends nothing more.
  const finendo = useRef(false);
  const hoFinito = useCallback(async () => {
    if (finendo.current) return;
    finendo.current = true;
    let salvato: boolean;
    try {
      salvato = await salvaCampi({}, true);
    } finally {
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
  }, [salvaCampi, onHoFinito, t]);

  const scaricaCsv = useCallback(() => chiediCsv(t, discoId), [discoId, t]);

  const eliminazione = useEliminazioneDisco();
  const { chiedi: chiediEliminazione } = eliminazione;
  const scartaERifai = useCallback(() => {
    setRichiestaAggiunta(null);
    if (releaseCollegata) {
      // On Discogs already: the user says how many copies go there too.
      const disco = {
        id: discoId,
        titolo: valoriAttuali.current.titolo ?? "",
        discogs_release_id: String(releaseCollegata.id),
      };
      void chiediEliminazione(disco, async (copie) => {
        const esito = await eliminaDisco(discoId, copie);
        onScattaDiNuovo();
        return esito;
      });
      return;
    }
    onScattaDiNuovo();
    scartaDisco(discoId).catch((errore: unknown) =>
      scriviErrore("ELIMINAZIONE DISCO SCARTATO", errore),
    );
  }, [discoId, onScattaDiNuovo, releaseCollegata, chiediEliminazione]);

  /** The record is on Discogs now: take over what the service stored, and show the branch panel. */
  const aggiuntoADiscogs = useCallback(
    (_releaseId: IdRelease, dati: RisultatoAggiunta, messaggio: string) => {
      if (!vivo.current) return;
      if (dati.tipo) {
        tipoAttuale.current = dati.tipo;
        setTipo(dati.tipo);
      }
      const nuovi = valoriDaDiscogs(dati);
      // Saved already on the service: the autosave must not send them back.
      valoriSalvati.current = { ...valoriSalvati.current, ...nuovi };
      valoriAttuali.current = { ...valoriAttuali.current, ...nuovi };
      setValori(valoriAttuali.current);
      if (dati.copertina) setCopertinaComeFoto(dati.copertina);
      setReleaseCollegata({ id: dati.release_id, copertina: dati.copertina_release });
      // A reading still running is left to end; its lines then show as usual.
      if (faseOcrAttuale.current === "in-attesa" || faseOcrAttuale.current === "in-corso") {
        cambiaFaseOcr("saltato");
      }
      setAggiunte((vecchie) => ({ ...vecchie, discogs: true }));
      setPannelloRicerca(null);
      setInModifica(false);
      setAvviso(messaggio);
    },
    [cambiaFaseOcr],
  );

  /** A video went into a playlist; with one item only there is nothing left to look for. */
  const aggiuntoAYoutube = useCallback((chiudiPannello: boolean) => {
    setAggiunte((vecchie) => ({ ...vecchie, youtube: true }));
    if (chiudiPannello) {
      setAvviso(null);
      setPannelloRicerca(null);
    }
  }, []);

  const chiudiAggiunta = useCallback(
    (fatto: boolean) => {
      // A visual match whose add was given up: the label is read after all.
      if (!fatto && richiestaAggiunta?.daRiconoscimento) void eseguiOcr();
      setRichiestaAggiunta(null);
    },
    [richiestaAggiunta, eseguiOcr],
  );

  const cambiaFoto = useCallback(async () => {
    if (!releaseCollegata) return;
    setCambioFotoInCorso(true);
    try {
      await cambiaFotoDisco(discoId, !fotoDiscogsInUso, releaseCollegata.id);
      if (vivo.current) setFotoDiscogsInUso((inUso) => !inUso);
    } catch (errore) {
      if (vivo.current) mostraAllerta(t("discogs.titoloAlertErrore"), testoErrore(errore));
    } finally {
      if (vivo.current) setCambioFotoInCorso(false);
    }
  }, [discoId, fotoDiscogsInUso, releaseCollegata, t]);

  const campiForm = useMemo(
    () => [...CAMPI_BASE, ...descrittoriExtra(campiAggiuntivi(campiExtra, t))],
    [campiExtra, t],
  );

  return {
    // held state
    campiExtra,
    valori,
    tipo,
    erroreSalvataggio,
    motivoRifiuto,
    erroreTipo,
    faseOcr,
    righeOcr,
    indizioOcr,
    catalogoOcr,
    altriDatiAperti,
    modalita,
    matchImmagine,
    trovatoDaCodice,
    richiestaAggiunta,
    inModifica,
    pannelloRicerca,
    aggiunte,
    avviso,
    releaseCollegata,
    copertinaComeFoto,
    fotoDiscogsInUso,
    cambioFotoInCorso,
    editor,
    modaleEliminazione: eliminazione.modale,
    // derived
    campiForm,
    campiExtraForm: campiForm.slice(CAMPI_BASE.length),
    obbligatoriPronti: obbligatoriCompilati(valori),
    // operations
    valoriAttuali,
    salvaCampi,
    modificaValori,
    cambiaTipo,
    eseguiOcr,
    cercaDaCodice,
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
    cambiaFoto,
    // setters the plugged-in parts drive
    setAltriDatiAperti,
    setModalita,
    setPannelloRicerca,
    setRichiestaAggiunta,
    setMatchImmagine,
    setTrovatoDaCodice,
    setCatalogoOcr,
    setInModifica,
    setAggiunte,
    setAvviso,
  };
}

export type RaccoltaERicerca = ReturnType<typeof useRaccoltaERicerca>;
