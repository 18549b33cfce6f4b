/*
 * Holds the form's values and the record's type, and sends them to the service. Edits go through
 * `modificaValori`, which restarts a timer; when it runs out, `salvaCampi` sends the fields that
 * differ from those last stored. Refs mirror the state because timers and awaited calls outlive
 * the render that created them. The type takes a separate path: `cambiaTipo` sends it at once and
 * puts the old one back on failure.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from "react";

import { elencaCampiExtra, type CampoExtra } from "../../api/campiExtra";
import type { IdDisco, TipoDisco } from "../../api/collezione";
import { salvaDiscoScansionato } from "../../api/conferma";
import { ErroreApi } from "../../api/errori";
import { scriviErrore } from "../../base/log";
import { CAMPI_ALTRI_DATI, CAMPI_BASE, corpoAggiornamento } from "./campiDisco";
import type { Valori } from "./useEditorCampi";

const ATTESA_AUTOSALVATAGGIO_MS = 800;

type Props = {
  discoId: IdDisco;
  codiciAvvio: Valori;
  visibile: boolean;
  vivo: RefObject<boolean>;
};

/** The record's fields and type as typed, saved a moment after the last change. */
export function useAutosalvataggio({ discoId, codiciAvvio, visibile, vivo }: Props) {
  const [campiExtra, setCampiExtra] = useState<CampoExtra[]>([]);
  const [valori, setValori] = useState<Valori>(codiciAvvio);
  const [tipo, setTipo] = useState<TipoDisco>("singolo");
  const [erroreSalvataggio, setErroreSalvataggio] = useState(false);
  // A refusal of a field's value says which field; any other failure has the generic text.
  const [motivoRifiuto, setMotivoRifiuto] = useState<string | null>(null);
  const ultimoMotivo = useRef<string | null>(null);
  const [erroreTipo, setErroreTipo] = useState(false);

  // Late steps read the latest values, not those of the moment they started.
  const valoriAttuali = useRef<Valori>(codiciAvvio);
  // Starts empty, so a filled-in starting code counts as unsaved until a save succeeds or
  // `prendiSalvati` records it.
  const valoriSalvati = useRef<Valori>({});
  const campiExtraAttuali = useRef<CampoExtra[]>([]);
  const tipoAttuale = useRef<TipoDisco>("singolo");
  const autosalvataggio = useRef<ReturnType<typeof setTimeout> | null>(null);

  const fermaAutosalvataggio = useCallback(() => {
    if (autosalvataggio.current) clearTimeout(autosalvataggio.current);
    autosalvataggio.current = null;
  }, []);

  const salvaCampi = useCallback(
    async (letti: Valori = {}, confermato = false): Promise<boolean> => {
      // This save covers whatever the timer was waiting to send, so the timer would only repeat
      // it.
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
      // A confirmed save sends every key, even unchanged or empty ones. Otherwise a missing value
      // counts as "": with "x" stored, a field now "x" is skipped, one cleared to "" is sent, and
      // one never stored and still empty is skipped.
      const daInviare = confermato
        ? chiavi
        : chiavi.filter((k) => (attuali[k] ?? "") !== (valoriSalvati.current[k] ?? ""));
      if (daInviare.length === 0) return true;
      const inviati = Object.fromEntries(daInviare.map((k) => [k, attuali[k] ?? ""]));
      try {
        await salvaDiscoScansionato(discoId, corpoAggiornamento(inviati, { confermato }));
        // Records the values sent, not the current ones: text typed during the request still
        // differs and goes out with the next save. After a failure nothing is recorded, so the
        // same fields remain due.
        valoriSalvati.current = { ...valoriSalvati.current, ...inviati };
        setErroreSalvataggio(false);
        ultimoMotivo.current = null;
        setMotivoRifiuto(null);
        return true;
      } catch (errore) {
        // Set in the ref as well as the state, so a caller that awaited `salvaCampi` can read the
        // reason without waiting for a render.
        ultimoMotivo.current =
          errore instanceof ErroreApi && errore.campoRifiutato ? errore.message : null;
        setMotivoRifiuto(ultimoMotivo.current);
        setErroreSalvataggio(true);
        scriviErrore("SALVATAGGIO CAMPI", errore);
        // Failure resolves to false instead of rejecting, which is why the timer can ignore the
        // promise.
        return false;
      }
    },
    [discoId, fermaAutosalvataggio],
  );

  const modificaValori = useCallback(
    (aggiorna: (vecchi: Valori) => Valori) => {
      // The ref changes first, so two edits before the next render build on each other.
      valoriAttuali.current = aggiorna(valoriAttuali.current);
      setValori(valoriAttuali.current);
      fermaAutosalvataggio();
      // Changes at 0 ms and 500 ms give a single save, at about 1300 ms.
      autosalvataggio.current = setTimeout(() => {
        autosalvataggio.current = null;
        void salvaCampi();
      }, ATTESA_AUTOSALVATAGGIO_MS);
    },
    [fermaAutosalvataggio, salvaCampi],
  );

  const cambiaTipo = useCallback(
    async (nuovo: TipoDisco) => {
      // Read before the ref is overwritten, as it is the value to return to if the request fails.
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

  /** Values and type the service stored already: shown, and never sent back by the autosave. */
  const prendiSalvati = useCallback((nuovi: Valori, nuovoTipo?: TipoDisco) => {
    if (nuovoTipo) {
      tipoAttuale.current = nuovoTipo;
      setTipo(nuovoTipo);
    }
    // Written to both maps, so the comparison in `salvaCampi` finds these fields equal. A timer
    // already running is left alone and still saves the other edits.
    valoriSalvati.current = { ...valoriSalvati.current, ...nuovi };
    valoriAttuali.current = { ...valoriAttuali.current, ...nuovi };
    setValori(valoriAttuali.current);
  }, []);

  // The user may have added fields on the account screen while away.
  useEffect(() => {
    if (!visibile) return;
    elencaCampiExtra().then(
      (campi) => {
        if (!vivo.current) return;
        // The ref brings the new fields into the next save, even one whose timer is already
        // running.
        campiExtraAttuali.current = campi;
        setCampiExtra(campi);
      },
      () => {},
    );
  }, [visibile, vivo]);

  // The callback itself is the cleanup; its identity never changes, so it runs just at unmount and
  // no timer fires afterwards.
  useEffect(() => fermaAutosalvataggio, [fermaAutosalvataggio]);

  return {
    campiExtra,
    valori,
    tipo,
    erroreSalvataggio,
    motivoRifiuto,
    ultimoMotivo,
    erroreTipo,
    valoriAttuali,
    salvaCampi,
    modificaValori,
    cambiaTipo,
    prendiSalvati,
  };
}
