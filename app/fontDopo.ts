import { loadAsync } from "expo-font";

import { FONT_DOPO } from "./fonts";
import { scriviErrore } from "../base/log";

let caricamento: Promise<void> | null = null;

/**
 * The fonts the sign-in screen does not show, loaded once. The screens that use them wait for
 * this, so no text changes font under the user's eyes; a font that fails leaves the system's.
 */
export function caricaFontDopo(): Promise<void> {
  caricamento ??= loadAsync(FONT_DOPO).catch((errore: unknown) => {
    scriviErrore("FONT DOPO L'ACCESSO", errore);
  });
  return caricamento;
}
