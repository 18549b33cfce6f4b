import { randomBytes } from 'node:crypto';
import { and, eq, lt, sql } from 'drizzle-orm';
import { daCacheRicerche } from '../cacheRicerche.js';
import type { Db } from '../db/connessione.js';
import { collegamentiYoutube, ricercheYoutube, richiesteYoutube } from '../db/schema.js';
import type { Orologio } from '../base/orologio.js';
import { ErroreHttp } from '../errori.js';
import type { Impostazioni } from '../impostazioni.js';
import type { Cifrario } from '../segreti.js';
import { HOST_GOOGLE, regole } from '../uscita.js';
import { ClientYoutube, ErroreYoutube, miniaturaDi, senzaEntita, type Query, type Snippet } from './api.js';
import { ClientGoogle, ErroreGoogle, SCOPO_YOUTUBE } from './google.js';
import { messaggio } from '../messaggi.js';

export const MESSAGGIO_NON_CONFIGURATO = messaggio('youtubeNonConfiguratoServer');
export const MESSAGGIO_NON_COLLEGATO = messaggio('youtubeNonCollegato');
export const MESSAGGIO_REVOCATO = messaggio('youtubeNonAccettaPiu');
export const MESSAGGIO_GIU = messaggio('youtubeNonRisponde');
export const MESSAGGIO_OCCUPATO = messaggio('youtubeOccupatoRiprovaMinuto');
export const MESSAGGIO_RICERCHE_FINITE = messaggio('ricercheYoutubeFinite');

/**
 * A function and not a shared constant, so each throw gets a fresh error with its own stack trace.
 */
export const nonCollegato = () => new ErroreHttp(409, MESSAGGIO_NON_COLLEGATO);

/**
 * Used twice: avviaCollegamento deletes requests older than this, and completaCollegamento checks
 * the age again, because an old row stays until somebody starts a new link.
 */
export const VITA_RICHIESTA_MS = 15 * 60_000;
const SETTIMANA_MS = 7 * 24 * 3600_000;
/** An access token this close to its end is renewed first rather than refused mid-call. */
const MARGINE_MS = 60_000;

/** How the app's completion of a link ended. */
export type EsitoYoutube = { ok: true } | { ok: false; motivo: 'sconosciuto' | 'scaduto' | 'google' };

export interface VideoTrovato {
  id: string;
  title: string;
  channel: string;
  thumb: string;
}

/** The day's search budget is spent (or YouTube said so). */
export class RicercheFinite extends ErroreHttp {
  constructor() {
    super(503, MESSAGGIO_RICERCHE_FINITE);
    this.name = 'RicercheFinite';
  }
}

export interface OpzioniYoutube {
  db: Db;
  impostazioni: Impostazioni;
  cifrario: Cifrario;
  orologio: Orologio;
  timeoutMs?: number;
}

const GIORNO_PACIFICO = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'America/Los_Angeles',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** YouTube's quota day starts at midnight Pacific time. */
export const giornoPacifico = (ms: number) => GIORNO_PACIFICO.format(new Date(ms));

/** The users' YouTube links, their tokens, and the service-wide search budget. */
export class ServizioYoutube {
  readonly google: ClientGoogle | null;
  readonly api: ClientYoutube;
  readonly db: Db;
  readonly orologio: Orologio;
  private readonly cifrario: Cifrario;

  constructor(private readonly o: OpzioniYoutube) {
    this.db = o.db;
    this.cifrario = o.cifrario;
    this.orologio = o.orologio;
    const y = o.impostazioni.youtube;
    const timeoutMs = o.timeoutMs ?? 10_000;
    const uscita = regole([y.authUrl, y.tokenUrl, y.revokeUrl, y.apiUrl], HOST_GOOGLE);
    this.google =
      y.clientId !== null && y.clientSecret !== null
        ? new ClientGoogle({
            clientId: y.clientId,
            clientSecret: y.clientSecret,
            authUrl: y.authUrl,
            tokenUrl: y.tokenUrl,
            revokeUrl: y.revokeUrl,
            redirectUri: this.callback,
            timeoutMs,
            regole: uscita,
          })
        : null;
    this.api = new ClientYoutube(y.apiUrl, timeoutMs, uscita);
  }

  get configurato(): boolean {
    return this.google !== null;
  }

