import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileWeb } from './cartellaWeb.js';
import { politicaContenuti } from './politica.js';

const IMMUTABILE = 'public, max-age=31536000, immutable';

type Codifica = 'br' | 'gzip' | null;

/** The best encoding the client accepts among those the file has (q=0 refuses one). */
export function codificaScelta(accettate: string | undefined, file: FileWeb): Codifica {
  if (accettate === undefined) return null;
  const pesi = new Map<string, number>();
  for (const voce of accettate.toLowerCase().split(',')) {
    const [nome = '', ...parametri] = voce.trim().split(';');
    const q = parametri.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    pesi.set(nome.trim(), q === undefined ? 1 : Number(q));
  }
  const peso = (nome: string) => pesi.get(nome) ?? pesi.get('*') ?? 0;
  if (file.br !== null && peso('br') > 0 && peso('br') >= peso('gzip')) return 'br';
  if (file.gzip !== null && peso('gzip') > 0) return 'gzip';
  if (file.br !== null && peso('br') > 0) return 'br';
  return null;
}

function decodificato(percorso: string): string {
  try {
    return decodeURIComponent(percorso);
  } catch {
    // Not a file's address: the app's page answers it.
    return '/';
  }
}

/** Whether the client's copy (If-None-Match) is this one. */
function ancoraValida(req: FastifyRequest, etag: string): boolean {
  const condizione = req.headers['if-none-match'];
  if (condizione === undefined) return false;
  return condizione === '*' || condizione.split(',').some((e) => e.trim().replace(/^W\//, '') === etag);
}

/**
 * Serves the exported web app from the backend's own origin: its files as built (hashed ones
 * cached for good, the rest revalidated), and index.html for any other address outside /api,
 * so that the app's own addresses survive a reload.
 */
export function serviWeb(
  app: FastifyInstance,
  file: ReadonlyMap<string, FileWeb>,
  origineImmagini: readonly string[],
): void {
  const indice = file.get('/index.html');
  if (indice === undefined) throw new Error('the web export holds no index.html');
  const politica = politicaContenuti(origineImmagini);

  const invia = (req: FastifyRequest, reply: FastifyReply, f: FileWeb): FastifyReply => {
    const codifica = codificaScelta(req.headers['accept-encoding'], f);
    // Each encoding is its own representation, with its own validator.
    const etag = codifica === null ? f.etag : `${f.etag.slice(0, -1)}-${codifica}"`;
    void reply
      .header('Content-Type', f.tipo)
      .header('Cache-Control', f.immutabile ? IMMUTABILE : 'no-cache')
      .header('ETag', etag)
      .header('Vary', 'Accept-Encoding');
    if (f === indice) void reply.header('Content-Security-Policy', politica);
    if (ancoraValida(req, etag)) return reply.code(304).send();
    if (codifica !== null) void reply.header('Content-Encoding', codifica);
    return reply.send(codifica === 'br' ? f.br : codifica === 'gzip' ? f.gzip : f.dati);
  };

  app.route({
    method: 'GET',
    url: '/*',
    // Not logged one by one: a page load asks for a dozen files.
    logLevel: 'warn',
    handler: (req, reply) => {
      const percorso = decodificato(req.url.split('?')[0] ?? '/');
      // The API's own addresses keep the API's JSON 404.
      if (percorso === '/api' || percorso.startsWith('/api/')) return reply.callNotFound();
      const trovato = file.get(percorso);
      return invia(req, reply, trovato ?? indice);
    },
  });
}
