/*
 * Checks TextField from the outside: its label and accessibility name, the three places a style
 * can go, which props the caller can override, the ref, and the password eye. Elements are found
 * by label, placeholder or role, and their styles are flattened before they are compared with the
 * theme's values.
 */
import Feather from "@expo/vector-icons/Feather";
import { createRef } from "react";
import { StyleSheet, TextInput } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";

import { renderConProvider, screen, userEvent, within } from "../test/render";
import { TextField } from "./TextField";
import { colors, radii, spacing } from "./theme";

/**
 * An icon is rendered as a text holding one character of the icon font, so a test can find it by
 * the character built from the glyph map's code point.
 */
const glifo = (nome: keyof typeof Feather.glyphMap) =>
  String.fromCodePoint(+Feather.glyphMap[nome]);
/**
 * Merges nested style arrays into one object in which later entries win, so the expectations see
 * the style that takes effect.
 */
const stile = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle & TextStyle>);

describe("TextField", () => {
  it("shows its label above the field and uses it as the input's accessibility label", async () => {
    await renderConProvider(<TextField label="Email" placeholder="nome@esempio.it" />);
    expect(stile(screen.getByText("Email"))).toMatchObject({
      fontSize: 14,
      color: colors.textLabel,
      marginBottom: spacing.sm,
    });
    // Both queries must reach the same element: the label belongs to the input itself and not to a
    // wrapper around it.
    expect(screen.getByLabelText("Email")).toBe(screen.getByPlaceholderText("nome@esempio.it"));
  });

  it("lets the caller's own accessibility label win over the label", async () => {
    await renderConProvider(<TextField label="Nome" accessibilityLabel="Nome della playlist" />);
    expect(screen.getByLabelText("Nome della playlist")).toBeOnTheScreen();
    // A string query matches the whole label, so "Nome" does not find "Nome della playlist"; this
    // shows that the default label was replaced.
    expect(screen.queryByLabelText("Nome")).not.toBeOnTheScreen();
  });

  it("draws the input in body type with the placeholder and accent colours, filling the box", async () => {
    await renderConProvider(<TextField placeholder="Titolo" />);
    const input = screen.getByPlaceholderText("Titolo");
    expect(input).toHaveProp("placeholderTextColor", colors.placeholder);
    expect(input).toHaveProp("selectionColor", colors.accent);
    expect(input).toHaveProp("cursorColor", colors.accent);
    expect(stile(input)).toMatchObject({
      fontSize: 16,
      color: colors.text,
      flex: 1,
      height: "100%",
      paddingHorizontal: spacing.lg,
    });
  });

  it("draws the field box and takes style, fieldStyle and inputStyle where each belongs", async () => {
    await renderConProvider(
      <TextField
        placeholder="Titolo"
        style={{ marginTop: 7 }}
        fieldStyle={{ borderColor: colors.accent }}
        inputStyle={{ color: colors.danger }}
      />,
    );
    const input = screen.getByPlaceholderText("Titolo");
    // The input sits in the field box and the box in the outer container, so one step up gives the
    // box and two give the container. An extra wrapper in the component would break these lookups.
    const scatola = input.parent!;
    // The accent border comes from fieldStyle while the other values are the defaults, which shows
    // that the caller's style is merged over the box's own and does not replace it.
    expect(stile(scatola)).toMatchObject({
      height: 52,
      flexDirection: "row",
      alignItems: "center",
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.accent,
      borderRadius: radii.field,
    });
    expect(stile(scatola.parent!)).toMatchObject({ marginTop: 7 });
    expect(stile(input)).toMatchObject({ color: colors.danger });
  });

  it("passes every other input to the text input, the caller's value winning over the defaults", async () => {
    const onChangeText = jest.fn();
    await renderConProvider(
      <TextField
        label="Barcode"
        value="80"
        onChangeText={onChangeText}
        keyboardType="number-pad"
        placeholderTextColor={colors.textMuted}
      />,
    );
    const input = screen.getByLabelText("Barcode");
    expect(input).toHaveDisplayValue("80");
    expect(input).toHaveProp("keyboardType", "number-pad");
    expect(input).toHaveProp("placeholderTextColor", colors.textMuted);
    // Typing appends to the displayed value, so "1" after "80" reports "801". The mock never feeds
    // that back, so the value prop stays "80".
    await userEvent.setup().type(input, "1");
    expect(onChangeText).toHaveBeenLastCalledWith("801");
  });

  it("hands the caller the inner text input through its ref", async () => {
    const ref = createRef<TextInput>();
    await renderConProvider(<TextField ref={ref} placeholder="Nome della playlist" />);
    expect(ref.current).toBeInstanceOf(TextInput);
    expect(ref.current?.props.placeholder).toBe("Nome della playlist");
    expect(() => ref.current?.focus()).not.toThrow();
  });

  it("has no eye and leaves hiding to the caller when it is not a password field", async () => {
    await renderConProvider(<TextField label="Codice" secureTextEntry />);
    // The eye is the component's only button, so finding no button means there is no eye.
    expect(screen.queryByRole("button")).not.toBeOnTheScreen();
    expect(screen.getByLabelText("Codice")).toHaveProp("secureTextEntry", true);
  });

  it("starts a password hidden and flips it on each tap of the eye, label and icon following", async () => {
    const user = userEvent.setup();
    await renderConProvider(<TextField label="Password" password value="segreta" />);
    const input = screen.getByLabelText("Password");
    // Three steps cover a full cycle: the first state, one tap, and a second tap back. The
    // button's label and icon tell what the next tap will do, so a hidden password goes with
    // "Mostra password".
    const passi = [
      { nascosta: true, etichetta: "Mostra password", icona: glifo("eye") },
      { nascosta: false, etichetta: "Nascondi password", icona: glifo("eye-off") },
      { nascosta: true, etichetta: "Mostra password", icona: glifo("eye") },
    ];
    for (const [i, passo] of passi.entries()) {
      // Step 0 checks the state before any tap. The button is pressed by role alone because its
      // name changes with each tap.
      if (i > 0) await user.press(screen.getByRole("button"));
      expect(input).toHaveProp("secureTextEntry", passo.nascosta);
      const occhio = screen.getByRole("button", { name: passo.etichetta });
      const icona = within(occhio).getByText(passo.icona);
      expect(stile(icona)).toMatchObject({ fontSize: 20, color: colors.textMuted });
    }
  });

  it("sizes the eye at 44 by 44 with its touch area widened by 8 on every side", async () => {
    await renderConProvider(<TextField password />);
    const occhio = screen.getByRole("button", { name: "Mostra password" });
    // With 8 added on both sides, the touch area measures 44 + 8 + 8 = 60 each way.
    expect(stile(occhio)).toMatchObject({ width: 44, height: 44 });
    expect(occhio).toHaveProp("hitSlop", { top: 8, bottom: 8, left: 8, right: 8 });
  });
});
