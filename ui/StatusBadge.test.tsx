/*
 * Checks the badge in the four combinations of its two flags: suDiscogs switches between a success
 * check and an accent text, and esteso between a wide pill and a compact form. Elements are looked
 * up by their Italian label or text, so the tests rely on Italian being the active language. The
 * last test switches to English, and the hook after each test switches back.
 */
import Feather from "@expo/vector-icons/Feather";
import { StyleSheet } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";

import i18n from "../i18n";
import { act, renderConProvider, screen, within } from "../test/render";
import { StatusBadge } from "./StatusBadge";
import { colors, radii, spacing } from "./theme";

const stile = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle & TextStyle>);
/**
 * The check is a character of the icon font, so it can be searched for as text.
 */
const SPUNTA = String.fromCodePoint(+Feather.glyphMap.check);
/**
 * The layout shared by both wide forms; each test adds the background that tells them apart.
 */
const PILLOLA = {
  flexDirection: "row",
  alignItems: "center",
  gap: spacing.xs,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.xs,
  borderRadius: radii.pill,
};

describe("StatusBadge", () => {
  afterEach(async () => {
    // The i18n instance is shared, so a language left on English would break the Italian lookups
    // of a following test. act lets components that are still mounted settle after the change.
    await act(() => i18n.changeLanguage("it"));
  });

  it("on Discogs, wide: a success pill with the check and the text, one element", async () => {
    await renderConProvider(<StatusBadge suDiscogs esteso />);
    const badge = screen.getByLabelText("Su Discogs");
    expect(stile(badge)).toMatchObject({ ...PILLOLA, backgroundColor: colors.successBg });
    // Searching within the badge proves that the check sits inside the labelled element and not
    // beside it.
    const spunta = within(badge).getByText(SPUNTA);
    expect(stile(spunta)).toMatchObject({ fontSize: 14, color: colors.success });
    const testo = within(badge).getByText("Su Discogs");
    expect(stile(testo)).toMatchObject({ fontSize: 12, color: colors.success });
  });

  it("on Discogs, compact: a 26-wide success circle holding only the check, labelled", async () => {
    await renderConProvider(<StatusBadge suDiscogs />);
    const badge = screen.getByLabelText("Su Discogs");
    expect(stile(badge)).toMatchObject({
      width: 26,
      height: 26,
      borderRadius: radii.pill,
      backgroundColor: colors.successBg,
      alignItems: "center",
      justifyContent: "center",
    });
    expect(within(badge).getByText(SPUNTA)).toBeOnTheScreen();
    // Without visible text, the label found above is the only thing that puts the compact badge's
    // meaning into words.
    expect(screen.queryByText("Su Discogs")).not.toBeOnTheScreen();
  });

  it("to add, wide: a neutral pill with the accent text and no icon", async () => {
    await renderConProvider(<StatusBadge suDiscogs={false} esteso />);
    const testo = screen.getByText("Da aggiungere su Discogs");
    expect(stile(testo)).toMatchObject({ fontSize: 12, color: colors.accent });
    // The text carries the accent colour, while the pill's layout and background belong to its
    // parent.
    expect(stile(testo.parent!)).toMatchObject({ ...PILLOLA, backgroundColor: colors.surfaceAlt });
    expect(screen.queryByText(SPUNTA)).not.toBeOnTheScreen();
  });

  it("to add, compact: bare accent text, right-aligned, at most 96 wide and 2 lines", async () => {
    await renderConProvider(<StatusBadge suDiscogs={false} />);
    const testo = screen.getByText("Da aggiungere su Discogs");
    const s = stile(testo);
    expect(s).toMatchObject({
      fontSize: 12,
      color: colors.accent,
      maxWidth: 96,
      textAlign: "right",
    });
    // The compact form is text alone, so the neutral background of the wide form must not appear
    // on it.
    expect(s.backgroundColor).toBeUndefined();
    expect(testo).toHaveProp("numberOfLines", 2);
    expect(screen.queryByText(SPUNTA)).not.toBeOnTheScreen();
  });

  it("follows the interface language", async () => {
    await renderConProvider(
      <>
        <StatusBadge suDiscogs />
        <StatusBadge suDiscogs={false} esteso />
      </>,
    );
    // Nothing is rendered again by hand: the mounted badges have to pick up the new language by
    // themselves.
    await act(() => i18n.changeLanguage("en"));
    // The compact badge is found by its label and the wide one by its text, so both kinds of
    // wording are seen to change.
    expect(screen.getByLabelText("On Discogs")).toBeOnTheScreen();
    expect(screen.getByText("To add to Discogs")).toBeOnTheScreen();
  });
});
