import { type BarcodeScanningResult, CameraView } from "expo-camera";
import type { RefObject } from "react";
import { StyleSheet } from "react-native";

import { TIPI_BARCODE } from "./costantiFotocamera";
import { preparaLettoreBarcode } from "./preparaLettoreBarcode";
import type { AvvioFotocamera } from "./useAvvioFotocamera";

// Before any scanning starts, so the browser's reader finds its wasm in the app.
void preparaLettoreBarcode();

const IMPOSTAZIONI_BARCODE = { barcodeTypes: [...TIPI_BARCODE] };

export type PropsVistaFotocamera = {
  camera: RefObject<CameraView | null>;
  avvio: Pick<AvvioFotocamera, "chiave" | "alCameraPronta" | "alMancatoAvvio">;
  luce: boolean;
  zoom: number;
  /** Whether the camera looks for barcodes at all. */
  rilevaBarcode: boolean;
  /** Each barcode the camera detects; absent, none are reported. */
  onBarcode?: (risultato: BarcodeScanningResult) => void;
};

/** The back camera filling the screen, started (and started again) by `useAvvioFotocamera`. */
export function VistaFotocamera({
  camera,
  avvio,
  luce,
  zoom,
  rilevaBarcode,
  onBarcode,
}: PropsVistaFotocamera) {
  return (
    <CameraView
      key={avvio.chiave}
      ref={camera}
      onCameraReady={avvio.alCameraPronta}
      onMountError={avvio.alMancatoAvvio}
      style={StyleSheet.absoluteFill}
      facing="back"
      enableTorch={luce}
      zoom={zoom}
      barcodeScannerSettings={rilevaBarcode ? IMPOSTAZIONI_BARCODE : undefined}
      onBarcodeScanned={onBarcode}
    />
  );
}
