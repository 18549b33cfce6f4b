/*
 * Serves OAuth, database, collection and image requests over local HTTP from the catalogue's
 * records, keeping tokens and collections in memory. Each request is logged and measured against
 * the budget, may then be diverted by a test's switches, and otherwise goes to the router.
 * Handlers return a status with data or throw a refusal, and one place turns either into the HTTP
 * answer. A link is made in order: request token, approval on the authorise page, access token,
 * then calls signed with that token. The server must be started before its addresses are used,
 * because the port may be picked at that moment.
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { RELEASE, UTENTI, type ReleaseFinta, type UtenteFinto } from './catalogoDiscogs.js';

/**
 * A Discogs stand-in on 127.0.0.1, as strict as the real service where our code could slip:
 * OAuth 1.0a PLAINTEXT headers checked on every call, a User-Agent required, the real shapes
 * and types (search `year` text, release `year` a number, `qty` text, `type_`), the rate-limit
 * headers and 429 past the budget in a moving minute, empty 204s, folder 0 refusing adds.
 */

export interface OpzioniFinto {
  consumerKey?: string;
  consumerSecret?: string;
  /**
   * When absent, the system picks a free port, so several servers can run side by side.
   */
  porta?: number;
  /** Requests allowed in any 60 s, counted over every request that arrives. */
  budget?: number;
  /** Milliseconds before each answer. */
  ritardoMs?: number;
  /** The clock the budget and the token lifetimes are measured on. */
  ora?: () => number;
}

/**
 * Plain arrays rather than Maps, because JSON.stringify writes a Map as an empty object.
 */
export interface StatoDiscogsFinto {
  /**
   * Holds the username instead of the user record, which ripristina looks up again in the
   * catalogue.
   */
  tokenAccesso: [token: string, segreto: string, username: string][];
  collezioni: [username: string, copie: Copia[]][];
  /**
   * Saved so that copies added after a restart do not get instance ids already handed out.
   */
  prossimaIstanza: number;
}

/**
 * Logged on arrival, before there is an answer, and filled in afterwards through the same object.
 */
export interface Arrivo {
  /**
   * Read from the configurable clock, so it cannot be compared with durataMs, which is real time.
   */
  quando: number;
  metodo: string;
  percorso: string;
  query: URLSearchParams;
  /**
   * Stays 0 until an answer is written, and for good on a request taken while muto is set.
   */
  stato: number;
  /** Wall-clock time from arrival to the answer sent, delay included. */
  durataMs: number;
}

/**
 * Starts without user or verifier; approval fills in both, and the exchange for an access token
 * marks it used.
 */
interface TokenRichiesta {
  segreto: string;
  callback: string;
  creato: number;
  verificatore?: string;
  utente?: UtenteFinto;
  /**
   * A used token stays in the map, and both the authorise page and the exchange refuse it.
   */
  usato: boolean;
}

interface Copia {
  release: number;
  folder: number;
  instance: number;
}

/**
 * One minute in milliseconds, shared by the live budget and by massimoInFinestra, so that both
 * measure the same window.
 */
const FINESTRA = 60_000;
/**
 * Fifteen minutes. A token of exactly this age is still accepted.
 */
const VITA_TOKEN = 15 * 60_000;
const CARTELLA_TUTTI = 0;

/**
 * Keeps only ASCII letters and digits, in capitals: '8 012345 678907' becomes '8012345678907'.
 * Accented letters are dropped, not converted.
 */
const norm = (s: string) => s.replace(/[^0-9a-z]/gi, '').toUpperCase();
/**
 * Words made only of punctuation vanish, so 'Carter - Nuvole' gives CARTER and NUVOLE.
 */
const parole = (s: string) => s.split(/\s+/).map(norm).filter(Boolean);
/**
 * Removes a number in brackets only at the end: 'Lia Noto (2)' becomes 'Lia Noto'.
 */
const senzaNumero = (nome: string) => nome.replace(/\s\(\d+\)$/, '');
/**
 * OAuth's percent-encoding is stricter than encodeURIComponent, which leaves these five characters
 * alone; '!' must become %21.
 */
const codifica = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Thrown from any depth of the routing to end the request with this status; gestisci catches it
 * and writes the answer.
 */
class Rifiuto extends Error {
  constructor(
    readonly stato: number,
    messaggio: string | null,
    readonly intestazioni: Record<string, string> = {},
  ) {
    // Null is kept as empty text, which gestisci answers with an empty body instead of a JSON
    // message.
    super(messaggio ?? '');
  }
}

const NON_AUTENTICATO = () =>
  new Rifiuto(401, 'You must authenticate to access this resource.', {
    'www-authenticate': 'OAuth realm="https://api.discogs.com"',
  });
const NON_PERMESSO = () => new Rifiuto(403, "You don't have permission to access this resource.");

/**
 * One instance is one independent Discogs, with its own tokens, nonces, collections and request
 * log. The public switches are read while a request is handled, so a test can change them while
 * the server runs.
 */
