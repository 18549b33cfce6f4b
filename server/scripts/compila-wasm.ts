// Builds src/visuale/prodotti.wasm from its text form: `npx tsx scripts/compila-wasm.ts` after editing the .wat.
import { readFile, writeFile } from 'node:fs/promises';
import creaWabt from 'wabt';

export async function compila(sorgente: string): Promise<Buffer> {
  const wabt = await creaWabt();
  const modulo = wabt.parseWat('prodotti.wat', sorgente, { simd: true });
  try {
    // The binary is copied out before the module is released below.
    return Buffer.from(modulo.toBinary({}).buffer);
  } finally {
    // The module lives in wabt's own memory, which the garbage collector does not free; `finally`
    // releases it even when encoding throws.
    modulo.destroy();
  }
}

// True only when run as a script, so importing `compila` writes no file.
if (import.meta.url === `file://${process.argv[1]}`) {
  const cartella = new URL('../src/visuale/', import.meta.url);
  const binario = await compila(await readFile(new URL('prodotti.wat', cartella), 'utf8'));
  await writeFile(new URL('prodotti.wasm', cartella), binario);
  console.log(`prodotti.wasm: ${binario.length} bytes`);
}
