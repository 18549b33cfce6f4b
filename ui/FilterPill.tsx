/*
 * Draws a pill-shaped button whose colours and announced state both come from the selected prop.
 * It keeps no state of its own: a press only calls onPress, and the look changes once the caller
 * passes a new selected value.
 */
import { Pressable, StyleSheet, Text } from "react-native";

import { premutoWeb } from "./accessibilitaWeb";
import { colors, radii, spacing, type } from "./theme";

export type PropsFilterPill = {
  label: string;
  selected: boolean;
  onPress: () => void;
};

/**
 * The pill is drawn 36 high; 4 more above and below make 36 + 4 + 4 = 44 touchable without moving
 * its neighbours.
 */
const ALLARGA_IN_ALTEZZA = { top: 4, bottom: 4 };

export function FilterPill({ label, selected, onPress }: PropsFilterPill) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={ALLARGA_IN_ALTEZZA}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      {...premutoWeb(selected)}
      style={[stili.pillola, selected ? stili.pillolaScelta : stili.pillolaLibera]}
    >
      <Text style={[stili.testo, { color: selected ? colors.bg : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

const stili = StyleSheet.create({
  pillola: {
    height: 36,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.pill,
    // A border in both states, so selecting a pill does not change its width.
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  pillolaScelta: { backgroundColor: colors.text, borderColor: colors.text },
  pillolaLibera: { borderColor: colors.border },
  testo: { ...type.chip, fontSize: 14 },
});
