/**
 * One barcode rule for the whole backend. Phones report a UPC-A as an EAN-13 with a leading 0
 * (iPhones always), catalogues file it as the 12 digits printed: both are the same code.
 */

const SEPARATORI = /[\s\-\u2010-\u2015\u2212]+/g;

/** The code as compared: without spaces or dashes, a GTIN's padding zeros dropped down to the UPC-A's 12 digits. */
export function formaBarcode(s: string): string {
  let t = s.replace(SEPARATORI, '').toUpperCase();
  while (/^0\d{12,}$/.test(t)) t = t.slice(1);
  return t;
}

export const stessoBarcode = (a: string, b: string | undefined): boolean =>
  b !== undefined && formaBarcode(a) !== '' && formaBarcode(a) === formaBarcode(b);

/** The forms to look a code up by, the one catalogues file first: a UPC-A's 12 digits, then its EAN-13. */
export function formeBarcode(s: string): string[] {
  const f = formaBarcode(s);
  if (/^\d{12}$/.test(f)) return [f, `0${f}`];
  return f === '' ? [] : [f];
}
