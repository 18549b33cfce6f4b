import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, spacing, touch, type } from "../../ui/theme";

export type PropsLinkIndietro = { onPress: () => void };

const ALLARGA = { top: 8, bottom: 8, left: 8, right: 8 };

/** The "Indietro" link that every research panel starts with. */
export function LinkIndietro({ onPress }: PropsLinkIndietro) {
  const { t } = useTranslation();
  const testo = t("bivio.indietro");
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
