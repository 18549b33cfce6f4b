import { PASSO_ZOOM, SENSIBILITA_PINCH, ZOOM_MASSIMO } from "./costantiFotocamera";

function limitaZoom(zoom: number): number {
  return Math.min(ZOOM_MASSIMO, Math.max(0, zoom));
}

/** One press of a zoom button: a step, to the nearest hundredth (halves up), within range. */
export function zoomDopoPasso(zoom: number, verso: 1 | -1): number {
  // The tiny nudge keeps binary halves (0.165 × 100 = 16.4999…) rounding up, as in decimal.
  const centesimi = Math.round((zoom + verso * PASSO_ZOOM) * 100 + 1e-9);
  return limitaZoom(centesimi / 100);
}

/** The zoom for a pinch: relative change of finger distance since its start, unstepped. */
export function zoomDaPinch(zoomIniziale: number, distanzaIniziale: number, distanza: number) {
  return limitaZoom(zoomIniziale + (distanza / distanzaIniziale - 1) * SENSIBILITA_PINCH);
}
