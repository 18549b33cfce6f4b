import { caricaOgniFaccia } from "./facceWeb";

let caricamento: Promise<void> | null = null;

/**
 * Every face public/index.html declares, loaded once the sign-in is up: the fonts it does not
 * show (FONT_DOPO) and the others' faces for characters it did not need. The screens that use
 * them wait for this, so no text changes font under the user's eyes; a font that fails leaves
 * the system's.
 */
export function caricaFontDopo(): Promise<void> {
  caricamento ??= caricaOgniFaccia();
  return caricamento;
}
