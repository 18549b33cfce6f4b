import { useEffect, useRef } from "react";
import { Platform } from "react-native";

import { portaFuocoA } from "../../ui/fuoco";

/** What the hook needs of a navigator's screen: whether it is in front, and when it comes back. */
export type SchermataNavigata = {
  isFocused(): boolean;
  addListener(evento: "focus", azione: () => void): () => void;
};

/**
 * A ref for a screen's heading, which takes the focus as the screen appears and each time it
 * comes in front again, so the next Tab goes on from the new screen rather than from the top of
 * the page. Without a navigator (the login screen) it does so as it appears. In the browser the
 * page's title is the screen's, in the app's language, while the screen is in front.
 * Kept apart from the navigation library, which the browser's sign-in page does not load.
 */
export function useFuocoIntestazione<T>(titoloPagina?: string, navigazione?: SchermataNavigata) {
  const ref = useRef<T>(null);
  const titolo = useRef(titoloPagina);
  // Read by the focus listener; kept up to date before it runs.
  useEffect(() => {
    titolo.current = titoloPagina;
  });

  useEffect(() => {
    const davanti = () => {
      if (Platform.OS === "web" && titolo.current) document.title = titolo.current;
      portaFuocoA(ref.current);
    };
    if (!navigazione || navigazione.isFocused()) davanti();
    return navigazione?.addListener("focus", davanti);
  }, [navigazione]);

  // A new language, or a record renamed, while the screen is in front.
  useEffect(() => {
    if (Platform.OS !== "web" || !titoloPagina) return;
    if (!navigazione || navigazione.isFocused()) document.title = titoloPagina;
  }, [navigazione, titoloPagina]);
  return ref;
}
