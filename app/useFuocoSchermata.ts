import { NavigationContext } from "@react-navigation/native";
import { useContext, useEffect, useRef } from "react";

import { portaFuocoA } from "../ui/fuoco";

/**
 * A ref for a screen's heading, which takes the focus as the screen appears and each time it
 * comes in front again, so the next Tab goes on from the new screen rather than from the top of
 * the page. Outside navigation (the login screen) it does so as it appears.
 */
export function useFuocoSchermata<T>() {
  const ref = useRef<T>(null);
  const navigazione = useContext(NavigationContext);
  useEffect(() => {
    if (!navigazione || navigazione.isFocused()) portaFuocoA(ref.current);
    return navigazione?.addListener("focus", () => portaFuocoA(ref.current));
  }, [navigazione]);
  return ref;
}
