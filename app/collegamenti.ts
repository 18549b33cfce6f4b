import type { LinkingOptions } from "@react-navigation/native";
import { Platform } from "react-native";

import type { RotteTab } from "./rotte";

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
