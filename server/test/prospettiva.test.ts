import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { trovaCerchio } from '../src/immagine/cerchio.js';
import { mappaEtichetta, trovaForo } from '../src/immagine/prospettiva.js';

const LATO = 384;
const ANELLO = [0.5, 0.54] as const;

/**
 * A label photographed by a camera of focal length LATO, slanted by `gradi` about an axis at
 * `asse` degrees: its plane point (X, Y), in label radii, lands at H·(X, Y, 1).
 */
function camera(gradi: number, asse: number): number[] {
  const f = LATO;
  const d = 2.7;
  const p = (gradi * Math.PI) / 180;
  const a = (asse * Math.PI) / 180;
  // Turn about z by the axis, tilt about x, turn back: columns r1, r2 of the rotation, t = (0, 0, d).
  const [ca, sa, cp, sp] = [Math.cos(a), Math.sin(a), Math.cos(p), Math.sin(p)];
  const Rz = (c: number, s: number) => [c, -s, 0, s, c, 0, 0, 0, 1];
  const Rx = [1, 0, 0, 0, cp, -sp, 0, sp, cp];
  const per = (A: number[], B: number[]) =>
    Array.from({ length: 9 }, (_, k) =>
      [0, 1, 2].reduce((s, j) => s + A[Math.floor(k / 3) * 3 + j]! * B[j * 3 + (k % 3)]!, 0),
    );
  const R = per(per(Rz(ca, sa), Rx), Rz(ca, -sa));
  const c = (LATO - 1) / 2;
  // K · [r1 r2 t], K with the principal point in the frame's middle.
  const col = (i: number) => [R[i]!, R[3 + i]!, R[6 + i]!];
  const [r1, r2] = [col(0), col(1)];
  const t = [0, 0, d];
  return [0, 1, 2].flatMap((row) => {
    const k = row === 2 ? [0, 0, 1] : row === 0 ? [f, 0, c] : [0, f, c];
    return [r1, r2, t].map((v) => k[0]! * v[0]! + k[1]! * v[1]! + k[2]! * v[2]!);
  });
}

const proietta = (H: number[], X: number, Y: number): [number, number] => {
  const w = H[6]! * X + H[7]! * Y + H[8]!;
  return [(H[0]! * X + H[1]! * Y + H[2]!) / w, (H[3]! * X + H[4]! * Y + H[5]!) / w];
};

function inversa(H: number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = H as [number, number, number, number, number, number, number, number, number];
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A,
    -(b * i - c * h),
    b * f - c * e,
    B,
    a * i - c * g,
    -(a * f - c * d),
    C,
    -(a * h - b * g),
    a * e - b * d,
  ].map((x) => x / det);
}

/** The photo: a light label with a dark printed ring and its hole, on black vinyl; `foro` is the hole's tone. */
function fotografa(H: number[], foro = 13): Uint8Array {
  const Hi = inversa(H);
  const dati = new Uint8Array(LATO * LATO);
  for (let y = 0; y < LATO; y++)
    for (let x = 0; x < LATO; x++) {
      let s = 0;
      for (let j = 0; j < 4; j++)
        for (let i = 0; i < 4; i++) {
          const [X, Y] = proietta(Hi, x + (i + 0.5) / 4 - 0.5, y + (j + 0.5) / 4 - 0.5);
          const r = Math.hypot(X, Y);
          s += r > 1 ? 13 : r < 0.042 ? foro : r >= ANELLO[0] && r <= ANELLO[1] ? 60 : 200;
        }
      dati[y * LATO + x] = s / 16;
    }
  return dati;
}

describe("a slanted label's own plane", () => {
  const casi: [string, number, number][] = [
    ['square to the camera', 0, 0],
    ['slanted by 30°', 30, 35],
    ['slanted by 20° the other way', 20, 200],
  ];
  for (const [caso, gradi, asse] of casi) {
    test(`${caso}: the hole is found where it is, and rings come out round about it`, () => {
      const H = camera(gradi, asse);
      const dati = fotografa(H);
      const c = trovaCerchio({ dati, lato: LATO });
      assert.ok(c.trovato);
      const foro = trovaForo({ dati, w: LATO, h: LATO }, c);
      assert.ok(foro);
      const mappa = mappaEtichetta(c, foro);
      const [hx, hy] = proietta(H, 0, 0);
      const [mx, my] = mappa(0, 0);
      assert.ok(Math.hypot(mx - hx, my - hy) < 1.5, `hole at ${[hx, hy]}, mapped ${[mx, my]}`);
      // Every point of the ring's middle circle on the plane falls on the printed ring.
      const mezzo = (ANELLO[0] + ANELLO[1]) / 2;
      for (let t = 0; t < 360; t += 10) {
        const a = (t * Math.PI) / 180;
        const [x, y] = mappa(mezzo * Math.cos(a), mezzo * Math.sin(a));
        assert.ok(dati[Math.round(y) * LATO + Math.round(x)]! < 110, `${t}° off the ring at ${[x, y]}`);
      }
      if (gradi >= 30) {
        // The outline alone, without the hole, misses the ring somewhere: the fault this undoes.
        const soloContorno = mappaEtichetta(c, null);
        const fuori = Array.from({ length: 36 }, (_, k) =>
          soloContorno(mezzo * Math.cos(k / 5.73), mezzo * Math.sin(k / 5.73)),
        ).filter(([x, y]) => dati[Math.round(y) * LATO + Math.round(x)]! > 110);
        assert.ok(fuori.length > 0);
      }
    });
  }

  test('a hole no darker than the label is not made up: the outline stands in', () => {
    const dati = fotografa(camera(25, 80), 200);
    const c = trovaCerchio({ dati, lato: LATO });
    assert.equal(trovaForo({ dati, w: LATO, h: LATO }, c), null);
    assert.deepEqual(mappaEtichetta(c, null)(0.5, 0), [c.cx + c.m[0] * 0.5, c.cy + c.m[2] * 0.5]);
  });
});
