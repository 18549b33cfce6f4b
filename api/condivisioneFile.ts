import { File, Paths } from "expo-file-system";
import { isAvailableAsync, shareAsync } from "expo-sharing";

import { ErroreApi } from "./errori";

/** How the share sheet is told what the file is. */
export type TipoFile = { mime: string; uti: string };

/** A text file for the user to keep: written afresh in the cache, then handed to the share sheet. */
export async function condividiTesto(testo: string, nome: string, tipo: TipoFile): Promise<void> {
  const file = new File(Paths.cache, nome);
  // An earlier export of the same name must not leave its content behind.
  if (file.exists) file.delete();
  file.create();
  file.write(testo, { encoding: "utf8" });
  if (!(await isAvailableAsync())) {
    throw new ErroreApi("Condivisione non disponibile su questo dispositivo");
  }
  await shareAsync(file.uri, { mimeType: tipo.mime, UTI: tipo.uti });
}
