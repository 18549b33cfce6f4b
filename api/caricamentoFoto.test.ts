/*
 * Runs the phone's uploader against a mocked expo-file-system: the File constructor hands back an
 * object whose upload is a spy, so the URI, the address and the options can be checked without a
 * device.
 */
import { File, UploadType } from "expo-file-system";

import { caricaFoto } from "./caricamentoFoto";

// Jest hoists this call above the imports, so the uploader gets the mock too. Both it and the
// assertion read UploadType.MULTIPART from here.
jest.mock("expo-file-system", () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: jest.fn(),
}));

const URL_INVIO = "https://api.example/api/scan/upload";
const INTESTAZIONI = { Authorization: "Bearer t", Accept: "application/json" };

describe("the phone's uploader", () => {
  it("sends the file as one multipart JPEG part named 'foto' and hands back status and body", async () => {
    // The extra `headers` must not come through: the result is compared with status and body
    // alone.
    const upload = jest.fn().mockResolvedValue({ status: 201, body: '{"id":1}', headers: {} });
    jest.mocked(File).mockImplementation(() => ({ upload }) as unknown as File);

    await expect(caricaFoto(URL_INVIO, "file:///crop.jpg", INTESTAZIONI)).resolves.toEqual({
      status: 201,
      body: '{"id":1}',
    });
    expect(File).toHaveBeenCalledWith("file:///crop.jpg");
    expect(upload).toHaveBeenCalledWith(URL_INVIO, {
      httpMethod: "POST",
      uploadType: UploadType.MULTIPART,
      fieldName: "foto",
      mimeType: "image/jpeg",
      headers: INTESTAZIONI,
    });
  });
});