export class DiscogsFinto {
  readonly consumerKey: string;
  readonly consumerSecret: string;
  /**
   * Never trimmed while the instance lives, because the budget and massimoInFinestra are both
   * computed from it.
   */
  readonly arrivi: Arrivo[] = [];
  budget: number;
  ritardoMs: number;
  /** While set, requests are taken and never answered. */
  muto = false;
  /** While set, a request it gives an address for is answered with a redirect there (302 unless it says). */
  reindirizza: ((url: URL) => { dove: string; stato?: number } | null) | null = null;
  /** While set, a request it gives an answer for gets that answer instead (a failing endpoint). */
  guasto: ((url: URL) => { stato: number; dati: unknown } | null) | null = null;
  /** Image addresses a release's answers give instead of the fake's own. */
  readonly immaginiAltrove = new Map<number, string[]>();

  /**
   * Null before avvia and after chiudi.
   */
  private server: http.Server | null = null;
  private porta = 0;
  private readonly ora: () => number;
  /**
   * Keyed by the token itself, as is the map of access tokens below.
   */
  private readonly tokenRichiesta = new Map<string, TokenRichiesta>();
  private readonly tokenAccesso = new Map<string, { segreto: string; utente: UtenteFinto }>();
  /**
   * Timestamp and nonce pairs already seen, kept for the life of the instance.
   */
  private readonly nonce = new Set<string>();
  private readonly collezioni = new Map<string, Copia[]>();
  /**
   * Keyed by the file name used in the image's path, full size and small alike.
   */
  private readonly immagini = new Map<string, Buffer>();
  /**
   * Starts well above the catalogue's own instances (9001 to 9003), so new copies cannot clash
   * with them.
   */
  private prossimaIstanza = 50_000;

  constructor(private readonly opzioni: OpzioniFinto = {}) {
    this.consumerKey = opzioni.consumerKey ?? 'chiave-consumer-finta';
    this.consumerSecret = opzioni.consumerSecret ?? 'segreto-consumer-finto';
    this.budget = opzioni.budget ?? 60;
    this.ritardoMs = opzioni.ritardoMs ?? 0;
    this.ora = opzioni.ora ?? Date.now;
    // Both the list and its records are copied, or changes made through one server would show up
    // in the catalogue and in the next server.
    for (const u of UTENTI)
      this.collezioni.set(
        u.username,
        u.copie.map((c) => ({ ...c })),
      );
  }

  get origine(): string {
    // Holds port 0 until avvia has finished, so addresses built earlier lead nowhere.
    return `http://127.0.0.1:${this.porta}`;
  }

  async avvia(): Promise<this> {
    for (const r of RELEASE) {
      for (let n = 1; n <= r.immagini; n++) {
        // The colour comes from the release id and image number, so pictures can be told apart:
        // release 2001, image 1 has red 2001 * 37 % 256 = 53 and green 60.
        const jpeg = await sharp({
          create: { width: 60, height: 60, channels: 3, background: { r: (r.id * 37) % 256, g: n * 60, b: 90 } },
        })
          .jpeg()
          .toBuffer();
        // The same picture is filed under both the full-size and the small name.
        this.immagini.set(`R-${r.id}-${n}.jpeg`, jpeg);
        this.immagini.set(`R-150-${r.id}-${n}.jpeg`, jpeg);
      }
    }
    this.server = http.createServer((req, res) => void this.gestisci(req, res));
    // A taken port rejects, for the caller to report, rather than ending the process.
    await new Promise<void>((ok, ko) =>
      this.server!.once('error', ko).listen(this.opzioni.porta ?? 0, '127.0.0.1', ok),
    );
    // Read back from the socket, since asking for port 0 leaves the choice to the system.
    this.porta = (this.server.address() as AddressInfo).port;
    return this;
  }

  async chiudi(): Promise<void> {
    // Makes a second call, or one before avvia, do nothing.
    if (this.server === null) return;
    // close waits for open connections to end, and requests left hanging by muto would keep it
    // waiting.
    this.server.closeAllConnections();
    await new Promise<void>((ok) => this.server!.close(() => ok()));
    this.server = null;
  }

  /** The user withdraws the app's access on Discogs' site. */
  revoca(username: string): void {
    // Deleting from a Map while looping over it is allowed. From then on, calls signed with these
    // tokens get a 401.
    for (const [t, a] of this.tokenAccesso) if (a.utente.username === username) this.tokenAccesso.delete(t);
  }

  /** Every access token handed out and its secret: none of them may be stored readable. */
  tokenEmessi(): string[] {
    return [...this.tokenAccesso].flatMap(([t, a]) => [t, a.segreto]);
  }

  copieDi(username: string): Copia[] {
    // A new array, so the caller can keep it while copies are added or removed; an unknown user
    // gives an empty one.
    return [...(this.collezioni.get(username) ?? [])];
  }

  /** The most requests that arrived within any 60 s. */
  massimoInFinestra(): number {
    // Sorted because the two indexes below rely on times that never go down.
    const t = this.arrivi.map((a) => a.quando).sort((a, b) => a - b);
    let massimo = 0;
    for (let i = 0, j = 0; i < t.length; i++) {
      // Moves the window's start until it lies less than 60 s before request i. With arrivals at
      // 0, 30 000 and 60 000 the last one drops the first, and the result is 2.
      while (t[i]! - t[j]! >= FINESTRA) j++;
      massimo = Math.max(massimo, i - j + 1);
    }
    return massimo;
  }

