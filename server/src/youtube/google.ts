import { createHash } from 'node:crypto';
import { esci, type RegoleUscita } from '../uscita.js';

/** The playlist-managing scope: YouTube's own, which also covers search and reads. */
export const SCOPO_YOUTUBE = 'https://www.googleapis.com/auth/youtube';

export interface OpzioniGoogle {
  clientId: string;
  clientSecret: string;
  authUrl: string;
  tokenUrl: string;
  revokeUrl: string;
  redirectUri: string;
  timeoutMs: number;
  /** The configured Google origins, else Google's own https hosts, for redirects too. */
  regole: RegoleUscita;
}

export interface Token {
  accesso: string;
  /** Seconds, as Google gives them. */
  durataS: number;
  /** Only on the first exchange (offline access, consent asked). */
  refresh: string | null;
  scopi: string[];
}

/** A failed call to Google's OAuth endpoints. */
export class ErroreGoogle extends Error {
  constructor(
    message: string,
    /** `invalid_grant`: the code or the refresh token is dead; asking again will not help. */
    readonly concessioneRifiutata: boolean,
    readonly stato?: number,
  ) {
    super(message);
    this.name = 'ErroreGoogle';
  }
}

export const sfidaPkce = (verificatore: string) => createHash('sha256').update(verificatore).digest('base64url');

/** Google OAuth 2.0 for a web server application: three form posts, so a small client of ours. */
export class ClientGoogle {
  constructor(private readonly o: OpzioniGoogle) {}

  urlAutorizzazione(stato: string, verificatore: string): string {
    const u = new URL(this.o.authUrl);
    const p = u.searchParams;
    p.set('client_id', this.o.clientId);
    p.set('redirect_uri', this.o.redirectUri);
    p.set('response_type', 'code');
    p.set('scope', SCOPO_YOUTUBE);
    // Offline for a refresh token; consent again so that relinking gets a new one.
    p.set('access_type', 'offline');
    p.set('prompt', 'consent');
    p.set('include_granted_scopes', 'true');
    p.set('state', stato);
    p.set('code_challenge', sfidaPkce(verificatore));
    p.set('code_challenge_method', 'S256');
    return u.toString();
  }

  scambia(codice: string, verificatore: string): Promise<Token> {
    return this.token({
      grant_type: 'authorization_code',
      code: codice,
      redirect_uri: this.o.redirectUri,
      code_verifier: verificatore,
    });
  }

  rinnova(refresh: string): Promise<Token> {
    return this.token({ grant_type: 'refresh_token', refresh_token: refresh });
  }

  /** Best effort: the caller forgets the tokens whatever Google says. */
  async revoca(token: string): Promise<boolean> {
    try {
      const r = await esci(
        this.o.revokeUrl,
        {
          method: 'POST',
          // In the body, not the query: addresses end up in logs.
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ token }).toString(),
          signal: AbortSignal.timeout(this.o.timeoutMs),
        },
        this.o.regole,
      );
      await r.body?.cancel();
      return r.ok;
    } catch {
      return false;
    }
  }

  private async token(campi: Record<string, string>): Promise<Token> {
    let r: Response;
    let testo: string;
    try {
      r = await esci(
        this.o.tokenUrl,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
          body: new URLSearchParams({
            ...campi,
            client_id: this.o.clientId,
            client_secret: this.o.clientSecret,
          }).toString(),
          signal: AbortSignal.timeout(this.o.timeoutMs),
        },
        this.o.regole,
      );
      testo = await r.text();
    } catch {
      throw new ErroreGoogle('Google non risponde', false);
    }
    let corpo: Record<string, unknown> = {};
    try {
      const v = JSON.parse(testo) as unknown;
      if (v !== null && typeof v === 'object') corpo = v as Record<string, unknown>;
    } catch {
      // An HTML error page: handled as any other failure below.
    }
    if (r.status !== 200)
      throw new ErroreGoogle(
        `Google token endpoint: ${r.status} ${String(corpo.error ?? '')}`,
        corpo.error === 'invalid_grant',
        r.status,
      );
    const { access_token, expires_in, refresh_token, scope } = corpo;
    if (typeof access_token !== 'string' || access_token === '')
      throw new ErroreGoogle('Google token endpoint: no access token', false, r.status);
    return {
      accesso: access_token,
      durataS: typeof expires_in === 'number' && expires_in > 0 ? expires_in : 3600,
      refresh: typeof refresh_token === 'string' && refresh_token !== '' ? refresh_token : null,
      scopi: typeof scope === 'string' ? scope.split(' ').filter(Boolean) : [],
    };
  }
}
