import Feather from "@expo/vector-icons/Feather";
import type { FontSource } from "expo-font";

import { fonts } from "../ui/theme";

// Registered under the family names the theme refers to. On phones the fonts come with the app,
// so every one is ready before the first screen; the browser downloads them (fonts.web.ts).
export const FONT_ACCESSO: Record<string, FontSource> = {
  [fonts.display]: require("../assets/fonts/Archivo_Condensed-ExtraBold.ttf"),
  [fonts.regular]: require("../assets/fonts/Figtree_400Regular.ttf"),
  [fonts.medium]: require("../assets/fonts/Figtree_500Medium.ttf"),
  [fonts.semibold]: require("../assets/fonts/Figtree_600SemiBold.ttf"),
  [fonts.bold]: require("../assets/fonts/Figtree_700Bold.ttf"),
  // The icon font loads with ours, so no icon pops in after the splash.
  ...Feather.font,
};

/** Fonts the sign-in screen does not show, loaded once it is up. */
export const FONT_DOPO: Record<string, FontSource> = {};
