import { useCallback, useRef, useState, type RefObject } from "react";

import type { IdDisco } from "../../api/collezione";
import { leggiEtichetta } from "../../api/conferma";
import { scriviErrore } from "../../base/log";

export type FaseOcr = "in-attesa" | "in-corso" | "ok" | "errore" | "saltato";

type Props = {
  discoId: IdDisco;
  faseIniziale: FaseOcr;
  vivo: RefObject<boolean>;
  apriAltriDati: () => void;
};

/** The label reading: its phase, the lines read, the hint and the catalogue number found. */
export function useLetturaEtichetta({ discoId, faseIniziale, vivo, apriAltriDati }: Props) {
  const [faseOcr, setFaseOcr] = useState<FaseOcr>(faseIniziale);
  const [righeOcr, setRigheOcr] = useState<string[]>([]);
  const [indizioOcr, setIndizioOcr] = useState<string | null>(null);
  const [catalogoOcr, setCatalogoOcr] = useState<string | null>(null);
  // The reading offered a number: its sheet, not the screen, tells how the reading went.
  const [conCatalogo, setConCatalogo] = useState(false);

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
      if (lettura.righe.length === 0) apriAltriDati();
      if (lettura.catalogo) setCatalogoOcr(lettura.catalogo);
      setConCatalogo(Boolean(lettura.catalogo));
      cambiaFaseOcr("ok");
    } catch (errore) {
      if (!vivo.current) return;
      cambiaFaseOcr("errore");
      scriviErrore("OCR", errore);
    }
  }, [discoId, cambiaFaseOcr, vivo, apriAltriDati]);

  const saltaLettura = useCallback(() => cambiaFaseOcr("saltato"), [cambiaFaseOcr]);

  /** The record is known now: the reading is marked skipped; one still running ends as usual. */
  const saltaSeNonIniziata = useCallback(() => {
    if (faseOcrAttuale.current === "in-attesa" || faseOcrAttuale.current === "in-corso") {
      cambiaFaseOcr("saltato");
    }
  }, [cambiaFaseOcr]);

  const chiudiCatalogoOcr = useCallback(() => setCatalogoOcr(null), []);

  return {
    faseOcr,
    righeOcr,
    indizioOcr,
    catalogoOcr,
    conCatalogo,
    eseguiOcr,
    saltaLettura,
    saltaSeNonIniziata,
    chiudiCatalogoOcr,
  };
}
