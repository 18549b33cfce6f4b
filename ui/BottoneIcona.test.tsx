/*
 * Renders the icon-only button and finds it by role and accessible name, as it has no visible text
 * to search for. The first table ties the disabled state to what a press does, and the second
 * checks that the optional background leaves the touch area unchanged.
 */
import { StyleSheet } from "react-native";

import { fireEvent, renderConProvider, screen } from "../test/render";
import { BottoneIcona } from "./BottoneIcona";
import { colors, touch } from "./theme";

describe("BottoneIcona", () => {
  it.each([
    { disabilitato: false, premuto: 1 },
    { disabilitato: true, premuto: 0 },
  ])(
    "disabled $disabilitato: a named button that reports it and is pressed $premuto times",
    async ({ disabilitato, premuto }) => {
      const onPress = jest.fn();
      await renderConProvider(
        <BottoneIcona
          icona="plus"
          etichetta="Una in più"
          disabilitato={disabilitato}
          onPress={onPress}
        />,
      );
      const bottone = screen.getByRole("button", { name: "Una in più" });
      if (disabilitato) expect(bottone).toBeDisabled();
      else expect(bottone).toBeEnabled();
      await fireEvent.press(bottone);
      // `premuto` is the expected number of calls: 1 when enabled, 0 when disabled, because the
      // press must not reach the handler.
      expect(onPress).toHaveBeenCalledTimes(premuto);
    },
  );

  it.each([
    { conSfondo: true, sfondo: colors.surfaceAlt },
    { conSfondo: false, sfondo: undefined },
  ])("with a background $conSfondo keeps the touch size", async ({ conSfondo, sfondo }) => {
    await renderConProvider(
      <BottoneIcona
        icona="minus"
        etichetta="Meno"
        disabilitato={false}
        onPress={() => {}}
        conSfondo={conSfondo}
      />,
    );
    // Flattening merges the style array and skips the `false` that stands in for the background
    // style, so `backgroundColor` is undefined without one.
    const stile = StyleSheet.flatten(screen.getByRole("button", { name: "Meno" }).props.style);
    expect(stile).toMatchObject({ width: touch.min, height: touch.min });
    expect(stile.backgroundColor).toBe(sfondo);
  });
});
