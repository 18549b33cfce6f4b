/*
 * Serves a folder over HTTP on a loopback port, for as long as the caller keeps the returned
 * server open. A path that names no file in the folder gets index.html with status 200, not a 404.
 */
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

const TIPI: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".ttf": "font/ttf",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".png": "image/png",
  ".ico": "image/x-icon",
};

/** Serves a built web app; unknown paths get index.html, as a single-page app expects. */
export function serviStatico(cartella: string): Promise<{ server: Server; origine: string }> {
  const radice = normalize(cartella);
  const server = createServer((richiesta, risposta) => {
    const percorso = decodeURIComponent(new URL(richiesta.url ?? "/", "http://x").pathname);
    let file = normalize(join(radice, percorso));
    // The separator matters: for a root of /a/dist, the path /a/dist-old/x shares the prefix but
    // is outside it.
    if (!file.startsWith(radice + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(radice, "index.html");
    }
    risposta.writeHead(200, { "Content-Type": TIPI[extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(risposta);
  });
  return new Promise((risolvi) => {
    // Port 0 lets the system pick a free one, known only once listening, hence the read inside the
    // callback.
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      risolvi({ server, origine: `http://127.0.0.1:${port}` });
    });
  });
}
