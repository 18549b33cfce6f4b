import { useEffect, useState } from "react";

import { caricaFamiglie } from "./facceWeb";
import { FONT_ACCESSO } from "./fonts.web";

/**
 * The sign-in screen's fonts, asked for as this module loads, which index.ts does first: they
 * download while the rest of the script runs, rather than beside it (sharing its bandwidth, as a
 * preload would) or after it. public/index.html declares them, so these are the very downloads
 * the page draws with.
 */
const fontAccesso = caricaFamiglie(Object.keys(FONT_ACCESSO));

/** Whether the sign-in screen's fonts are in (or failed, or took too long). */
export function useFontAccesso(): boolean {
  const [pronti, setPronti] = useState(false);
  useEffect(() => {
    let montato = true;
    void fontAccesso.then(() => {
      if (montato) setPronti(true);
    });
    return () => {
      montato = false;
    };
  }, []);
  return pronti;
}
