/*
 * Checks, on a fake clock, when the hook runs an action handed to rimanda and that it runs at most
 * once. Each test renders the hook, hands over mock actions, moves time with passano and counts
 * the calls. Calls to the hook and clock moves both go through act, so React has settled before
 * the counts are read.
 */
import { act, cleanup, renderHook } from "@testing-library/react-native";

import { useDopoChiusura } from "./useDopoChiusura";

beforeEach(() => jest.useFakeTimers());

// The hook is unmounted while the fake clock is still in place, so its cleanup clears the timeout
// on the clock that made it.
afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
});

const passano = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe("useDopoChiusura", () => {
  it("runs the action 700 ms later when the modal never reports its closing", async () => {
    const { result } = await renderHook(() => useDopoChiusura());
    const azione = jest.fn();
    await act(async () => result.current.rimanda(azione));

    await passano(699);
    expect(azione).not.toHaveBeenCalled();
    await passano(1);
    expect(azione).toHaveBeenCalledTimes(1);
  });

  it("runs only the second of two actions handed over within 700 ms, once", async () => {
    const { result } = await renderHook(() => useDopoChiusura());
    const [prima, seconda] = [jest.fn(), jest.fn()];
    await act(async () => result.current.rimanda(prima));
    await passano(500);
    await act(async () => result.current.rimanda(seconda));

    // The second action came at 500 ms and restarted the wait, so it is due at 1200; at 1199 it
    // must still be pending.
    await passano(699);
    expect(seconda).not.toHaveBeenCalled();
    await passano(2000);
    expect([prima.mock.calls.length, seconda.mock.calls.length]).toEqual([0, 1]);
  });

  it("runs the action at the end of closing, and the timer then does nothing", async () => {
    const { result } = await renderHook(() => useDopoChiusura());
    const azione = jest.fn();
    await act(async () => result.current.rimanda(azione));
    await passano(200);
    await act(async () => result.current.onDismiss());
    expect(azione).toHaveBeenCalledTimes(1);

    // The first event emptied the pending action, so neither more time nor a second event can run
    // it again.
    await passano(2000);
    await act(async () => result.current.onDismiss());
    expect(azione).toHaveBeenCalledTimes(1);
  });

  it("drops a pending action when the screen closes", async () => {
    const { result, unmount } = await renderHook(() => useDopoChiusura());
    const azione = jest.fn();
    await act(async () => result.current.rimanda(azione));
    await unmount();
    await passano(2000);
    expect(azione).not.toHaveBeenCalled();
  });
});
