import { useCallback, useRef, useState } from "react";

import { scriviErrore } from "../../base/log";

/** The catalogue key of the close-up error to show. */
export type ErroreLettura = "fotocamera.numeroNonLetto" | "fotocamera.invioFallito";

const SCATTI_PER_SCRIVERE = 2;

/**
 * State around close-up readings: one at a time, the error to show, and manual entry
 * offered after two unreadable shots in a row (a failed upload does not count).
 */
export function usePrimoPianoNumero(
  leggi: () => Promise<string | null>,
  onLetto: (numero: string) => void,
) {
  const [lettura, setLettura] = useState(false);
  const [errore, setErrore] = useState<ErroreLettura | null>(null);
  const [illeggibili, setIlleggibili] = useState(0);
  // State lags a render behind: two quick presses must still start one reading.
  const inCorso = useRef(false);

  const scatta = useCallback(async () => {
    if (inCorso.current) return;
    inCorso.current = true;
    setErrore(null);
    setLettura(true);
    try {
      const numero = await leggi();
      if (numero) {
        setIlleggibili(0);
        onLetto(numero);
      } else {
        setIlleggibili((n) => n + 1);
        setErrore("fotocamera.numeroNonLetto");
      }
    } catch (errore) {
      scriviErrore("PRIMO PIANO", errore);
      setErrore("fotocamera.invioFallito");
    } finally {
      inCorso.current = false;
      setLettura(false);
    }
  }, [leggi, onLetto]);

  const azzera = useCallback(() => {
    setErrore(null);
    setIlleggibili(0);
  }, []);

  return {
    lettura,
    errore,
    scriviAMano: illeggibili >= SCATTI_PER_SCRIVERE,
    scatta,
    azzera,
  };
}
