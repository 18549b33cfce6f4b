import { randomBytes } from 'node:crypto';
import { ErroreHttp, type Testo } from '../errori.js';
import {
  esci,
  HOST_DISCOGS,
  HOST_IMMAGINI_DISCOGS,
  regole,
  UscitaRifiutata,
  type RegoleUscita,
  type Risolutore,
} from '../uscita.js';
import { AttesaTroppoLunga, type Permessi } from '../base/limitatore.js';
import type { Orologio } from '../base/orologio.js';
import { messaggio } from '../messaggi.js';

/** An OAuth token and its secret: the request token during the link, then the user's access token. */
export interface Credenziali {
  token: string;
  segreto: string;
}

interface Motivi {
  /** Discogs no longer takes the user's token: the link is dead. */
  revocato?: boolean;
  troppeRichieste?: boolean;
  /** Down, timing out, or answering something that is not its API. */
  irraggiungibile?: boolean;
  nonTrovato?: boolean;
}

/** A failed Discogs call, already carrying the status and Italian text the app gets. */
export class ErroreDiscogs extends ErroreHttp {
  readonly revocato: boolean;
  readonly troppeRichieste: boolean;
  readonly irraggiungibile: boolean;
  readonly nonTrovato: boolean;

  constructor(
    statusCode: number,
    message: Testo,
    motivi: Motivi,
    readonly statoDiscogs?: number,
  ) {
    super(statusCode, message);
    this.name = 'ErroreDiscogs';
    this.revocato = motivi.revocato ?? false;
    this.troppeRichieste = motivi.troppeRichieste ?? false;
    this.irraggiungibile = motivi.irraggiungibile ?? false;
    this.nonTrovato = motivi.nonTrovato ?? false;
  }
}

export const MESSAGGIO_TROPPE = messaggio('discogsTroppeRichieste');
export const MESSAGGIO_REVOCATO = messaggio('discogsNonAccettaPiu');
export const MESSAGGIO_GIU = messaggio('discogsNonRisponde');
const MESSAGGIO_RIFIUTO = messaggio('discogsRifiuta');

export const MESSAGGIO_INATTESO = messaggio('discogsInatteso');
export const MESSAGGIO_IMMAGINE_FUORI = messaggio('immagineFuoriDiscogs');

const troppe = (stato?: number) => new ErroreDiscogs(429, MESSAGGIO_TROPPE, { troppeRichieste: true }, stato);
const giu = (stato?: number) => new ErroreDiscogs(502, MESSAGGIO_GIU, { irraggiungibile: true }, stato);

export interface OpzioniClient {
  apiOrigin: string;
  consumerKey: string;
  consumerSecret: string;
  userAgent: string;
  limitatore: Permessi;
  orologio: Orologio;
  timeoutMs?: number;
  /** Past this, the app is told "too many requests" rather than kept waiting. */
  attesaMassimaMs?: number;
  maxByteImmagine?: number;
  /** Besides the API's own origin, the website's, which the settings give too. */
  altreOrigini?: string[];
  /** How host names are resolved before an address from an answer is connected to; for tests. */
  risolvi?: Risolutore;
}

export interface Risposta<T> {
  stato: number;
  corpo: T;
}

type Query = Record<string, string | number | undefined>;

/** RFC 3986 encoding, which OAuth asks for: encodeURIComponent leaves !'()* alone. */
export const codificaOAuth = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The one way out to Discogs: OAuth 1.0a PLAINTEXT (over HTTPS), our User-Agent, a timeout,
 * and the process-wide throttle, which every call (the OAuth steps and images too) goes through.
 */
export class ClientDiscogs {
  private readonly timeoutMs: number;
  private readonly attesaMassimaMs: number;
  private readonly maxByteImmagine: number;
  /** API calls and their redirects: the configured origins, else Discogs' own https hosts. */
  private readonly regoleApi: RegoleUscita;
  /** Image addresses come from Discogs' answers: only its image hosts (or a configured origin). */
  private readonly regoleImmagini: RegoleUscita;

