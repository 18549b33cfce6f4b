/*
 * Guards the two halves of serving the barcode reader's wasm from the app: the address handed to
 * the reader, and the file stored under that address.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { INDIRIZZO_WASM, preparaLettoreBarcode } from "./preparaLettoreBarcode.web";

type Sostituzioni = { overrides: { locateFile: (percorso: string, prefisso: string) => string } };

describe("the browser's barcode reader", () => {
  it("loads its wasm from the app, never from the default CDN", async () => {
    // The package as the chunk loaded with the camera gives it.
    const prepareZXingModule = jest.fn();
    // The loader is passed in, so the override can be captured without loading the real package.
    await preparaLettoreBarcode(async () => ({ prepareZXingModule }));
    const [[{ overrides }]] = prepareZXingModule.mock.calls as unknown as [[Sostituzioni]];
    const cdn = "https://fastly.jsdelivr.net/npm/zxing-wasm/dist/reader/";
    expect(overrides.locateFile("zxing_reader.wasm", cdn)).toBe(INDIRIZZO_WASM);
  });

  it("serves the very wasm the installed reader expects", () => {
    const { ZXING_WASM_SHA256 } = jest.requireActual<{ ZXING_WASM_SHA256: string }>(
      "barcode-detector",
    );
    // The hash comes from the installed package, so upgrading it without replacing the public copy
    // fails here when the wasm has changed.
    const servito = readFileSync(join(__dirname, "../../public", INDIRIZZO_WASM));
    // After an upgrade: cp node_modules/zxing-wasm/dist/reader/zxing_reader.wasm public/
    expect(createHash("sha256").update(servito).digest("hex")).toBe(ZXING_WASM_SHA256);
  });
});
