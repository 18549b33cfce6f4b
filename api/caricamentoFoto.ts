import { File, UploadType } from "expo-file-system";

/** What the uploader hands back: the status and the raw body, whatever the status. */
export type EsitoCaricamento = { status: number; body: string };

/** Sends the JPEG at `uri` as a multipart request with one part "foto". */
export async function caricaFoto(
  url: string,
  uri: string,
  intestazioni: Record<string, string>,
): Promise<EsitoCaricamento> {
  const { status, body } = await new File(uri).upload(url, {
    httpMethod: "POST",
    uploadType: UploadType.MULTIPART,
    fieldName: "foto",
    mimeType: "image/jpeg",
    headers: intestazioni,
  });
  return { status, body };
}
