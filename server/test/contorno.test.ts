import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { affinaContorno } from '../src/lettura/contorno.js';
import { trovaCerchio, type Cerchio } from '../src/immagine/cerchio.js';

const LATO = 384;

/**
 * A light shape on the vinyl's black, its edge antialiased: `dentro` says whether a point is on
 * it, `stampa` which of its pixels carry a dark mark of print.
 */
function disegna(dentro: (x: number, y: number) => boolean, lato = LATO, stampa = (_x: number, _y: number) => false) {
  const dati = new Uint8Array(lato * lato);
  for (let y = 0; y < lato; y++)
    for (let x = 0; x < lato; x++) {
      let su = 0;
      for (let j = 0; j < 4; j++)
        for (let i = 0; i < 4; i++) if (dentro(x + (i + 0.5) / 4 - 0.5, y + (j + 0.5) / 4 - 0.5)) su++;
      dati[y * lato + x] = su === 16 && stampa(x, y) ? 40 : 13 + ((190 - 13) * su) / 16;
    }
  return { dati, w: lato, h: lato };
}

/** The ellipse centre + M·(unit disc). */
function ellisse(cx: number, cy: number, m: [number, number, number, number]) {
  const det = m[0] * m[3] - m[1] * m[2];
  return (x: number, y: number) => {
    const u = (m[3] * (x - cx) - m[1] * (y - cy)) / det;
    const v = (-m[2] * (x - cx) + m[0] * (y - cy)) / det;
    return u * u + v * v <= 1;
  };
}

const guess = (cx: number, cy: number, r: number): Cerchio => ({ cx, cy, r, m: [r, 0, 0, r], trovato: true });

describe("the label's outline measured again", () => {
  // A first guess a few pixels off, as the moments on a small image give it.
  const casi: [string, [number, number, [number, number, number, number]], Cerchio][] = [
    ['a round label', [193.4, 188.7, [150, 0, 0, 150]], guess(197, 185, 144)],
    ['a label seen askew', [190.2, 195.6, [158, 9, 9, 139]], guess(186, 199, 150)],
    ['a label the frame cuts off', [205.3, 176.8, [190, 0, 0, 190]], guess(199, 181, 182)],
  ];
  for (const [caso, [cx, cy, m], primo] of casi) {
    test(`${caso}: centre and outline to a fraction of a pixel`, () => {
      const c = affinaContorno(disegna(ellisse(cx, cy, m)), primo);
      assert.equal(c.trovato, true);
      assert.ok(Math.hypot(c.cx - cx, c.cy - cy) < 0.4, `centre ${c.cx}, ${c.cy}`);
      // The shapes drawn are symmetric maps, as the outline's own root is.
      c.m.forEach((v, i) => assert.ok(Math.abs(v - m[i]!) < 0.5, `outline ${c.m}`));
    });
  }

  test('a square sleeve on the dark is no label: the frame stands in for it', () => {
    const quadro = (x: number, y: number) => Math.abs(x - 192) < 130 && Math.abs(y - 192) < 130;
    const c = affinaContorno(disegna(quadro), guess(192, 192, 146));
    assert.equal(c.trovato, false);
    assert.deepEqual([c.cx, c.cy], [(LATO - 1) / 2, (LATO - 1) / 2]);
  });

  test('no label found stays no label found', () => {
    const nessuno: Cerchio = { ...guess(191.5, 191.5, 221), trovato: false };
    assert.equal(affinaContorno(disegna(ellisse(190, 190, [150, 0, 0, 150])), nessuno), nessuno);
  });
});

describe('the label found on the small image', () => {
  const PICCOLO = 128;
  /** A light label with a few dark marks of print, `dentro` saying where the label is. */
  const piccola = (dentro: (x: number, y: number) => boolean) => ({
    dati: disegna(dentro, PICCOLO, (x, y) => (x + y * 3) % 17 === 0).dati,
    lato: PICCOLO,
  });
  // Larger than the frame and off to one side, as close up and a little off aim: the moments of
  // what shows are no ellipse's.
  const casi: [string, number, number, [number, number, number, number]][] = [
    ['a label the frame cuts off on one side', 70.3, 52.6, [66, 0, 0, 66]],
    ['a slanted label cut off on two sides', 58.2, 71.9, [72, 5, 5, 64]],
    ['a label so close that the vinyl shows only in the corners', 62.6, 65.1, [78, 0, 0, 78]],
  ];
  for (const [caso, cx, cy, m] of casi) {
    test(`${caso}: found from its edge against the vinyl`, () => {
      const c = trovaCerchio(piccola(ellisse(cx, cy, m)));
      assert.equal(c.trovato, true);
      assert.ok(Math.hypot(c.cx - cx, c.cy - cy) < 1, `centre ${c.cx}, ${c.cy}`);
      c.m.forEach((v, i) => assert.ok(Math.abs(v - m[i]!) < 1.5, `outline ${c.m}`));
    });
  }
});
