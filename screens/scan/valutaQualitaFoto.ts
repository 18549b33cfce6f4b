import { ImageManipulator, SaveFormat } from "expo-image-manipulator";

export type QualitaFoto = { ok: boolean };

const LATO_PROVA = 100;
const BYTE_MINIMI = 1300;

/** A dull, blurred or featureless photo compresses to a tiny JPEG: that is what is measured. */
export async function valutaQualitaFoto(uri: string): Promise<QualitaFoto> {
  // Both sides given: the copy is squeezed to the square, never cropped.
  const copia = await ImageManipulator.manipulate(uri)
    .resize({ width: LATO_PROVA, height: LATO_PROVA })
    .renderAsync();
  const { base64 } = await copia.saveAsync({
    format: SaveFormat.JPEG,
    compress: 0.5,
    base64: true,
  });
  return { ok: (base64?.length ?? 0) * 0.75 >= BYTE_MINIMI };
}
