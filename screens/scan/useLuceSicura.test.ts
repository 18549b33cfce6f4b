/*
 * Checks that the torch wish goes off when the app leaves the foreground and stays off on return.
 * AppState's subscription is replaced by a spy that keeps the hook's listener, so a test can
 * announce any app state by calling it. The spy's subscription also shows whether the hook lets go
 * on unmount.
 */
import { act, renderHook } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { useLuceSicura } from "./useLuceSicura";

/**
 * Holds the listener of the last hook rendered; a harmless no-op until one subscribes.
 */
let cambiaStato: (stato: AppStateStatus) => void = () => {};
const rimuovi = jest.fn();

beforeEach(() => {
  // This mock is shared by the whole file, so earlier unmounts would otherwise add to the count
  // checked in the last test.
  rimuovi.mockClear();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_evento, ascolta) => {
    cambiaStato = ascolta;
    return { remove: rimuovi };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Switches the torch on through the hook's own setter, since the default wish is off.
 */
async function luceAccesa() {
  const hook = await renderHook(() => useLuceSicura());
  await act(async () => hook.result.current[1](true));
  return hook;
}

describe("useLuceSicura", () => {
  // `undefined` falls back to the default parameter, false.
  it.each([
    [undefined, false],
    [true, true],
  ])("starts from the given wish (%p)", async (iniziale, atteso) => {
    const { result } = await renderHook(() => useLuceSicura(iniziale));
    expect(result.current[0]).toBe(atteso);
  });

  it.each(["background", "inactive"] as const)(
    "turns the torch off when the app becomes %s, and not back on when it returns",
    async (stato) => {
      const { result } = await luceAccesa();
      expect(result.current[0]).toBe(true);

      await act(async () => cambiaStato(stato));
      expect(result.current[0]).toBe(false);
      // The earlier wish is not remembered, so becoming active must not restore it.
      await act(async () => cambiaStato("active"));
      expect(result.current[0]).toBe(false);
    },
  );

  it("leaves the wish alone when the app stays active", async () => {
    const { result } = await luceAccesa();
    // Only states other than "active" switch the light off.
    await act(async () => cambiaStato("active"));
    expect(result.current[0]).toBe(true);
  });

  it("stops listening when the screen closes", async () => {
    const { unmount } = await renderHook(() => useLuceSicura());
    await unmount();
    expect(rimuovi).toHaveBeenCalledTimes(1);
  });
});
