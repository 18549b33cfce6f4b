import { useRef, useState } from "react";

import type { Disco, TipoDisco } from "../../api/collezione";
import { scriviErrore } from "../../base/log";
import { tipoOSingolo } from "../confirm/campiDisco";
import type { StatoCollezione } from "./ProviderCollezione";

/** The record's kind on the detail screen: shown as chosen while saved, the last choice speaking. */
export function useTipoDisco(
  disco: Disco | undefined,
  salvaModifiche: StatoCollezione["salvaModifiche"],
) {
  const [erroreTipo, setErroreTipo] = useState(false);
  const [tipoInAttesa, setTipoInAttesa] = useState<TipoDisco | null>(null);
  const ultimoTipo = useRef(0);
  // The choice shows while it is being saved; a refusal falls back to the stored kind.
  const tipo = tipoInAttesa ?? tipoOSingolo(disco?.tipo);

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

  return { tipo, erroreTipo, cambiaTipo };
}
