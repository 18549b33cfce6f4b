/** What the request log keeps of an error. */
export interface ErroreRegistrato {
  [campo: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

// A driver error carries its SQLSTATE; drizzle's wrapper carries the query with its parameters.
const SQLSTATE = /^[0-9A-Z]{5}$/;

const soloChiamate = (stack: string | undefined) =>
  (stack ?? '')
    .split('\n')
    .filter((r) => /^\s+at /.test(r))
    .join('\n');

/**
 * Failed queries are logged by class, SQLSTATE and constraint only: their text and parameters
 * hold e-mails, password hashes and token hashes, and the driver's message quotes values too.
 */
export function serializzaErrore(e: Error): ErroreRegistrato {
  const catena: Error[] = [];
  for (let c: unknown = e; c instanceof Error && catena.length < 4; c = c.cause) catena.push(c);
  const sql = catena.find((c) => SQLSTATE.test(String((c as { code?: unknown }).code)));
  const query = catena.some((c) => 'query' in c && 'params' in c);
  if (sql === undefined && !query) {
    const { code } = e as { code?: unknown };
    return { type: e.name, message: e.message, ...(typeof code === 'string' ? { code } : {}), stack: e.stack ?? '' };
  }
  const { code, constraint } = (sql ?? {}) as { code?: string; constraint?: unknown };
  return {
    type: sql ? `${e.name}: ${sql.name}` : e.name,
    message: 'query failed',
    ...(code ? { code } : {}),
    ...(typeof constraint === 'string' ? { constraint } : {}),
    stack: soloChiamate(e.stack),
  };
}
