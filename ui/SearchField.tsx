/*
 * Draws a bordered row with a magnifier followed by a text input that fills the remaining width.
 * The caller's style goes to the box, while the other props go to the input.
 */
import Feather from "@expo/vector-icons/Feather";
import { StyleSheet, TextInput, View } from "react-native";
import type { StyleProp, TextInputProps, ViewStyle } from "react-native";

import { colors, radii, spacing, type } from "./theme";

/**
 * The input's own style is left out, so callers cannot pass a text style by mistake.
 */
export type PropsSearchField = Omit<TextInputProps, "style"> & {
  accessibilityLabel?: string;
  /** The box. */
  style?: StyleProp<ViewStyle>;
};

/**
 * Order matters on the TextInput: defaults come first so that callers can override them, and the
 * fixed text style comes last.
 */
export function SearchField({ style, ...input }: PropsSearchField) {
  return (
    <View style={[stili.scatola, style]}>
      <Feather
        name="search"
        size={20}
        color={colors.textMuted}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <TextInput
        placeholderTextColor={colors.placeholder}
        selectionColor={colors.accent}
        cursorColor={colors.accent}
        returnKeyType="search"
        autoCorrect={false}
        {...input}
        style={stili.testo}
      />
    </View>
  );
}

/**
 * The input's full height lets a tap near the top or bottom of the box still land on it.
 */
const stili = StyleSheet.create({
  scatola: {
    height: 48,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.field,
  },
  testo: { ...type.body, flex: 1, height: "100%" },
});
