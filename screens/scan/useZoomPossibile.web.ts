import { type RefObject, useEffect, useState } from "react";
import type { View } from "react-native";

type Traccia = { getCapabilities?: () => Record<string, unknown> };
type Video = { srcObject?: { getVideoTracks?: () => Traccia[] } | null };
type Radice = { querySelector?: (selettore: string) => unknown };

/**
 * Most webcams have no zoom: the bar would move and the picture would not. Once the preview
 * plays, the camera's own capabilities say whether it can.
 */
export function useZoomPossibile(schermo: RefObject<View | null>, pronta: boolean): boolean {
  const [possibile, setPossibile] = useState(false);
  useEffect(() => {
    if (!pronta) return;
    const radice = schermo.current as unknown as Radice | null;
    const video = radice?.querySelector?.("video") as Video | null | undefined;
    const traccia = video?.srcObject?.getVideoTracks?.()[0];
    // The camera's answer arrives with the stream, outside React: it is read once it plays.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPossibile(traccia?.getCapabilities?.().zoom !== undefined);
  }, [schermo, pronta]);
  return pronta && possibile;
}
