import { Platform } from "react-native";

import i18n from "../i18n";

/**
 * fetch, with the browser's network failure ("Failed to fetch", in English whatever the app's
 * language) given the catalogue's text instead. It stays a TypeError, as fetch's own failure is;
 * phones keep their platform's text.
 */
export async function richiesta(url: string, init?: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (errore) {
    if (Platform.OS === "web" && errore instanceof TypeError) {
      throw new TypeError(i18n.t("ui.erroreRete"), { cause: errore });
    }
    throw errore;
  }
}
