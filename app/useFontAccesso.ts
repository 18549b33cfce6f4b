import { useFonts } from "expo-font";

import { FONT_ACCESSO } from "./fonts";

/** Whether the first screen's fonts are ready; a failed one counts: texts fall back to the system's. */
export function useFontAccesso(): boolean {
  const [caricati, errore] = useFonts(FONT_ACCESSO);
  return caricati || errore != null;
}
