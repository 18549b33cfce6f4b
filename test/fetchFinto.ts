// A scripted fetch: each test says how the service answers and reads what was sent.

export type RichiestaInviata = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
};

type Gestore = (richiesta: RichiestaInviata) => Response | Promise<Response>;

export function rispostaJson(stato: number, corpo: unknown): Response {
  return new Response(JSON.stringify(corpo), {
    status: stato,
    headers: { "Content-Type": "application/json" },
  });
}

/**
 * Imitates the error React Native's fetch rejects with when there is no connection. Thrown from a
 * handler, it becomes a rejection because the mock is async.
 */
export function erroreDiRete(): never {
  throw new TypeError("Network request failed");
}

export function installaFetchFinto(gestore: Gestore) {
  const inviate: RichiestaInviata[] = [];
  const finto = jest.fn(async (url: string, init: RequestInit = {}) => {
    const headers: Record<string, string> = {};
    // Headers lowercases the names, so tests must look up `content-type`, not `Content-Type`.
    new Headers(init.headers).forEach((valore, nome) => {
      headers[nome] = valore;
    });
    const richiesta: RichiestaInviata = {
      url: String(url),
      method: init.method ?? "GET",
      headers,
      body: init.body,
    };
    // Recorded before the handler runs, so a request that ends in an error still appears in
    // `inviate`.
    inviate.push(richiesta);
    return gestore(richiesta);
  });
  global.fetch = finto as unknown as typeof fetch;
  return { inviate, finto };
}
