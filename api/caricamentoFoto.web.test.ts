/*
 * Runs the browser's uploader against one scripted fetch that answers both of its requests: the
 * read of the data URI gets the picture's bytes, and the POST gets a 500, which must be handed
 * back rather than thrown.
 */
import { installaFetchFinto } from "../test/fetchFinto";
import { caricaFoto } from "./caricamentoFoto.web";

const URL_INVIO = "https://api.example/api/scan/upload";
const INTESTAZIONI = { Authorization: "Bearer t", Accept: "application/json" };

describe("the browser's uploader", () => {
  it("reads the picture's URI and posts it as one JPEG part named 'foto'", async () => {
    // This Blob has no type, so the "image/jpeg" found on the part must have been set by the
    // uploader.
    const { inviate } = installaFetchFinto((richiesta) =>
      richiesta.url.startsWith("data:")
        ? new Response(new Blob(["jpeg-bytes"]))
        : new Response('{"id":2}', { status: 500 }),
    );

    await expect(
      caricaFoto(URL_INVIO, "data:image/jpeg;base64,AAAA", INTESTAZIONI),
    ).resolves.toEqual({ status: 500, body: '{"id":2}' });

    // Index 0 is the read of the data URI; the upload follows it.
    const invio = inviate[1];
    // No Content-Type is listed, because fetch itself adds the multipart one with its boundary.
    expect([invio.url, invio.method, invio.headers]).toEqual([
      URL_INVIO,
      "POST",
      { authorization: "Bearer t", accept: "application/json" },
    ]);
    const modulo = invio.body as FormData;
    expect([...modulo.keys()]).toEqual(["foto"]);
    const parte = modulo.get("foto") as globalThis.File;
    expect([parte.type, await parte.text()]).toEqual(["image/jpeg", "jpeg-bytes"]);
  });
});
