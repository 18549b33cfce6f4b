import { useEffect, useRef } from "react";
import { Platform } from "react-native";

let prossimo = 1;

type StatoStoria = Record<string, unknown> | null;

/**
 * In the browser, Back closes an open sheet or dialog the way the system back action does on a
 * phone: while `aperto`, the page's history holds one entry of its own (the same address, the
 * navigation's own state kept), and Back coming off it calls `onIndietro`. Closed any other way,
 * the entry is taken back. Phones have their own back action (`onRequestClose`): nothing here.
 */
export function useIndietroChiude(aperto: boolean, onIndietro: () => void): void {
  const richiamo = useRef(onIndietro);
  useEffect(() => {
    richiamo.current = onIndietro;
  });

  useEffect(() => {
    if (!aperto || Platform.OS !== "web" || typeof window === "undefined") return;
    const marca = prossimo++;
    const storia = window.history;
    storia.pushState(
      { ...(storia.state as StatoStoria), foglioAperto: marca },
      "",
      window.location.href,
    );
    let tolta = false;
    let finito = false;
    const suPopstate = () => {
      if ((storia.state as StatoStoria)?.foglioAperto === marca || tolta) return;
      tolta = true;
      richiamo.current();
      // Still open (a sheet that ignores back while busy): it holds its entry again.
      setTimeout(() => {
        if (finito) return;
        storia.pushState(
          { ...(storia.state as StatoStoria), foglioAperto: marca },
          "",
          window.location.href,
        );
        tolta = false;
      }, 0);
    };
    window.addEventListener("popstate", suPopstate);
    return () => {
      finito = true;
      window.removeEventListener("popstate", suPopstate);
      // Closed by its own buttons: the entry it added goes, so Back is not spent on nothing.
      if (!tolta && (storia.state as StatoStoria)?.foglioAperto === marca) storia.back();
    };
  }, [aperto]);
}
