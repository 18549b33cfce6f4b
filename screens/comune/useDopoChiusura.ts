import { useCallback, useEffect, useRef } from "react";

type Azione = () => void;

/** Longest wait of the after-closing runner for a modal's end of closing. */
const ATTESA_CHIUSURA_MS = 700;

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
