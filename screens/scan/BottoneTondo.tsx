import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet } from "react-native";

import type { NomeIcona } from "../../ui";
import { premutoWeb } from "../../ui/accessibilitaWeb";
import { colors, radii, touch } from "../../ui/theme";

export type PropsBottoneTondo = {
  icona: NomeIcona;
  etichetta: string;
  onPress: () => void;
  /** When given, the button is a toggle and reports itself as selected or not. */
  attivo?: boolean;
};

/** A round icon button over the camera picture. */
export function BottoneTondo({ icona, etichetta, onPress, attivo }: PropsBottoneTondo) {
  // An omitted `attivo` and a false one look the same, but false still reports an unselected
  // toggle, while undefined adds no selected state at all.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={etichetta}
      accessibilityState={attivo === undefined ? undefined : { selected: attivo }}
      {...(attivo === undefined ? {} : premutoWeb(attivo))}
      style={({ pressed }) => [
        stili.bottone,
        { backgroundColor: attivo ? colors.accent : colors.surface },
        pressed && stili.premuto,
      ]}
    >
      <Feather name={icona} size={20} color={attivo ? colors.onAccent : colors.text} />
    </Pressable>
  );
}

export type PropsBottoneLuce = { accesa: boolean; onLuce: (accesa: boolean) => void };

/** The torch button: named after the wish, it hands on the opposite one. */
export function BottoneLuce({ accesa, onLuce }: PropsBottoneLuce) {
  const { t } = useTranslation();
  return (
    <BottoneTondo
      icona="zap"
      etichetta={t(accesa ? "fotocamera.spegniLuce" : "fotocamera.accendiLuce")}
      attivo={accesa}
      onPress={() => onLuce(!accesa)}
    />
  );
}

const stili = StyleSheet.create({
  bottone: {
    width: touch.min,
    height: touch.min,
    borderRadius: radii.pill,
    alignItems: "center",
    justifyContent: "center",
  },
  premuto: { opacity: 0.6 },
});
