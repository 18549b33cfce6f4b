import { stessoBarcode } from '../codiceBarre.js';

/** How store titles are compared with the record's: what differs only in edition marks is the same. */

// Bracketed or dashed edition marks the stores add to a title: "(Remastered 2011)", "- 2015 Remaster", "[Deluxe Edition]".
const EDIZIONE = /\s*(?:[([]([^)\]]*)[)\]]|-\s+(.*))\s*$/;
const PAROLE_EDIZIONE =
  /\b(?:remaster(?:ed)?|rimasterizzato|remix(?:ed)?|deluxe|expanded|anniversary|edition|version|versione|mono|stereo|single|ep|bonus|reissue|edit|\d{4})\b/i;

/** Lower case, no accents, no punctuation, "&" as "and", without trailing edition marks. */
export function normalizza(s: string): string {
  let t = s.trim();
  for (let m = EDIZIONE.exec(t); m !== null; m = EDIZIONE.exec(t)) {
    const dentro = m[1] ?? m[2] ?? '';
    // Only edition words: "(Live)" or "- Part Two" are part of what the title says.
    if (
      !PAROLE_EDIZIONE.test(dentro) ||
      dentro.replace(new RegExp(PAROLE_EDIZIONE, 'gi'), '').replace(/[\s\d\W]+/g, '').length > 8
    )
      break;
    t = t.slice(0, m.index).trim();
  }
  return t
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .replace(/^the /, '')
    .trim();
}

export const stesso = (a: string, b: string) => {
  const n = normalizza(a);
  return n !== '' && n === normalizza(b);
};

/** Loosely the same: one's words all inside the other's. */
export const simile = (a: string, b: string) => {
  const [x, y] = [` ${normalizza(a)} `, ` ${normalizza(b)} `];
  return x.trim() !== '' && y.trim() !== '' && (x.includes(y) || y.includes(x));
};

/** A barcode's digits, compared by the backend's one barcode rule (a UPC-A is its EAN-13). */
export const cifreCodice = (s: string) => s.replace(/\D/g, '');
export const stessoCodice = (a: string, b: string) =>
  cifreCodice(a).length >= 8 && stessoBarcode(cifreCodice(a), cifreCodice(b));
