/*
 * Checks the zoom control by rendering it at a fixed level and looking at the values it asks for
 * through `onCambia`. The level never moves during a test, since the mock does not feed the new
 * value back, so each expectation concerns a single step from a known start.
 */
import { fireEvent, renderConProvider, screen } from "../../test/render";
import { ControlloZoom } from "./ControlloZoom";

async function mostra(zoom: number) {
  const onCambia = jest.fn();
  await renderConProvider(<ControlloZoom zoom={zoom} onCambia={onCambia} />);
  return onCambia;
}

const riduci = () => screen.getByRole("button", { name: "Riduci lo zoom" });
const aumenta = () => screen.getByRole("button", { name: "Aumenta lo zoom" });

describe("ControlloZoom", () => {
  // A step is 0.05, held between 0 and 0.5 and rounded to two decimals: 0.47 up would be 0.52 and
  // stops at 0.5, while 0.1234 down is 0.0734 and gives 0.07.
  it.each([
    { zoom: 0.47, bottone: aumenta, atteso: 0.5 },
    { zoom: 0.03, bottone: riduci, atteso: 0 },
    { zoom: 0.1234, bottone: aumenta, atteso: 0.17 },
    { zoom: 0.1234, bottone: riduci, atteso: 0.07 },
  ])("at $zoom, $bottone.name gives $atteso", async ({ zoom, bottone, atteso }) => {
    const onCambia = await mostra(zoom);
    await fireEvent.press(bottone());
    expect(onCambia).toHaveBeenCalledWith(atteso);
  });

  it.each([
    { zoom: 0, spento: riduci, acceso: aumenta },
    { zoom: 0.5, spento: aumenta, acceso: riduci },
  ])(
    "at $zoom disables one button, dimmed, and ignores its taps",
    async ({ zoom, spento, acceso }) => {
      const onCambia = await mostra(zoom);
      expect(spento()).toBeDisabled();
      expect(spento()).toHaveStyle({ opacity: 0.4 });
      expect(acceso()).toBeEnabled();
      await fireEvent.press(spento());
      expect(onCambia).not.toHaveBeenCalled();
    },
  );

  it("shows the level as an adjustable value from 0 to 100 and a bar filled to match", async () => {
    await mostra(0.1234);
    const barra = screen.getByRole("adjustable", { name: "Zoom" });
    // 0.1234 out of 0.5 is 0.2468, announced as 25 after rounding; the bar's width uses the
    // unrounded ratio.
    expect(barra).toHaveAccessibilityValue({ min: 0, max: 100, now: 25 });
    expect(screen.getByTestId("zoom-livello")).toHaveStyle({ width: 120 * (0.1234 / 0.5) });
  });

  it.each([
    { azione: "increment", zoom: 0.2, atteso: [[0.25]] },
    { azione: "decrement", zoom: 0.2, atteso: [[0.15]] },
    { azione: "increment", zoom: 0.5, atteso: [] },
  ])(
    "answers the screen reader's $azione at $zoom with a step within range",
    async ({ azione, zoom, atteso }) => {
      const onCambia = await mostra(zoom);
      await fireEvent(screen.getByRole("adjustable"), "accessibilityAction", {
        nativeEvent: { actionName: azione },
      });
      // At 0.5 an increment must give no call at all, not a call that repeats 0.5.
      expect(onCambia.mock.calls).toEqual(atteso);
    },
  );
});
