import type { EsitoCaricamento } from "./caricamentoFoto";
import { richiesta } from "./rete";

// In the browser the picture is a data or blob URI, not a file on disk: read it,
// then send the same multipart request the phone's uploader sends.
export async function caricaFoto(
  url: string,
  uri: string,
  intestazioni: Record<string, string>,
): Promise<EsitoCaricamento> {
  const contenuto = await (await fetch(uri)).blob();
  const modulo = new FormData();
  modulo.append("foto", new Blob([contenuto], { type: "image/jpeg" }), "foto.jpg");
  const risposta = await richiesta(url, { method: "POST", headers: intestazioni, body: modulo });
  return { status: risposta.status, body: await risposta.text() };
}
