/*
 * Checks a row of tabs driven by a value from outside: its look, which tab is selected, what taps
 * and keys report, and where the browser's Tab key stops. No test feeds a reported value back, so
 * the selection stays as first rendered while onChange is observed. The value "maxi", which
 * matches no option, covers the case with nothing chosen.
 */
import { Platform, StyleSheet } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";

import { fireEvent, renderConProvider, screen, userEvent } from "../test/render";
import { SegmentedControl } from "./SegmentedControl";
import { colors, radii, spacing, touch } from "./theme";

const stile = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle & TextStyle>);

/**
 * "as const" makes the list readonly, which the control accepts because it declares its options as
 * a readonly array.
 */
const TIPI = [
  { value: "singolo", label: "Singolo" },
  { value: "ep", label: "EP" },
  { value: "lp", label: "LP" },
] as const;

describe("SegmentedControl", () => {
  it("is a tab list drawn on the surface, the caller's style last", async () => {
    await renderConProvider(
      <SegmentedControl options={TIPI} value="ep" onChange={() => {}} style={{ marginTop: 9 }} />,
    );
    // A container of tabs, not one element itself, so each tab stays reachable on its own.
    const lista = screen.getAllByRole("tab")[0].parent!;
    expect(lista).toHaveProp("accessibilityRole", "tablist");
    expect(lista).not.toHaveProp("accessible", true);
    expect(stile(lista)).toMatchObject({
      flexDirection: "row",
      padding: spacing.xs,
      backgroundColor: colors.surface,
      borderRadius: radii.field,
      marginTop: 9,
    });
  });

  it("shows one tab per option in order, only the chosen one selected and filled", async () => {
    await renderConProvider(<SegmentedControl options={TIPI} value="ep" onChange={() => {}} />);
    // The tabs come back in tree order, so index i can be paired with option i below.
    const schede = screen.getAllByRole("tab");
    expect(schede).toHaveLength(3);
    const righe = TIPI.map((o) => ({
      label: o.label,
      selected: o.value === "ep",
    }));
    for (const [i, riga] of righe.entries()) {
      const scheda = schede[i];
      expect(scheda).toHaveTextContent(riga.label);
      // Finding the tab by name and state, and requiring it to be the one at index i, ties label,
      // selection and position together.
      expect(screen.getByRole("tab", { name: riga.label, selected: riga.selected })).toBe(scheda);
      const s = stile(scheda);
      // The component computes this radius as radii.field minus spacing.xs; the literal 8 pins the
      // result.
      expect(s).toMatchObject({
        flex: 1,
        minHeight: touch.min,
        alignItems: "center",
        justifyContent: "center",
        borderRadius: 8,
      });
      // An unselected segment sets no background at all, so the surface of the row shows through.
      expect(s.backgroundColor).toBe(riga.selected ? colors.text : undefined);
      expect(stile(screen.getByText(riga.label))).toMatchObject({
        fontSize: 15,
        color: riga.selected ? colors.bg : colors.textMuted,
      });
    }
  });

  it("reports every tap, also one on the segment already selected", async () => {
    const onChange = jest.fn();
    const user = userEvent.setup();
    await renderConProvider(<SegmentedControl options={TIPI} value="ep" onChange={onChange} />);
    await user.press(screen.getByRole("tab", { name: "EP" }));
    await user.press(screen.getByRole("tab", { name: "LP" }));
    // The value is still "ep" at the first press, yet it is reported: the control does not filter
    // out repeats.
    expect(onChange.mock.calls).toEqual([["ep"], ["lp"]]);
  });

  // The expected tabIndex values are -1, 0, -1 for "ep". "maxi" matches no option, so the first
  // tab takes the stop and they are 0, -1, -1.
  it.each([
    { value: "ep", fermata: "EP" },
    { value: "maxi", fermata: "Singolo" },
  ])(
    "in the browser, with $value chosen, is one Tab stop: $fermata",
    async ({ value, fermata }) => {
      jest.replaceProperty(Platform, "OS", "web");
      await renderConProvider(
        <SegmentedControl options={TIPI} value={value} onChange={() => {}} />,
      );
      expect(screen.getAllByRole("tab").map((tab) => tab.props.tabIndex)).toEqual(
        TIPI.map((o) => (o.label === fermata ? 0 : -1)),
      );
    },
  );

  it("in the browser, Space on a tab reports it", async () => {
    jest.replaceProperty(Platform, "OS", "web");
    const onChange = jest.fn();
    await renderConProvider(<SegmentedControl options={TIPI} value="ep" onChange={onChange} />);
    await fireEvent(screen.getByRole("tab", { name: "LP" }), "keyDown", {
      key: " ",
      // The event is a plain object, so a handler that calls preventDefault needs this no-op to be
      // there.
      preventDefault: () => {},
    });
    // Comparing the full list of calls also rules out a second report from the same key press.
    expect(onChange.mock.calls).toEqual([["lp"]]);
  });

  it("selects nothing when the value is none of the options", async () => {
    await renderConProvider(<SegmentedControl options={TIPI} value="maxi" onChange={() => {}} />);
    expect(screen.queryByRole("tab", { selected: true })).not.toBeOnTheScreen();
  });
});
