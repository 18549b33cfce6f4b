/*
 * Wraps the native text input in a bordered box with an optional label above it and, for
 * passwords, an eye button that shows or hides the text. The text itself stays with the caller,
 * since value and onChangeText pass straight through; the only state kept here is whether the
 * password is visible. The order in which props are spread onto the input decides who wins:
 * defaults first, then the caller's props, then the password's hiding.
 */
import Feather from "@expo/vector-icons/Feather";
import { useState } from "react";
import type { Ref } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from "react-native";
import { useTranslation } from "react-i18next";

import { colors, radii, spacing, touch, type } from "./theme";

/**
 * The input's own "style" is left out because here that name means the outer container; the input
 * is styled through inputStyle.
 */
export type PropsTextField = Omit<TextInputProps, "style"> & {
  label?: string;
  password?: boolean;
  /** The outer container, label included. */
  style?: StyleProp<ViewStyle>;
  /** The field box. */
  fieldStyle?: StyleProp<ViewStyle>;
  /** The text input itself. */
  inputStyle?: StyleProp<TextStyle>;
  /** The inner text input, e.g. to focus it. */
  ref?: Ref<TextInput>;
};

const ALLARGA_OCCHIO = { top: 8, bottom: 8, left: 8, right: 8 };

export function TextField({
  label,
  password = false,
  style,
  fieldStyle,
  inputStyle,
  ref,
  ...input
}: PropsTextField) {
  const { t } = useTranslation();
  // A password starts hidden each time the field is mounted. Without `password` there is no eye
  // and this state has no effect.
  const [visibile, setVisibile] = useState(false);
  return (
    <View style={style}>
      {label ? <Text style={stili.etichetta}>{label}</Text> : null}
      <View style={[stili.campo, fieldStyle]}>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colors.placeholder}
          selectionColor={colors.accent}
          cursorColor={colors.accent}
          {...input}
          // The eye owns hiding on a password field; elsewhere the caller's flag passes through.
          {...(password ? { secureTextEntry: !visibile } : null)}
          style={[stili.testo, inputStyle]}
        />
        {password ? (
          <Pressable
            onPress={() => setVisibile((v) => !v)}
            hitSlop={ALLARGA_OCCHIO}
            accessibilityRole="button"
            accessibilityLabel={t(visibile ? "ui.nascondiPassword" : "ui.mostraPassword")}
            style={stili.occhio}
          >
            <Feather name={visibile ? "eye-off" : "eye"} size={20} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The input's flex of 1 takes the width the eye leaves free, and its full height makes the whole
 * box tappable for typing. The eye's 44 fits inside the box's 52.
 */
const stili = StyleSheet.create({
  etichetta: { ...type.label, marginBottom: spacing.sm },
  campo: {
    height: 52,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.field,
  },
  testo: { ...type.body, flex: 1, height: "100%", paddingHorizontal: spacing.lg },
  occhio: {
    width: touch.min,
    height: touch.min,
    alignItems: "center",
    justifyContent: "center",
  },
});