  /** What a restart must keep (tokens handed out, collections), as JSON; see ripristina. */
  stato(): StatoDiscogsFinto {
    // Request tokens and nonces are not included, so an approval begun before a restart cannot be
    // completed after it. The lists of copies are the live ones, so serialise the result before
    // anything else changes them.
    return {
      tokenAccesso: [...this.tokenAccesso].map(([token, a]) => [token, a.segreto, a.utente.username]),
      collezioni: [...this.collezioni],
      prossimaIstanza: this.prossimaIstanza,
    };
  }

  ripristina(stato: StatoDiscogsFinto): void {
    for (const [token, segreto, username] of stato.tokenAccesso) {
      const utente = UTENTI.find((u) => u.username === username);
      // A token whose user is no longer in the catalogue is dropped.
      if (utente) this.tokenAccesso.set(token, { segreto, utente });
    }
    // Replaces the collection set up by the constructor; a user missing from the saved state keeps
    // the catalogue's copies.
    for (const [username, copie] of stato.collezioni) this.collezioni.set(username, copie);
    this.prossimaIstanza = stato.prossimaIstanza;
  }

  /** Lets a browser (or a test acting as one) approve or refuse on the authorise page. */
  urlImmagine(release: number, n = 1, piccola = false): string {
    // The image route asks only that firma be present, so an address stripped of its query gets a
    // 404. Release 2001, image 1 carries 2001 * 7919 + 1 = 15845920.
    return `${this.origine}/images/${piccola ? 'R-150-' : 'R-'}${release}-${n}.jpeg?firma=${release * 7919 + n}`;
  }

  private async gestisci(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origine);
    // Taken before any delay, so ritardoMs does not shift a request within the budget window.
    const quando = this.ora();
    const partito = performance.now();
    const arrivo: Arrivo = {
      quando,
      metodo: req.method ?? 'GET',
      percorso: url.pathname,
      query: url.searchParams,
      stato: 0,
      durataMs: 0,
    };
    res.on('finish', () => (arrivo.durataMs = performance.now() - partito));
    // The authorise and release pages are the website's, opened by the user's browser: not the API's budget.
    if (url.pathname !== '/oauth/authorize' && !url.pathname.startsWith('/release/')) this.arrivi.push(arrivo);
    // Read to the end for every request, though only the authorise form makes use of it.
    const corpo = await new Promise<string>((ok) => {
      let s = '';
      req.on('data', (c: Buffer) => (s += c.toString('utf8')));
      req.on('end', () => ok(s));
    });
    // The request is already logged and so counts towards the budget. The connection stays open
    // until the client gives up or chiudi cuts it.
    if (this.muto) return;
    if (this.ritardoMs > 0) await new Promise((ok) => setTimeout(ok, this.ritardoMs));

    // Counts this request too, since it is already in the log, unless it is for one of the
    // website's pages. Later arrivals are left out, because after a delay the log may already hold
    // some. A request exactly 60 s old no longer counts, as in massimoInFinestra.
    const usati = this.arrivi.filter((a) => a.quando > quando - FINESTRA && a.quando <= quando).length;
    // Both figures are held within the budget: with 60 allowed and 61 arrived, used says 60 and
    // remaining says 0.
    const limiti = {
      'x-discogs-ratelimit': String(this.budget),
      'x-discogs-ratelimit-used': String(Math.min(usati, this.budget)),
      'x-discogs-ratelimit-remaining': String(Math.max(0, this.budget - usati)),
    };
    // Null gives an empty body without a content type, text is sent as HTML and anything else as
    // JSON. The handler's own headers come last so that they can override this, as the token
    // answers do to be form-encoded.
    const rispondi = (stato: number, dati: unknown, intestazioni: Record<string, string> = {}) => {
      arrivo.stato = stato;
      const testo = dati === null ? '' : typeof dati === 'string' ? dati : JSON.stringify(dati);
      const tipo = typeof dati === 'string' ? 'text/html; charset=utf-8' : 'application/json';
      res.writeHead(stato, { ...limiti, ...(testo === '' ? {} : { 'content-type': tipo }), ...intestazioni });
      res.end(testo);
    };

