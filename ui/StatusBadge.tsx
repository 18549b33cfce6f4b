/*
 * Draws one of four looks from two flags: suDiscogs picks the check mark in success colours or the
 * accent-coloured text, and esteso picks the pill or the compact form. The words come from the
 * translations, and the colours and corner radii from the theme.
 */
import Feather from "@expo/vector-icons/Feather";
import { StyleSheet, Text, View } from "react-native";
import { useTranslation } from "react-i18next";

import { colors, radii, spacing, type } from "./theme";

export type PropsStatusBadge = {
  /** The record is in the user's Discogs collection. */
  suDiscogs: boolean;
  /** The wide form, a pill with its text. */
  esteso?: boolean;
};

export function StatusBadge({ suDiscogs, esteso = false }: PropsStatusBadge) {
  const { t } = useTranslation();
  if (suDiscogs) {
    const testo = t("ui.suDiscogs");
    const spunta = <Feather name="check" size={14} color={colors.success} />;
    // In the circle the text exists only as the accessibility label, because the check mark alone
    // names nothing. `accessible` makes each View one element, so the pill is announced once by
    // its label.
    return esteso ? (
      <View accessible accessibilityLabel={testo} style={[stili.pillola, stili.fondoSuccesso]}>
        {spunta}
        <Text style={[type.chip, { color: colors.success }]}>{testo}</Text>
      </View>
    ) : (
      <View accessible accessibilityLabel={testo} style={[stili.cerchio, stili.fondoSuccesso]}>
        {spunta}
      </View>
    );
  }
  // The text is visible in both of these forms, so neither needs a separate label.
  const testo = t("ui.daAggiungere");
  return esteso ? (
    <View style={[stili.pillola, stili.fondoNeutro]}>
      <Text style={stili.daAggiungere}>{testo}</Text>
    </View>
  ) : (
    <Text numberOfLines={2} style={[stili.daAggiungere, stili.testoNudo]}>
      {testo}
    </Text>
  );
}

/**
 * A circle of 26 needs a radius of at least 13, which radii.pill far exceeds.
 */
const stili = StyleSheet.create({
  pillola: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
  },
  cerchio: {
    width: 26,
    height: 26,
    borderRadius: radii.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  fondoSuccesso: { backgroundColor: colors.successBg },
  fondoNeutro: { backgroundColor: colors.surfaceAlt },
  daAggiungere: { ...type.chip, color: colors.accent },
  testoNudo: { maxWidth: 96, textAlign: "right" },
});
