/*
 * Checks how FilterPill shows and reports its selected state, on native and in the browser, and
 * how it takes taps. The state must be visible in the colours and also readable by assistive
 * technology, which gets it under a different property on the web.
 */
import { Platform, StyleSheet } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";

import { renderConProvider, screen, userEvent } from "../test/render";
import { FilterPill } from "./FilterPill";
import { colors, radii, spacing } from "./theme";

const stile = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle & TextStyle>);

describe("FilterPill", () => {
  // Selected inverts the pill: text colour as fill and border, background colour as label.
  // Unselected has no fill at all.
  it.each([
    { selected: true, fondo: colors.text, bordo: colors.text, testo: colors.bg },
    { selected: false, fondo: undefined, bordo: colors.border, testo: colors.text },
  ])(
    "selected $selected: reports it, filled $fondo, bordered $bordo, label $testo",
    async ({ selected, fondo, bordo, testo }) => {
      await renderConProvider(<FilterPill label="Tutti" selected={selected} onPress={() => {}} />);
      const pillola = screen.getByRole("button", { name: "Tutti", selected });
      // The opposite state must match no button, so the query above did not succeed by ignoring
      // the state.
      expect(screen.queryByRole("button", { selected: !selected })).not.toBeOnTheScreen();
      const s = stile(pillola);
      expect(s).toMatchObject({
        height: 36,
        paddingHorizontal: spacing.lg,
        borderRadius: radii.pill,
        borderWidth: 1,
        borderColor: bordo,
        alignItems: "center",
        justifyContent: "center",
      });
      expect(s.backgroundColor).toBe(fondo);
      expect(stile(screen.getByText("Tutti"))).toMatchObject({ fontSize: 14, color: testo });
    },
  );

  it.each([true, false])(
    "in the browser, selected %s is the button pressed or not",
    async (selected) => {
      // Replaced before rendering, so that the pill is drawn as it would be in the browser.
      jest.replaceProperty(Platform, "OS", "web");
      await renderConProvider(<FilterPill label="Tutti" selected={selected} onPress={() => {}} />);
      // A selected state is not ARIA on a button: the browser reads it as pressed.
      expect(screen.getByRole("button", { name: "Tutti" })).toHaveProp("aria-pressed", selected);
    },
  );

  it("reports a tap and reaches 4 further above and below", async () => {
    const onPress = jest.fn();
    await renderConProvider(<FilterPill label="Su Discogs" selected={false} onPress={onPress} />);
    const pillola = screen.getByRole("button", { name: "Su Discogs" });
    // The pill is 36 high, so 4 more on each side makes a touch area of 44 without changing the
    // layout.
    expect(pillola).toHaveProp("hitSlop", { top: 4, bottom: 4 });
    await userEvent.setup().press(pillola);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
