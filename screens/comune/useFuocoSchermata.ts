import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect, useRef } from "react";
import { Platform } from "react-native";

import { portaFuocoA } from "../../ui/fuoco";

/**
 * A ref for a screen's heading, which takes the focus as the screen appears and each time it
 * comes in front again, so the next Tab goes on from the new screen rather than from the top of
 * the page. Outside navigation (the login screen) it does so as it appears. In the browser the
 * page's title is the screen's, in the app's language, while the screen is in front.
 */
export function useFuocoSchermata<T>(titoloPagina?: string) {
  const ref = useRef<T>(null);
  const navigazione = useContext(NavigationContext);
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
