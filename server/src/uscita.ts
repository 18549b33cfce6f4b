import { lookup } from 'node:dns/promises';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';
import { Readable } from 'node:stream';

/**
 * Every call out to another service. Origins from the settings are trusted as configured
 * (tests point them at fakes on http://127.0.0.1). An address that comes from an answer (an
 * image, a redirect's Location) is followed only over https to one of the service's own hosts,
 * and never to an address in a private, loopback or link-local range, checked on the address
 * actually connected to, so a name that resolves elsewhere later cannot slip through.
 */

export interface RegoleUscita {
  /** Origins from the settings: trusted whatever their scheme or address. */
  origini: readonly string[];
  /** The service's own hosts (EXTERNAL_APIS.md): an address from an answer must be https on one of these. */
  host: readonly string[];
}

/** Discogs' API and website, and the hosts of its signed image addresses. */
export const HOST_IMMAGINI_DISCOGS = ['i.discogs.com', 'img.discogs.com', 'api-img.discogs.com'] as const;
export const HOST_DISCOGS = ['api.discogs.com', 'www.discogs.com', 'discogs.com', ...HOST_IMMAGINI_DISCOGS] as const;
export const HOST_GOOGLE = [
  'www.googleapis.com',
  'youtube.googleapis.com',
  'oauth2.googleapis.com',
  'accounts.google.com',
] as const;
export const HOST_ITUNES = ['itunes.apple.com'] as const;
export const HOST_DEEZER = ['api.deezer.com'] as const;

/** The rules for one service: its configured addresses (any URL, reduced to its origin) and its own hosts. */
export function regole(configurati: readonly string[], host: readonly string[]): RegoleUscita {
  return { origini: configurati.map((u) => new URL(u).origin), host };
}

/** An address the rules do not let us fetch; no request has gone to it. */
export class UscitaRifiutata extends Error {
  constructor(
    readonly indirizzo: string,
    motivo: string,
  ) {
    super(`refused ${indirizzo}: ${motivo}`);
    this.name = 'UscitaRifiutata';
  }
}

export interface RichiestaUscita {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export type Risolutore = (host: string) => Promise<{ address: string; family: number }[]>;

const risolviDns: Risolutore = (host) => lookup(host, { all: true, verbatim: true });

const REINDIRIZZAMENTI = new Set([301, 302, 303, 307, 308]);
const MAX_SALTI = 5;

/** fetch with redirects followed by hand, each hop under the rules; `risolvi` is for tests. */
export async function esci(
  indirizzo: string | URL,
  richiesta: RichiestaUscita,
  r: RegoleUscita,
  risolvi: Risolutore = risolviDns,
): Promise<Response> {
  let url = new URL(indirizzo);
  let { method = 'GET', body } = richiesta;
  let headers = { ...richiesta.headers };
  for (let salti = 0; ; salti++) {
    const risposta = await unSalto(url, { method, headers, body, signal: richiesta.signal }, r, risolvi);
    const dove = risposta.headers.get('location');
    if (!REINDIRIZZAMENTI.has(risposta.status) || dove === null) return risposta;
    await risposta.body?.cancel();
    if (salti >= MAX_SALTI) throw new UscitaRifiutata(url.href, 'too many redirects');
    const prossimo = new URL(dove, url);
    // As fetch does: 303, and 301/302 after a POST, go on as a GET without the body.
    if (risposta.status === 303 || ((risposta.status === 301 || risposta.status === 302) && method === 'POST')) {
      method = 'GET';
      body = undefined;
      headers = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
    }
    // Credentials stay with the origin they were meant for.
    if (prossimo.origin !== url.origin)
      headers = Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'authorization'));
    url = prossimo;
  }
}

async function unSalto(url: URL, richiesta: RichiestaUscita, r: RegoleUscita, risolvi: Risolutore): Promise<Response> {
  if (r.origini.includes(url.origin)) {
    return fetch(url, {
      method: richiesta.method,
      headers: richiesta.headers,
      body: richiesta.body,
      redirect: 'manual',
      signal: richiesta.signal,
    });
  }
  if (url.protocol !== 'https:') throw new UscitaRifiutata(url.href, 'not https');
  if (!r.host.includes(url.hostname) || (url.port !== '' && url.port !== '443'))
    throw new UscitaRifiutata(url.href, "not one of the service's hosts");
  return httpsFissato(url, richiesta, risolvi);
}

