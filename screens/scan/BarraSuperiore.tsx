import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, radii, spacing, touch, type } from "../../ui/theme";
import { BottoneLuce } from "./BottoneTondo";

export type PropsBarraSuperiore = {
  onVaiAllaCollezione: () => void;
  /** The torch button, shown only when the camera is there to light. */
  luce?: { accesa: boolean; onLuce: (accesa: boolean) => void };
};

const MARGINE_TOCCO = 8;

/** The way back to the collection on the left, the torch on the right. */
export function BarraSuperiore({ onVaiAllaCollezione, luce }: PropsBarraSuperiore) {
  const { t } = useTranslation();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[stili.barra, { top: top + spacing.md }]}>
      <Pressable
        onPress={onVaiAllaCollezione}
        accessibilityRole="button"
        accessibilityLabel={t("fotocamera.vaiAllaCollezione")}
        hitSlop={MARGINE_TOCCO}
        style={({ pressed }) => [stili.pillola, pressed && stili.premuto]}
      >
        <Feather name="chevron-left" size={20} color={colors.text} />
        <Text style={stili.testo}>{t("tab.collezione")}</Text>
      </Pressable>
      {luce ? <BottoneLuce accesa={luce.accesa} onLuce={luce.onLuce} /> : null}
    </View>
  );
}

const stili = StyleSheet.create({
  barra: {
    position: "absolute",
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  pillola: {
    minHeight: touch.min,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingLeft: spacing.sm,
    paddingRight: spacing.lg,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
  },
  premuto: { opacity: 0.6 },
  testo: { ...type.label, color: colors.text },
});
