/*
 * Shows a figure above its caption, read out as a single phrase such as "12 dischi", with a dash
 * when the figure is unknown.
 */
import { StyleSheet, Text, View } from "react-native";

import { colors, fonts, spacing, type } from "../../ui/theme";

export type PropsContatore = { numero: number | null | undefined; etichetta: string };

const NESSUN_NUMERO = "–";

export function Contatore({ numero, etichetta }: PropsContatore) {
  // The loose comparison catches both null and undefined, while a real 0 is still shown as "0", so
  // "none" and "not known" stay distinct.
  const mostrato = numero == null ? NESSUN_NUMERO : String(numero);
  return (
    // One element for screen readers: the number and what it counts.
    <View accessible accessibilityLabel={`${mostrato} ${etichetta}`} style={stili.contatore}>
      <Text style={stili.numero}>{mostrato}</Text>
      <Text style={stili.etichetta}>{etichetta}</Text>
    </View>
  );
}

const stili = StyleSheet.create({
  contatore: { flex: 1, alignItems: "center", gap: spacing.xs },
  numero: { ...type.display, fontFamily: fonts.display, color: colors.accent },
  etichetta: { ...type.bodyMuted, textAlign: "center" },
});
