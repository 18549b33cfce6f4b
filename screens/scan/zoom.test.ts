/*
 * Pins down the two ways the zoom changes, by button steps rounded to hundredths and by an
 * unrounded pinch, both held between 0 and 0.5.
 */
import { zoomDaPinch, zoomDopoPasso } from "./zoom";

describe("zoomDopoPasso", () => {
  // 0.215 less a 0.05 step is 0.165, which binary holds just under the half: it must still round
  // up to 0.17.
  it.each([
    [0.47, 1, 0.5],
    [0.5, 1, 0.5],
    [0.03, -1, 0],
    [0, -1, 0],
    [0.1234, 1, 0.17],
    [0.1234, -1, 0.07],
    [0.215, -1, 0.17],
    [0.2, -1, 0.15],
  ] as const)("from %p, a step of %p gives %p", (zoom, verso, atteso) => {
    expect(zoomDopoPasso(zoom, verso)).toBe(atteso);
  });
});

describe("zoomDaPinch", () => {
  it.each([
    { caso: "doubling the distance from 0.1", zoom: 0.1, rapporto: 2, atteso: 0.4 },
    { caso: "tripling it from 0.1, capped", zoom: 0.1, rapporto: 3, atteso: 0.5 },
    { caso: "closing to a quarter from 0.1, floored", zoom: 0.1, rapporto: 0.25, atteso: 0 },
    { caso: "keeping it", zoom: 0.3, rapporto: 1, atteso: 0.3 },
  ])("$caso gives $atteso", ({ zoom, rapporto, atteso }) => {
    expect(zoomDaPinch(zoom, 200, 200 * rapporto)).toBeCloseTo(atteso, 10);
  });

  it("uses the value as computed, without steps", () => {
    expect(zoomDaPinch(0, 100, 110)).toBeCloseTo(0.03, 10);
  });
});
