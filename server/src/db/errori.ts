/** A unique index refused the write; drizzle wraps the driver's error, so both are looked at. */
export function violaUnicita(e: unknown): boolean {
  for (let c: unknown = e, giri = 0; c instanceof Error && giri < 3; c = c.cause, giri++) {
    if ((c as Error & { code?: unknown }).code === '23505') return true;
  }
  return false;
}
