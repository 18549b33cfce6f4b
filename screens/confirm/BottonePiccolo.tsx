import { useTranslation } from "react-i18next";
import { Platform, Pressable, StyleSheet, Text } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

import { colors, radii, spacing, type } from "../../ui/theme";

export type VarianteBottonePiccolo = "primario" | "secondario" | "tratteggiato";

export type PropsBottonePiccolo = {
  titolo: string;
  onPress: () => void;
  variante?: VarianteBottonePiccolo;
  disabled?: boolean;
  /** Laid over the pill's own box, last. */
  style?: StyleProp<ViewStyle>;
  /** What the button acts on (a release, a video), for a name that says which among many. */
  di?: string;
};

/**
 * Being a Record over the union, this stops compiling when a variant is added without its text
 * colour; `stili` needs an entry of the same name.
 */
const COLORE_TESTO: Record<VarianteBottonePiccolo, string> = {
  primario: colors.onAccent,
  secondario: colors.text,
  tratteggiato: colors.textMuted,
};

// The pill is 36 high: this brings its touch area close to touch.min.
const ALLARGA_IN_ALTEZZA = { top: 4, bottom: 4 };

/** The small pill button of the research panels and the field editor. */
export function BottonePiccolo({
  titolo,
  onPress,
  variante = "secondario",
  disabled = false,
  style,
  di,
}: PropsBottonePiccolo) {
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={ALLARGA_IN_ALTEZZA}
      accessibilityRole="button"
      // In the browser the name says which; a phone's reader says it as the hint, after the name.
      accessibilityLabel={titolo}
      {...(di
        ? Platform.OS === "web"
          ? { "aria-label": t("ui.azioneDi", { azione: titolo, cosa: di }) }
          : { accessibilityHint: di }
        : {})}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        stili.pillola,
        stili[variante],
        (pressed || disabled) && stili.spento,
        style,
      ]}
    >
      <Text style={[stili.testo, { color: COLORE_TESTO[variante] }]}>{titolo}</Text>
    </Pressable>
  );
}

const stili = StyleSheet.create({
  pillola: {
    height: 36,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  primario: { backgroundColor: colors.accent },
  secondario: { borderWidth: 1, borderColor: colors.border },
  tratteggiato: { borderWidth: 1, borderColor: colors.border, borderStyle: "dashed" },
  spento: { opacity: 0.5 },
  testo: { ...type.chip, fontSize: 13 },
});
