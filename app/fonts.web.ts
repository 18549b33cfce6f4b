import { fonts } from "../ui/theme";

// The browser downloads fonts before drawing: public/index.html declares every family (each
// cut by character into a "-latin" file, all the app's own texts need, and a "-resto" one,
// fetched only for a text that has one of its characters; scripts/fonts-woff2.py) and preloads
// the sign-in screen's beside the JavaScript. The sign-in waits only for those; the rest
// follow once it is up. Each family with the file it comes from in public/fonts.
export const FONT_ACCESSO: Record<string, string> = {
  [fonts.display]: "Archivo_Condensed-ExtraBold",
  [fonts.regular]: "Figtree_400Regular",
  [fonts.semibold]: "Figtree_600SemiBold",
  [fonts.bold]: "Figtree_700Bold",
  // The settings button's icon. The family name is the one @expo/vector-icons/Feather draws with.
  feather: "Feather",
};

/** Fonts the sign-in screen does not show, loaded once it is up. */
export const FONT_DOPO: Record<string, string> = {
  [fonts.medium]: "Figtree_500Medium",
};