/** One https request whose connection goes only to public addresses of the name. */
function httpsFissato(url: URL, richiesta: RichiestaUscita, risolvi: Risolutore): Promise<Response> {
  const cerca: LookupFunction = (host, opzioni, fatto) => {
    risolvi(host).then(
      (indirizzi) => {
        const privato = indirizzi.find((a) => indirizzoNonPubblico(a.address));
        if (indirizzi.length === 0 || privato !== undefined) {
          fatto(new UscitaRifiutata(url.href, `resolves to ${privato?.address ?? 'nothing'}`), '', 4);
        } else if (opzioni.all) {
          (fatto as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, indirizzi);
        } else {
          fatto(null, indirizzi[0]!.address, indirizzi[0]!.family);
        }
      },
      (e: unknown) => fatto(e as NodeJS.ErrnoException, '', 4),
    );
  };
  return new Promise((ok, ko) => {
    const req = https.request(
      url,
      {
        method: richiesta.method,
        headers: richiesta.headers,
        signal: richiesta.signal,
        lookup: cerca,
        servername: url.hostname,
      },
      (res) => {
        const intestazioni = new Headers();
        for (const [k, v] of Object.entries(res.headers)) {
          if (Array.isArray(v)) for (const x of v) intestazioni.append(k, x);
          else if (v !== undefined) intestazioni.set(k, v);
        }
        const stato = res.statusCode ?? 502;
        const senzaCorpo = stato === 204 || stato === 205 || stato === 304;
        if (senzaCorpo) res.resume();
        ok(
          new Response(senzaCorpo ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>), {
            status: stato,
            headers: intestazioni,
          }),
        );
      },
    );
    req.on('error', ko);
    req.end(richiesta.body);
  });
}

/** Whether an IP address is anything but a public unicast one: private, loopback, link-local, unspecified, multicast, reserved. */
export function indirizzoNonPubblico(ip: string): boolean {
  const v = isIP(ip);
  if (v === 4) return ipv4NonPubblico(ip.split('.').map(Number));
  if (v === 6) {
    const g = gruppiIpv6(ip);
    if (g === null) return true;
    const zeri = (n: number) => g.slice(0, n).every((x) => x === 0);
    // IPv4-mapped (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d) and NAT64 (64:ff9b::a.b.c.d) carry an IPv4 address.
    const v4 = [g[6]! >> 8, g[6]! & 255, g[7]! >> 8, g[7]! & 255];
    if (
      (zeri(5) && g[5] === 0xffff) ||
      zeri(6) ||
      (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0))
    )
      return ipv4NonPubblico(v4);
    if (g[0]! >= 0xfc00 && g[0]! <= 0xfdff) return true; // unique local fc00::/7
    if ((g[0]! & 0xffc0) === 0xfe80 || (g[0]! & 0xffc0) === 0xfec0) return true; // link-local, old site-local
    if (g[0]! >> 8 === 0xff) return true; // multicast
    if (g[0] === 0x2002) return ipv4NonPubblico([g[1]! >> 8, g[1]! & 255, g[2]! >> 8, g[2]! & 255]); // 6to4
    if (g[0] === 0x2001 && g[1] === 0xdb8) return true; // documentation
    return false;
  }
  return true;
}

function ipv4NonPubblico([a, b, c]: number[]): boolean {
  if (a === undefined || b === undefined || c === undefined) return true;
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0 && (c === 0 || c === 2)) ||
    (a === 198 && (b === 18 || b === 19)) ||
    (a === 198 && b === 51 && c === 100) ||
    (a === 203 && b === 0 && c === 113) ||
    a >= 224
  );
}

/** The eight 16-bit groups of an IPv6 address, with a dotted IPv4 tail and `::` expanded; null if malformed. */
function gruppiIpv6(ip: string): number[] | null {
  let testo = ip.replace(/%.*$/, '').toLowerCase();
  const coda = /(\d+\.\d+\.\d+\.\d+)$/.exec(testo);
  if (coda) {
    const o = coda[1]!.split('.').map(Number);
    testo = `${testo.slice(0, coda.index)}${((o[0]! << 8) | o[1]!).toString(16)}:${((o[2]! << 8) | o[3]!).toString(16)}`;
  }
  const [testa, resto] = testo.split('::') as [string, string | undefined];
  const parti = (s: string) => (s === '' ? [] : s.split(':').map((x) => parseInt(x, 16)));
  const a = parti(testa);
  const b = resto === undefined ? [] : parti(resto);
  const mancanti = 8 - a.length - b.length;
  if (resto === undefined ? mancanti !== 0 : mancanti < 0) return null;
  const g = [...a, ...Array<number>(mancanti).fill(0), ...b];
  return g.length === 8 && g.every((x) => Number.isInteger(x) && x >= 0 && x <= 0xffff) ? g : null;
}
