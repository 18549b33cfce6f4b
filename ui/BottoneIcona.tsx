import Feather from "@expo/vector-icons/Feather";
import { Pressable, StyleSheet } from "react-native";

import type { NomeIcona } from "./Button";
import { colors, radii, touch } from "./theme";

export type PropsBottoneIcona = {
  icona: NomeIcona;
  etichetta: string;
  disabilitato: boolean;
  onPress: () => void;
  /** A round filled disc behind the icon; without it the icon stands alone. */
  conSfondo?: boolean;
};

/** An icon-only button of the touch size, dimmed while pressed or disabled. */
export function BottoneIcona({
  icona,
  etichetta,
  disabilitato,
  onPress,
  conSfondo = false,
}: PropsBottoneIcona) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabilitato}
      accessibilityRole="button"
      accessibilityLabel={etichetta}
      accessibilityState={{ disabled: disabilitato }}
      style={({ pressed }) => [
        stili.bottone,
        conSfondo && stili.sfondo,
        (pressed || disabilitato) && stili.spento,
      ]}
    >
      <Feather name={icona} size={20} color={colors.text} />
    </Pressable>
  );
}

const stili = StyleSheet.create({
  bottone: {
    width: touch.min,
    height: touch.min,
    alignItems: "center",
    justifyContent: "center",
  },
  sfondo: { borderRadius: radii.pill, backgroundColor: colors.surfaceAlt },
  spento: { opacity: 0.4 },
});
