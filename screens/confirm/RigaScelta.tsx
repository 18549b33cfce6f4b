import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet, Text } from "react-native";

import { tastieraRadioWeb } from "../../ui/accessibilitaWeb";
import type { NomeIcona } from "../../ui/Button";
import { colors, spacing, touch, type } from "../../ui/theme";

export type PropsRigaScelta = {
  testo: string;
  icona?: NomeIcona | null;
  selezionata: boolean;
  onPress: () => void;
  /** Its group's one Tab stop; by default the chosen row (a group with none chosen names its first). */
  fermata?: boolean;
};

/** One row of a single-choice list. */
export function RigaScelta({
  testo,
  icona,
  selezionata,
  onPress,
  fermata = selezionata,
}: PropsRigaScelta) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={testo}
      // Screen readers read "checked" on a radio; "selected" is what our other choices report.
      accessibilityState={{ checked: selezionata, selected: selezionata }}
      aria-checked={selezionata}
      {...tastieraRadioWeb(fermata, onPress)}
      style={({ pressed }) => [stili.riga, pressed && stili.premuta]}
    >
      {icona ? <Feather name={icona} size={18} color={colors.accent} /> : null}
      <Text style={[stili.testo, selezionata && stili.testoScelto]}>{testo}</Text>
      {selezionata ? <Feather name="check" size={20} color={colors.accent} /> : null}
    </Pressable>
  );
}

/**
 * `flex: 1` on the text takes the free width, which pushes the check mark to the right edge.
 */
const stili = StyleSheet.create({
  riga: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    minHeight: touch.min,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  premuta: { backgroundColor: colors.surfaceAlt },
  testo: { ...type.body, flex: 1 },
  testoScelto: { color: colors.accent },
});
