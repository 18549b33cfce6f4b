// Installs the zxing-based BarcodeDetector where the browser has none, which the web
// camera then uses; its wasm must come from the app itself, never from a CDN.
import { scriviErrore } from "../../base/log";

/** The reader's wasm, served from the app's own public/ folder. */
export const INDIRIZZO_WASM = "/zxing_reader.wasm";

/**
 * Loaded as the camera loads it, by a dynamic import of the package's entry (which installs the
 * polyfill): both then share one chunk fetched with the camera, not one the first page loads.
 * This import starts first, so the wasm's address is set before the camera's reader starts.
 */
export async function preparaLettoreBarcode(
  carica: () => Promise<Pick<typeof import("barcode-detector"), "prepareZXingModule">> = () =>
    import("barcode-detector"),
): Promise<void> {
  let prepareZXingModule: typeof import("barcode-detector").prepareZXingModule;
  try {
    ({ prepareZXingModule } = await carica());
  } catch (errore) {
    // The camera's own import fails alike, and says so on its screen.
    scriviErrore("LETTORE BARCODE", errore);
    return;
  }
  prepareZXingModule({
    overrides: {
      locateFile: (percorso: string, prefisso: string) =>
        percorso.endsWith(".wasm") ? INDIRIZZO_WASM : prefisso + percorso,
    },
  });
}
