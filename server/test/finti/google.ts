/*
 * Answers the sign-in, token, revoke and YouTube API requests of an app from memory, so that a
 * whole OAuth login can run without the network. A login passes through three maps: the
 * authorization page stores a pending request, the consent form turns it into a code, and the
 * token endpoint turns the code into an access token and sometimes a refresh token. API calls then
 * look the access token up to find the user whose playlists they read or change. Users, tokens and
 * playlists belong to one server instance, while the video catalogue is shared by all instances.
 * The function at the end plays the browser's part between the authorization page and the
 * redirect.
 */
import { createHash, randomBytes } from 'node:crypto';
import { contieneParole, ServitoreFinto, type Richiesta, type Risposta } from './servitore.js';

/**
 * Google's OAuth 2.0 (web server flow) and the YouTube Data API v3 on one fake, as strict as
 * the real ones where our code could slip: registered redirect addresses, form-only token
 * endpoint, one-use codes, PKCE checked, a refresh token only offline on consent, refreshes
 * answering without one, `invalid_grant` for dead tokens; on the API, `part` required,
 * `maxResults` 0–50 (default 5) with page tokens, `id.kind`/`id.videoId` nesting, titles with
 * HTML entities, 401 `required`/`authError`, 403 `insufficientPermissions`, and the search
 * bucket running out as 403 `quotaExceeded`.
 */

export const SCOPO_YOUTUBE = 'https://www.googleapis.com/auth/youtube';
/**
 * In seconds, because this number is also sent as `expires_in`; nuovoAccesso multiplies it by 1000
 * to get a deadline on the millisecond clock.
 */
const VITA_ACCESSO_S = 3599;
/**
 * Ten minutes, in milliseconds like the clock it is compared with. A code aged exactly 600000 ms
 * is still accepted, one millisecond more is not.
 */
const VITA_CODICE_MS = 10 * 60_000;

export interface VideoFinto {
  id: string;
  title: string;
  channel: string;
}

/**
 * `video` holds video ids in the order they were added. An id may appear twice, since adding does
 * not look for duplicates.
 */
export interface PlaylistFinta {
  id: string;
  title: string;
  privacy: string;
  video: string[];
}

/**
 * `canale` false stands for an account without a YouTube channel: search and videos still answer
 * it, but paths starting with /playlist get 401 `youtubeSignupRequired`.
 */
export interface UtenteGoogle {
  email: string;
  canale: boolean;
  playlist: PlaylistFinta[];
}

/**
 * Titles are kept raw here, with plain `&` and `'`; escaping happens only when an answer is built.
 * Ids must be eleven characters from letters, digits, `_` and `-`, or the thumbnail route in
 * gestisci will not match them.
 */
export const VIDEO: VideoFinto[] = [
  { id: 'aaaaaaaaaaa', title: 'Ornella Carter - Nuvole Basse', channel: 'Ornella Carter - Topic' },
  { id: 'bbbbbbbbbbb', title: "Ornella Carter - Sera (live '79)", channel: 'Archivio Vesuvio' },
  { id: 'ccccccccccc', title: 'Ornella Carter - Sera', channel: 'Ornella Carter - Topic' },
  { id: 'ddddddddddd', title: 'Ornella Carter - Geografia Del Silenzio (Full Album)', channel: 'Vinili & Nastri' },
  { id: 'eeeeeeeeeee', title: 'Trio Meridiano - Obliqua', channel: 'Faro Records' },
  { id: 'fffffffffff', title: 'I Cartografi & Lia - Primo', channel: 'Mappa' },
  { id: 'ggggggggggg', title: 'I Cartografi & Lia - Secondo', channel: 'Mappa' },
  { id: 'hhhhhhhhhhh', title: 'Lucio Ferri - Primo Amore', channel: 'Lucio Ferri' },
];

/**
 * Numbers start at 1 and are padded to two digits, so playlist(57) gives PLascolto01 to
 * PLascolto57 with titles Ascolti 1 to Ascolti 57.
 */
const playlist = (n: number): PlaylistFinta[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `PLascolto${String(i + 1).padStart(2, '0')}`,
    title: `Ascolti ${i + 1}`,
    privacy: 'private',
    video: [],
  }));

/**
 * A function and not a constant: playlists are changed in place by the API, so each server needs
 * its own fresh arrays or one test's additions would show up in another.
 */
export const utentiGoogle = (): UtenteGoogle[] => [
  // More playlists than one page of the largest, fifty.
  { email: 'ascoltatrice@esempio.it', canale: true, playlist: playlist(57) },
  { email: 'nuovo@esempio.it', canale: true, playlist: [] },
  { email: 'senzacanale@esempio.it', canale: false, playlist: [] },
];

export interface OpzioniGoogle {
  clientId?: string;
  clientSecret?: string;
  /** Addresses registered for the client; the real console takes exact matches only. */
  redirect?: string[];
  porta?: number;
  ritardoMs?: number;
  /** search.list calls allowed per day. */
  ricerchePerGiorno?: number;
  /**
   * Clock in milliseconds, used for the age of codes and the expiry of access tokens. Passing
   * one's own lets a caller reach an expiry without waiting for it.
   */
  ora?: () => number;
  /** Thumbnails on this fake's own origin, served by it (the demo, offline), instead of i.ytimg.com. */
  miniatureLocali?: boolean;
}

