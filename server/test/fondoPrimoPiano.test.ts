/*
 * Tests two steps on a small greyscale frame drawn in memory: evening out the light, and painting
 * over a dark edge. `pagina` draws a fresh frame for each test, and the assertions read single
 * pixels or whole columns from it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { luceUniforme, togliBordi } from '../src/lettura/fondoPrimoPiano.js';

const W = 120;
const H = 40;

/** Dark print (two glyph-like blocks) on paper of 200, lit by `luce(x)`. */
function pagina(luce: (x: number) => number, bordo = 0): Uint8Array {
  const dati = new Uint8Array(W * H);
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      // The probes below rely on these positions: row 5 is bare paper, while row 20 crosses print
      // at columns 35 and 75.
      const stampa = y >= 12 && y < 28 && ((x >= 30 && x < 42) || (x >= 70 && x < 82));
      dati[y * W + x] = x < bordo ? 12 : Math.round((stampa ? 30 : 200) * luce(x));
    }
  return dati;
}
const colonna = (d: Uint8Array, x: number) => Array.from({ length: H }, (_, y) => d[y * W + x]!);

describe("a close-up's frame made fit to threshold", () => {
  test('an evenly lit frame is handed back as it is', async () => {
    const d = pagina(() => 1);
    // Strict equality on arrays compares identity, so an equal copy would fail.
    assert.equal(await luceUniforme(d, W, H, false), d);
  });

  test('a shadow across the frame is evened out: paper and print alike on both sides', async () => {
    // Light rises from 0.45 at the left to nearly 1 at the right, so paper starts at 95 in column
    // 5 and 195 in column 115.
    const d = pagina((x) => 0.45 + (0.55 * x) / W);
    const piana = await luceUniforme(d, W, H, false);
    const [carta, stampa] = [(x: number) => piana[5 * W + x]!, (x: number) => piana[20 * W + x]!];
    assert.ok(Math.abs(carta(5) - carta(115)) <= 0.1 * carta(115), `paper ${carta(5)} against ${carta(115)}`);
    // The print in the shadow is now darker than the paper anywhere, so one threshold serves.
    assert.ok(stampa(35) < Math.min(carta(5), carta(115)) / 2, `print ${stampa(35)}`);
    assert.ok(stampa(75) < Math.min(carta(5), carta(115)) / 2, `print ${stampa(75)}`);
  });

  // Each row holds the case, the width of the dark edge and the columns expected to be painted.
  const bordi: [string, number, number[]][] = [
    ['the dark beyond an edge at the side is painted as background', 6, [0, 5]],
    ['print away from the sides is kept, with no edge to take', 0, []],
  ];
  for (const [caso, bordo, dipinte] of bordi)
    test(caso, () => {
      const d = pagina(() => 1, bordo);
      // `togliBordi` changes `d` in place, so the comparison needs a copy taken before.
      const prima = Uint8Array.from(d);
      togliBordi(d, W, H, 100, 200);
      for (const x of dipinte) assert.deepEqual(colonna(d, x), Array<number>(H).fill(200));
      // Everything past the edge, the print included, is untouched.
      for (let x = bordo; x < W; x++) assert.deepEqual(colonna(d, x), colonna(prima, x), `column ${x}`);
    });
});
