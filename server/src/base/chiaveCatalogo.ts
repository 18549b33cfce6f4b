/** Letters and digits only, upper case: how a read number and a typed one are compared (the index uses the same). */
export function chiaveCatalogo(s: string): string {
  return s.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}
