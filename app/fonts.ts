import type { FontSource } from "expo-font";

import { fonts } from "../ui/theme";

// Registered under the family names the theme refers to.
export const FONT_APP: Record<string, FontSource> = {
  [fonts.display]: require("../assets/fonts/Archivo_Condensed-ExtraBold.ttf"),
  [fonts.regular]: require("../assets/fonts/Figtree_400Regular.ttf"),
  [fonts.medium]: require("../assets/fonts/Figtree_500Medium.ttf"),
  [fonts.semibold]: require("../assets/fonts/Figtree_600SemiBold.ttf"),
  [fonts.bold]: require("../assets/fonts/Figtree_700Bold.ttf"),
};
