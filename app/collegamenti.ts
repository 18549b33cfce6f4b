import type { LinkingOptions } from "@react-navigation/native";
import { Platform } from "react-native";

import type { RotteTab } from "../screens/rotte";

/**
 * The browser's addresses of the app's screens. An address that matches none opens the
 * starting tab; phones have no addresses, so the linking only runs in the browser.
 */
export const COLLEGAMENTI: LinkingOptions<RotteTab> = {
  enabled: Platform.OS === "web",
  prefixes: [],
  config: {
    initialRouteName: "Scansiona",
    screens: {
      Collezione: {
        path: "collezione",
        // A record's address keeps the list below it, so Back goes to the list.
        initialRouteName: "ListaCollezione",
        screens: {
          ListaCollezione: "",
          DettaglioDisco: "disco/:discoId",
        },
      },
      Scansiona: "scansiona/:discoId?",
      Account: "account",
    },
  },
};

/** After a sign-out the next user starts on the starting tab, not on the last address. */
export function dimenticaIndirizzo(): void {
  if (Platform.OS !== "web" || typeof window === "undefined") return;
  window.history.replaceState(null, "", "/");
}

let storiaPreparata = false;

/**
 * A record's address opened afresh (a link, a new tab) has no list entry below it in the
 * browser's history, while the app's stack does: Back would leave the app instead of going to
 * the list. The list's address is put below it once, before the navigation reads the address.
 * A reload keeps the history it had.
 */
export function preparaStoriaIniziale(): void {
  if (storiaPreparata || Platform.OS !== "web" || typeof window === "undefined") return;
  storiaPreparata = true;
  const { pathname, search } = window.location;
  if (!/^\/collezione\/disco\/[^/]+\/?$/.test(pathname) || window.history.state !== null) return;
  window.history.replaceState(null, "", "/collezione");
  window.history.pushState(null, "", pathname + search);
}
