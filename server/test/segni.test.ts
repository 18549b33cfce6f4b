/*
 * Runs contrasto on generated images of four sizes and window widths, two of them with a zone, and
 * checks its marks against the means it reports itself. No expected pixels are stored: the signs
 * in segno must agree with media, and one distance must separate marked from unmarked pixels. The
 * images come from a seeded generator, so a failure repeats with the same numbers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { contrasto } from '../src/lettura/segni.js';

/** Reproducible bytes with print-like dark and light spots on a sloping ground. */
function immagine(w: number, h: number, seme: number): Uint8Array {
  const dati = new Uint8Array(w * h);
  let s = seme;
  for (let i = 0; i < dati.length; i++) {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    const x = i % w;
    const macchia = s % 7 === 0 ? -90 : s % 11 === 0 ? 80 : 0;
    // The clamp matters at the bright end: at x = 63 a light spot could reach 90 + 126 + 39 + 80 =
    // 335, which a Uint8Array would wrap to 79, a dark pixel.
    dati[i] = Math.max(0, Math.min(255, 90 + x * 2 + (s % 40) + macchia));
  }
  return dati;
}

describe('contrasto', () => {
  const casi: [number, number, number, boolean][] = [
    [37, 23, 4, false],
    [50, 50, 9, true],
    [8, 30, 12, false],
    [64, 9, 1, true],
  ];
  for (const [w, h, finestra, conZona] of casi) {
    it(`marks each pixel against its own surroundings' mean (${w}×${h}, window ${finestra}${conZona ? ', a zone' : ''})`, () => {
      const dati = immagine(w, h, w * 31 + h);
      const dentro = conZona ? (x: number, y: number) => (x + y) % 3 !== 0 : undefined;
      const c = contrasto({ dati, w, h }, finestra, dentro);
      // One threshold splits them: every marked pixel stands further from its mean than any unmarked one.
      let piuLontanoFermo = 0;
      let piuVicinoSegnato = Infinity;
      let segnati = 0;
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) {
          const s = c.segno[y * w + x]!;
          if (dentro && !dentro(x, y)) {
            assert.equal(s, 0, `outside the zone at ${x},${y}`);
            continue;
          }
          const d = dati[y * w + x]! - c.media(x, y);
          if (s === 0) piuLontanoFermo = Math.max(piuLontanoFermo, Math.abs(d));
          else {
            segnati += 1;
            assert.equal(s, Math.sign(d), `sign at ${x},${y}`);
            piuVicinoSegnato = Math.min(piuVicinoSegnato, Math.abs(d));
          }
        }
      // With no marked pixel piuVicinoSegnato stays Infinity, and the comparison below would pass
      // without having tested anything.
      assert.ok(segnati > 0, 'some pixels stand out');
      assert.ok(piuLontanoFermo < piuVicinoSegnato, `${piuLontanoFermo} unmarked against ${piuVicinoSegnato} marked`);
    });
  }
});
