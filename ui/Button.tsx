/*
 * Draws the app's text button, with an optional icon, in one of four looks. The variant picks both
 * the box style and the content colour, and the title, icon and spinner share that colour. Loading
 * and disabled both stop presses, but only disabled dims. The caller's style comes last and
 * overrides the rest.
 */
import Feather from "@expo/vector-icons/Feather";
import type { ComponentProps } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

import { colors, radii, spacing, touch, type } from "./theme";

/** A glyph name of the Feather icon font. */
export type NomeIcona = ComponentProps<typeof Feather>["name"];

/**
 * Each name is also a key of the styles and of the text colours, so a new variant needs an entry
 * in both.
 */
export type VarianteButton = "primary" | "secondary" | "danger" | "ghostDanger";

export type PropsButton = {
  title: string;
  onPress?: () => void;
  variant?: VarianteButton;
  icon?: NomeIcona;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Defaults to `title`, so a loading button (which hides its title) keeps its name. */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * The `Record` type makes the compiler reject a variant that has no colour here.
 */
const COLORE_TESTO: Record<VarianteButton, string> = {
  primary: colors.onAccent,
  secondary: colors.text,
  danger: colors.danger,
  ghostDanger: colors.danger,
};

const OPACITA_SPENTO = 0.6;

export function Button({
  title,
  onPress,
  variant = "primary",
  icon,
  disabled = false,
  loading = false,
  style,
  accessibilityLabel,
  testID,
}: PropsButton) {
  const colore = COLORE_TESTO[variant];
  // Used for blocking presses and for the reported state, but not for the style: a loading button
  // keeps full opacity so that its spinner stays clear.
  const inerte = disabled || loading;
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={inerte}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled: inerte, busy: loading }}
      aria-busy={loading}
      style={({ pressed }) => [stili[variant], (pressed || disabled) && stili.spento, style]}
    >
      {loading ? (
        <ActivityIndicator testID="button-attesa" color={colore} />
      ) : (
        <>
          {icon ? <Feather name={icon} size={18} color={colore} /> : null}
          <Text style={[type.button, stili.titolo, { color: colore }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * `as const` keeps values such as "row" as literal types; widened to `string`, they would not fit
 * the style types after the spread.
 */
const scatolaStandard = {
  height: 54,
  borderRadius: radii.button,
  paddingHorizontal: spacing.xl,
  flexDirection: "row",
  alignItems: "center",
  justifyContent: "center",
  gap: spacing.sm,
} as const;

/**
 * The component looks its box up as `stili[variant]`, so the variant keys must keep these names.
 * `ghostDanger` does not spread the standard box, as it needs a minimum height instead of a fixed
 * one.
 */
const stili = StyleSheet.create({
  // A title that wraps stays centred, each line, and shrinks beside its icon.
  titolo: { textAlign: "center", flexShrink: 1 },
  primary: { ...scatolaStandard, backgroundColor: colors.accent },
  secondary: { ...scatolaStandard, borderWidth: 1, borderColor: colors.border },
  danger: { ...scatolaStandard, borderWidth: 1, borderColor: colors.dangerBorder },
  ghostDanger: {
    minHeight: touch.min,
    paddingHorizontal: spacing.sm,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
  },
  spento: { opacity: OPACITA_SPENTO },
});
