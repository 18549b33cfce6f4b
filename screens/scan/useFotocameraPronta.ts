import { type RefObject, useCallback, useState } from "react";
import type { View } from "react-native";

/**
 * Whether the camera can take a picture yet, and the handler of its `onCameraReady`.
 * The phone's camera reports readiness itself; `schermo` is only the browser's concern.
 */
export function useFotocameraPronta(_schermo: RefObject<View | null>): [boolean, () => void] {
  const [pronta, setPronta] = useState(false);
  const alPronta = useCallback(() => setPronta(true), []);
  return [pronta, alPronta];
}
