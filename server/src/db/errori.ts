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

// Connection-level SQLSTATEs: the 08 class, and the server shutting down or still starting.
const SQL_CONNESSIONE = /^(08...|57P0[123])$/;
const RETE = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// node-postgres gives a lost or refused connection no code, only these texts.
const TESTI_PG = [
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'timeout exceeded when trying to connect',
];

/** The database cannot be reached, or dropped the connection: a passing state, not the request's fault. */
export function databaseIrraggiungibile(e: unknown): boolean {
  for (let c: unknown = e, giri = 0; c instanceof Error && giri < 4; c = c.cause, giri++) {
    const codice = (c as Error & { code?: unknown }).code;
    if (typeof codice === 'string' && (SQL_CONNESSIONE.test(codice) || RETE.has(codice))) return true;
    if (TESTI_PG.some((t) => c instanceof Error && c.message.startsWith(t))) return true;
    // A refused connection to a name with several addresses comes as one error for all.
    if (c instanceof AggregateError && c.errors.some((x) => databaseIrraggiungibile(x))) return true;
  }
  return false;
}
