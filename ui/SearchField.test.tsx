/*
 * Checks the search box from the outside in: the styled container, the decorative magnifier and
 * the text input with its defaults. The input is found by its label or placeholder, and the
 * container is then reached as its parent.
 */
import Feather from "@expo/vector-icons/Feather";
import { StyleSheet } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";

import { renderConProvider, screen, userEvent } from "../test/render";
import { SearchField } from "./SearchField";
import { colors, radii, spacing } from "./theme";

const stile = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle & TextStyle>);
/**
 * Feather draws its icons as characters of a font, so the magnifier can be looked up as the text
 * at this code point.
 */
const LENTE = String.fromCodePoint(+Feather.glyphMap.search);

describe("SearchField", () => {
  it("is a search box with a muted magnifier before the input", async () => {
    await renderConProvider(<SearchField accessibilityLabel="Cerca" style={{ marginTop: 3 }} />);
    const input = screen.getByLabelText("Cerca");
    const scatola = input.parent!;
    expect(stile(scatola)).toMatchObject({
      height: 48,
      flexDirection: "row",
      alignItems: "center",
      gap: spacing.md,
      paddingHorizontal: spacing.lg,
      backgroundColor: colors.surface,
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radii.field,
      marginTop: 3,
    });
    // The magnifier is decoration: hidden from assistive technology.
    expect(screen.queryByText(LENTE)).not.toBeOnTheScreen();
    // Queries skip hidden elements in the check above, so this one has to ask for them to reach
    // the icon.
    const lente = screen.getByText(LENTE, { includeHiddenElements: true });
    expect(stile(lente)).toMatchObject({ fontSize: 20, color: colors.textMuted });
    // Being the first child is what places the magnifier before the input in the row.
    expect(scatola.children[0]).toBe(lente);
  });

  it("types in body text, returns as search and does not autocorrect by default", async () => {
    await renderConProvider(<SearchField accessibilityLabel="Cerca" />);
    const input = screen.getByLabelText("Cerca");
    expect(stile(input)).toMatchObject({ fontSize: 16, color: colors.text, flex: 1 });
    expect(input).toHaveProp("placeholderTextColor", colors.placeholder);
    expect(input).toHaveProp("selectionColor", colors.accent);
    expect(input).toHaveProp("returnKeyType", "search");
    expect(input).toHaveProp("autoCorrect", false);
  });

  it("passes the other inputs to the text input, the caller's value winning", async () => {
    const onChangeText = jest.fn();
    await renderConProvider(
      <SearchField
        accessibilityLabel="Cerca"
        placeholder="Titolo, artista"
        onChangeText={onChangeText}
        returnKeyType="done"
      />,
    );
    const input = screen.getByPlaceholderText("Titolo, artista");
    // The default here is "search"; "done" wins because the caller's props are spread after the
    // defaults.
    expect(input).toHaveProp("returnKeyType", "done");
    // Typing reports the text after each character, so the last call carries the whole "ab".
    await userEvent.setup().type(input, "ab");
    expect(onChangeText).toHaveBeenLastCalledWith("ab");
  });
});
