/*
 * Checks, from tables of examples, when two written barcodes count as the same and under which
 * forms one code is looked up. Each row becomes a test of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { formaBarcode, formeBarcode, stessoBarcode } from '../src/codiceBarre.js';

describe('one barcode rule: a UPC-A and the EAN-13 made by a leading 0 are one code', () => {
  // Extra leading zeros do not matter for the long codes, but 12345678 and 012345678 stay
  // different, and two empty codes never match.
  const casi: [string, string, boolean][] = [
    ['0720642462928', '7 20642 46292 8', true],
    ['720642462928', '0 720642 462928', true],
    ['00720642462928', '720642462928', true],
    ['8 012345 220104', '8012345220104', true],
    ['8012345220104', '08012345220104', true],
    ['720642462928', '720642462929', false],
    ['0720642462928', '00720642462929', false],
    ['12345678', '012345678', false],
    ['', '', false],
  ];
  for (const [a, b, atteso] of casi) {
    test(`${a || '(none)'} ${atteso ? 'is' : 'is not'} ${b || '(none)'}`, () =>
      assert.equal(stessoBarcode(a, b), atteso));
  }

  // Order counts: the 12-digit form comes before the 13-digit one. Separators alone give no form
  // at all.
  const forme: [string, string[]][] = [
    ['0720642462928', ['720642462928', '0720642462928']],
    ['7 20642 46292 8', ['720642462928', '0720642462928']],
    ['8012345220104', ['8012345220104']],
    ['12345678', ['12345678']],
    [' - ', []],
  ];
  for (const [codice, attese] of forme) {
    test(`${JSON.stringify(codice)} is looked up as ${JSON.stringify(attese)}`, () =>
      assert.deepEqual(formeBarcode(codice), attese));
  }

  test('the compared form keeps letters and drops separators', () => assert.equal(formaBarcode('ab-12 3'), 'AB123'));
});
