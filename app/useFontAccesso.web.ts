import { useEffect, useState } from "react";

import { caricaFamiglie } from "./facceWeb";
import { FONT_ACCESSO } from "./fonts.web";

/**
 * Whether the sign-in screen's fonts are in. public/index.html declares and preloads them, so
 * this waits on those very downloads (expo-font would add rules of its own, fetched again).
 */
export function useFontAccesso(): boolean {
  const [pronti, setPronti] = useState(false);
  useEffect(() => {
    let montato = true;
    void caricaFamiglie(Object.keys(FONT_ACCESSO)).then(() => {
      if (montato) setPronti(true);
    });
    return () => {
      montato = false;
    };
  }, []);
  return pronti;
}