  /**
   * Google compares this address with the registered one, and the code exchange must repeat the
   * one used for authorisation; both read it from the same client options.
   */
  get callback(): string {
    return `${this.o.impostazioni.publicOrigin}/api/youtube/callback`;
  }

  private richiedeGoogle(): ClientGoogle {
    if (this.google === null) throw new ErroreHttp(503, MESSAGGIO_NON_CONFIGURATO);
    return this.google;
  }

  // --- The link ----------------------------------------------------------------------------

  /** A `state` bound to the user and to where the app wants the code back, with a PKCE verifier kept here. */
  async avviaCollegamento(utenteId: string, ritorno: string): Promise<string> {
    const google = this.richiedeGoogle();
    const stato = randomBytes(24).toString('base64url');
    const verificatore = randomBytes(32).toString('base64url');
    await this.db
      .delete(richiesteYoutube)
      .where(lt(richiesteYoutube.creatoIl, new Date(this.orologio.ora() - VITA_RICHIESTA_MS)));
    await this.db.insert(richiesteYoutube).values({
      stato,
      utenteId,
      verificatoreCifrato: this.cifrario.cifra(verificatore),
      ritorno,
      creatoIl: new Date(this.orologio.ora()),
    });
    return google.urlAutorizzazione(stato, verificatore);
  }

  /** The browser came back from Google: only reads, since anyone may reach the callback with a `state`. */
  async richiestaInAttesa(stato: string): Promise<{ ritorno: string; scaduta: boolean } | null> {
    const [r] = await this.db
      .select({ ritorno: richiesteYoutube.ritorno, creatoIl: richiesteYoutube.creatoIl })
      .from(richiesteYoutube)
      .where(eq(richiesteYoutube.stato, stato));
    if (r === undefined) return null;
    return { ritorno: r.ritorno, scaduta: this.orologio.ora() - r.creatoIl.getTime() > VITA_RICHIESTA_MS };
  }

  /** The app that began the link hands the code in: the `state` is spent at once, and only by its own user. */
  async completaCollegamento(utenteId: string, stato: string, codice: string): Promise<EsitoYoutube> {
    const google = this.richiedeGoogle();
    const [richiesta] = await this.db
      .delete(richiesteYoutube)
      .where(and(eq(richiesteYoutube.stato, stato), eq(richiesteYoutube.utenteId, utenteId)))
      .returning();
    if (richiesta === undefined) return { ok: false, motivo: 'sconosciuto' };
    if (this.orologio.ora() - richiesta.creatoIl.getTime() > VITA_RICHIESTA_MS) return { ok: false, motivo: 'scaduto' };
    try {
      const t = await google.scambia(codice, this.cifrario.decifra(richiesta.verificatoreCifrato));
      // Without a refresh token the link would die within the hour; without the scope it could do nothing.
      if (t.refresh === null || !t.scopi.some((s) => s === SCOPO_YOUTUBE || s === `${SCOPO_YOUTUBE}.force-ssl`)) {
        await google.revoca(t.accesso);
        return { ok: false, motivo: 'google' };
      }
      const valori = {
        refreshCifrato: this.cifrario.cifra(t.refresh),
        accessoCifrato: this.cifrario.cifra(t.accesso),
        accessoScadeIl: new Date(this.orologio.ora() + t.durataS * 1000),
        creatoIl: new Date(),
      };
      await this.db
        .insert(collegamentiYoutube)
        .values({ utenteId, ...valori })
        .onConflictDoUpdate({ target: collegamentiYoutube.utenteId, set: valori });
      return { ok: true };
    } catch (e) {
      if (e instanceof ErroreGoogle) return { ok: false, motivo: e.concessioneRifiutata ? 'scaduto' : 'google' };
      throw e;
    }
  }

  async stato(utenteId: string): Promise<{ collegato: boolean }> {
    const [c] = await this.db
      .select({ u: collegamentiYoutube.utenteId })
      .from(collegamentiYoutube)
      .where(eq(collegamentiYoutube.utenteId, utenteId));
    return { collegato: c !== undefined };
  }

