// Installs the zxing-based BarcodeDetector where the browser has none, which the web
// camera then uses; its wasm must come from the app itself, never from a CDN.
import { prepareZXingModule } from "barcode-detector/polyfill";

/** The reader's wasm, served from the app's own public/ folder. */
export const INDIRIZZO_WASM = "/zxing_reader.wasm";

export function preparaLettoreBarcode(): void {
  prepareZXingModule({
    overrides: {
      locateFile: (percorso: string, prefisso: string) =>
        percorso.endsWith(".wasm") ? INDIRIZZO_WASM : prefisso + percorso,
    },
  });
}
