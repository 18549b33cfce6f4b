/*
 * Feeds hand-made accelerometer samples to the stillness hook and moves a fake clock between them,
 * so the 400 ms wait is checked to the millisecond. The fake sensor also shows the interval asked
 * for and who is still subscribed.
 */
import { act, cleanup, renderHook } from "@testing-library/react-native";
import type { AccelerometerMeasurement } from "expo-sensors";

import { sensoreFinto } from "../../test/sensoreFinto";
import { useInquadraturaStabile } from "./useInquadraturaStabile";

jest.mock("expo-sensors", () => jest.requireActual("../../test/sensoreFinto").moduloSensori);

const FERMO = { x: 0.01, y: -0.02, z: 0.99, timestamp: 0 };
/**
 * Against the still sample only x differs, by 0.19; two of these in a row differ by nothing and
 * count as calm.
 */
const SCOSSO = { x: 0.2, y: -0.02, z: 0.99, timestamp: 0 };

/** Delivers one sample, then lets `dopoMs` of fake time pass. */
async function campione(misura: AccelerometerMeasurement, dopoMs = 100) {
  await act(async () => sensoreFinto.invia(misura));
  await act(async () => jest.advanceTimersByTime(dopoMs));
}

beforeEach(() => jest.useFakeTimers());

afterEach(async () => {
  // Unmounting comes first, while the fake clock is still in place, so the hook clears its timer
  // on the same clock that started it.
  await cleanup();
  jest.useRealTimers();
  sensoreFinto.azzera();
});

describe("useInquadraturaStabile", () => {
  it("reports stable 400 ms after the second still sample, and stays so", async () => {
    const { result } = await renderHook(() => useInquadraturaStabile());
    expect(sensoreFinto.intervalli).toEqual([100]);

    // The first sample has nothing to be compared with; the second one starts the timer.
    await campione(FERMO);
    await campione(FERMO, 399);
    expect(result.current).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);

    // The fired timer stays held, so further calm samples start no other.
    for (let i = 0; i < 5; i++) await campione(FERMO);
    expect(result.current).toBe(true);
  });

  it("turns unstable at once on a jolt, and stable again after 400 ms of calm", async () => {
    const { result } = await renderHook(() => useInquadraturaStabile());
    await campione(FERMO);
    await campione(FERMO, 400);
    expect(result.current).toBe(true);

    await campione(SCOSSO, 0);
    expect(result.current).toBe(false);
    // Equal to the jolt before it, this sample is already calm and starts the new 400 ms: 399
    // here, then 1.
    await campione(SCOSSO, 399);
    expect(result.current).toBe(false);
    await act(async () => jest.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it("cancels a pending timer when the phone moves before it fires", async () => {
    const { result } = await renderHook(() => useInquadraturaStabile());
    await campione(FERMO);
    await campione(FERMO, 300);
    // Without the cancelling, the timer would fire 400 ms after the second sample, 100 ms into
    // this wait.
    await campione(SCOSSO, 300);
    expect(result.current).toBe(false);
  });

  it("leaves the sensor alone while inactive, and drops to false when deactivated", async () => {
    const { result, rerender } = await renderHook(
      (attivo: boolean) => useInquadraturaStabile(attivo),
      {
        initialProps: false,
      },
    );
    expect(sensoreFinto.ascoltatori.size).toBe(0);

    await rerender(true);
    await campione(FERMO);
    await campione(FERMO, 400);
    expect(result.current).toBe(true);

    await rerender(false);
    expect(result.current).toBe(false);
    expect(sensoreFinto.ascoltatori.size).toBe(0);
  });

  it("unsubscribes when the screen closes", async () => {
    const { unmount } = await renderHook(() => useInquadraturaStabile());
    await campione(FERMO);
    await unmount();
    expect(sensoreFinto.ascoltatori.size).toBe(0);
  });
});
