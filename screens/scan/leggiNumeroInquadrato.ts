import { leggiNumeroDiCatalogo } from "../../api/scansione";
import { CORNICE_NUMERO } from "./costantiFotocamera";
import { ritaglioCentrato, ritagliaInJpeg, scalaFoto, type Misure } from "./ritaglio";

/** What is needed of the camera view: a picture with the platform's default options. */
export type FotocameraScatto = {
  takePictureAsync(): Promise<{ uri: string; width: number; height: number }>;
};

/** Photographs what the number frame shows and asks the backend to read the number in it. */
export async function leggiNumeroInquadrato(
  camera: FotocameraScatto,
  layout: Misure,
): Promise<string | null> {
  const foto = await camera.takePictureAsync();
  const scala = scalaFoto(foto, layout);
  const rettangolo = ritaglioCentrato(
    foto,
    CORNICE_NUMERO.width * scala,
    CORNICE_NUMERO.height * scala,
  );
  return leggiNumeroDiCatalogo(await ritagliaInJpeg(foto.uri, rettangolo, 0.9));
}
