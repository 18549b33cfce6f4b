import { useEffect, useState } from "react";
import { AppState } from "react-native";

/** The torch wish, switched off whenever the app leaves the foreground (and left off). */
export function useLuceSicura(iniziale = false) {
  const [luce, setLuce] = useState(iniziale);

  useEffect(() => {
    const iscrizione = AppState.addEventListener("change", (stato) => {
      if (stato !== "active") setLuce(false);
    });
    return () => iscrizione.remove();
  }, []);

  return [luce, setLuce] as const;
}