  constructor(private readonly o: OpzioniClient) {
    const configurate = [o.apiOrigin, ...(o.altreOrigini ?? [])];
    this.regoleApi = regole(configurate, HOST_DISCOGS);
    this.regoleImmagini = regole(configurate, HOST_IMMAGINI_DISCOGS);
    this.timeoutMs = o.timeoutMs ?? 10_000;
    this.attesaMassimaMs = o.attesaMassimaMs ?? 20_000;
    this.maxByteImmagine = o.maxByteImmagine ?? 10 * 1024 * 1024;
  }

  intestazioneOAuth(parametri: Record<string, string>, segretoToken = ''): string {
    const campi: Record<string, string> = {
      oauth_consumer_key: this.o.consumerKey,
      oauth_nonce: randomBytes(16).toString('hex'),
      oauth_signature_method: 'PLAINTEXT',
      oauth_timestamp: String(Math.floor(Date.now() / 1000)),
      oauth_version: '1.0',
      ...parametri,
      oauth_signature: `${codificaOAuth(this.o.consumerSecret)}&${codificaOAuth(segretoToken)}`,
    };
    return `OAuth ${Object.entries(campi)
      .map(([k, v]) => `${k}="${k === 'oauth_signature' ? v : codificaOAuth(v)}"`)
      .join(', ')}`;
  }

  /** Step 1 of the link: a request token whose authorisation comes back to `callback`. */
  async tokenRichiesta(callback: string): Promise<Credenziali> {
    const r = await this.invia('GET', '/oauth/request_token', {
      authorization: this.intestazioneOAuth({ oauth_callback: callback }),
      'content-type': 'application/x-www-form-urlencoded',
    });
    const corpo = await this.testo(r);
    const f = new URLSearchParams(corpo);
    if (r.status !== 200 || f.get('oauth_callback_confirmed') !== 'true') throw this.errore(r.status);
    return this.credenzialiDa(f, r.status);
  }

  /** Step 3: the verifier the user's browser brought back, for the user's own token. */
  async tokenAccesso(richiesta: Credenziali, verificatore: string): Promise<Credenziali> {
    const r = await this.invia('POST', '/oauth/access_token', {
      authorization: this.intestazioneOAuth(
        { oauth_token: richiesta.token, oauth_verifier: verificatore },
        richiesta.segreto,
      ),
      'content-type': 'application/x-www-form-urlencoded',
    });
    const corpo = await this.testo(r);
    // Discogs answers 400 to an expired, used or unknown verifier: the link attempt is over, not Discogs.
    if (r.status === 400 || r.status === 401)
      throw new ErroreDiscogs(400, messaggio('autorizzazioneDiscogsNonValida'), {}, r.status);
    if (r.status !== 200) throw this.errore(r.status);
    return this.credenzialiDa(new URLSearchParams(corpo), r.status);
  }

  /** A signed API call; 2xx answers come back parsed (null for an empty body), the rest as ErroreDiscogs. */
  async chiama<T>(
    metodo: 'GET' | 'POST' | 'DELETE',
    percorso: string,
    credenziali: Credenziali,
    query: Query = {},
    accetta404 = false,
  ): Promise<Risposta<T | null>> {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') q.set(k, String(v));
    const url = q.size > 0 ? `${percorso}?${q}` : percorso;
    const r = await this.invia(metodo, url, {
      authorization: this.intestazioneOAuth({ oauth_token: credenziali.token }, credenziali.segreto),
      accept: 'application/vnd.discogs.v2.discogs+json',
    });
    const testo = await this.testo(r);
    if (r.status === 404 && accetta404) return { stato: 404, corpo: null };
    if (r.status === 401) throw new ErroreDiscogs(409, MESSAGGIO_REVOCATO, { revocato: true }, 401);
    if (r.status === 404) throw new ErroreDiscogs(404, messaggio('nonTrovatoDiscogs'), { nonTrovato: true }, 404);
    if (r.status < 200 || r.status > 299) throw this.errore(r.status);
    if (testo.trim() === '') return { stato: r.status, corpo: null };
    try {
      return { stato: r.status, corpo: JSON.parse(testo) as T };
    } catch {
      throw giu(r.status);
    }
  }

