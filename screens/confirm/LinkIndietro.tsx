import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, spacing, touch, type } from "../../ui/theme";

export type PropsLinkIndietro = {
  onPress: () => void;
  /** What the link says, and its accessible name; "Indietro" when absent. */
  testo?: string;
};

const ALLARGA = { top: 8, bottom: 8, left: 8, right: 8 };

/** The "Indietro" link that every research panel starts with, and the confirm screen's own. */
export function LinkIndietro({ onPress, testo: proprio }: PropsLinkIndietro) {
  const { t } = useTranslation();
  const testo = proprio ?? t("bivio.indietro");
  return (
    <Pressable
      onPress={onPress}
      hitSlop={ALLARGA}
      accessibilityRole="button"
      accessibilityLabel={testo}
      style={({ pressed }) => [stili.riga, pressed && stili.premuto]}
    >
      <Feather name="chevron-left" size={22} color={colors.accent} />
      <Text style={stili.testo}>{testo}</Text>
    </Pressable>
  );
}

const stili = StyleSheet.create({
  riga: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    minHeight: touch.min,
    // Only the link itself is a target, not the empty width beside it.
    alignSelf: "flex-start",
  },
  premuto: { opacity: 0.5 },
  testo: { ...type.title, color: colors.accent },
});
