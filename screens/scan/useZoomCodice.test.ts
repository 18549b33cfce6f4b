/*
 * Checks the pinch zoom by handing made-up touch events straight to the hook's responder handlers.
 * The first two-finger move of a pinch fixes the starting distance and zoom, and later moves are
 * measured against that start until the fingers are released or the gesture is taken away. The
 * expected values fit the starting zoom plus 0.3 for each further multiple of the starting
 * distance, kept between 0 and 0.5.
 */
import { act, renderHook } from "@testing-library/react-native";
import type { GestureResponderEvent } from "react-native";

import { useZoomCodice } from "./useZoomCodice";

/** A touch event with fingers at the given page points. */
function tocco(...dita: [number, number][]): GestureResponderEvent {
  const touches = dita.map(([pageX, pageY]) => ({ pageX, pageY }));
  // Carries only the touch list with page coordinates; the cast stands in for the rest of the
  // event.
  return { nativeEvent: { touches } } as unknown as GestureResponderEvent;
}

// Two fingers `distanza` apart, on a diagonal so both axes count.
const dueDita = (distanza: number) =>
  tocco([100, 100], [100 + distanza * 0.6, 100 + distanza * 0.8]);

/**
 * Sets the zoom, then makes one move per distance without releasing, so the pinch is still under
 * way when the hook is returned.
 */
async function pinch(zoomIniziale: number, ...distanze: number[]) {
  const hook = await renderHook(() => useZoomCodice());
  await act(async () => hook.result.current.setZoom(zoomIniziale));
  for (const distanza of distanze) {
    await act(async () => hook.result.current.gestoPinch.onResponderMove(dueDita(distanza)));
  }
  return hook;
}

describe("useZoomCodice", () => {
  it("starts at no zoom", async () => {
    const { result } = await renderHook(() => useZoomCodice());
    expect(result.current.zoom).toBe(0);
  });

  // From 0.1, a ratio of 2 gives 0.1 + 0.3 = 0.4; a ratio of 3 would give 0.7 and is capped at
  // 0.5; a quarter would give -0.125 and is floored at 0. In the last case 150 is 1.5 times the
  // start, hence 0.25, whatever the 300 before it gave.
  it.each([
    { caso: "the first move only records the start", distanze: [100], atteso: 0.1 },
    { caso: "doubling the distance", distanze: [100, 200], atteso: 0.4 },
    { caso: "tripling it, capped", distanze: [100, 300], atteso: 0.5 },
    { caso: "closing to a quarter, floored", distanze: [100, 25], atteso: 0 },
    { caso: "each move measured from the start", distanze: [100, 300, 150], atteso: 0.25 },
  ])("from 0.1, $caso gives $atteso", async ({ distanze, atteso }) => {
    const { result } = await pinch(0.1, ...distanze);
    // Compared with a tolerance, because these decimal sums are not exact in floating point.
    expect(result.current.zoom).toBeCloseTo(atteso, 10);
  });

  it("claims the touch only when exactly two fingers are down", async () => {
    const { result } = await renderHook(() => useZoomCodice());
    const { onStartShouldSetResponder, onMoveShouldSetResponder } = result.current.gestoPinch;
    // One, two and three fingers in turn, each put to both the start and the move question.
    const prese = [tocco([0, 0]), dueDita(50), tocco([0, 0], [1, 1], [2, 2])].map((evento) => [
      onStartShouldSetResponder(evento),
      onMoveShouldSetResponder(evento),
    ]);
    expect(prese).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
  });

  it("ignores moves with other than two fingers", async () => {
    const { result } = await pinch(0.1, 100);
    // A single-finger move must leave the recorded start in place. Had it been dropped, the move
    // to 200 would only record a new start and the zoom would stay at 0.1.
    await act(async () => result.current.gestoPinch.onResponderMove(tocco([0, 0])));
    await act(async () => result.current.gestoPinch.onResponderMove(dueDita(200)));
    expect(result.current.zoom).toBeCloseTo(0.4, 10);
  });

  it.each(["onResponderRelease", "onResponderTerminate"] as const)(
    "forgets the pinch start on %s, so the next pinch starts from the zoom then",
    async (fine) => {
      const { result } = await pinch(0.1, 100, 200);
      await act(async () => result.current.gestoPinch[fine](tocco()));
      // The first move of the new pinch only records 50 as its start, so the zoom stays at 0.4.
      // Against the old start of 100 it would have fallen to 0.
      await act(async () => result.current.gestoPinch.onResponderMove(dueDita(50)));
      expect(result.current.zoom).toBeCloseTo(0.4, 10);
      // Half the new start: 0.4 - 0.15 = 0.25.
      await act(async () => result.current.gestoPinch.onResponderMove(dueDita(25)));
      expect(result.current.zoom).toBeCloseTo(0.25, 10);
    },
  );

  it("keeps the same handlers, which read the zoom set after they were made", async () => {
    const { result } = await renderHook(() => useZoomCodice());
    // Taken before the zoom changes, to show that old handlers do not work with an old value.
    const gesto = result.current.gestoPinch;
    await act(async () => result.current.setZoom(0.2));
    await act(async () => gesto.onResponderMove(dueDita(100)));
    await act(async () => gesto.onResponderMove(dueDita(150)));

    expect(result.current.gestoPinch).toBe(gesto);
    // 0.2 + 0.3 * 0.5 = 0.35; a handler still seeing the initial zoom of 0 would give 0.15.
    expect(result.current.zoom).toBeCloseTo(0.35, 10);
  });
});
