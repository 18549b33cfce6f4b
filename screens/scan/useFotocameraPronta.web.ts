import { type RefObject, useCallback, useEffect, useRef, useState } from "react";
import type { View } from "react-native";

// The browser's camera reports ready as soon as it has its stream, before the preview
// holds a frame; a picture taken then fails. Ready means the screen's video has enough data.
const HAVE_ENOUGH_DATA = 4;
const EVENTI = ["loadeddata", "canplay", "canplaythrough", "playing"] as const;

type Video = EventTarget & { readyState: number };
type Radice = { querySelector?: (selettore: string) => unknown };

export function useFotocameraPronta(
  schermo: RefObject<View | null>,
): [boolean, () => void, () => void] {
  const [pronta, setPronta] = useState(false);
  const stacca = useRef<(() => void) | null>(null);
  useEffect(() => () => stacca.current?.(), []);

  const alPronta = useCallback(() => {
    stacca.current?.();
    stacca.current = null;
    const radice = schermo.current as unknown as Radice | null;
    const video = radice?.querySelector?.("video") as Video | null | undefined;
    // No video to watch: the camera's own word is all there is.
    if (!video) {
      setPronta(true);
      return;
    }
    const controlla = () => {
      if (video.readyState < HAVE_ENOUGH_DATA) return;
      stacca.current?.();
      stacca.current = null;
      setPronta(true);
    };
    EVENTI.forEach((evento) => video.addEventListener(evento, controlla));
    stacca.current = () => EVENTI.forEach((evento) => video.removeEventListener(evento, controlla));
    controlla();
  }, [schermo]);

  const azzera = useCallback(() => {
    stacca.current?.();
    stacca.current = null;
    setPronta(false);
  }, []);

  return [pronta, alPronta, azzera];
}