  /** Revokes at Google (best effort: the user asked to be forgotten, and is) and forgets the tokens. */
  async scollega(utenteId: string, revoca = true): Promise<void> {
    // The row goes first and the revocation works from the returned copy, so a slow or failed call
    // to Google can't keep the tokens stored.
    const [c] = await this.db.delete(collegamentiYoutube).where(eq(collegamentiYoutube.utenteId, utenteId)).returning();
    // Pending requests go too; otherwise a browser tab still open at Google could link the account
    // again after the user unlinked it.
    await this.db.delete(richiesteYoutube).where(eq(richiesteYoutube.utenteId, utenteId));
    if (c === undefined || !revoca || this.google === null) return;
    try {
      await this.google.revoca(this.cifrario.decifra(c.refreshCifrato));
    } catch {
      // Stored under another key: nothing we could revoke.
    }
  }

  /** The user's link for calls on their behalf: 409 when not linked, 503 when the server has no Google client. */
  async sessione(utenteId: string): Promise<SessioneYoutube> {
    const [c] = await this.db.select().from(collegamentiYoutube).where(eq(collegamentiYoutube.utenteId, utenteId));
    // Checked before the Google client, so an unlinked user gets the 409 even on a server without
    // one.
    if (c === undefined) throw nonCollegato();
    const google = this.richiedeGoogle();
    let refresh: string;
    let accesso: string;
    try {
      refresh = this.cifrario.decifra(c.refreshCifrato);
      accesso = this.cifrario.decifra(c.accessoCifrato);
    } catch {
      // SECRET_KEY changed: the link is unusable, linking again mends it.
      await this.scollega(utenteId, false);
      throw nonCollegato();
    }
    return new SessioneYoutube(this, google, utenteId, refresh, accesso, c.accessoScadeIl.getTime());
  }

  /**
   * An update and not an upsert: if the user unlinked while a renewal was under way, no row
   * matches and the link isn't brought back.
   */
  async salvaAccesso(utenteId: string, accesso: string, scadeIl: number): Promise<void> {
    await this.db
      .update(collegamentiYoutube)
      .set({ accessoCifrato: this.cifrario.cifra(accesso), accessoScadeIl: new Date(scadeIl) })
      .where(eq(collegamentiYoutube.utenteId, utenteId));
  }

  // --- The day's search budget -----------------------------------------------------------

  /** Takes one search.list call from today's budget; false when none is left. */
  async prendiRicerca(): Promise<boolean> {
    const limite = this.o.impostazioni.youtube.ricerchePerGiorno;
    // Needed because the first insert of a day isn't subject to setWhere: with a limit of 0 it
    // would still grant one search.
    if (limite <= 0) return false;
    const giorno = giornoPacifico(this.orologio.ora());
    // Check and increment happen in one statement, so parallel searches can't overspend. With a
    // limit of 90, a row at 89 becomes 90 and is returned; at 90 setWhere fails, no row comes back
    // and the result is false.
    const presa = await this.db
      .insert(ricercheYoutube)
      .values({ giorno, spese: 1 })
      .onConflictDoUpdate({
        target: ricercheYoutube.giorno,
        set: { spese: sql`${ricercheYoutube.spese} + 1` },
        setWhere: sql`${ricercheYoutube.spese} < ${limite}`,
      })
      .returning({ spese: ricercheYoutube.spese });
    return presa.length > 0;
  }

  /** YouTube says the quota is gone before we counted it so: believe it until tomorrow. */
  async esaurisciRicerche(): Promise<void> {
    const limite = this.o.impostazioni.youtube.ricerchePerGiorno;
    const giorno = giornoPacifico(this.orologio.ora());
    await this.db
      .insert(ricercheYoutube)
      .values({ giorno, spese: limite })
      .onConflictDoUpdate({
        target: ricercheYoutube.giorno,
        set: { spese: sql`greatest(${ricercheYoutube.spese}, ${limite})` },
      });
  }
}

