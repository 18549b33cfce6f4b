import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fakes share: a server on 127.0.0.1, the body read whole, a log of what arrived, a delay, silence. */

export interface Richiesta {
  metodo: string;
  url: URL;
  intestazioni: http.IncomingHttpHeaders;
  corpo: string;
}

export interface Risposta {
  stato: number;
  /** An object goes out as JSON, a string as HTML, a Buffer as it is, null as an empty body. */
  dati: unknown;
  intestazioni?: Record<string, string>;
}

export interface ArrivoFinto {
  metodo: string;
  percorso: string;
  query: URLSearchParams;
  stato: number;
}

export abstract class ServitoreFinto {
  readonly arrivi: ArrivoFinto[] = [];
  ritardoMs: number;
  /** While set, requests are taken and never answered. */
  muto = false;
  /** While set, each connection is reset once its request has arrived. */
  tronca = false;
  /** While set, a request it gives an address for is answered with a redirect there (302 unless it says). */
  reindirizza: ((url: URL) => { dove: string; stato?: number } | null) | null = null;
  private server: http.Server | null = null;
  private porta = 0;

  constructor(
    private readonly portaScelta = 0,
    ritardoMs = 0,
  ) {
    this.ritardoMs = ritardoMs;
  }

  get origine(): string {
    return `http://127.0.0.1:${this.porta}`;
  }

  protected abstract gestisci(r: Richiesta): Promise<Risposta> | Risposta;

  async avvia(): Promise<this> {
    this.server = http.createServer((req, res) => void this.ricevi(req, res));
    // A taken port rejects, for the caller to report, rather than ending the process.
    await new Promise<void>((ok, ko) => this.server!.once('error', ko).listen(this.portaScelta, '127.0.0.1', ok));
    this.porta = (this.server.address() as AddressInfo).port;
    return this;
  }

  async chiudi(): Promise<void> {
    if (this.server === null) return;
    // close() calls back only when every connection has ended, so requests left hanging by muto
    // would hold it up without this.
    this.server.closeAllConnections();
    await new Promise<void>((ok) => this.server!.close(() => ok()));
    this.server = null;
  }

  /** How many requests reached a path (prefix). */
  quante(percorso: string): number {
    return this.arrivi.filter((a) => a.percorso.startsWith(percorso)).length;
  }

  private async ricevi(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origine);
    const arrivo: ArrivoFinto = {
      metodo: req.method ?? 'GET',
      percorso: url.pathname,
      query: url.searchParams,
      stato: 0,
    };
    this.arrivi.push(arrivo);
    const corpo = await new Promise<string>((ok) => {
      let s = '';
      req.on('data', (c: Buffer) => (s += c.toString('utf8')));
      req.on('end', () => ok(s));
    });
    if (this.muto) return;
    if (this.tronca) return void req.socket.resetAndDestroy();
    const altrove = this.reindirizza?.(url);
    if (altrove) {
      arrivo.stato = altrove.stato ?? 302;
      res.writeHead(arrivo.stato, { location: altrove.dove });
      return void res.end();
    }
    if (this.ritardoMs > 0) await new Promise((ok) => setTimeout(ok, this.ritardoMs));
    let r: Risposta;
    try {
      r = await this.gestisci({ metodo: arrivo.metodo, url, intestazioni: req.headers, corpo });
    } catch (e) {
      r = { stato: 500, dati: `<html><body>Internal error: ${String(e)}</body></html>` };
    }
    arrivo.stato = r.stato;
    if (Buffer.isBuffer(r.dati)) {
      res.writeHead(r.stato, { 'content-length': String(r.dati.length), ...r.intestazioni });
      res.end(r.dati);
      return;
    }
    const testo = r.dati === null ? '' : typeof r.dati === 'string' ? r.dati : JSON.stringify(r.dati);
    const tipo = typeof r.dati === 'string' ? 'text/html; charset=utf-8' : 'application/json; charset=UTF-8';
    res.writeHead(r.stato, { ...(testo === '' ? {} : { 'content-type': tipo }), ...r.intestazioni });
    res.end(testo);
  }
}

/** Lower case, no accents, words only: how the fakes' catalogues match free text. */
export const piegaFinta = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();

export const contieneParole = (testo: string, cercato: string) => {
  // The spaces at both ends make words match whole: "mar" is not found in "Mare nero", "nero" is.
  // A search without words matches every text.
  const t = ` ${piegaFinta(testo)} `;
  return piegaFinta(cercato)
    .split(' ')
    .filter(Boolean)
    .every((p) => t.includes(` ${p} `));
};
