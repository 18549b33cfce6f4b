/*
 * Checks the crop arithmetic on plain numbers, then the cutting itself against a fake manipulator.
 * The fake replaces expo-image-manipulator for the whole file and records each step it is asked
 * for, so the last test can compare the full sequence. Its record is emptied after every test.
 */
import { manipolatoreFinto } from "../../test/manipolatoreFinto";
import { ritaglioCentrato, ritagliaInJpeg, scalaFoto } from "./ritaglio";

jest.mock(
  "expo-image-manipulator",
  () => jest.requireActual("../../test/manipolatoreFinto").moduloManipolatore,
);

afterEach(() => manipolatoreFinto.azzera());

describe("scalaFoto", () => {
  // First case: 3000 / 400 = 7.5 beats 4000 / 800 = 5. Second: 1200 / 400 = 3 loses to 5.
  it.each([
    ["the width ratio when it is larger", { width: 3000, height: 4000 }, 7.5],
    ["the height ratio when it is larger", { width: 1200, height: 4000 }, 5],
  ])("takes %s", (_caso, foto, attesa) => {
    expect(scalaFoto(foto, { width: 400, height: 800 })).toBe(attesa);
  });
});

describe("ritaglioCentrato", () => {
  // In the third case the factor is 720 / 1024, giving 720 by 720 at x = (1280 - 720) / 2 = 280.
  // In the fourth it is 640 / 1280 = 0.5, giving 640 by 160 at y = (480 - 160) / 2 = 160.
  it.each([
    [
      "a square that fits, centred",
      { width: 3000, height: 4000 },
      [2400, 2400],
      { originX: 300, originY: 800, width: 2400, height: 2400 },
    ],
    [
      "a wide frame that fits, centred",
      { width: 3000, height: 4000 },
      [2550, 850],
      { originX: 225, originY: 1575, width: 2550, height: 850 },
    ],
    [
      "a square taller than a landscape photo, shrunk to its height",
      { width: 1280, height: 720 },
      [1024, 1024],
      { originX: 280, originY: 0, width: 720, height: 720 },
    ],
    [
      "a frame wider than the photo, shrunk keeping its shape",
      { width: 640, height: 480 },
      [1280, 320],
      { originX: 0, originY: 160, width: 640, height: 160 },
    ],
  ])("gives %s", (_caso, foto, [width, height], atteso) => {
    expect(ritaglioCentrato(foto, width, height)).toEqual(atteso);
  });
});

describe("ritagliaInJpeg", () => {
  it("crops the rectangle, encodes it at the given quality and answers the new file", async () => {
    const rettangolo = { originX: 1, originY: 2, width: 30, height: 10 };
    await expect(ritagliaInJpeg("file:///foto.jpg", rettangolo, 0.7)).resolves.toBe(
      manipolatoreFinto.uriSalvato,
    );
    // The whole list is compared, so an extra step or another order fails too.
    expect(manipolatoreFinto.passi).toEqual([
      { apri: "file:///foto.jpg" },
      { crop: rettangolo },
      { salva: { format: "jpeg", compress: 0.7 } },
    ]);
  });
});
