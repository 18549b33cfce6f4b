import { useRef, useState } from "react";

import type { Modalita } from "./tipiScansione";
import { useZoomCodice } from "./useZoomCodice";

/**
 * The camera screen's mode, with what a change of mode resets: the zoom, the barcode lock and
 * (through `azzeraPrimoPiano`) the close-up's error and count.
 */
export function useModalitaScansione(azzeraPrimoPiano: () => void) {
  const [modalita, setModalita] = useState<Modalita>("etichetta");
  // Not shown: it only stops the burst of detections of one barcode.
  const bloccoBarcode = useRef(false);
  const { zoom, setZoom, gestoPinch } = useZoomCodice();

  const cambiaModalita = (nuova: Modalita) => {
    // A press on the mode in use is no change: zoom, lock and offers stay.
    if (nuova === modalita) return;
    azzeraPrimoPiano();
    setZoom(0);
    bloccoBarcode.current = false;
    setModalita(nuova);
  };

  /** True for the first barcode detected in this mode, false for every one after it. */
  const primoBarcode = () => {
    if (bloccoBarcode.current) return false;
    bloccoBarcode.current = true;
    return true;
  };

  /** After a failed record creation: back to the label, at no zoom. */
  const tornaAEtichetta = () => {
    setZoom(0);
    setModalita("etichetta");
  };

  return { modalita, cambiaModalita, zoom, setZoom, gestoPinch, primoBarcode, tornaAEtichetta };
}
