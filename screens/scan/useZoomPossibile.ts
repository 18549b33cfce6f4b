import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * Whether the camera can zoom, so that the zoom bar moves the picture. A phone's camera can;
 * `schermo` and `pronta` are only the browser's concern.
 */
export function useZoomPossibile(_schermo: RefObject<View | null>, _pronta: boolean): boolean {
  return true;
}
