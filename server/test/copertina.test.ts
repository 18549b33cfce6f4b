/*
 * Checks that trovaCopertina finds a sleeve's edges in a grey photo, on drawn images whose true
 * corners are known. A test draws a shape with foto, hands over the flat pixel array with its
 * side, and reads the result through angoli, which turns the unit square's corners into pixels.
 * The cases go from four sides in sight, through three, to none, where null is the answer.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { trovaCopertina } from '../src/visuale/copertina.js';

const N = 128;

/** A grey photo: inside `dentro` the sleeve's tone with a darker block of print, outside a dark ground. */
function foto(
  dentro: (x: number, y: number) => boolean,
  stampa: (x: number, y: number) => boolean = () => false,
): Uint8Array {
  const g = new Uint8Array(N * N);
  for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) g[y * N + x] = dentro(x, y) ? (stampa(x, y) ? 90 : 170) : 12;
  return g;
}

/** Inside the convex quadrilateral q (corners clockwise on screen). */
const nelQuadro = (q: [number, number][]) => (x: number, y: number) =>
  q.every(([ax, ay], i) => {
    const [bx, by] = q[(i + 1) % 4]!;
    // The cross product is positive on the inner side because y grows downwards. For the edge
    // (24,14) to (108,22) and the point (60,60) it is 84·46 − 8·36 = 3576, so inside; a point on
    // the edge gives 0 and counts too.
    return (bx - ax) * (y - ay) - (by - ay) * (x - ax) >= 0;
  });

/**
 * Same corner order as q, from top left clockwise, so index i names the same corner in both.
 */
const angoli = (c: NonNullable<ReturnType<typeof trovaCopertina>>) =>
  (
    [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ] as const
  ).map(([u, v]) => c.mappa(u, v));

describe('trovaCopertina', () => {
  test('a turned, slanted sleeve wholly in sight: its four corners', () => {
    const q: [number, number][] = [
      [24, 14],
      [108, 22],
      [112, 104],
      [18, 112],
    ];
    const c = trovaCopertina(
      foto(nelQuadro(q), (x, y) => x > 50 && x < 70 && y > 50 && y < 80),
      N,
    );
    assert.ok(c);
    assert.equal(c.lati, 4);
    assert.ok(c.dritta);
    angoli(c).forEach(([x, y], i) =>
      assert.ok(Math.hypot(x - q[i]![0], y - q[i]![1]) < 1.5, `corner ${i}: ${x}, ${y}`),
    );
  });

  test("a sleeve cut off on the right: the missing side drawn at the square's side", () => {
    // Left edge at 50, top at 20, bottom at 110: a square's right edge lies at 140, out of sight.
    const c = trovaCopertina(
      foto((x, y) => x >= 50 && y >= 20 && y <= 110),
      N,
    );
    assert.ok(c);
    assert.equal(c.lati, 3);
    const [, tr, br] = angoli(c);
    assert.ok(Math.abs(tr![0] - 140) < 2 && Math.abs(br![0] - 140) < 2, `right side at ${tr![0]}, ${br![0]}`);
  });

  test('a round label on vinyl is not taken for a straight-sided sleeve', () => {
    const c = trovaCopertina(
      foto((x, y) => Math.hypot(x - 64, y - 64) < 50),
      N,
    );
    // Either answer will do: nothing found, or a shape not marked dritta.
    assert.ok(c === null || !c.dritta);
  });

  test('a sleeve filling the frame shows no edge', () => {
    assert.equal(
      trovaCopertina(
        foto(() => true),
        N,
      ),
      null,
    );
  });
});
