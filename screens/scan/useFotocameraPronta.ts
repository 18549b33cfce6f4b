import { type RefObject, useCallback, useState } from "react";
import type { View } from "react-native";

/**
 * Whether the camera can take a picture yet, and the handler of its `onCameraReady`.
 * The phone's camera reports readiness itself; `schermo` is only the browser's concern.
 * `azzera` forgets the readiness, for a camera started afresh.
 */
export function useFotocameraPronta(
  _schermo: RefObject<View | null>,
): [boolean, () => void, () => void] {
  const [pronta, setPronta] = useState(false);
  const alPronta = useCallback(() => setPronta(true), []);
  // For a camera started afresh (a new opening, a retry): not ready until it says so again.
  const azzera = useCallback(() => setPronta(false), []);
  return [pronta, alPronta, azzera];
}