/** Maps YouTube's refusals to what the app is told. */
function perApp(e: ErroreYoutube): ErroreHttp {
  if (e.irraggiungibile) return new ErroreHttp(502, MESSAGGIO_GIU);
  switch (e.motivo) {
    case 'quotaExceeded':
    case 'dailyLimitExceeded':
      return new ErroreHttp(503, messaggio('quotaYoutubeFinita'));
    // Too many calls in a short while (the project's or the user's): gone in a minute, not for the day.
    case 'rateLimitExceeded':
    case 'userRateLimitExceeded':
      return new ErroreHttp(429, MESSAGGIO_OCCUPATO);
    case 'youtubeSignupRequired':
      return new ErroreHttp(422, messaggio('senzaCanaleYoutube'));
    case 'playlistNotFound':
    case 'playlistItemsNotAccessible':
    case 'playlistForbidden':
      return new ErroreHttp(404, messaggio('playlistNonTuePlaylist'));
    case 'videoNotFound':
      return new ErroreHttp(404, messaggio('videoNonEsistePiu'));
    case 'playlistContainsMaximumNumberOfVideos':
      return new ErroreHttp(422, messaggio('playlistPienaSceglineAltra'));
    default:
      return new ErroreHttp(502, messaggio('youtubeRifiuta'));
  }
}

/**
 * Here id is an object with a kind, while videos.list, read in dettagli, gives it as a plain
 * string.
 */
interface RisultatoRicerca {
  id?: { kind?: string; videoId?: string };
  snippet?: Snippet;
}

/** One user's calls: the access token renewed when it ends, once more if YouTube refuses it. */
export class SessioneYoutube {
  constructor(
    private readonly servizio: ServizioYoutube,
    private readonly google: ClientGoogle,
    readonly utenteId: string,
    private readonly refresh: string,
    private accesso: string,
    private scadeIl: number,
  ) {}

  /**
   * Changes the token held in memory first, then stores it. The refresh token stays the same for
   * the life of the session, even if Google's answer contains another.
   */
  private async rinnova(): Promise<void> {
    try {
      const t = await this.google.rinnova(this.refresh);
      this.accesso = t.accesso;
      this.scadeIl = this.servizio.orologio.ora() + t.durataS * 1000;
    } catch (e) {
      // Only invalid_grant ends the link; a timeout or another failure becomes a 502 and leaves
      // the row alone, so a later call can succeed. The false skips revocation, pointless for a
      // grant already refused.
      if (e instanceof ErroreGoogle && e.concessioneRifiutata) {
        // Revoked by the user, or expired: the link is dead, and the app asks to link again.
        await this.servizio.scollega(this.utenteId, false);
        throw new ErroreHttp(409, MESSAGGIO_REVOCATO);
      }
      throw new ErroreHttp(502, MESSAGGIO_GIU);
    }
    await this.servizio.salvaAccesso(this.utenteId, this.accesso, this.scadeIl);
  }

  /** A call with the user's token; YouTube's refusals come back as ErroreYoutube. */
  async grezza<T>(metodo: 'GET' | 'POST', percorso: string, query: Query, corpo?: object): Promise<T> {
    // Renews early: a token ending at 12:00:00 is replaced from 11:59:00 on.
    if (this.servizio.orologio.ora() >= this.scadeIl - MARGINE_MS) await this.rinnova();
    try {
      return await this.servizio.api.chiama<T>(this.accesso, metodo, percorso, query, corpo);
    } catch (e) {
      // Only a refused token falls through to the retry; quota and other errors go straight to the
      // caller.
      if (!(e instanceof ErroreYoutube && e.credenziali)) throw e;
    }
    await this.rinnova();
    // Outside the try, so a second refusal reaches the caller as ErroreYoutube instead of looping.
    return this.servizio.api.chiama<T>(this.accesso, metodo, percorso, query, corpo);
  }

  async chiama<T>(metodo: 'GET' | 'POST', percorso: string, query: Query, corpo?: object): Promise<T> {
    try {
      return await this.grezza<T>(metodo, percorso, query, corpo);
    } catch (e) {
      if (!(e instanceof ErroreYoutube)) throw e;
      if (e.stato === 403 && e.motivo === 'insufficientPermissions') {
        await this.servizio.scollega(this.utenteId);
        throw new ErroreHttp(409, messaggio('youtubeSenzaPermessoPlaylist'));
      }
      if (e.credenziali) throw new ErroreHttp(502, MESSAGGIO_GIU);
      throw perApp(e);
    }
  }

