import { Dimensions, Platform } from "react-native";

import { LARGHEZZA_COLONNA } from "../../ui/misure";

// Taken once when the module loads, as the frames are laid out for the starting window. In the
// browser the screen is at most a column wide; a landscape or desktop window is wider than tall.
const FINESTRA = Dimensions.get("window");
const LARGHEZZA_SCHERMO =
  Platform.OS === "web" ? Math.min(FINESTRA.width, LARGHEZZA_COLONNA) : FINESTRA.width;
const LATO_CORTO = Math.min(LARGHEZZA_SCHERMO, FINESTRA.height);
const LARGHEZZA_CORNICE = LARGHEZZA_SCHERMO * 0.85;

/** Side of the square label viewfinder: 0.8 × the screen's shorter side (a phone's width). */
export const LATO_MIRINO = LATO_CORTO * 0.8;

/** Size of the catalogue-number frame on screen, and of the close-up crop. */
export const CORNICE_NUMERO = { width: LARGHEZZA_CORNICE, height: LARGHEZZA_CORNICE / 3 };
/** Size of the barcode frame on screen. */
export const CORNICE_BARCODE = { width: LARGHEZZA_CORNICE, height: LARGHEZZA_CORNICE / 2 };

/** On the camera view's zoom scale, 0 (none) to 1 (the device's maximum). */
export const ZOOM_MASSIMO = 0.5;
export const PASSO_ZOOM = 0.05;
/** Zoom gained per unit of relative change in finger distance. */
export const SENSIBILITA_PINCH = 0.3;

/** Sum of the three axes' changes between two samples above which the phone is moving. */
export const SOGLIA_MOVIMENTO = 0.15;
export const TEMPO_FERMO_MS = 400;
export const INTERVALLO_SENSORE_MS = 100;

/** The barcode types the camera detects, EAN/UPC in this order; the barcode reader uses it too. */
export const TIPI_BARCODE = ["ean13", "ean8", "upc_a", "upc_e"] as const;
