import type { FontSource } from "expo-font";

import { fonts } from "../ui/theme";

// The browser downloads fonts before drawing: the sign-in screen waits only for those it
// shows, as WOFF2 (scripts/fonts-woff2.py), which public/index.html preloads beside the
// JavaScript; the rest follow once it is up. Served from public/ under fixed names, so that
// the page can name them before any script runs.
export const FONT_ACCESSO: Record<string, FontSource> = {
  [fonts.display]: "/fonts/Archivo_Condensed-ExtraBold.woff2",
  [fonts.regular]: "/fonts/Figtree_400Regular.woff2",
  [fonts.semibold]: "/fonts/Figtree_600SemiBold.woff2",
  [fonts.bold]: "/fonts/Figtree_700Bold.woff2",
  // The settings button's icon. The family name is the one @expo/vector-icons/Feather draws with.
  feather: "/fonts/Feather.woff2",
};

/** Fonts the sign-in screen does not show, loaded once it is up. */
export const FONT_DOPO: Record<string, FontSource> = {
  [fonts.medium]: "/fonts/Figtree_500Medium.woff2",
};
