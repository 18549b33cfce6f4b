import { StyleSheet } from "react-native";

import { colors, radii, spacing } from "./theme";

/** A bottom sheet's dim layer and its panel, the same for every sheet of the app. */
export const stiliFoglio = StyleSheet.create({
  velo: { flex: 1, justifyContent: "flex-end", backgroundColor: colors.overlay },
  pannello: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.cardLg,
    borderTopRightRadius: radii.cardLg,
    padding: spacing.xl,
    gap: spacing.lg,
  },
});
