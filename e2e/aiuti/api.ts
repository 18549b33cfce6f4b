/*
 * Fills a running backend with accounts and records through its own HTTP routes, and draws the
 * JPEG photos to upload. Requests go through one helper, which adds the bearer token, turns a
 * refused status into an error and parses the answer. The token that registering returns is what
 * the record helpers take, and the id they give back names the record in later calls.
 */
import { resolve } from "node:path";

// The backend's own image library makes the test photos, so they are real JPEGs.
type Sharp = (input: Buffer) => {
  jpeg: (o: { quality: number }) => { toBuffer: () => Promise<Buffer> };
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const sharp = require(resolve(__dirname, "../../server/node_modules/sharp")) as Sharp;

export type Account = { token: string; email: string };

async function chiama<T>(
  origine: string,
  percorso: string,
  init: RequestInit,
  token?: string,
): Promise<T> {
  // The token is spread last, so it wins over an Authorization in `init`. Headers must be a plain
  // object: a Headers instance would spread to nothing.
  const risposta = await fetch(`${origine}${percorso}`, {
    ...init,
    headers: { ...(init.headers ?? {}), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  // Read once as text, since a body cannot be consumed twice: it serves both the error message and
  // the parsing. An empty body becomes {}, where JSON.parse would throw.
  const testo = await risposta.text();
  if (!risposta.ok)
    throw new Error(`${init.method ?? "GET"} ${percorso}: ${risposta.status} ${testo}`);
  return (testo ? JSON.parse(testo) : {}) as T;
}

export async function creaAccount(origine: string, email: string): Promise<Account> {
  const { token } = await chiama<{ token: string }>(origine, "/api/auth/register", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ name: "Collezionista", email, password: "vinile-33-giri" }),
  });
  return { token, email };
}

export async function fotoDiProva(colore: { r: number; g: number; b: number }): Promise<Buffer> {
  const lato = 240;
  // A disc on a plain field: enough detail for any quality check.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${lato}" height="${lato}">
    <rect width="100%" height="100%" fill="rgb(${colore.r},${colore.g},${colore.b})"/>
    <circle cx="120" cy="120" r="90" fill="#111"/><circle cx="120" cy="120" r="30" fill="#eee"/>
    <text x="20" y="30" font-size="20" fill="#fff">SIDE A 33</text></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

type Campi = Record<string, string | boolean>;

/** A confirmed record, as the confirm screen leaves it; with a photo when one is given. */
export async function creaDiscoConfermato(
  origine: string,
  token: string,
  campi: Campi,
  foto?: Buffer,
): Promise<string> {
  let id: string;
  if (foto) {
    const modulo = new FormData();
    modulo.append("foto", new Blob([new Uint8Array(foto)], { type: "image/jpeg" }), "foto.jpg");
    // No Content-Type here: fetch writes the multipart one itself, with the boundary that
    // separates the parts.
    ({ id } = await chiama<{ id: string }>(
      origine,
      "/api/scan/upload",
      { method: "POST", body: modulo },
      token,
    ));
  } else {
    ({ id } = await chiama<{ id: string }>(origine, "/api/dischi", { method: "POST" }, token));
  }
  // `confermato` follows the spread, so `campi` cannot override it.
  await chiama(
    origine,
    `/api/dischi/${id}`,
    {
      method: "PATCH",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ ...campi, confermato: true }),
    },
    token,
  );
  return id;
}

export async function creaDiscoProvvisorio(origine: string, token: string): Promise<string> {
  const { id } = await chiama<{ id: string }>(origine, "/api/dischi", { method: "POST" }, token);
  return id;
}
