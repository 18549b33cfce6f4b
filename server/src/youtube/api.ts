import { esci, UscitaRifiutata, type RegoleUscita } from '../uscita.js';

/** The YouTube Data API v3 calls we make, with Google's error bodies read by reason, not text. */

export class ErroreYoutube extends Error {
  constructor(
    readonly stato: number,
    /** `errors[0].reason`: quotaExceeded, authError, insufficientPermissions, youtubeSignupRequired, playlistNotFound… */
    readonly motivo: string,
  ) {
    super(`YouTube API: ${stato} ${motivo}`);
    this.name = 'ErroreYoutube';
  }

  /**
   * Checks the reason as well as the 403, because YouTube answers 403 for other refusals too, such
   * as insufficientPermissions.
   */
  get quota(): boolean {
    return this.stato === 403 && (this.motivo === 'quotaExceeded' || this.motivo === 'dailyLimitExceeded');
  }

  /** The access token was refused: worth one refresh. */
  get credenziali(): boolean {
    // The empty reason counts because chiama stores '' when an error body carries none, so a bare
    // 401 still leads to a refresh.
    return this.stato === 401 && (this.motivo === 'authError' || this.motivo === 'required' || this.motivo === '');
  }

  /** No answer, a timeout, or something that is not the API. */
  get irraggiungibile(): boolean {
    // Zero is what chiama uses when fetch fails or times out. A successful answer that isn't a
    // JSON object becomes 502, so it lands here too.
    return this.stato === 0 || this.stato >= 500;
  }
}

export type Query = Record<string, string | number | boolean | undefined>;

export class ClientYoutube {
  constructor(
    private readonly apiUrl: string,
    private readonly timeoutMs: number,
    /** The configured Google origins, else Google's own https hosts, for redirects too. */
    private readonly regole: RegoleUscita,
  ) {}

  async chiama<T>(token: string, metodo: 'GET' | 'POST', percorso: string, query: Query, corpo?: object): Promise<T> {
    const u = new URL(`${this.apiUrl}${percorso}`);
    for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') u.searchParams.set(k, String(v));
    let r: Response;
    let testo: string;
    try {
      r = await esci(
        u,
        {
          method: metodo,
          headers: {
            authorization: `Bearer ${token}`,
            accept: 'application/json',
            ...(corpo ? { 'content-type': 'application/json' } : {}),
          },
          ...(corpo ? { body: JSON.stringify(corpo) } : {}),
          signal: AbortSignal.timeout(this.timeoutMs),
        },
        this.regole,
      );
      testo = await r.text();
    } catch (e) {
      // Sent somewhere that is not Google: not followed, and an answer we cannot use.
      if (e instanceof UscitaRifiutata) throw new ErroreYoutube(502, 'redirectRefused');
      throw new ErroreYoutube(0, 'unreachable');
    }
    let dati: unknown = null;
    try {
      dati = testo === '' ? null : JSON.parse(testo);
    } catch {
      throw new ErroreYoutube(r.ok ? 502 : r.status, 'notJson');
    }
    if (!r.ok) {
      const e = (dati as { error?: { errors?: { reason?: unknown }[] } } | null)?.error;
      const motivo = e?.errors?.[0]?.reason;
      throw new ErroreYoutube(r.status, typeof motivo === 'string' ? motivo : '');
    }
    if (dati === null || typeof dati !== 'object') throw new ErroreYoutube(502, 'notJson');
    return dati as T;
  }
}

// Search titles come HTML-escaped.
const ENTITA: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", '#39': "'" };
/**
 * One pass, so decoded text isn't decoded again: "&amp;lt;" gives "&lt;", not "<".
 */
export const senzaEntita = (s: string) =>
  s.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (tutto, e: string) => {
    if (ENTITA[e.toLowerCase()] !== undefined) return ENTITA[e.toLowerCase()]!;
    if (e[0] === '#') {
      // "&#x27;" reaches here as "#x27": slice(2) leaves "27", read in base 16 as 39, an
      // apostrophe. Zero and values past 0x10FFFF leave the entity as written, since fromCodePoint
      // throws above that limit.
      const n = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : Number(e.slice(1));
      return Number.isFinite(n) && n > 0 && n < 0x110000 ? String.fromCodePoint(n) : tutto;
    }
    return tutto;
  });

/** A YouTube video id: 11 characters of the URL-safe alphabet. */
export const ID_VIDEO = /^[A-Za-z0-9_-]{11}$/;

export interface Snippet {
  title?: string;
  channelTitle?: string;
  thumbnails?: Record<string, { url?: string } | undefined>;
}

/**
 * Prefers the medium size, then the default one, then an address built from the id, so the result
 * is a string even without a snippet.
 */
export const miniaturaDi = (id: string, s: Snippet | undefined) =>
  s?.thumbnails?.medium?.url ?? s?.thumbnails?.default?.url ?? `https://i.ytimg.com/vi/${id}/mqdefault.jpg`;