  /** search.list for music videos, kept a week per query; spends the day's budget only when not kept. */
  async cerca(testo: string): Promise<VideoTrovato[]> {
    const q = testo.replace(/\s+/g, ' ').trim();
    return daCacheRicerche(this.servizio.db, `youtube:ricerca:${q.toLowerCase()}`, SETTIMANA_MS, async () => {
      if (!(await this.servizio.prendiRicerca())) throw new RicercheFinite();
      let corpo: { items?: RisultatoRicerca[] };
      try {
        corpo = await this.grezza('GET', '/search', {
          part: 'snippet',
          q,
          type: 'video',
          videoCategoryId: '10',
          maxResults: 10,
        });
      } catch (e) {
        if (e instanceof ErroreYoutube && e.quota) {
          await this.servizio.esaurisciRicerche();
          throw new RicercheFinite();
        }
        if (e instanceof ErroreYoutube) throw perApp(e);
        throw e;
      }
      return (corpo.items ?? []).flatMap((r): VideoTrovato[] => {
        const id = r.id?.kind === 'youtube#video' ? r.id.videoId : undefined;
        if (typeof id !== 'string' || id === '') return [];
        return [
          {
            id,
            title: senzaEntita(r.snippet?.title ?? ''),
            channel: senzaEntita(r.snippet?.channelTitle ?? ''),
            thumb: miniaturaDi(id, r.snippet),
          },
        ];
      });
    });
  }

  /** Channel and thumbnail of known videos (videos.list costs one unit, not a search); the missing ones are gone. */
  async dettagli(id: string[]): Promise<Map<string, VideoTrovato> | null> {
    if (id.length === 0) return new Map();
    try {
      const elenco = await daCacheRicerche(
        this.servizio.db,
        `youtube:video:${[...id].sort().join(',')}`,
        SETTIMANA_MS,
        async () => {
          const corpo = await this.grezza<{ items?: { id?: string; snippet?: Snippet }[] }>('GET', '/videos', {
            part: 'snippet',
            id: id.slice(0, 50).join(','),
            maxResults: 50,
          });
          return (corpo.items ?? []).flatMap((v): VideoTrovato[] =>
            typeof v.id === 'string'
              ? [
                  {
                    id: v.id,
                    title: v.snippet?.title ?? '',
                    channel: v.snippet?.channelTitle ?? '',
                    thumb: miniaturaDi(v.id, v.snippet),
                  },
                ]
              : [],
          );
        },
      );
      return new Map(elenco.map((v) => [v.id, v]));
    } catch (e) {
      // Only decoration: without it the release's own list stands as Discogs gives it.
      if (e instanceof ErroreYoutube || (e instanceof ErroreHttp && e.statusCode !== 409)) return null;
      throw e;
    }
  }

  /** Every playlist of the user, page by page. */
  async playlist(): Promise<{ id: string; name: string }[]> {
    const tutte: { id: string; name: string }[] = [];
    let pagina: string | undefined;
    // A thousand playlists at most: past that a loop is a fault, not a collection.
    for (let giro = 0; giro < 20; giro++) {
      const corpo = await this.chiama<{
        items?: { id?: string; snippet?: { title?: string } }[];
        nextPageToken?: string;
      }>('GET', '/playlists', {
        part: 'snippet',
        mine: 'true',
        maxResults: 50,
        pageToken: pagina,
      });
      for (const p of corpo.items ?? [])
        if (typeof p.id === 'string') tutte.push({ id: p.id, name: p.snippet?.title ?? '' });
      pagina = typeof corpo.nextPageToken === 'string' && corpo.nextPageToken !== '' ? corpo.nextPageToken : undefined;
      if (pagina === undefined) break;
    }
    return tutte;
  }

  async creaPlaylist(nome: string): Promise<{ id: string; name: string }> {
    const p = await this.chiama<{ id?: string; snippet?: { title?: string } }>(
      'POST',
      '/playlists',
      { part: 'snippet,status' },
      { snippet: { title: nome }, status: { privacyStatus: 'private' } },
    );
    if (typeof p.id !== 'string' || p.id === '') throw new ErroreHttp(502, messaggio('youtubeNonCreatoPlaylist'));
    return { id: p.id, name: p.snippet?.title ?? nome };
  }

  async aggiungi(playlistId: string, videoId: string): Promise<void> {
    await this.chiama(
      'POST',
      '/playlistItems',
      { part: 'snippet' },
      { snippet: { playlistId, resourceId: { kind: 'youtube#video', videoId } } },
    );
  }
}
