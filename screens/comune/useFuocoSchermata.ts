import { NavigationContext } from "@react-navigation/native";
import { useContext } from "react";

import { useFuocoIntestazione } from "./useFuocoIntestazione";

/** useFuocoIntestazione for a screen inside the navigator, which it reads from the context. */
export function useFuocoSchermata<T>(titoloPagina?: string) {
  return useFuocoIntestazione<T>(titoloPagina, useContext(NavigationContext));
}
