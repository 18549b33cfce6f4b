import { ImageManipulator, SaveFormat } from "expo-image-manipulator";

export type Misure = { width: number; height: number };
export type Rettangolo = { originX: number; originY: number; width: number; height: number };

/** Photo pixels per screen point: the larger of the two ratios, so the crop keeps a margin. */
export function scalaFoto(foto: Misure, layout: Misure): number {
  return Math.max(foto.width / layout.width, foto.height / layout.height);
}

/**
 * A rectangle of the given size centred on the photo. When the photo cannot hold it (a
 * landscape webcam picture on a portrait screen), it shrinks, keeping its shape, to fit.
 */
export function ritaglioCentrato(foto: Misure, width: number, height: number): Rettangolo {
  const riduzione = Math.min(1, foto.width / width, foto.height / height);
  const larghezza = width * riduzione;
  const altezza = height * riduzione;
  return {
    originX: (foto.width - larghezza) / 2,
    originY: (foto.height - altezza) / 2,
    width: larghezza,
    height: altezza,
  };
}

/** Cuts the rectangle out of the photo and saves it as a JPEG; answers the new file's URI. */
export async function ritagliaInJpeg(
  uri: string,
  rettangolo: Rettangolo,
  compress: number,
): Promise<string> {
  const ritaglio = await ImageManipulator.manipulate(uri).crop(rettangolo).renderAsync();
  const salvato = await ritaglio.saveAsync({ format: SaveFormat.JPEG, compress });
  return salvato.uri;
}
