import type { CameraView } from "expo-camera";
import { type RefObject, useCallback, useState } from "react";

import { leggiNumeroInquadrato } from "./leggiNumeroInquadrato";
import type { Misure } from "./ritaglio";
import { usePrimoPianoNumero } from "./usePrimoPianoNumero";

/** Nothing to read until both the camera and the screen's size are there. */
const leggiDa = async (camera: RefObject<CameraView | null>, layout: Misure | null) =>
  camera.current && layout ? leggiNumeroInquadrato(camera.current, layout) : null;

/**
 * A camera screen's close-up of a catalogue number: the reader on its camera and layout, and
 * the number to confirm (null: closed; "": manual entry; else the number read).
 */
export function usePrimoPianoInquadrato(
  camera: RefObject<CameraView | null>,
  layout: Misure | null,
) {
  const [numero, setNumero] = useState<string | null>(null);
  const leggiNumero = useCallback(() => leggiDa(camera, layout), [camera, layout]);
  const primoPiano = usePrimoPianoNumero(leggiNumero, setNumero);
  return { numero, setNumero, primoPiano };
}
