import { useCallback, useEffect, useRef, useState } from "react";

import { cercaSuggerimenti } from "../../api/suggerimenti";
import { scriviErrore } from "../../base/log";
import { isCampoBase, isCompilato } from "./campiDisco";

const ATTESA_SUGGERIMENTI_MS = 300;

export type Valori = Record<string, string>;

/** Writes the form's values through the screen, which also keeps its mirror of them. */
export type ModificaValori = (aggiorna: (vecchi: Valori) => Valori) => void;

export type OpzioniEditor = {
  modificaValori: ModificaValori;
  /** Opens "Altri dati", so that a code that was just filled in shows. */
  apriAltriDati: () => void;
};

/** A label line dropped into a field: the line alone in an empty field, else after a space. */
function valoreConRiga(attuale: string | undefined, riga: string): string {
  return isCompilato(attuale) ? `${attuale} ${riga}` : riga;
}

/**
 * The field editor's own state: the suggestion lists with one timer per field, and the label
 * line whose field menu is open with the fields that already took a line.
 */
export function useEditorCampi({ modificaValori, apriAltriDati }: OpzioniEditor) {
  const [suggerimentiCampo, setSuggerimentiCampo] = useState<Record<string, string[]>>({});
  const [rigaSelezionata, setRigaSelezionata] = useState<number | null>(null);
  const [campiConRiga, setCampiConRiga] = useState<ReadonlySet<string>>(() => new Set());
  const timer = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  // Per field, the number of the latest request: an older text's late answer is dropped.
  const richiesta = useRef(new Map<string, number>());

  const fermaTimer = useCallback((chiave: string) => {
    const pendente = timer.current.get(chiave);
    if (pendente !== undefined) clearTimeout(pendente);
    timer.current.delete(chiave);
  }, []);

  const mettiLista = useCallback((chiave: string, lista: string[]) => {
    setSuggerimentiCampo((vecchi) => ({ ...vecchi, [chiave]: lista }));
  }, []);

  /** Forgets the field's pending and running requests and hides its list. */
  const svuotaSuggerimenti = useCallback(
    (chiave: string) => {
      fermaTimer(chiave);
      richiesta.current.set(chiave, (richiesta.current.get(chiave) ?? 0) + 1);
      mettiLista(chiave, []);
    },
    [fermaTimer, mettiLista],
  );

  const svuotaTuttiISuggerimenti = useCallback(() => {
    for (const chiave of new Set([...timer.current.keys(), ...richiesta.current.keys()])) {
      svuotaSuggerimenti(chiave);
    }
    setSuggerimentiCampo({});
  }, [svuotaSuggerimenti]);

  const chiediSuggerimenti = useCallback(
    async (chiave: string, testo: string) => {
      const numero = (richiesta.current.get(chiave) ?? 0) + 1;
      richiesta.current.set(chiave, numero);
      try {
        const lista = await cercaSuggerimenti(chiave, testo);
        if (richiesta.current.get(chiave) === numero) mettiLista(chiave, lista);
      } catch (errore) {
        scriviErrore("SUGGERIMENTI", errore);
      }
    },
    [mettiLista],
  );

  const scriviCampo = useCallback(
    (chiave: string, testo: string) => {
      modificaValori((vecchi) => ({ ...vecchi, [chiave]: testo }));
      if (!isCampoBase(chiave)) return;
      fermaTimer(chiave);
      timer.current.set(
        chiave,
        setTimeout(() => {
          timer.current.delete(chiave);
          void chiediSuggerimenti(chiave, testo);
        }, ATTESA_SUGGERIMENTI_MS),
      );
    },
    [modificaValori, fermaTimer, chiediSuggerimenti],
  );

  const scegliSuggerimento = useCallback(
    (chiave: string, suggerimento: string) => {
      svuotaSuggerimenti(chiave);
      modificaValori((vecchi) => ({ ...vecchi, [chiave]: suggerimento }));
    },
    [modificaValori, svuotaSuggerimenti],
  );

  const toccaRiga = useCallback((indice: number) => {
    setRigaSelezionata((attuale) => (attuale === indice ? null : indice));
  }, []);

  const assegnaRiga = useCallback(
    (riga: string, chiave: string) => {
      modificaValori((vecchi) => ({ ...vecchi, [chiave]: valoreConRiga(vecchi[chiave], riga) }));
      setCampiConRiga((vecchi) => new Set(vecchi).add(chiave));
      setRigaSelezionata(null);
      if (chiave === "catalogo") apriAltriDati();
    },
    [modificaValori, apriAltriDati],
  );

  useEffect(() => {
    const timers = timer.current;
    const richieste = richiesta.current;
    return () => {
      for (const pendente of timers.values()) clearTimeout(pendente);
      timers.clear();
      // Answers still on their way find no request of theirs and are dropped.
      richieste.clear();
    };
  }, []);

  return {
    suggerimentiCampo,
    rigaSelezionata,
    campiConRiga,
    scriviCampo,
    scegliSuggerimento,
    svuotaSuggerimenti,
    svuotaTuttiISuggerimenti,
    toccaRiga,
    assegnaRiga,
  };
}

export type EditorCampi = ReturnType<typeof useEditorCampi>;
