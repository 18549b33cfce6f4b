/*
 * Renders the switch inside the app's provider and checks what reaches the native host element:
 * its state, its callback and its colours. The element is found by role and label, so a lost role
 * or name fails these tests too.
 */
import { Platform } from "react-native";

import { fireEvent, renderConProvider, screen } from "../test/render";
import { Switch } from "./Switch";
import { colors } from "./theme";

describe("Switch", () => {
  // All four pairs, because both flags travel in one accessibilityState object and neither may
  // hide the other.
  it.each([
    { value: true, disabled: false },
    { value: false, disabled: false },
    { value: true, disabled: true },
    { value: false, disabled: true },
  ])(
    "with value $value and disabled $disabled reports checked and disabled alike",
    async (caso) => {
      await renderConProvider(
        <Switch {...caso} onValueChange={() => {}} accessibilityLabel="Usa la copertina" />,
      );
      const interruttore = screen.getByRole("switch", { name: "Usa la copertina" });
      if (caso.value) expect(interruttore).toBeChecked();
      else expect(interruttore).not.toBeChecked();
      if (caso.disabled) expect(interruttore).toBeDisabled();
      else expect(interruttore).toBeEnabled();
    },
  );

  it("hands the new flag to onValueChange", async () => {
    const onValueChange = jest.fn();
    await renderConProvider(
      <Switch value={false} onValueChange={onValueChange} accessibilityLabel="Anno" />,
    );
    // The rendered value stays false, as nothing feeds the new flag back: only the callback's
    // argument is checked.
    await fireEvent(screen.getByRole("switch", { name: "Anno" }), "valueChange", true);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  // Both track colours are passed whatever the value, so they are the same in each row; the
  // thumb's colour is worked out from `value`.
  it.each([
    { value: true, pollice: colors.onAccent },
    { value: false, pollice: colors.textMuted },
  ])("with value $value draws the accent track when on and the thumb $pollice", async (caso) => {
    await renderConProvider(
      <Switch value={caso.value} onValueChange={() => {}} accessibilityLabel="Anno" />,
    );
    // The native switch's own colour props, named as each platform names them.
    const interruttore = screen.getByRole("switch");
    if (Platform.OS === "android") {
      expect(interruttore).toHaveProp("trackColorForTrue", colors.accent);
      expect(interruttore).toHaveProp("trackColorForFalse", colors.switchTrackOff);
    } else {
      expect(interruttore).toHaveProp("onTintColor", colors.accent);
      expect(interruttore).toHaveProp("tintColor", colors.switchTrackOff);
    }
    // Outside the branch, since the thumb's prop has the same name on both platforms.
    expect(interruttore).toHaveProp("thumbTintColor", caso.pollice);
  });
});
