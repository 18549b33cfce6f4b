import { act, renderHook } from "@testing-library/react-native";
import type { RefObject } from "react";
import type { View } from "react-native";

import { useFotocameraPronta } from "./useFotocameraPronta.web";

/** A screen whose only video is at `readyState`; null for a screen without one. */
function schermoCon(readyState: number | null) {
  // A real EventTarget, so the hook's listeners run on dispatched events; `readyState` is a plain
  // property that a test can raise later.
  const video = readyState === null ? null : Object.assign(new EventTarget(), { readyState });
  const radice = { querySelector: (selettore: string) => (selettore === "video" ? video : null) };
  return { video, rif: { current: radice } as unknown as RefObject<View | null> };
}

describe("useFotocameraPronta in the browser", () => {
  // Both cases become ready without any event: 4 meets the threshold at the first check, and
  // without a video there is nothing to wait for.
  it.each([
    { caso: "a video that already holds enough data", readyState: 4 },
    { caso: "no video to watch", readyState: null },
  ])("is ready at the camera's word with $caso", async ({ readyState }) => {
    const { rif } = schermoCon(readyState);
    const { result } = await renderHook(() => useFotocameraPronta(rif));
    expect(result.current[0]).toBe(false);
    await act(async () => result.current[1]());
    expect(result.current[0]).toBe(true);
  });

  it("waits past the camera's word for the preview to hold a frame", async () => {
    const { rif, video } = schermoCon(1);
    const { result } = await renderHook(() => useFotocameraPronta(rif));
    await act(async () => result.current[1]());
    // An event alone is not enough: the handler reads `readyState` again, and 1 is still below 4.
    await act(async () => void video!.dispatchEvent(new Event("loadeddata")));
    expect(result.current[0]).toBe(false);

    // The state must rise before the event, since it is read only when the event arrives.
    video!.readyState = 4;
    await act(async () => void video!.dispatchEvent(new Event("playing")));
    expect(result.current[0]).toBe(true);
  });

  it("stops listening once the screen is gone", async () => {
    const { rif, video } = schermoCon(1);
    const stacca = jest.spyOn(video!, "removeEventListener");
    const { result, unmount } = await renderHook(() => useFotocameraPronta(rif));
    await act(async () => result.current[1]());
    await unmount();
    // The video never became ready, so these removals come from unmounting alone. Sorting keeps
    // the order of removal out of the check.
    expect(stacca.mock.calls.map(([evento]) => evento).sort()).toEqual([
      "canplay",
      "canplaythrough",
      "loadeddata",
      "playing",
    ]);
  });
});
