import type { FontSource } from "expo-font";

import { fonts } from "../ui/theme";

// The browser downloads fonts before drawing: the sign-in screen waits only for those it
// shows, as WOFF2 (scripts/fonts-woff2.py), and the rest follow once it is up.
export const FONT_ACCESSO: Record<string, FontSource> = {
  [fonts.display]: require("../assets/fonts/Archivo_Condensed-ExtraBold.woff2"),
  [fonts.regular]: require("../assets/fonts/Figtree_400Regular.woff2"),
  [fonts.semibold]: require("../assets/fonts/Figtree_600SemiBold.woff2"),
  [fonts.bold]: require("../assets/fonts/Figtree_700Bold.woff2"),
  // The settings button's icon. The family name is the one @expo/vector-icons/Feather draws with.
  feather: require("../assets/fonts/Feather.woff2"),
};

/** Fonts the sign-in screen does not show, loaded once it is up. */
export const FONT_DOPO: Record<string, FontSource> = {
  [fonts.medium]: require("../assets/fonts/Figtree_500Medium.woff2"),
};
