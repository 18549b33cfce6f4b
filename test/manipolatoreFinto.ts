// A scripted image manipulator for tests: records each step and answers what the test set.
import type { ActionCrop, SaveOptions } from "expo-image-manipulator";

/**
 * Each step is an object with a single key naming the operation, so a test can compare the whole
 * sequence with one deep equality.
 */
type Passo =
  | { apri: string }
  | { resize: { width?: number | null; height?: number | null } }
  | { crop: ActionCrop["crop"] }
  | { salva: SaveOptions };

export const manipolatoreFinto = {
  passi: [] as Passo[],
  base64: undefined as string | undefined,
  uriSalvato: "file:///cache/manipolata.jpg",
  guasto: undefined as Error | undefined,
  // Puts a new array in place instead of emptying the old one, so steps a test has already taken
  // hold of stay intact.
  azzera(): void {
    this.passi = [];
    this.base64 = undefined;
    this.guasto = undefined;
  },
};

function contesto() {
  // Taken once, when the context is created: a context still in use after `azzera` goes on writing
  // to the old list.
  const passi = manipolatoreFinto.passi;
  const ctx = {
    resize(misure: { width?: number | null; height?: number | null }) {
      passi.push({ resize: misure });
      return ctx;
    },
    crop(rettangolo: ActionCrop["crop"]) {
      passi.push({ crop: rettangolo });
      return ctx;
    },
    async renderAsync() {
      // The failure comes at rendering, so the steps before it are already recorded and no `salva`
      // follows.
      if (manipolatoreFinto.guasto) throw manipolatoreFinto.guasto;
      return {
        async saveAsync(opzioni: SaveOptions) {
          passi.push({ salva: opzioni });
          return {
            uri: manipolatoreFinto.uriSalvato,
            width: 100,
            height: 100,
            base64: opzioni.base64 ? manipolatoreFinto.base64 : undefined,
          };
        },
      };
    },
  };
  return ctx;
}

export const moduloManipolatore = {
  SaveFormat: { JPEG: "jpeg", PNG: "png", WEBP: "webp" },
  ImageManipulator: {
    // Opening is recorded first, so a resize and save reads `apri`, `resize`, `salva`.
    manipulate(uri: string) {
      manipolatoreFinto.passi.push({ apri: uri });
      return contesto();
    },
  },
};
