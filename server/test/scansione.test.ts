/*
 * Checks VettoriInt8, which multiplies one query vector with every stored vector, against the same
 * sums in plain JavaScript, and checks that the wasm file in the repository is what its text
 * source compiles to.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, test } from 'node:test';
import { VettoriInt8 } from '../src/visuale/scansione.js';
import { compila } from '../scripts/compila-wasm.js';

describe('SIMD scan of int8 vectors', () => {
  test('gives the same products as plain arithmetic, at the extremes and past its first capacity', () => {
    const d = 160;
    const vettori = new VettoriInt8(d);
    // Seeded, so a failure can be replayed; the first vectors hold the extreme values.
    let s = 7;
    const caso = () => ((s = (s * 1103515245 + 12345) >>> 0) >>> 16) % 256;
    const tutti: Int8Array[] = [];
    for (let i = 0; i < 2500; i++) {
      // With the all -128 query, vector 0 gives 160 × 16384 = 2621440 and vector 1 gives 160 ×
      // -16256 = -2600960, both far beyond 16 bits.
      const v = Int8Array.from({ length: d }, () => (i === 0 ? -128 : i === 1 ? 127 : caso() - 128));
      tutti.push(v);
      vettori.scrivi(i, v);
    }
    // Overwriting a vector in place replaces it.
    tutti[5] = Int8Array.from({ length: d }, (_, k) => (k % 2 === 0 ? 3 : -3));
    vettori.scrivi(5, tutti[5]!);
    for (const q of [Int8Array.from({ length: d }, () => -128), Int8Array.from({ length: d }, () => caso() - 128)]) {
      const attesi = tutti.map((v) => v.reduce((somma, x, k) => somma + x * q[k]!, 0));
      assert.deepEqual([...vettori.prodotti(q)], attesi);
    }
  });

  test('the shipped module is the build of its text form', async () => {
    const cartella = new URL('../src/visuale/', import.meta.url);
    // Compared byte for byte, so an edit to prodotti.wat needs a rebuilt prodotti.wasm beside it.
    const costruito = await compila(await readFile(new URL('prodotti.wat', cartella), 'utf8'));
    assert.deepEqual(costruito, await readFile(new URL('prodotti.wasm', cartella)));
  });
});