/** What a restart must keep: tokens, consents, playlists; users by e-mail. */
export interface StatoGoogleFinto {
  accessi: [token: string, email: string, scopi: string[], scade: number, refresh: string | null][];
  refresh: [token: string, email: string, scopi: string[]][];
  consensi: string[];
  playlist: [email: string, playlist: PlaylistFinta[]][];
}

/**
 * What the authorization page was asked for, held until the form comes back. The form carries only
 * the random id of this record, so the browser cannot alter the scopes or the redirect address in
 * between.
 */
interface RichiestaAutorizzazione {
  redirect: string;
  stato: string | null;
  scopi: string[];
  offline: boolean;
  consenso: boolean;
  sfida: string | null;
  metodoSfida: string;
}

/**
 * The pending request plus who consented and when. Carrying the whole request along lets the token
 * endpoint compare the redirect address and the PKCE verifier with what was asked at the start.
 */
interface Codice extends RichiestaAutorizzazione {
  utente: UtenteGoogle;
  creato: number;
  usato: boolean;
}

/**
 * `scade` is an absolute time in milliseconds. `refresh` is the refresh token this access token
 * came with or was made from, null if there was none; revocation follows this link in both
 * directions.
 */
interface Accesso {
  utente: UtenteGoogle;
  scopi: string[];
  scade: number;
  refresh: string | null;
}

