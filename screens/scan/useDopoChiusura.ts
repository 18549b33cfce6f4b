import { useCallback, useEffect, useRef } from "react";

import { ATTESA_CHIUSURA_MS } from "./costantiFotocamera";

type Azione = () => void;

/**
 * Runs one follow-up action once a closing modal has gone: at its end-of-closing event or,
 * where the platform never reports it, after the closing wait, whichever comes first.
 */
export function useDopoChiusura() {
  const inAttesa = useRef<Azione | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const fermaTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const onDismiss = useCallback(() => {
    fermaTimer();
    const azione = inAttesa.current;
    inAttesa.current = null;
    azione?.();
  }, [fermaTimer]);

  const rimanda = useCallback(
    (azione: Azione) => {
      inAttesa.current = azione;
      fermaTimer();
      timer.current = setTimeout(onDismiss, ATTESA_CHIUSURA_MS);
    },
    [fermaTimer, onDismiss],
  );

  useEffect(
    () => () => {
      fermaTimer();
      inAttesa.current = null;
    },
    [fermaTimer],
  );

  return { rimanda, onDismiss };
}
