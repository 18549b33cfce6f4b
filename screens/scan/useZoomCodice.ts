import { useCallback, useMemo, useRef, useState } from "react";
import type { GestureResponderEvent, ViewProps } from "react-native";

import { zoomDaPinch } from "./zoom";

/** Touch handlers to spread on a full-screen transparent layer. */
export type GestoPinch = Required<
  Pick<
    ViewProps,
    | "onStartShouldSetResponder"
    | "onMoveShouldSetResponder"
    | "onResponderMove"
    | "onResponderRelease"
    | "onResponderTerminate"
  >
>;

type InizioPinch = { distanza: number; zoom: number };

const conDueDita = (evento: GestureResponderEvent) => evento.nativeEvent.touches.length === 2;

function distanzaDita(evento: GestureResponderEvent): number {
  const [a, b] = evento.nativeEvent.touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Zoom of the code shots: held value, its setter and the two-finger pinch that drives it. */
export function useZoomCodice() {
  const [zoom, impostaZoom] = useState(0);
  // The handlers live as long as the screen, so they read the zoom from here, never stale.
  const zoomAttuale = useRef(0);
  const inizio = useRef<InizioPinch | null>(null);

  const setZoom = useCallback((nuovo: number) => {
    zoomAttuale.current = nuovo;
    impostaZoom(nuovo);
  }, []);

  const gestoPinch = useMemo<GestoPinch>(() => {
    const dimentica = () => {
      inizio.current = null;
    };
    return {
      onStartShouldSetResponder: conDueDita,
      onMoveShouldSetResponder: conDueDita,
      onResponderMove: (evento) => {
        if (!conDueDita(evento)) return;
        const distanza = distanzaDita(evento);
        if (!inizio.current) {
          inizio.current = { distanza, zoom: zoomAttuale.current };
          return;
        }
        setZoom(zoomDaPinch(inizio.current.zoom, inizio.current.distanza, distanza));
      },
      onResponderRelease: dimentica,
      onResponderTerminate: dimentica,
    };
  }, [setZoom]);

  return { zoom, setZoom, gestoPinch };
}