const ENTITA: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the string, so the `&` of an entity just written is not escaped again: "Vinili &
 * Nastri" becomes "Vinili &amp; Nastri", and "(live '79)" becomes "(live &#39;79)".
 */
const conEntita = (s: string) => s.replace(/[&<>"']/g, (c) => ENTITA[c]!);

export class GoogleFinto extends ServitoreFinto {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly utenti: UtenteGoogle[] = utentiGoogle();
  readonly redirect: Set<string>;
  ricerchePerGiorno: number;
  /** search.list calls answered or refused, the way Google counts them: every one costs. */
  ricercheFatte = 0;
  /** While set, every API call is refused as too fast (403, domain usageLimits), for the project or for the user. */
  troppoSvelto: 'rateLimitExceeded' | 'userRateLimitExceeded' | null = null;
  private readonly ora: () => number;
  /**
   * Keyed by the random id in the consent form. An entry leaves as soon as its form is posted,
   * whether the user allowed or cancelled.
   */
  private readonly inAttesa = new Map<string, RichiestaAutorizzazione>();
  /**
   * Used codes stay in the map, marked `usato`, and are refused on a second exchange.
   */
  private readonly codici = new Map<string, Codice>();
  private readonly accessi = new Map<string, Accesso>();
  private readonly refresh = new Map<string, { utente: UtenteGoogle; scopi: string[] }>();
  /**
   * E-mails of users who have completed a code exchange at least once. It decides whether a later
   * login without `prompt=consent` still gets a refresh token.
   */
  private readonly consensi = new Set<string>();
  private readonly tokenChiesti: string[] = [];
  private readonly miniatureLocali: boolean;
  private readonly jpeg = new Map<string, Buffer>();

  constructor(o: OpzioniGoogle = {}) {
    super(o.porta, o.ritardoMs);
    this.clientId = o.clientId ?? '1234-finto.apps.googleusercontent.com';
    this.clientSecret = o.clientSecret ?? 'GOCSPX-segreto-finto';
    this.redirect = new Set(o.redirect ?? ['http://127.0.0.1:8787/api/youtube/callback']);
    this.ricerchePerGiorno = o.ricerchePerGiorno ?? 100;
    this.ora = o.ora ?? Date.now;
    this.miniatureLocali = o.miniatureLocali ?? false;
  }

  /**
   * Draws the local thumbnails first and only then lets the base class start, so that no request
   * can arrive while the pictures are still missing.
   */
  override async avvia(): Promise<this> {
    if (this.miniatureLocali) {
      // sharp only where thumbnails are served: the unit tests never load it for this fake.
      const { default: sharp } = await import('sharp');
      for (const [i, v] of VIDEO.entries()) {
        // A different flat colour per video, computed from its index and kept in the 0 to 255
        // range. Index 4 gives r = 268 % 256 = 12 and g = 40 + 116 = 156.
        const colore = { r: (i * 67) % 256, g: 40 + ((i * 29) % 200), b: 120 };
        this.jpeg.set(
          v.id,
          await sharp({ create: { width: 320, height: 180, channels: 3, background: colore } })
            .jpeg()
            .toBuffer(),
        );
      }
    }
    return super.avvia();
  }

  /**
   * Flattens the maps into arrays of plain values, with users replaced by their e-mail, so the
   * result survives JSON. Pending consent forms, unexchanged codes and the search count are not
   * included: a login halfway through a restart has to begin again. The scope and playlist arrays
   * are the live ones, not copies, so write the result out before serving more requests if it must
   * stay a snapshot.
   */
  stato(): StatoGoogleFinto {
    return {
      accessi: [...this.accessi].map(([t, a]) => [t, a.utente.email, a.scopi, a.scade, a.refresh]),
      refresh: [...this.refresh].map(([t, r]) => [t, r.utente.email, r.scopi]),
      consensi: [...this.consensi],
      playlist: this.utenti.map((u) => [u.email, u.playlist]),
    };
  }

  /**
   * Adds the saved entries to what the maps already hold, so it is meant for a fresh instance.
   * E-mails are resolved back to this instance's own user objects; entries whose e-mail is no
   * longer among the users are dropped silently. Expiry times are restored as they were, so tokens
   * that ran out in the meantime are refused on their next use.
   */
  ripristina(stato: StatoGoogleFinto): void {
    const chi = (email: string) => this.utenti.find((u) => u.email === email);
    for (const [t, email, scopi, scade, refresh] of stato.accessi) {
      const utente = chi(email);
      if (utente) this.accessi.set(t, { utente, scopi, scade, refresh });
    }
    for (const [t, email, scopi] of stato.refresh) {
      const utente = chi(email);
      if (utente) this.refresh.set(t, { utente, scopi });
    }
    for (const c of stato.consensi) this.consensi.add(c);
    for (const [email, playlist] of stato.playlist) {
      const utente = chi(email);
      if (utente) utente.playlist = playlist;
    }
  }

  get authUrl(): string {
    return `${this.origine}/o/oauth2/v2/auth`;
  }
  get tokenUrl(): string {
    return `${this.origine}/token`;
  }
  get revokeUrl(): string {
    return `${this.origine}/revoke`;
  }
  get apiUrl(): string {
    return `${this.origine}/youtube/v3`;
  }

  /** The user withdraws the app's access in their Google account. */
  revoca(email: string): void {
    // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy
    // of the keys is needed.
    for (const [t, r] of this.refresh) if (r.utente.email === email) this.refresh.delete(t);
    for (const [t, a] of this.accessi) if (a.utente.email === email) this.accessi.delete(t);
  }

  /** Access tokens die early (Google may end them before `expires_in`); refresh tokens live on. */
  dimenticaAccessi(): void {
    this.accessi.clear();
  }

  /** Token requests with this grant type that arrived. */
  richiesteToken(tipo: 'authorization_code' | 'refresh_token'): number {
    return this.tokenChiesti.filter((t) => t === tipo).length;
  }

  /** Every token handed out: none may be stored readable. */
  tokenEmessi(): string[] {
    return [...this.accessi.keys(), ...this.refresh.keys()];
  }

  /** Refresh tokens still valid. */
  refreshValidi(): number {
    return this.refresh.size;
  }

  /**
   * Throws on an unknown e-mail and never returns undefined, so a typo in a test shows up at once.
   */
  utente(email: string): UtenteGoogle {
    const u = this.utenti.find((x) => x.email === email);
    if (!u) throw new Error(`no fake Google user ${email}`);
    return u;
  }

  /**
   * Routes by path, and for some paths by method too. The token and revoke endpoints take every
   * method here because they answer 405 themselves, while a wrong method on the authorization
   * pages falls through to the 404.
   */
  protected gestisci(r: Richiesta): Risposta {
    const p = r.url.pathname;
    if (p === '/o/oauth2/v2/auth' && r.metodo === 'GET') return this.paginaAutorizzazione(r.url.searchParams);
    if (p === '/o/oauth2/v2/auth/consenso' && r.metodo === 'POST') return this.consenso(new URLSearchParams(r.corpo));
    if (p === '/token') return this.token(r);
    if (p === '/revoke') return this.revocaToken(r);
    // Cuts the prefix but keeps the slash after it, so /youtube/v3/search reaches api as /search.
    if (p.startsWith('/youtube/v3/')) return this.api(r, p.slice('/youtube/v3'.length));
    // The website's video page, where the app's links lead when no YouTube app opens them.
    if (p === '/watch' && r.metodo === 'GET') return this.paginaVideo(r.url.searchParams.get('v') ?? '');
    // Any picture name is accepted after the id, and all sizes of one video get the same 320 by
    // 180 image. Without local thumbnails the `jpeg` map is empty and these paths end in the 404
    // below.
    const miniatura = /^\/vi\/([\w-]{11})\/\w+\.jpg$/.exec(p);
    const jpeg = miniatura ? this.jpeg.get(miniatura[1]!) : undefined;
    if (jpeg) return { stato: 200, dati: jpeg, intestazioni: { 'content-type': 'image/jpeg' } };
    return { stato: 404, dati: '<html><body>Error 404 (Not Found)</body></html>' };
  }

  private paginaVideo(id: string): Risposta {
    const video = VIDEO.find((v) => v.id === id);
    if (!video) return { stato: 404, dati: '<html><body>This video isn’t available anymore</body></html>' };
    const testo = conEntita(video.title);
    return {
      stato: 200,
      dati: `<!doctype html><html><head><meta charset="utf-8"><title>${testo} - YouTube (fake)</title></head><body><h1>${testo}</h1><p>${conEntita(video.channel)}</p><img src="${this.origine}/vi/${id}/hqdefault.jpg" alt="" width="480" height="270"></body></html>`,
    };
  }

  // --- OAuth -------------------------------------------------------------------------

  private paginaErrore(errore: string): Risposta {
    return {
      stato: 400,
      dati: `<!doctype html><html><body><h1>Access blocked: authorization error</h1><p>Error 400: ${errore}</p></body></html>`,
    };
  }

  /**
   * Checks the request, stores it under a random id and answers with the consent form that carries
   * this id. Every refusal here is an error page and not a redirect with an `error` parameter, so
   * the app's callback hears nothing of it.
   */
  private paginaAutorizzazione(q: URLSearchParams): Risposta {
    if (q.get('client_id') !== this.clientId) return this.paginaErrore('invalid_client');
    const redirect = q.get('redirect_uri') ?? '';
    // Compares whole strings, so a different port, a trailing slash or an extra query parameter is
    // enough for a mismatch.
    if (!this.redirect.has(redirect)) return this.paginaErrore('redirect_uri_mismatch');
    if (q.get('response_type') !== 'code') return this.paginaErrore('unsupported_response_type');
    // The filter drops the empty pieces that a missing scope or doubled spaces would leave, so a
    // scope made only of spaces counts as missing.
    const scopi = (q.get('scope') ?? '').split(' ').filter(Boolean);
    if (scopi.length === 0) return this.paginaErrore('invalid_request (Missing required parameter: scope)');
    // `plain` is the default that PKCE prescribes when a challenge comes without a method. The
    // method is checked only if there is a challenge; otherwise its value has no effect.
    const metodoSfida = q.get('code_challenge_method') ?? 'plain';
    if (q.get('code_challenge') !== null && metodoSfida !== 'S256' && metodoSfida !== 'plain')
      return this.paginaErrore('invalid_request');
    const id = randomBytes(9).toString('hex');
    this.inAttesa.set(id, {
      redirect,
      stato: q.get('state'),
      scopi,
      offline: q.get('access_type') === 'offline',
      consenso: (q.get('prompt') ?? '').split(' ').includes('consent'),
      sfida: q.get('code_challenge'),
      metodoSfida,
    });
    const scelte = this.utenti.map((u) => `<option value="${u.email}">${u.email}</option>`).join('');
    return {
      stato: 200,
      dati: `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign in - Google Accounts</title></head><body>
<h1>Sleevory Hoardly wants to access your Google Account</h1>
<p>This will allow Sleevory Hoardly to: manage your YouTube account</p>
<form method="post" action="/o/oauth2/v2/auth/consenso"><input type="hidden" name="richiesta" value="${id}">
<label>Account <select name="email">${scelte}</select></label>
<button type="submit" name="azione" value="consenti">Allow</button>
<button type="submit" name="azione" value="rifiuta">Cancel</button></form></body></html>`,
    };
  }

  /**
   * Takes the pending request out of the map and sends the browser back to the app with either a
   * code or `access_denied`. Posting the same form twice fails the second time, because the id is
   * already gone.
   */
  private consenso(campi: URLSearchParams): Risposta {
    const id = campi.get('richiesta') ?? '';
    const a = this.inAttesa.get(id);
    if (!a) return this.paginaErrore('invalid_request');
    this.inAttesa.delete(id);
    // Building on the URL object keeps query parameters that the registered address may already
    // have, and encodes the new ones.
    const ritorno = new URL(a.redirect);
    if (a.stato !== null) ritorno.searchParams.set('state', a.stato);
    // Cancelling is handled before the account is looked up, so a cancelled form may leave the
    // e-mail empty. Any value other than `consenti` counts as cancelling.
    if (campi.get('azione') !== 'consenti') {
      ritorno.searchParams.set('error', 'access_denied');
      return { stato: 302, dati: null, intestazioni: { location: ritorno.toString() } };
    }
    const utente = this.utente(campi.get('email') ?? '');
    const codice = `4/0A${randomBytes(16).toString('base64url')}`;
    this.codici.set(codice, { ...a, utente, creato: this.ora(), usato: false });
    ritorno.searchParams.set('code', codice);
    ritorno.searchParams.set('scope', a.scopi.join(' '));
    return { stato: 302, dati: null, intestazioni: { location: ritorno.toString() } };
  }

  private erroreToken(stato: number, error: string, descrizione: string): Risposta {
    return { stato, dati: { error, error_description: descrizione } };
  }

  /**
   * Stores a new access token next to those the user already has. A refresh therefore does not end
   * earlier access tokens; they last until their own expiry or a revocation.
   */
  private nuovoAccesso(utente: UtenteGoogle, scopi: string[], refresh: string | null): string {
    const token = `ya29.${randomBytes(18).toString('base64url')}`;
    this.accessi.set(token, { utente, scopi, scade: this.ora() + VITA_ACCESSO_S * 1000, refresh });
    return token;
  }

  /**
   * Checks method, content type and client before it looks at the grant. The code grant uses up a
   * code and may create a refresh token; the refresh grant creates only an access token and leaves
   * the refresh token as it was.
   */
  private token(r: Richiesta): Risposta {
    if (r.metodo !== 'POST') return { stato: 405, dati: '<html><body>Error 405 (Method Not Allowed)</body></html>' };
    if (!(r.intestazioni['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')) {
      return this.erroreToken(400, 'invalid_request', 'Invalid Content-Type.');
    }
    const f = new URLSearchParams(r.corpo);
    if (f.get('client_id') !== this.clientId || f.get('client_secret') !== this.clientSecret) {
      return this.erroreToken(401, 'invalid_client', 'Unauthorized');
    }
    const tipo = f.get('grant_type');
    // Recorded after the client check but before the grant is judged: a request with a wrong
    // client secret is not counted by richiesteToken, one with a dead code or refresh token is.
    this.tokenChiesti.push(tipo ?? '');
    if (tipo === 'authorization_code') {
      const c = this.codici.get(f.get('code') ?? '');
      if (!c || c.usato || this.ora() - c.creato > VITA_CODICE_MS)
        return this.erroreToken(400, 'invalid_grant', 'Bad Request');
      // Marked before the remaining checks, so an exchange that fails on the redirect address or
      // the verifier still burns the code, and the login has to start again.
      c.usato = true;
      if (f.get('redirect_uri') !== c.redirect) return this.erroreToken(400, 'redirect_uri_mismatch', 'Bad Request');
      if (c.sfida !== null) {
        const v = f.get('code_verifier') ?? '';
        // With S256 the challenge is the unpadded base64url SHA-256 of the verifier; with plain it
        // is the verifier itself. The empty verifier is refused on its own in the next line, so
        // leaving the field out cannot match.
        const atteso = c.metodoSfida === 'S256' ? createHash('sha256').update(v).digest('base64url') : v;
        if (v === '' || atteso !== c.sfida) return this.erroreToken(400, 'invalid_grant', 'Invalid code verifier.');
      }
      // A refresh token only for offline access, on the first consent or when consent was asked again.
      const chiaveConsenso = `${c.utente.email}`;
      // Read before the e-mail is added just below; the other way round a first login would look
      // like a repeated one. Example: a first offline login gets a refresh token, a second one
      // without `prompt=consent` does not, a third one with it gets another. Online logins never
      // do, yet they count as consent too.
      const conRefresh = c.offline && (c.consenso || !this.consensi.has(chiaveConsenso));
      this.consensi.add(chiaveConsenso);
      let refresh: string | null = null;
      if (conRefresh) {
        refresh = `1//0${randomBytes(24).toString('base64url')}`;
        this.refresh.set(refresh, { utente: c.utente, scopi: c.scopi });
      }
      const accesso = this.nuovoAccesso(c.utente, c.scopi, refresh);
      return {
        stato: 200,
        dati: {
          access_token: accesso,
          expires_in: VITA_ACCESSO_S,
          ...(refresh ? { refresh_token: refresh } : {}),
          scope: c.scopi.join(' '),
          token_type: 'Bearer',
        },
      };
    }
    if (tipo === 'refresh_token') {
      const t = f.get('refresh_token') ?? '';
      const rt = this.refresh.get(t);
      if (!rt) return this.erroreToken(400, 'invalid_grant', 'Token has been expired or revoked.');
      return {
        stato: 200,
        dati: {
          access_token: this.nuovoAccesso(rt.utente, rt.scopi, t),
          expires_in: VITA_ACCESSO_S,
          scope: rt.scopi.join(' '),
          token_type: 'Bearer',
        },
      };
    }
    return this.erroreToken(400, 'unsupported_grant_type', 'Invalid grant_type: ' + (tipo ?? ''));
  }

  /**
   * Accepts a refresh token or a live access token, from the query string or a form body; the
   * query wins if both are there. Unknown, expired and missing tokens all end in `invalid_token`.
   */
  private revocaToken(r: Richiesta): Risposta {
    if (r.metodo !== 'POST') return { stato: 405, dati: '<html><body>Error 405 (Method Not Allowed)</body></html>' };
    const dalCorpo = (r.intestazioni['content-type'] ?? '').startsWith('application/x-www-form-urlencoded')
      ? new URLSearchParams(r.corpo).get('token')
      : null;
    const t = r.url.searchParams.get('token') ?? dalCorpo ?? '';
    if (this.refresh.has(t)) {
      // Revoking the refresh token ends every access token made from it.
      this.refresh.delete(t);
      for (const [a, v] of this.accessi) if (v.refresh === t) this.accessi.delete(a);
      return { stato: 200, dati: {} };
    }
    const a = this.accessi.get(t);
    if (a && a.scade > this.ora()) {
      // Revoking an access token takes its refresh token along, so the app cannot quietly get a
      // new one from it.
      if (a.refresh) this.refresh.delete(a.refresh);
      this.accessi.delete(t);
      return { stato: 200, dati: {} };
    }
    return this.erroreToken(400, 'invalid_token', 'Token expired or revoked');
  }

  // --- YouTube Data API ----------------------------------------------------------------

  private erroreApi(
    codice: number,
    reason: string,
    message: string,
    extra: Record<string, string> = {},
    intestazioni?: Record<string, string>,
  ): Risposta {
    const stati: Record<number, string> = {
      400: 'INVALID_ARGUMENT',
      401: 'UNAUTHENTICATED',
      403: 'PERMISSION_DENIED',
      404: 'NOT_FOUND',
    };
    return {
      stato: codice,
      dati: {
        error: {
          code: codice,
          message,
          errors: [{ message, domain: extra.domain ?? 'global', reason, ...extra, ...(extra.domain ? {} : {}) }],
          status: stati[codice] ?? 'UNKNOWN',
        },
      },
      intestazioni,
    };
  }

  private mancaParametro(nome: string): Risposta {
    return this.erroreApi(400, 'required', `Required parameter: ${nome}`, {
      location: nome,
      locationType: 'parameter',
    });
  }

  /**
   * Returns the page size, or a finished error answer that the caller must hand back; callers tell
   * them apart with `typeof`. Absent gives 5, "0" and "50" pass, while "51", "-1" and an empty
   * value are refused with 400.
   */
  private maxResults(q: URLSearchParams): number | Risposta {
    const v = q.get('maxResults');
    if (v === null) return 5;
    if (!/^\d+$/.test(v) || Number(v) > 50) {
      return this.erroreApi(400, 'invalidValue', `Invalid value '${v}'. Values must be within the range: [0, 50]`, {
        location: 'maxResults',
        locationType: 'parameter',
      });
    }
    return Number(v);
  }

  /**
   * Turns the Authorization header into the stored access token, or into the error to answer. The
   * order matters to clients: no header gives 401 `required`, an unknown or expired token 401
   * `authError`, and only a live token with the wrong scopes gives 403.
   */
  private chi(r: Richiesta): Accesso | Risposta {
    const h = r.intestazioni.authorization ?? '';
    if (h === '') {
      return this.erroreApi(
        401,
        'required',
        'Login Required.',
        { location: 'Authorization', locationType: 'header' },
        { 'www-authenticate': 'Bearer realm="https://accounts.google.com/"' },
      );
    }
    const a = h.startsWith('Bearer ') ? this.accessi.get(h.slice(7)) : undefined;
    // The token is already dead at the very millisecond of `scade`, so it lives for just under
    // 3599 seconds.
    if (!a || a.scade <= this.ora()) {
      return this.erroreApi(
        401,
        'authError',
        'Invalid Credentials',
        { location: 'Authorization', locationType: 'header' },
        { 'www-authenticate': 'Bearer realm="https://accounts.google.com/", error="invalid_token"' },
      );
    }
    if (!a.scopi.some((s) => s === SCOPO_YOUTUBE || s === `${SCOPO_YOUTUBE}.force-ssl`)) {
      return this.erroreApi(
        403,
        'insufficientPermissions',
        'Request had insufficient authentication scopes.',
        {},
        {
          'www-authenticate': `Bearer realm="https://accounts.google.com/", error="insufficient_scope", scope="${SCOPO_YOUTUBE}"`,
        },
      );
    }
    return a;
  }

  /**
   * `entita` chooses between escaped and raw titles: search passes true, the videos list false. A
   * client that shows search titles has to decode them, and one that decodes twice can be caught
   * by comparing the two.
   */
  private snippetVideo(v: VideoFinto, entita: boolean) {
    const t = entita ? conEntita(v.title) : v.title;
    const dove = this.miniatureLocali ? this.origine : 'https://i.ytimg.com';
    const miniatura = (nome: string, w: number, h: number) => ({
      url: `${dove}/vi/${v.id}/${nome}.jpg`,
      width: w,
      height: h,
    });
    return {
      publishedAt: '2019-04-02T10:00:00Z',
      channelId: `UC${createHash('md5').update(v.channel).digest('hex').slice(0, 22)}`,
      title: t,
      description: '',
      thumbnails: {
        default: miniatura('default', 120, 90),
        medium: miniatura('mqdefault', 320, 180),
        high: miniatura('hqdefault', 480, 360),
      },
      channelTitle: entita ? conEntita(v.channel) : v.channel,
      liveBroadcastContent: 'none',
    };
  }

  /**
   * A page token is `p` followed by the index of the first item; a missing or malformed one starts
   * from 0. With 57 playlists and a page size of 50, the first page holds items 0 to 49 and the
   * token p50, the second the last 7 and a previous token p0.
   */
  private pagina<T>(elenco: T[], q: URLSearchParams, quanti: number) {
    const da = Number(/^p(\d+)$/.exec(q.get('pageToken') ?? '')?.[1] ?? 0);
    const fine = da + quanti;
    return {
      items: elenco.slice(da, fine),
      ...(fine < elenco.length ? { nextPageToken: `p${fine}` } : {}),
      ...(da > 0 ? { prevPageToken: `p${Math.max(0, da - quanti)}` } : {}),
      pageInfo: { totalResults: elenco.length, resultsPerPage: quanti },
    };
  }

  /**
   * Handles one API call in a fixed order: search quota, token, rate limit, `part`, then the
   * endpoint itself. When several things are wrong at once, this order decides which error the
   * client sees.
   */
  private api(r: Richiesta, percorso: string): Risposta {
    const q = r.url.searchParams;
    // Every call costs, refused or not; search.list has a bucket of its own.
    if (percorso === '/search' && r.metodo === 'GET') {
      this.ricercheFatte += 1;
      // The count goes up before the comparison: with a limit of 100 the hundredth search still
      // passes and the next one is refused. Since this comes before the token check, a search with
      // a bad token uses up quota as well.
      if (this.ricercheFatte > this.ricerchePerGiorno) {
        return this.erroreApi(
          403,
          'quotaExceeded',
          'The request cannot be completed because you have exceeded your <a href="/youtube/v3/getting-started#quota">quota</a>.',
          { domain: 'youtube.quota' },
        );
      }
    }
    const a = this.chi(r);
    // The two possible results are told apart by the `stato` field, which answers have and Accesso
    // does not. Giving Accesso a field of that name would make every valid token look like an
    // error.
    if ('stato' in a) return a;
    if (this.troppoSvelto === 'rateLimitExceeded')
      return this.erroreApi(403, 'rateLimitExceeded', 'Rate Limit Exceeded', { domain: 'usageLimits' });
    if (this.troppoSvelto === 'userRateLimitExceeded')
      return this.erroreApi(403, 'userRateLimitExceeded', 'User Rate Limit Exceeded', { domain: 'usageLimits' });
    if (!q.get('part')) return this.mancaParametro('part');

    if (percorso === '/search' && r.metodo === 'GET') {
      const quanti = this.maxResults(q);
      if (typeof quanti !== 'number') return quanti;
      if (q.get('videoCategoryId') !== null && q.get('type') !== 'video') {
        return this.erroreApi(
          400,
          'invalidSearchFilter',
          'The request contains an invalid combination of search filters and/or restrictions.',
          { location: 'type', locationType: 'parameter' },
        );
      }
      const cercato = q.get('q') ?? '';
      // The search runs over the raw title and channel, so a query with `&` or an apostrophe is
      // compared with the plain text and not with its entities.
      const video = VIDEO.filter((v) => contieneParole(`${v.title} ${v.channel}`, cercato)).map((v) => ({
        kind: 'youtube#searchResult',
        etag: v.id,
        id: { kind: 'youtube#video', videoId: v.id },
        snippet: { ...this.snippetVideo(v, true), publishTime: '2019-04-02T10:00:00Z' },
      }));
      // Without type=video a channel comes too: no videoId there.
      const canali =
        q.get('type') === 'video'
          ? []
          : [
              {
                kind: 'youtube#searchResult',
                etag: 'c',
                id: { kind: 'youtube#channel', channelId: 'UCcanale' },
                snippet: { title: cercato, channelTitle: cercato },
              },
            ];
      return {
        stato: 200,
        dati: {
          kind: 'youtube#searchListResponse',
          etag: 'e',
          regionCode: 'US',
          ...this.pagina([...canali, ...video], q, quanti),
        },
      };
    }

    if (percorso === '/videos' && r.metodo === 'GET') {
      // Unknown ids are left out without an error, and the items come in catalogue order, not in
      // the order asked. Callers must match them by id and not by position.
      const id = (q.get('id') ?? '').split(',').filter(Boolean);
      if (id.length > 50)
        return this.erroreApi(400, 'invalidValue', 'Too many ids.', { location: 'id', locationType: 'parameter' });
      const items = VIDEO.filter((v) => id.includes(v.id)).map((v) => ({
        kind: 'youtube#video',
        etag: v.id,
        id: v.id,
        snippet: { ...this.snippetVideo(v, false), categoryId: '10' },
      }));
      return {
        stato: 200,
        dati: {
          kind: 'youtube#videoListResponse',
          etag: 'e',
          items,
          pageInfo: { totalResults: items.length, resultsPerPage: items.length },
        },
      };
    }

    // Placed after search and videos, which need no channel, and before the playlist endpoints,
    // which do. The code is 401 although the token is good, so a client has to read the reason
    // before it decides to refresh.
    if (!a.utente.canale && percorso.startsWith('/playlist')) {
      return this.erroreApi(401, 'youtubeSignupRequired', 'Unauthorized', {
        domain: 'youtube.header',
        location: 'Authorization',
        locationType: 'header',
      });
    }

    if (percorso === '/playlists' && r.metodo === 'GET') {
      if (q.get('mine') !== 'true' && !q.get('id') && !q.get('channelId')) {
        return this.erroreApi(
          400,
          'missingRequiredParameter',
          'No filter selected. Expected one of: mine, id, channelId',
          { domain: 'youtube.parameter' },
        );
      }
      const quanti = this.maxResults(q);
      if (typeof quanti !== 'number') return quanti;
      // Lists all playlists of the token's user whichever filter was given; `id` and `channelId`
      // only satisfy the check above.
      const items = a.utente.playlist.map((p) => ({
        kind: 'youtube#playlist',
        etag: p.id,
        id: p.id,
        snippet: {
          publishedAt: '2020-01-01T00:00:00Z',
          channelId: 'UCmio',
          title: p.title,
          description: '',
          channelTitle: a.utente.email,
        },
        contentDetails: { itemCount: p.video.length },
        status: { privacyStatus: p.privacy },
      }));
      return {
        stato: 200,
        dati: { kind: 'youtube#playlistListResponse', etag: 'e', ...this.pagina(items, q, quanti) },
      };
    }

    // Gives null for a wrong content type, broken JSON and anything that is not an object, and
    // both POST endpoints answer that with `parseError`. An empty object passes and fails later on
    // the missing title or playlist id.
    const json = (): Record<string, unknown> | null => {
      if (!(r.intestazioni['content-type'] ?? '').startsWith('application/json')) return null;
      try {
        const v = JSON.parse(r.corpo) as unknown;
        return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : null;
      } catch {
        return null;
      }
    };

    if (percorso === '/playlists' && r.metodo === 'POST') {
      const corpo = json();
      if (corpo === null) return this.erroreApi(400, 'parseError', 'Parse Error');
      const snippet = (corpo.snippet ?? {}) as { title?: unknown };
      if (typeof snippet.title !== 'string' || snippet.title.trim() === '') {
        return this.erroreApi(400, 'playlistTitleRequired', 'Must specify playlist title.', {
          domain: 'youtube.playlist',
        });
      }
      // A playlist becomes public when the body names no privacy, so a client that wants a private
      // one must send `status.privacyStatus`.
      const privacy =
        (((corpo.status ?? {}) as { privacyStatus?: unknown }).privacyStatus as string | undefined) ?? 'public';
      const p: PlaylistFinta = {
        id: `PL${randomBytes(12).toString('base64url')}`,
        title: snippet.title,
        privacy,
        video: [],
      };
      // The newest playlist goes first, which moves the others down by one: a page token handed
      // out before this call will then repeat an item the client has already seen.
      a.utente.playlist.unshift(p);
      return {
        stato: 200,
        dati: {
          kind: 'youtube#playlist',
          etag: p.id,
          id: p.id,
          snippet: { title: p.title, description: '', channelTitle: a.utente.email },
          ...(q.get('part')!.includes('status') ? { status: { privacyStatus: p.privacy } } : {}),
        },
      };
    }

    if (percorso === '/playlistItems' && r.metodo === 'POST') {
      const corpo = json();
      if (corpo === null) return this.erroreApi(400, 'parseError', 'Parse Error');
      const s = (corpo.snippet ?? {}) as { playlistId?: unknown; resourceId?: { kind?: unknown; videoId?: unknown } };
      if (typeof s.playlistId !== 'string')
        return this.erroreApi(400, 'playlistIdRequired', 'Playlist id not specified.', {
          domain: 'youtube.playlistItem',
        });
      const mia = a.utente.playlist.find((p) => p.id === s.playlistId);
      if (!mia) {
        // Looks through the other users' playlists to tell a playlist that exists but belongs to
        // someone else (403) from one that does not exist at all (404).
        const altrui = this.utenti.some((u) => u.playlist.some((p) => p.id === s.playlistId));
        return altrui
          ? this.erroreApi(
              403,
              'playlistItemsNotAccessible',
              'The request is not properly authorized to retrieve the specified playlist.',
              { domain: 'youtube.playlistItem' },
            )
          : this.erroreApi(404, 'playlistNotFound', 'Playlist not found.', {
              domain: 'youtube.playlistItem',
              location: 'playlistId',
              locationType: 'parameter',
            });
      }
      const v = VIDEO.find((x) => x.id === s.resourceId?.videoId);
      if (s.resourceId?.kind !== 'youtube#video' || !v) {
        return this.erroreApi(404, 'videoNotFound', 'Video not found.', { domain: 'youtube.playlistItem' });
      }
      // Appended without looking for duplicates, so sending the same request again adds the video
      // twice. The `position` in the answer counts from 0: the first video of an empty playlist
      // gets 0.
      mia.video.push(v.id);
      return {
        stato: 200,
        dati: {
          kind: 'youtube#playlistItem',
          etag: 'e',
          id: randomBytes(12).toString('base64url'),
          snippet: {
            playlistId: mia.id,
            position: mia.video.length - 1,
            resourceId: { kind: 'youtube#video', videoId: v.id },
            title: v.title,
          },
        },
      };
    }
    return this.erroreApi(404, 'notFound', 'Not Found');
  }
}

/** Acts as the user's browser on Google's consent page: allows (as `email`) or cancels; answers the redirect. */
export async function consentiSuGoogle(urlAutorizzazione: string, email: string | null): Promise<string> {
  const url = new URL(urlAutorizzazione);
  const pagina = await fetch(url);
  if (pagina.status !== 200) throw new Error(`consent page answered ${pagina.status}: ${await pagina.text()}`);
  const html = await pagina.text();
  // Tied to the exact attribute order and quoting of the hidden field written by
  // paginaAutorizzazione; change both together.
  const id = /name="richiesta" value="([^"]+)"/.exec(html)?.[1];
  if (!id) throw new Error('no form on the consent page');
  const r = await fetch(new URL('/o/oauth2/v2/auth/consenso', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ richiesta: id, azione: email === null ? 'rifiuta' : 'consenti', email: email ?? '' }),
    redirect: 'manual',
  });
  const dove = r.headers.get('location');
  if (r.status !== 302 || !dove) throw new Error(`consent answered ${r.status}`);
  return dove;
}
