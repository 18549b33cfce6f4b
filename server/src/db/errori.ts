/** The SQLSTATE of a failed query; drizzle wraps the driver's error, so both are looked at. */
function codiceSql(e: unknown): string | undefined {
  for (let c: unknown = e, giri = 0; c instanceof Error && giri < 3; c = c.cause, giri++) {
    const codice = (c as Error & { code?: unknown }).code;
    if (typeof codice === 'string' && /^[0-9A-Z]{5}$/.test(codice)) return codice;
  }
  return undefined;
}

/** A unique index refused the write. */
export const violaUnicita = (e: unknown) => codiceSql(e) === '23505';

/** A write named a row that is gone: the account or record was deleted meanwhile. */
export const violaRiferimento = (e: unknown) => codiceSql(e) === '23503';
