/*
 * Renders the panel and checks its entrance from both ends: the offset it starts at and the
 * animation it asks for. One case relies on the defaults, the other passes its own distance and
 * time.
 */
import { Animated, Dimensions, StyleSheet, Text } from "react-native";

import { render, screen } from "../test/render";
import { PannelloInSalita } from "./PannelloInSalita";

// Puts the real `Animated.timing` back, so calls do not add up between cases.
afterEach(() => jest.restoreAllMocks());

describe("PannelloInSalita", () => {
  it.each([
    {
      caso: "from below the window by default",
      props: {},
      da: Dimensions.get("window").height,
      ms: 250,
    },
    {
      caso: "from the given distance, in the given time",
      props: { partenza: 200, durataMs: 220 },
      da: 200,
      ms: 220,
    },
  ])("slides up into place $caso", async ({ props, da, ms }) => {
    const timing = jest.spyOn(Animated, "timing");
    await render(
      <PannelloInSalita testID="pannello" {...props}>
        <Text>contenuto</Text>
      </PannelloInSalita>,
    );
    const stile = StyleSheet.flatten(screen.getByTestId("pannello").props.style);
    expect(stile.transform).toEqual([{ translateY: da }]);
    // Expects a single animation, ending at offset 0, which is the panel's resting place.
    expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([
      [0, ms],
    ]);
  });
});
