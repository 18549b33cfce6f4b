/*
 * Checks the steps that turn a photographed label into lines ready to be read, on pictures drawn
 * pixel by pixel so that the right answer is known. Two tests draw a disc with a row of bars for
 * letters, spoil it with a ring or with glare, let preparaDisco rework the same buffer in place,
 * and compare print with ground. The third draws a slanted row, groups its marks into one line and
 * cuts that line out level.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { preparaDisco } from '../src/lettura/disco.js';
import { ritaglia } from '../src/lettura/mosaico.js';
import { raggruppaRighe } from '../src/lettura/raggruppa.js';
import type { Segno } from '../src/lettura/segni.js';

const D = 240;
const C = D / 2;
const RAGGIO = 110;
const FONDO = 200;
const INCHIOSTRO = 30;

/** A light label at reading size with a row of dark letters across its middle, right of the hole. */
function etichetta(): { dati: Buffer; lettere: (x: number, y: number) => boolean } {
  const dati = Buffer.alloc(D * D, 13);
  // Six bars 8 pixels wide, one every 12: the first covers x 148 to 155, four pixels of ground
  // follow, and the next starts at 160.
  const lettere = (x: number, y: number) =>
    y >= C - 10 && y < C + 10 && x >= C + 28 && x < C + 100 && (x - C - 28) % 12 < 8;
  for (let y = 0; y < D; y++)
    for (let x = 0; x < D; x++) {
      // The half pixel measures from the centre of each pixel, which keeps the disc symmetric
      // about C.
      if (Math.hypot(x - C + 0.5, y - C + 0.5) >= RAGGIO) continue;
      dati[y * D + x] = lettere(x, y) ? INCHIOSTRO : FONDO;
    }
  return { dati, lettere };
}

describe('a label made ready for reading', () => {
  test('a dark printed ring goes to the ground while the print over it stays dark', () => {
    const { dati, lettere } = etichetta();
    const sulAnello = (x: number, y: number) => Math.abs(Math.hypot(x - C + 0.5, y - C + 0.5) - 70) <= 3;
    for (let y = 0; y < D; y++)
      for (let x = 0; x < D; x++) if (sulAnello(x, y) && !lettere(x, y)) dati[y * D + x] = 110;
    preparaDisco(dati, D, RAGGIO);
    const anello: number[] = [];
    const stampaSullAnello: number[] = [];
    // The ring's core: its outermost pixels are left to the marks' own ring check.
    const nelMezzo = (x: number, y: number) => Math.abs(Math.hypot(x - C + 0.5, y - C + 0.5) - 70) <= 2;
    for (let y = 0; y < D; y++)
      for (let x = 0; x < D; x++) {
        if (!nelMezzo(x, y)) continue;
        (lettere(x, y) ? stampaSullAnello : anello).push(dati[y * D + x]!);
      }
    // With no pixels collected Math.max would give -Infinity, and the next check would pass on
    // nothing.
    assert.ok(stampaSullAnello.length > 20);
    assert.ok(Math.max(...stampaSullAnello) <= 60, `print over the ring: ${Math.max(...stampaSullAnello)}`);
    const chiari = anello.filter((v) => v >= 230).length;
    assert.ok(chiari >= anello.length * 0.95, `${chiari} of ${anello.length} ring pixels went to the ground`);
  });

  test('glare over part of the label is taken out, and the print under it comes back', () => {
    const { dati, lettere } = etichetta();
    // White laid over a patch, at 0.7 of the way to white in its middle.
    const riflesso = (x: number, y: number) => 0.7 * Math.max(0, 1 - Math.hypot(x - C - 64, y - C) / 45) ** 0.5;
    for (let y = 0; y < D; y++)
      for (let x = 0; x < D; x++) {
        const i = y * D + x;
        if (Math.hypot(x - C + 0.5, y - C + 0.5) >= RAGGIO) continue;
        // At the centre of the glare a is 0.7: print of 30 rises to about 188 and ground of 200 to
        // about 238, so their distance shrinks from 170 to about 51.
        const a = riflesso(x, y);
        dati[i] = Math.round(255 * a + (1 - a) * dati[i]!);
      }
    preparaDisco(dati, D, RAGGIO);
    // Under the brightest part: the print there against the ground beside it.
    const stampa: number[] = [];
    const fondo: number[] = [];
    for (let y = C - 10; y < C + 10; y++)
      for (let x = C + 52; x < C + 76; x++) (lettere(x, y) ? stampa : fondo).push(dati[y * D + x]!);
    const media = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    // 180 is more than the 170 that print and ground differed by when drawn, so taking the glare
    // off is not enough: the contrast has to be stretched too.
    assert.ok(
      media(fondo) - media(stampa) >= 180,
      `ground ${media(fondo).toFixed(0)}, print ${media(stampa).toFixed(0)}`,
    );
  });
});

describe('a line of print seen at a slant', () => {
  test('is measured aslant and cut out level', () => {
    const pendenza = 0.15;
    const w = 200;
    const h = 120;
    const dati = new Uint8Array(w * h).fill(255);
    const segni: Segno[] = [];
    for (let k = 0; k < 10; k++) {
      const x0 = 20 + k * 14;
      // Each letter stands upright, and the row steps down as it goes right: the first letter
      // starts at row 44, the last at row 63.
      const y0 = Math.round(40 + pendenza * (x0 + 5));
      for (let y = y0; y < y0 + 20; y++) for (let x = x0; x < x0 + 10; x++) dati[y * w + x] = 0;
      segni.push({ x0, y0, x1: x0 + 9, y1: y0 + 19, area: 200, scuro: true });
    }
    const righe = raggruppaRighe(segni, 5);
    assert.equal(righe.length, 1);
    const riga = righe[0]!;
    assert.ok(Math.abs((riga.pendenza ?? 0) - pendenza) < 0.02, `slope ${riga.pendenza}`);
    const pezzo = ritaglia({ dati, w, h }, riga);
    const conStampa: number[] = [];
    for (let y = 0; y < pezzo.h; y++)
      if (pezzo.dati.subarray(y * pezzo.w, (y + 1) * pezzo.w).some((v) => v < 128)) conStampa.push(y);
    // Level, the letters take up their own height; cut out as they lie, 20 more rows.
    assert.ok(conStampa.length <= 23, `${conStampa.length} rows hold print`);
  });
});
