/*
 * Draws the two top bars laid over the camera: one for the camera screen, one for the reader
 * sheet. Both share the same absolute row, placed below the safe area, and differ in how they
 * spread their children. Neither holds state: the torch's value comes in from the caller, and a
 * press hands the wanted value back through onLuce.
 */
import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors, radii, spacing, touch, type } from "../../ui/theme";
import { BottoneLuce, BottoneTondo } from "./BottoneTondo";

export type PropsBarraSuperiore = {
  onVaiAllaCollezione: () => void;
  /** The torch button, shown only when the camera is there to light. */
  luce?: { accesa: boolean; onLuce: (accesa: boolean) => void };
};

/**
 * Widens the touch area of the collection pill by 8 on each side without changing how it looks.
 */
const MARGINE_TOCCO = 8;

/** The camera screen's: the way back to the collection on the left, the torch on the right. */
export function BarraSuperiore({ onVaiAllaCollezione, luce }: PropsBarraSuperiore) {
  const { t } = useTranslation();
  // The bar is positioned absolutely, so the inset has to be added by hand to keep it clear of a
  // notch or status bar.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[stili.barra, stili.agliEstremi, { top: top + spacing.md }]}>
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

/**
 * Here the torch is required, unlike in the other bar. With a round button of equal width at each
 * end, the flexible title between them stays centred on the sheet.
 */
export type PropsBarraLettore = {
  titolo: string;
  onChiudi: () => void;
  luce: boolean;
  onLuce: (luce: boolean) => void;
};

/** The reader sheet's: the close button, the sheet's heading and the torch. */
export function BarraLettore({ titolo, onChiudi, luce, onLuce }: PropsBarraLettore) {
  const { t } = useTranslation();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[stili.barra, stili.conSpazi, { top: top + spacing.md }]}>
      <BottoneTondo icona="x" etichetta={t("fotocamera.chiudi")} onPress={onChiudi} />
      <Text accessibilityRole="header" numberOfLines={1} style={stili.titolo}>
        {titolo}
      </Text>
      <BottoneLuce accesa={luce} onLuce={onLuce} />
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
  },
  agliEstremi: { justifyContent: "space-between" },
  conSpazi: { gap: spacing.md },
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
  titolo: { ...type.title, flex: 1, textAlign: "center" },
});