  /** A release image; its address came from Discogs' own answer, never from a client. */
  async scaricaImmagine(url: string): Promise<Buffer> {
    const r = await this.invia('GET', url, {}, this.regoleImmagini);
    if (r.status !== 200) {
      await r.body?.cancel();
      throw r.status === 404
        ? new ErroreDiscogs(404, messaggio('immagineNonPiuDiscogs'), { nonTrovato: true }, 404)
        : this.errore(r.status);
    }
    const dichiarati = Number(r.headers.get('content-length') ?? 0);
    if (dichiarati > this.maxByteImmagine) {
      await r.body?.cancel();
      throw giu(r.status);
    }
    const dati = Buffer.from(await this.conLimite(r.arrayBuffer()));
    if (dati.length > this.maxByteImmagine) throw giu(r.status);
    return dati;
  }

  private credenzialiDa(f: URLSearchParams, stato: number): Credenziali {
    const token = f.get('oauth_token');
    const segreto = f.get('oauth_token_secret');
    if (!token || segreto === null) throw giu(stato);
    return { token, segreto };
  }

  private errore(stato: number): ErroreDiscogs {
    if (stato === 429) return troppe(stato);
    if (stato >= 500) return giu(stato);
    return new ErroreDiscogs(502, MESSAGGIO_RIFIUTO, {}, stato);
  }

  private async testo(r: Response): Promise<string> {
    return this.conLimite(r.text());
  }

  private conLimite<T>(p: Promise<T>): Promise<T> {
    return p.catch(() => {
      throw giu();
    });
  }

  /**
   * One request in its throttle turn. A 429 tells the throttle what Discogs' headers say is left
   * (none when they say nothing): the call is tried again only in the turn the throttle then
   * gives, which for a spent window is a minute away and so, past the caller's wait, a 429 at once.
   */
  private async invia(
    metodo: string,
    percorso: string,
    intestazioni: Record<string, string>,
    r = this.regoleApi,
  ): Promise<Response> {
    const url = /^https?:\/\//.test(percorso) ? percorso : `${this.o.apiOrigin}${percorso}`;
    const risposta = await this.inTurno(() => this.fetch(metodo, url, intestazioni, r));
    if (risposta.status !== 429) return risposta;
    await risposta.body?.cancel();
    return this.inTurno(() => this.fetch(metodo, url, intestazioni, r));
  }

  private async inTurno(chiamata: () => Promise<Response>): Promise<Response> {
    try {
      return await this.o.limitatore.esegui(async () => {
        const r = await chiamata();
        const rimasti = r.headers.get('x-discogs-ratelimit-remaining');
        // Refused: the moving window is spent, whoever spent it (Discogs says no more, nor when).
        if (r.status === 429) this.o.limitatore.rimanenti(0);
        else if (rimasti !== null && /^\d+$/.test(rimasti)) this.o.limitatore.rimanenti(Number(rimasti));
        return r;
      }, this.attesaMassimaMs);
    } catch (e) {
      if (e instanceof AttesaTroppoLunga) throw troppe();
      throw e;
    }
  }

  private async fetch(
    metodo: string,
    url: string,
    intestazioni: Record<string, string>,
    r: RegoleUscita,
  ): Promise<Response> {
    try {
      return await esci(
        url,
        {
          method: metodo,
          headers: { 'user-agent': this.o.userAgent, ...intestazioni },
          signal: AbortSignal.timeout(this.timeoutMs),
        },
        r,
        this.o.risolvi,
      );
    } catch (e) {
      // Sent somewhere that is not Discogs (a redirect, an image address): not followed.
      if (e instanceof UscitaRifiutata) {
        throw new ErroreDiscogs(502, r === this.regoleImmagini ? MESSAGGIO_IMMAGINE_FUORI : MESSAGGIO_INATTESO, {
          irraggiungibile: true,
        });
      }
      throw giu();
    }
  }
}
