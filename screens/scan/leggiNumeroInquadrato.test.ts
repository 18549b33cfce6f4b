/*
 * Checks the path from picture to crop to backend reading, with a fake camera and image
 * manipulator and a mocked reading call. The manipulator records its steps, so the exact crop can
 * be compared.
 */
import { leggiNumeroDiCatalogo } from "../../api/scansione";
import { leggiNumeroInquadrato } from "./leggiNumeroInquadrato";
import { manipolatoreFinto } from "../../test/manipolatoreFinto";

jest.mock(
  "expo-image-manipulator",
  () => jest.requireActual("../../test/manipolatoreFinto").moduloManipolatore,
);
jest.mock("../../api/scansione", () => ({ leggiNumeroDiCatalogo: jest.fn() }));
const leggi = jest.mocked(leggiNumeroDiCatalogo);

// Both fakes are shared by the module, so recorded steps and prepared answers would otherwise leak
// into the next test.
afterEach(() => {
  manipolatoreFinto.azzera();
  leggi.mockReset();
});

// The test window is 750 points wide, so the number frame is 637.5 × 212.5 points.
const SCHERMO = { width: 750, height: 1334 };
const fotocamera = (foto: { uri: string; width: number; height: number }) => ({
  takePictureAsync: jest.fn().mockResolvedValue(foto),
});

describe("leggiNumeroInquadrato", () => {
  it("crops the frame at the larger photo/screen ratio, centred, as JPEG 0.9, and reads it", async () => {
    leggi.mockResolvedValue("CBS 4501");
    const camera = fotocamera({ uri: "file:///foto.jpg", width: 3000, height: 4000 });

    await expect(leggiNumeroInquadrato(camera, SCHERMO)).resolves.toBe("CBS 4501");
    expect(camera.takePictureAsync).toHaveBeenCalledWith();
    // The ratios are 3000 / 750 = 4 and 4000 / 1334 ≈ 3, so 4 is used: 637.5 × 4 = 2550 and 212.5
    // × 4 = 850. Centring gives (3000 - 2550) / 2 = 225 and (4000 - 850) / 2 = 1575.
    expect(manipolatoreFinto.passi).toEqual([
      { apri: "file:///foto.jpg" },
      { crop: { originX: 225, originY: 1575, width: 2550, height: 850 } },
      { salva: { format: "jpeg", compress: 0.9 } },
    ]);
    expect(leggi).toHaveBeenCalledWith(manipolatoreFinto.uriSalvato);
  });

  it("answers null when nothing was read", async () => {
    leggi.mockResolvedValue(null);
    const camera = fotocamera({ uri: "file:///foto.jpg", width: 3000, height: 4000 });
    await expect(leggiNumeroInquadrato(camera, SCHERMO)).resolves.toBeNull();
  });

  it("lets a camera failure reach the caller, reading nothing", async () => {
    const camera = { takePictureAsync: jest.fn().mockRejectedValue(new Error("camera occupata")) };
    await expect(leggiNumeroInquadrato(camera, SCHERMO)).rejects.toThrow("camera occupata");
    // The picture is awaited first, so its rejection ends the function before any crop or backend
    // call.
    expect(leggi).not.toHaveBeenCalled();
  });
});
