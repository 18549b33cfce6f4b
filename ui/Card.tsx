/*
 * Draws a padded, rounded surface around its children.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

import { colors, radii, spacing } from "./theme";

export type PropsCard = { children?: ReactNode; style?: StyleProp<ViewStyle> };

export function Card({ children, style }: PropsCard) {
  // The caller's style comes second, so it replaces single keys, such as padding, and leaves the
  // rest.
  return <View style={[stili.scheda, style]}>{children}</View>;
}

const stili = StyleSheet.create({
  scheda: { backgroundColor: colors.surface, borderRadius: radii.card, padding: spacing.lg },
});