    try {
      // The docs: without a User-Agent the answer is empty.
      if (!req.headers['user-agent'] || /^(node|undici|curl|python)/i.test(req.headers['user-agent'])) {
        throw new Rifiuto(403, null);
      }
      // With a budget of 60, the 60th request in the window passes and the 61st is refused.
      // Refused requests stay in the log and count as well. The check precedes the switches below,
      // so a forced redirect or failure still obeys the budget.
      if (usati > this.budget) throw new Rifiuto(429, 'You are making requests too quickly.');
      // Asked before guasto, so the redirect wins when both switches match an address.
      const altrove = this.reindirizza?.(url);
      if (altrove) return rispondi(altrove.stato ?? 302, null, { location: altrove.dove });
      const guasto = this.guasto?.(url);
      if (guasto) return rispondi(guasto.stato, guasto.dati);
      const risposta = await this.instrada(req.method ?? 'GET', url, req.headers, corpo);
      // Image bytes must not go through rispondi, which would turn them into JSON, so status and
      // headers are written here.
      if (Buffer.isBuffer(risposta.dati)) {
        arrivo.stato = 200;
        res.writeHead(200, { ...limiti, 'content-type': 'image/jpeg', 'content-length': String(risposta.dati.length) });
        res.end(risposta.dati);
        return;
      }
      rispondi(risposta.stato, risposta.dati, risposta.intestazioni);
    } catch (e) {
      if (e instanceof Rifiuto) {
        rispondi(e.stato, e.message === '' ? null : { message: e.message }, e.intestazioni);
      } else {
        // Any other error, such as a URIError from a malformed percent escape, becomes a 500
        // instead of an unhandled rejection that leaves the client waiting.
        rispondi(500, { message: 'An internal server error occurred.' });
      }
    }
  }

  private async instrada(
    metodo: string,
    url: URL,
    h: http.IncomingHttpHeaders,
    corpo: string,
  ): Promise<{ stato: number; dati: unknown; intestazioni?: Record<string, string> }> {
    const p = url.pathname;
    let m: RegExpExecArray | null;
    // The pattern allows no slash, so the name can only be looked up in the map of prepared
    // images.
    if (metodo === 'GET' && (m = /^\/images\/([\w-]+\.jpeg)$/.exec(p))) {
      const img = this.immagini.get(m[1]!);
      if (!img || url.searchParams.get('firma') === null) throw new Rifiuto(404, null);
      return { stato: 200, dati: img };
    }
    // Taken for every method, because autorizza itself tells GET and POST apart.
    if (p === '/oauth/authorize') return this.autorizza(metodo, url, corpo);
    // The website's release page, where the app's "view on Discogs" leads.
    if (metodo === 'GET' && (m = /^\/release\/(\d+)$/.exec(p)))
      return { stato: 200, dati: this.paginaRelease(this.releaseDa(m[1]!)) };
    if (p === '/oauth/request_token' && metodo === 'GET') return this.richiestaToken(h);
    if (p === '/oauth/access_token' && metodo === 'POST') return this.accessoToken(h);

    // The dividing line of the routes: those above work without an access token, those below need
    // one. Even an unknown address gets a 401 here before it can reach the 404 at the end.
    const io = this.firmato(h);
    if (p === '/oauth/identity' && metodo === 'GET') {
      return {
        stato: 200,
        dati: {
          id: io.id,
          username: io.username,
          resource_url: `${this.origine}/users/${io.username}`,
          consumer_name: 'Sleevory Hoardly',
        },
      };
    }
    if (p === '/database/search' && metodo === 'GET') return this.cerca(url, io);
    if (metodo === 'GET' && (m = /^\/releases\/(\d+)$/.exec(p)))
      return { stato: 200, dati: this.release(this.releaseDa(m[1]!)) };
    if (metodo === 'GET' && (m = /^\/masters\/(\d+)\/versions$/.exec(p))) return this.versioni(Number(m[1]), url);

    // Passes on what follows collection/ for collezione to match. The owner in the path and the
    // signed-in user may be different people.
    if ((m = /^\/users\/([^/]+)\/collection\/(.*)$/.exec(p))) {
      const proprietario = UTENTI.find((u) => u.username === decodeURIComponent(m![1]!));
      if (!proprietario) throw new Rifiuto(404, 'User does not exist or may have been deleted.');
      return this.collezione(metodo, m[2]!, proprietario, io, url);
    }
    throw new Rifiuto(404, 'The requested resource was not found.');
  }

  // --- OAuth ---------------------------------------------------------------------------

  private parametriOAuth(h: http.IncomingHttpHeaders): Record<string, string> {
    const a = h.authorization ?? '';
    if (!a.startsWith('OAuth ')) throw NON_AUTENTICATO();
    const parametri: Record<string, string> = {};
    // Splitting on commas works because OAuth values are percent-encoded, so a comma inside a
    // value arrives as %2C.
    for (const pezzo of a.slice(6).split(',')) {
      const m = /^\s*([a-z_]+)="([^"]*)"\s*$/.exec(pezzo);
      // One piece that does not fit the name="value" form rejects the whole header.
      if (!m) throw new Rifiuto(400, 'Malformed OAuth header.');
      parametri[m[1]!] = decodeURIComponent(m[2]!);
    }
    // The timestamp only has to be digits; it is not compared with the clock.
    const ok =
      parametri.oauth_consumer_key === this.consumerKey &&
      parametri.oauth_signature_method === 'PLAINTEXT' &&
      /^\d+$/.test(parametri.oauth_timestamp ?? '') &&
      (parametri.oauth_nonce ?? '').length >= 8;
    if (!ok) throw NON_AUTENTICATO();
    // The same nonce twice is a replayed request.
    const chiaveNonce = `${parametri.oauth_timestamp}:${parametri.oauth_nonce}`;
    if (this.nonce.has(chiaveNonce)) throw NON_AUTENTICATO();
    // Recorded before the signature is checked, so a retry needs a new nonce even after a wrong
    // signature.
    this.nonce.add(chiaveNonce);
    return parametri;
  }

  private firmaGiusta(parametri: Record<string, string>, segretoToken: string): boolean {
    // PLAINTEXT signatures are the two encoded secrets joined by '&'. The header encodes that text
    // once more, and parametriOAuth has already undone this outer layer.
    return parametri.oauth_signature === `${codifica(this.consumerSecret)}&${codifica(segretoToken)}`;
  }

  private richiestaToken(h: http.IncomingHttpHeaders) {
    // Required even though this request is a GET.
    if (!(h['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
      throw new Rifiuto(400, 'Invalid Content-Type.');
    const p = this.parametriOAuth(h);
    // No token exists yet, so the signature is the consumer secret followed by a bare '&'.
    if (!this.firmaGiusta(p, '') || !p.oauth_callback || !/^https?:\/\//.test(p.oauth_callback)) {
      throw new Rifiuto(400, 'Invalid OAuth request.');
    }
    const token = randomBytes(10).toString('hex');
    const segreto = randomBytes(12).toString('hex');
    // The callback is fixed here; the authorise page later redirects to this one and takes no
    // other from the browser.
    this.tokenRichiesta.set(token, { segreto, callback: p.oauth_callback, creato: this.ora(), usato: false });
    return {
      stato: 200,
      dati: `oauth_token=${token}&oauth_token_secret=${segreto}&oauth_callback_confirmed=true`,
      intestazioni: { 'content-type': 'application/x-www-form-urlencoded' },
    };
  }

  private accessoToken(h: http.IncomingHttpHeaders) {
    if (!(h['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
      throw new Rifiuto(400, 'Invalid Content-Type.');
    const p = this.parametriOAuth(h);
    const t = this.tokenRichiesta.get(p.oauth_token ?? '');
    // The first test guards the ones that read t. The user test matters as well: before approval
    // the verifier is undefined, and would equal one missing from the header.
    const valido =
      t !== undefined &&
      !t.usato &&
      t.utente !== undefined &&
      t.verificatore === p.oauth_verifier &&
      this.ora() - t.creato <= VITA_TOKEN &&
      this.firmaGiusta(p, t.segreto);
    // All causes share one answer, so the client cannot tell an expired token from a wrong
    // verifier.
    if (!valido) throw new Rifiuto(400, 'Invalid or expired token or verifier.');
    // A second exchange with the same token and verifier now fails with a 400.
    t.usato = true;
    const token = randomBytes(10).toString('hex');
    const segreto = randomBytes(12).toString('hex');
    // Access tokens have no expiry here; they last until revoca removes them.
    this.tokenAccesso.set(token, { segreto, utente: t.utente! });
    return {
      stato: 200,
      dati: `oauth_token=${token}&oauth_token_secret=${segreto}`,
      intestazioni: { 'content-type': 'application/x-www-form-urlencoded' },
    };
  }

  private firmato(h: http.IncomingHttpHeaders): UtenteFinto {
    const p = this.parametriOAuth(h);
    const a = this.tokenAccesso.get(p.oauth_token ?? '');
    // An unknown token, a revoked one and a wrong signature all give the same 401.
    if (!a || !this.firmaGiusta(p, a.segreto)) throw NON_AUTENTICATO();
    return a.utente;
  }

  /** The page the user's browser opens: a user picker and two buttons. */
  private autorizza(metodo: string, url: URL, corpo: string) {
    // The first visit carries the token in the query, the submitted form carries it in the body.
    const campi = metodo === 'POST' ? new URLSearchParams(corpo) : url.searchParams;
    const token = campi.get('oauth_token') ?? '';
    const t = this.tokenRichiesta.get(token);
    if (!t || t.usato || this.ora() - t.creato > VITA_TOKEN) {
      throw new Rifiuto(400, 'Invalid or expired request token.');
    }
    if (metodo === 'GET') {
      const scelte = UTENTI.map((u) => `<option value="${u.username}">${u.username}</option>`).join('');
      // autorizzaNelBrowser finds the token by the exact order of the name and value attributes,
      // so keep the two in step.
      const pagina = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Authorize application</title></head><body>
<h1>Authorize Sleevory Hoardly to access your Discogs account?</h1>
<form method="post" action="/oauth/authorize"><input type="hidden" name="oauth_token" value="${token}">
<label>Signed in as <select name="username">${scelte}</select></label>
<button type="submit" name="azione" value="consenti">Authorize</button>
<button type="submit" name="azione" value="rifiuta">Cancel</button></form></body></html>`;
      return { stato: 200, dati: pagina };
    }
    if (metodo !== 'POST') throw new Rifiuto(405, 'Method not allowed.');
    // A callback that already has a query, such as ?lang=it, must be extended with '&'.
    const separatore = t.callback.includes('?') ? '&' : '?';
    // Any value other than consenti counts as a refusal. The token is deleted, so it cannot be
    // approved afterwards.
    if (campi.get('azione') !== 'consenti') {
      this.tokenRichiesta.delete(token);
      return { stato: 302, dati: null, intestazioni: { location: `${t.callback}${separatore}denied=${token}` } };
    }
    const utente = UTENTI.find((u) => u.username === campi.get('username'));
    // Leaves the token pending, so the form can be sent again with a known user.
    if (!utente) throw new Rifiuto(400, 'Unknown user.');
    // Approving again before the exchange replaces both user and verifier, and the earlier
    // verifier stops working.
    t.utente = utente;
    t.verificatore = randomBytes(8).toString('hex');
    return {
      stato: 302,
      dati: null,
      intestazioni: { location: `${t.callback}${separatore}oauth_token=${token}&oauth_verifier=${t.verificatore}` },
    };
  }

  // --- Database ------------------------------------------------------------------------

  private releaseDa(id: string): ReleaseFinta {
    // Compared as a number, so leading zeros in the path make no difference.
    const r = RELEASE.find((x) => x.id === Number(id));
    if (!r) throw new Rifiuto(404, 'Release not found.');
    return r;
  }

  private paginaRelease(r: ReleaseFinta): string {
    // Turns HTML's special characters into numeric references in a single pass: '&' becomes &#38;.
    const testo = (v: string) => v.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    const titolo = `${testo(this.titoloArtisti(r))} – ${testo(r.title)}`;
    return `<!doctype html><html><head><meta charset="utf-8"><title>${titolo} | Discogs (fake)</title></head><body><h1>${titolo}</h1><p>${r.year} · ${testo(r.labels.map((l) => l.name).join(', '))}</p><img src="${this.urlImmagine(r.id)}" alt="" width="300" height="300"></body></html>`;
  }

  private titoloArtisti(r: ReleaseFinta): string {
    // Release 2003 gives 'I Cartografi & Lia Noto'. Without a join the pieces read 'A , B', which
    // the last replace tidies to 'A, B'.
    return r.artists
      .map((a, i) => (i < r.artists.length - 1 ? `${senzaNumero(a.name)} ${a.join ?? ','} ` : senzaNumero(a.name)))
      .join('')
      .replace(/ , /g, ', ');
  }

  private immaginiDi(r: ReleaseFinta) {
    const altrove = this.immaginiAltrove.get(r.id);
    // An empty list counts as set and means no images. Each address given serves for both sizes.
    if (altrove)
      return altrove.map((uri, i) => ({
        type: i === 0 ? 'primary' : 'secondary',
        uri,
        uri150: uri,
        resource_url: uri,
        width: 600,
        height: 600,
      }));
    return Array.from({ length: r.immagini }, (_, i) => ({
      type: i === 0 ? 'primary' : 'secondary',
      uri: this.urlImmagine(r.id, i + 1),
      uri150: this.urlImmagine(r.id, i + 1, true),
      resource_url: this.urlImmagine(r.id, i + 1),
      width: 600,
      height: 600,
    }));
  }

  /**
   * Fields the catalogue does not hold, such as the community figures and dates, are the same for
   * every release. Artists keep their bracketed number here, while artists_sort drops it.
   */
  private release(r: ReleaseFinta) {
    const immagini = this.immaginiDi(r);
    return {
      id: r.id,
      status: 'Accepted',
      year: r.year,
      resource_url: `${this.origine}/releases/${r.id}`,
      uri: `https://www.discogs.com/release/${r.id}`,
      artists: r.artists.map((a, i) => ({
        name: a.name,
        anv: a.anv ?? '',
        join: a.join ?? (i < r.artists.length - 1 ? ',' : ''),
        role: '',
        tracks: '',
        id: 300 + i,
        resource_url: `${this.origine}/artists/${300 + i}`,
      })),
      artists_sort: this.titoloArtisti(r),
      labels: r.labels.map((l, i) => ({
        name: l.name,
        catno: l.catno,
        entity_type: '1',
        entity_type_name: 'Label',
        id: 400 + i,
      })),
      formats: r.formats,
      community: { have: 12, want: 3, rating: { count: 2, average: 4.5 } },
      format_quantity: r.formats.length,
      date_added: '2015-01-01T00:00:00-08:00',
      date_changed: '2020-01-01T00:00:00-08:00',
      num_for_sale: 0,
      lowest_price: null,
      ...(r.master_id ? { master_id: r.master_id, master_url: `${this.origine}/masters/${r.master_id}` } : {}),
      title: r.title,
      country: r.country,
      released: r.released,
      released_formatted: r.released,
      notes: '',
      identifiers: r.identifiers,
      videos: (r.videos ?? []).map((v) => ({ ...v, description: v.title, embed: true })),
      genres: r.genres,
      styles: r.styles,
      tracklist: r.tracklist.map((t) => ({ ...t, type_: 'track' })),
      extraartists: [],
      images: immagini,
      thumb: immagini[0]?.uri150 ?? '',
      estimated_weight: 230,
      blocked_from_sale: false,
    };
  }

  /**
   * Unlike the release answer, barcode lists every identifier, matrix numbers included, and
   * in_collection depends on who is asking.
   */
  private risultatoRicerca(r: ReleaseFinta, io: UtenteFinto) {
    const immagini = this.immaginiDi(r);
    return {
      country: r.country,
      year: String(r.year),
      format: r.formats.flatMap((f) => [f.name, ...f.descriptions]),
      label: r.labels.map((l) => l.name),
      type: 'release',
      genre: r.genres,
      style: r.styles,
      id: r.id,
      barcode: r.identifiers.map((i) => i.value),
      user_data: { in_wantlist: false, in_collection: this.copieDi(io.username).some((c) => c.release === r.id) },
      ...(r.master_id
        ? { master_id: r.master_id, master_url: `${this.origine}/masters/${r.master_id}` }
        : { master_id: 0, master_url: null }),
      uri: `/release/${r.id}`,
      catno: r.labels[0]?.catno ?? '',
      title: `${this.titoloArtisti(r)} - ${r.title}`,
      thumb: immagini[0]?.uri150 ?? '',
      cover_image: immagini[0]?.uri ?? '',
      resource_url: `${this.origine}/releases/${r.id}`,
      community: { want: 3, have: 12 },
      format_quantity: r.formats.length,
      formats: r.formats,
    };
  }

  private pagina<T>(url: URL, elenco: T[], chiave: string) {
    // Missing, zero or non-numeric values fall back to 50; the rest is held between 1 and 100, so
    // 500 becomes 100 and -5 becomes 1.
    const perPagina = Math.min(100, Math.max(1, Number(url.searchParams.get('per_page') ?? 50) || 50));
    // An empty list still has one page.
    const pagine = Math.max(1, Math.ceil(elenco.length / perPagina));
    // A page past the end gives the last page rather than an error.
    const pagina = Math.min(pagine, Math.max(1, Number(url.searchParams.get('page') ?? 1) || 1));
    // Starts from the request's own address, so the search filters carry over to the other pages.
    const link = (n: number) => {
      const u = new URL(url);
      u.searchParams.set('page', String(n));
      u.searchParams.set('per_page', String(perPagina));
      return u.toString();
    };
    const urls: Record<string, string> = {};
    // With 9 items at 4 per page there are 3 pages. Page 2 holds items 5 to 8 and gets all four
    // links, the first page has no first or prev, and the last has no next or last.
    if (pagina > 1) Object.assign(urls, { first: link(1), prev: link(pagina - 1) });
    if (pagina < pagine) Object.assign(urls, { next: link(pagina + 1), last: link(pagine) });
    const intestazioni: Record<string, string> = {};
    if (Object.keys(urls).length > 0) {
      intestazioni.link = Object.entries(urls)
        .map(([rel, u]) => `<${u}>; rel="${rel}"`)
        .join(', ');
    }
    return {
      stato: 200,
      intestazioni,
      dati: {
        pagination: { page: pagina, pages: pagine, per_page: perPagina, items: elenco.length, urls },
        [chiave]: elenco.slice((pagina - 1) * perPagina, pagina * perPagina),
      },
    };
  }

  private cerca(url: URL, io: UtenteFinto) {
    const q = url.searchParams;
    // Only releases are searchable, so asking for any other type gives an empty page.
    const tipo = q.get('type');
    // Every word must be found, but each may be in a different field: q=carter nuvole finds 2001
    // and 2002 by artist and title. A text without usable words matches everything, whereas in the
    // code filters below it matches nothing.
    const contiene = (campo: string[], cercato: string | null) =>
      cercato === null || parole(cercato).every((p) => campo.some((c) => norm(c).includes(p)));
    const trovate = RELEASE.filter((r) => {
      if (tipo !== null && tipo !== 'release') return false;
      const artisti = r.artists.map((a) => a.name);
      const etichette = r.labels.map((l) => l.name);
      const codici = r.identifiers.map((i) => i.value);
      const tutto = [
        r.title,
        ...artisti,
        ...etichette,
        ...r.labels.map((l) => l.catno),
        ...codici,
        ...r.genres,
        ...r.styles,
        r.country,
      ];
      // Codes are matched loosely, as Discogs' own index does: spacing and punctuation ignored.
      const codice = (campo: string[], cercato: string | null) =>
        cercato === null || (norm(cercato) !== '' && campo.some((c) => norm(c).includes(norm(cercato))));
      // All filters must hold, and an absent one passes. barcode=720642462928 finds release 2009
      // despite its printed spaces, but the same code with a leading 0 does not, because the
      // stored code must contain the whole search text.
      return (
        contiene(tutto, q.get('q')) &&
        codice(codici, q.get('barcode')) &&
        codice(
          r.labels.map((l) => l.catno),
          q.get('catno'),
        ) &&
        contiene([r.title], q.get('release_title')) &&
        contiene(artisti, q.get('artist')) &&
        contiene(etichette, q.get('label')) &&
        contiene([`${this.titoloArtisti(r)} - ${r.title}`], q.get('title')) &&
        (q.get('year') === null || String(r.year) === q.get('year')) &&
        (q.get('country') === null || r.country.toLowerCase() === q.get('country')!.toLowerCase()) &&
        (q.get('genre') === null || r.genres.some((g) => g.toLowerCase() === q.get('genre')!.toLowerCase())) &&
        (q.get('style') === null || r.styles.some((s) => s.toLowerCase() === q.get('style')!.toLowerCase())) &&
        (q.get('format') === null ||
          r.formats.some((f) =>
            [f.name, ...f.descriptions].some((d) => d.toLowerCase() === q.get('format')!.toLowerCase()),
          ))
      );
    });
    return this.pagina(
      url,
      trovate.map((r) => this.risultatoRicerca(r, io)),
      'results',
    );
  }

  private versioni(master: number, url: URL) {
    const versioni = RELEASE.filter((r) => r.master_id === master);
    // Checked before the format filter, so a known master with no version in that format gives an
    // empty page, not a 404.
    if (versioni.length === 0) throw new Rifiuto(404, 'Master Release not found.');
    const formato = url.searchParams.get('format');
    // Compares the format's name, not its descriptions: Vinyl on master 5002 keeps 2004 and 2005,
    // while LP keeps none.
    const scelte = versioni.filter(
      (r) => formato === null || r.formats.some((f) => f.name.toLowerCase() === formato.toLowerCase()),
    );
    return this.pagina(
      url,
      scelte.map((r) => ({
        id: r.id,
        label: r.labels[0]?.name ?? '',
        country: r.country,
        title: r.title,
        major_formats: r.formats.map((f) => f.name),
        format: r.formats.flatMap((f) => f.descriptions).join(', '),
        catno: r.labels[0]?.catno ?? '',
        released: r.released,
        status: 'Accepted',
        resource_url: `${this.origine}/releases/${r.id}`,
        thumb: this.immaginiDi(r)[0]?.uri150 ?? '',
        stats: { community: { in_wantlist: 3, in_collection: 12 } },
      })),
      'versions',
    );
  }

  // --- Collections ---------------------------------------------------------------------

  private collezione(metodo: string, resto: string, proprietario: UtenteFinto, io: UtenteFinto, url: URL) {
    // The live array, changed in place by the add and delete below. It exists for every known user
    // because the constructor creates it.
    const copie = this.collezioni.get(proprietario.username)!;
    const proprio = proprietario.username === io.username;
    let m: RegExpExecArray | null;
    if (metodo === 'GET' && resto === 'folders') {
      // Computed for the answer, since no copy is ever filed in folder 0.
      const tutte = {
        id: CARTELLA_TUTTI,
        name: 'All',
        count: copie.length,
        resource_url: `${this.origine}/users/${proprietario.username}/collection/folders/0`,
      };
      const cartelle = proprietario.cartelle.map((c) => ({
        id: c.id,
        name: c.name,
        count: copie.filter((x) => x.folder === c.id).length,
        resource_url: `${this.origine}/users/${proprietario.username}/collection/folders/${c.id}`,
      }));
      // Other users see only the All folder, with its total count.
      return { stato: 200, dati: { folders: proprio ? [tutte, ...cartelle] : [tutte] } };
    }
    // From here on everything is for the owner alone, reading included.
    if (!proprio) throw NON_PERMESSO();
    if (metodo === 'GET' && (m = /^releases\/(\d+)$/.exec(resto))) {
      const r = this.releaseDa(m[1]!);
      // One entry per copy: release 2004 starts with two for the first user, instance 9001 in
      // folder 1 and 9002 in folder 7. A known release not owned gives an empty list.
      const mie = copie
        .filter((c) => c.release === r.id)
        .map((c) => ({
          id: r.id,
          instance_id: c.instance,
          folder_id: c.folder,
          rating: 0,
          date_added: '2024-05-01T10:00:00-07:00',
          basic_information: {
            id: r.id,
            title: r.title,
            year: r.year,
            formats: r.formats,
            labels: r.labels,
            thumb: this.immaginiDi(r)[0]?.uri150 ?? '',
          },
        }));
      return this.pagina(url, mie, 'releases');
    }
    if (metodo === 'POST' && (m = /^folders\/(\d+)\/releases\/(\d+)$/.exec(resto))) {
      const cartella = Number(m[1]);
      // Tested before the folder lookup, which would answer 404 because folder 0 is not among the
      // user's folders.
      if (cartella === CARTELLA_TUTTI) throw new Rifiuto(422, 'Cannot add releases to the "All" folder.');
      if (!proprietario.cartelle.some((c) => c.id === cartella)) throw new Rifiuto(404, 'Folder not found.');
      const r = this.releaseDa(m[2]!);
      // Taken after all checks, so a refused add uses up no id. Repeating the same request adds
      // another copy.
      const instance = this.prossimaIstanza++;
      copie.push({ release: r.id, folder: cartella, instance });
      return {
        stato: 201,
        dati: {
          instance_id: instance,
          resource_url: `${this.origine}/users/${proprietario.username}/collection/folders/${cartella}/release/${r.id}/instance/${instance}`,
        },
      };
    }
    if (metodo === 'DELETE' && (m = /^folders\/(\d+)\/releases\/(\d+)\/instances\/(\d+)$/.exec(resto))) {
      const [cartella, release, instance] = [Number(m[1]), Number(m[2]), Number(m[3])];
      // Release, folder and instance must all match the same copy. A wrong folder, or deleting the
      // same copy twice, ends in a 403.
      const i = copie.findIndex((c) => c.instance === instance && c.release === release && c.folder === cartella);
      if (i < 0) throw NON_PERMESSO();
      copie.splice(i, 1);
      return { stato: 204, dati: null };
    }
    throw new Rifiuto(405, 'Method not allowed.');
  }
}

/** Acts as the user's browser on the authorise page: approves (as `username`) or refuses; answers the redirect. */
export async function autorizzaNelBrowser(urlAutorizzazione: string, username: string | null): Promise<string> {
  const url = new URL(urlAutorizzazione);
  // The explicit User-Agent is needed because the server refuses the default one of Node's fetch.
  const pagina = await fetch(url, { headers: { 'user-agent': 'Mozilla/5.0 (prova)' } });
  if (pagina.status !== 200) throw new Error(`authorise page answered ${pagina.status}`);
  const html = await pagina.text();
  const token = /name="oauth_token" value="([^"]+)"/.exec(html)?.[1];
  if (!token) throw new Error('no form on the authorise page');
  // A refusal sends no username, which the server does not look at in that case.
  const corpo = new URLSearchParams({
    oauth_token: token,
    azione: username === null ? 'rifiuta' : 'consenti',
    username: username ?? '',
  });
  // Redirects are not followed, so the caller receives the callback address and decides when to
  // open it.
  const r = await fetch(new URL('/oauth/authorize', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': 'Mozilla/5.0 (prova)' },
    body: corpo,
    redirect: 'manual',
  });
  const dove = r.headers.get('location');
  // Approving as an unknown user ends here, because the server answers that with a 400.
  if (r.status !== 302 || !dove) throw new Error(`authorise answered ${r.status}`);
  return dove;
}
