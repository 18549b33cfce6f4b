/*
 * Exercises the photo quality check against a fake image manipulator. Each test sets the fake's
 * answer first, base64 text or a failure, then checks the verdict, the recorded steps or the
 * rejection. The fake's state is shared between tests, so it is reset after each one.
 */
import { manipolatoreFinto } from "../../test/manipolatoreFinto";
import { valutaQualitaFoto } from "./valutaQualitaFoto";

jest.mock(
  "expo-image-manipulator",
  () => jest.requireActual("../../test/manipolatoreFinto").moduloManipolatore,
);

afterEach(() => manipolatoreFinto.azzera());

const base64DiByte = (quanti: number) => Buffer.alloc(quanti, 7).toString("base64");

describe("valutaQualitaFoto", () => {
  // 1299 bytes encode to 1732 base64 characters, and 1732 × 0.75 = 1299 falls short. 1300 bytes
  // encode to 1736 with padding, counted as 1302, which passes.
  it.each([
    ["fails a 1299-byte encoding", base64DiByte(1299), false],
    ["passes a 1300-byte encoding", base64DiByte(1300), true],
    ["passes a larger encoding", base64DiByte(4000), true],
    ["fails when no base64 text comes back", undefined, false],
  ])("%s", async (_caso, base64, ok) => {
    manipolatoreFinto.base64 = base64;
    await expect(valutaQualitaFoto("file:///crop.jpg")).resolves.toEqual({ ok });
  });

  it("squeezes the image to 100 × 100 and encodes it as JPEG 0.5, without cropping", async () => {
    manipolatoreFinto.base64 = base64DiByte(2000);
    await valutaQualitaFoto("file:///largo.jpg");

    expect(manipolatoreFinto.passi).toEqual([
      { apri: "file:///largo.jpg" },
      { resize: { width: 100, height: 100 } },
      { salva: { format: "jpeg", compress: 0.5, base64: true } },
    ]);
  });

  it("lets a failure of the manipulator reach the caller", async () => {
    manipolatoreFinto.guasto = new Error("file illeggibile");
    await expect(valutaQualitaFoto("file:///rotto.jpg")).rejects.toThrow("file illeggibile");
  });
});
