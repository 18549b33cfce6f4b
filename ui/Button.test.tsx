/*
 * Renders the button in its variants and states and compares the flattened styles with the theme's
 * tokens, so a changed token does not break the cases but a wrongly chosen one does. The later
 * cases cover behaviour: which states block a tap, which of them dim the button, and what
 * assistive technology is told. Two helpers serve throughout, one turning an icon name into its
 * drawn character and one resolving an element's style.
 */
import Feather from "@expo/vector-icons/Feather";
import { StyleSheet } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";

import { renderConProvider, screen, userEvent, within } from "../test/render";
import { Button, type VarianteButton } from "./Button";
import { colors, radii, spacing, touch } from "./theme";

/**
 * Feather draws an icon as a text character, so the glyph's code point, turned into a string, lets
 * text queries find the icon.
 */
const glifo = (nome: keyof typeof Feather.glyphMap) =>
  String.fromCodePoint(+Feather.glyphMap[nome]);
/**
 * Merges nested style arrays into one object in which later entries win, as they do on screen.
 */
const stile = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle & TextStyle>);

describe("Button", () => {
  // The columns are the variant, its fill, its border colour and the colour of title and icon;
  // undefined means that the style must be absent.
  it.each<[VarianteButton, string | undefined, string | undefined, string]>([
    ["primary", colors.accent, undefined, colors.onAccent],
    ["secondary", undefined, colors.border, colors.text],
    ["danger", undefined, colors.dangerBorder, colors.danger],
  ])(
    "draws %s in the standard box: fill %s, border %s, content %s",
    async (variant, fill, bordo, colore) => {
      await renderConProvider(<Button title="Salva" variant={variant} icon="save" />);
      const s = stile(screen.getByRole("button", { name: "Salva" }));
      expect(s).toMatchObject({
        height: 54,
        borderRadius: radii.button,
        paddingHorizontal: spacing.xl,
        alignItems: "center",
        justifyContent: "center",
        gap: spacing.sm,
      });
      // Fill and border are checked one by one because `toBe(undefined)` accepts a missing key,
      // while `toMatchObject` would demand that the key exists.
      expect(s.backgroundColor).toBe(fill);
      expect(s.borderColor).toBe(bordo);
      // A border colour implies a width of 1: secondary and danger have both, primary has neither.
      expect(s.borderWidth).toBe(bordo ? 1 : undefined);
      expect(stile(screen.getByText("Salva"))).toMatchObject({ fontSize: 17, color: colore });
      expect(stile(screen.getByText(glifo("save")))).toMatchObject({ fontSize: 18, color: colore });
    },
  );

  it("is primary when no variant is given", async () => {
    await renderConProvider(<Button title="Avanti" />);
    expect(screen.getByRole("button")).toHaveStyle({ backgroundColor: colors.accent });
  });

  it("draws ghostDanger with no fixed height, no border and no radius, growing from touch.min", async () => {
    await renderConProvider(<Button title="Scarta" variant="ghostDanger" icon="trash-2" />);
    const s = stile(screen.getByRole("button", { name: "Scarta" }));
    // These four would be set if the variant were built on the standard box; a fixed height would
    // also stop it growing past `touch.min`.
    expect(s.height).toBeUndefined();
    expect(s.borderWidth).toBeUndefined();
    expect(s.borderRadius).toBeUndefined();
    expect(s.backgroundColor).toBeUndefined();
    expect(s).toMatchObject({ minHeight: touch.min, paddingHorizontal: spacing.sm });
    expect(stile(screen.getByText("Scarta"))).toMatchObject({ color: colors.danger });
  });

  // The title is laid out alone or beside an icon, and must wrap in the same way in both.
  it.each([undefined, "search" as const])(
    "centres every line of a title that wraps, with icon %p",
    async (icona) => {
      await renderConProvider(<Button title="Non è il catalogo" icon={icona} />);
      const titolo = within(screen.getByRole("button")).getByText("Non è il catalogo");
      expect(stile(titolo)).toMatchObject({ textAlign: "center", flexShrink: 1 });
    },
  );

  it("shows no icon when none is given", async () => {
    await renderConProvider(<Button title="Salva" />);
    expect(within(screen.getByRole("button")).getByText("Salva")).toBeOnTheScreen();
    // `queryByText` gives null when nothing matches, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText(glifo("save"))).not.toBeOnTheScreen();
  });

  it("calls onPress on a tap and is not dimmed at rest", async () => {
    const onPress = jest.fn();
    await renderConProvider(<Button title="Salva" onPress={onPress} />);
    const bottone = screen.getByRole("button", { name: "Salva" });
    expect(bottone).toBeEnabled();
    // At rest the dimming entry of the style array is `false`, so no opacity is set at all.
    expect(stile(bottone).opacity).toBeUndefined();
    await userEvent.setup().press(bottone);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("while loading ignores taps, reports itself disabled and busy, shows only a spinner and is not dimmed", async () => {
    const onPress = jest.fn();
    await renderConProvider(
      <Button title="Accedi" variant="secondary" icon="log-in" loading onPress={onPress} />,
    );
    const bottone = screen.getByRole("button", { name: "Accedi" });
    expect(bottone).toBeDisabled();
    expect(bottone).toBeBusy();
    // Loading blocks taps as `disabled` does, but must not dim: only the press and `disabled`
    // itself add the opacity.
    expect(stile(bottone).opacity).toBeUndefined();
    expect(screen.queryByText("Accedi")).not.toBeOnTheScreen();
    expect(screen.queryByText(glifo("log-in"))).not.toBeOnTheScreen();
    // The spinner takes the variant's content colour, which is `colors.text` for secondary.
    expect(screen.getByTestId("button-attesa")).toHaveProp("color", colors.text);
    await userEvent.setup().press(bottone);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("while disabled ignores taps, reports itself disabled and is dimmed to 0.6", async () => {
    const onPress = jest.fn();
    await renderConProvider(<Button title="Salva" disabled onPress={onPress} />);
    const bottone = screen.getByRole("button", { name: "Salva" });
    expect(bottone).toBeDisabled();
    expect(bottone).not.toBeBusy();
    // Disabled and loading are told apart here: this one is dimmed and not busy.
    expect(stile(bottone).opacity).toBe(0.6);
    await userEvent.setup().press(bottone);
    expect(onPress).not.toHaveBeenCalled();
  });

  it("takes its accessibility label from the input, else from the title", async () => {
    await renderConProvider(
      <>
        <Button title="Esci" accessibilityLabel="Esci dall'account" />
        <Button title="Avanti" />
      </>,
    );
    expect(screen.getByRole("button", { name: "Esci dall'account" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Avanti" })).toBeOnTheScreen();
  });

  it("lays the caller's style over its own box, last", async () => {
    // Both values compete with the button's own: 60 replaces the standard height of 54, and
    // opacity 1 replaces the 0.6 that `disabled` adds.
    await renderConProvider(<Button title="Salva" disabled style={{ height: 60, opacity: 1 }} />);
    expect(stile(screen.getByRole("button"))).toMatchObject({ height: 60, opacity: 1 });
  });
});
