/*
 * Draws a row of equal-width tabs from a list of options and marks the one whose value equals the
 * current choice. It keeps no state: a tap, or Space in the browser, hands the option's value to
 * `onChange`, and the mark moves only when the caller renders again with that value. In the
 * browser the arrows move the focus between tabs without choosing.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

import { nomeGruppoWeb, tastieraTabWeb } from "./accessibilitaWeb";
import { colors, radii, spacing, touch, type } from "./theme";

/**
 * `value` is also the React key, so it must be unique within a list; two equal ones would both be
 * drawn as selected.
 */
export type OpzioneSegmento<T extends string = string> = { value: T; label: string };

export type PropsSegmentedControl<T extends string = string> = {
  options: readonly OpzioneSegmento<T>[];
  /**
   * May match no option: then no tab is marked.
   */
  value: T;
  /** Called on every tap, also on the segment already selected. */
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  /** The list's name, when a screen holds more than one tab list. */
  accessibilityLabel?: string;
};

export function SegmentedControl<T extends string = string>({
  options,
  value,
  onChange,
  style,
  accessibilityLabel,
}: PropsSegmentedControl<T>) {
  // With nothing chosen, the first tab is where the keyboard enters the list.
  const conScelta = options.some((opzione) => opzione.value === value);
  return (
    <View
      accessibilityRole="tablist"
      {...(accessibilityLabel ? nomeGruppoWeb(accessibilityLabel) : {})}
      style={[stili.riga, style]}
    >
      {options.map((opzione, indice) => {
        // With options a, b, c and value "b" the tabs get tabIndex -1, 0, -1; with value "z" they
        // get 0, -1, -1.
        const scelto = opzione.value === value;
        return (
          <Pressable
            key={opzione.value}
            onPress={() => onChange(opzione.value)}
            accessibilityRole="tab"
            accessibilityState={{ selected: scelto }}
            aria-selected={scelto}
            {...tastieraTabWeb(scelto || (!conScelta && indice === 0), () =>
              onChange(opzione.value),
            )}
            style={[stili.segmento, scelto && stili.segmentoScelto]}
          >
            <Text style={[stili.testo, { color: scelto ? colors.bg : colors.textMuted }]}>
              {opzione.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const stili = StyleSheet.create({
  riga: {
    flexDirection: "row",
    padding: spacing.xs,
    backgroundColor: colors.surface,
    borderRadius: radii.field,
  },
  segmento: {
    flex: 1,
    minHeight: touch.min,
    alignItems: "center",
    justifyContent: "center",
    // Concentric with the control's corners.
    borderRadius: radii.field - spacing.xs,
  },
  segmentoScelto: { backgroundColor: colors.text },
  testo: { ...type.chip, fontSize: 15, textAlign: "center" },
});
