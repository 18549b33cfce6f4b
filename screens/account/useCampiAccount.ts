import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";

import {
  creaCampoExtra,
  elencaCampiExtra,
  eliminaCampoExtra,
  type CampoExtra,
} from "../../api/campiExtra";
import { testoErrore } from "../../base/log";
import { definizioneDiscogs, generaChiaveDaEtichetta, isChiaveFissa } from "./campiAccount";

export type CampiAccount = {
  /** null until read; a failed read leaves it null for the screen's life. */
  campi: CampoExtra[] | null;
  creando: boolean;
  messaggio: string;
  aggiungiCampoLibero: (testo: string) => Promise<void>;
  attivaODisattivaDiscogs: (chiave: string, etichetta: string) => Promise<void>;
  rimuoviCampo: (campo: CampoExtra) => Promise<void>;
};

/** The account's extra fields: read once, then kept here as they are created and removed. */
export function useCampiAccount(): CampiAccount {
  const { t } = useTranslation();
  const [campi, setCampi] = useState<CampoExtra[] | null>(null);
  const [creando, setCreando] = useState(false);
  const [messaggio, setMessaggio] = useState("");
  // A Discogs key whose request is still out: a second tap would ask the same thing again.
  const discogsInCorso = useRef(new Set<string>());

  useEffect(() => {
    elencaCampiExtra().then(setCampi, (errore: unknown) => setMessaggio(testoErrore(errore)));
  }, []);

  // Added only to a list that was read: a partial list would pass for the whole one.
  const aggiungi = (nuovo: CampoExtra) => setCampi((c) => (c === null ? c : [...c, nuovo]));

  const rimuoviCampo = useCallback(async (campo: CampoExtra) => {
    try {
      await eliminaCampoExtra(campo.id);
      setCampi((c) => c && c.filter((x) => x.id !== campo.id));
    } catch (errore) {
      setMessaggio(testoErrore(errore));
    }
  }, []);

  const aggiungiCampoLibero = useCallback(
    async (testo: string) => {
      const etichetta = testo.trim();
      if (etichetta === "") return;
      const chiave = generaChiaveDaEtichetta(etichetta);
      if (isChiaveFissa(chiave)) {
        setMessaggio(t("account.campoGiaFisso", { etichetta }));
        return;
      }
      setCreando(true);
      setMessaggio("");
      try {
        aggiungi(await creaCampoExtra(chiave, etichetta, "libero"));
      } catch (errore) {
        setMessaggio(testoErrore(errore));
      } finally {
        setCreando(false);
      }
    },
    [t],
  );

  const attivaODisattivaDiscogs = useCallback(
    async (chiave: string, etichetta: string) => {
      if (discogsInCorso.current.has(chiave)) return;
      discogsInCorso.current.add(chiave);
      try {
        const esistente = definizioneDiscogs(campi, chiave);
        if (esistente) {
          await rimuoviCampo(esistente);
          return;
        }
        setMessaggio("");
        try {
          aggiungi(await creaCampoExtra(chiave, etichetta, "discogs"));
        } catch (errore) {
          setMessaggio(testoErrore(errore));
        }
      } finally {
        discogsInCorso.current.delete(chiave);
      }
    },
    [campi, rimuoviCampo],
  );

  return { campi, creando, messaggio, aggiungiCampoLibero, attivaODisattivaDiscogs, rimuoviCampo };
}
