import { type CameraView, useCameraPermissions } from "expo-camera";
import { type RefObject, useEffect, useRef, useState } from "react";
import type { LayoutChangeEvent, View } from "react-native";

import type { Misure } from "./ritaglio";
import { useFotocameraPronta } from "./useFotocameraPronta";
import { useZoomPossibile } from "./useZoomPossibile";

type Riferimenti = { camera: RefObject<CameraView | null>; schermo: RefObject<View | null> };

/** What the screens read during render; the two refs come apart from it. */
export type AvvioFotocamera = Omit<ReturnType<typeof useAvvioFotocamera>, keyof Riferimenti>;

/**
 * The start of a camera screen's camera: the permission, the screen's size, whether the camera
 * has a first frame to take, whether it can zoom, and whether it failed to start, with the retry
 * that starts it afresh. `aperta` false (a closed sheet): the camera has stopped.
 */
export function useAvvioFotocamera(aperta = true) {
  const [permesso, chiediPermesso] = useCameraPermissions();
  const [layout, setLayout] = useState<Misure | null>(null);
  const camera = useRef<CameraView>(null);
  // The view the camera fills: in the browser its video is looked for inside it.
  const schermo = useRef<View>(null);
  // Before its first frame the camera has no picture to give: the shutter waits for it.
  const [pronta, alCameraPronta, azzeraPronta] = useFotocameraPronta(schermo);
  const zoomPossibile = useZoomPossibile(schermo, pronta);
  // A camera that failed to start (busy, a failing driver) says so; a retry starts it afresh.
  const [nonParte, setNonParte] = useState(false);
  const [avvio, setAvvio] = useState(0);

  // Closed, the camera stops: the next opening starts it afresh, not ready until it says so,
  // and what it said about its last start no longer holds.
  const [apertaPrima, setApertaPrima] = useState(aperta);
  if (aperta !== apertaPrima) {
    setApertaPrima(aperta);
    if (!aperta) setNonParte(false);
  }
  useEffect(() => {
    if (!aperta) azzeraPronta();
  }, [aperta, azzeraPronta]);

  const riavvia = () => {
    azzeraPronta();
    setNonParte(false);
    setAvvio((n) => n + 1);
  };

  return {
    /** The platform's answer: null while not yet known. */
    permesso,
    chiediPermesso: () => void chiediPermesso(),
    layout,
    alLayout: ({ nativeEvent }: LayoutChangeEvent) =>
      setLayout({ width: nativeEvent.layout.width, height: nativeEvent.layout.height }),
    camera,
    schermo,
    pronta,
    zoomPossibile,
    nonParte,
    riavvia,
    /** The camera view's key: a new one starts the camera afresh. */
    chiave: avvio,
    alCameraPronta,
    alMancatoAvvio: () => setNonParte(true),
  };
}
