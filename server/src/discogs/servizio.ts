import { and, eq, like, lt } from 'drizzle-orm';
import { daCache } from '../db/cache.js';
import type { Db } from '../db/connessione.js';
import { cacheDiscogs, collegamentiDiscogs, richiesteDiscogs } from '../db/schema.js';
import { ErroreHttp } from '../errori.js';
import type { Impostazioni } from '../impostazioni.js';
import type { Cifrario } from '../segreti.js';
import type { Risolutore } from '../uscita.js';
import { ClientDiscogs, ErroreDiscogs, MESSAGGIO_INATTESO, type Credenziali } from './client.js';
import { aNomeDi, type Permessi } from '../base/limitatore.js';
import type { Orologio } from '../base/orologio.js';
import type { Cartella, Istanza, Release, RisultatoRicerca } from './tipi.js';
import { messaggio } from '../messaggi.js';

export const MESSAGGIO_NON_CONFIGURATO = messaggio('discogsNonConfiguratoServer');
export const MESSAGGIO_NON_COLLEGATO = messaggio('discogsNonCollegato');

/**
 * Used twice: old rows are purged by it when a link starts, and the callback checks a row's age
 * against it.
 */
export const VITA_RICHIESTA_MS = 15 * 60_000;
const GIORNO = 24 * 3600_000;
/** Releases and master version counts barely change. */
export const DURATA_RELEASE_MS = 7 * GIORNO;
export const DURATA_RICERCA_MS = 3600_000;

export const nonCollegato = () => new ErroreHttp(409, MESSAGGIO_NON_COLLEGATO);

/** How the app's completion of a link ended. */
export type EsitoCollegamento =
  { ok: true; username: string } | { ok: false; motivo: 'sconosciuto' | 'scaduto' | 'discogs' };

export interface OpzioniServizio {
  db: Db;
  impostazioni: Impostazioni;
  cifrario: Cifrario;
  limitatore: Permessi;
  orologio: Orologio;
  /** The client's own timeouts and waits, smaller in tests. */
  client?: { timeoutMs?: number; attesaMassimaMs?: number; risolvi?: Risolutore };
}

/**
 * The users' Discogs links and the calls made on their behalf. Answers worth keeping are
 * cached in the database, since every user of the server shares one rate budget.
 */
export class ServizioDiscogs {
  readonly client: ClientDiscogs | null;
  private readonly db: Db;
  private readonly cifrario: Cifrario;

  constructor(private readonly o: OpzioniServizio) {
    this.db = o.db;
    this.cifrario = o.cifrario;
    const d = o.impostazioni.discogs;
    this.client =
      d.consumerKey !== null && d.consumerSecret !== null
        ? new ClientDiscogs({
            apiOrigin: d.apiOrigin,
            altreOrigini: [d.webOrigin],
            consumerKey: d.consumerKey,
            consumerSecret: d.consumerSecret,
            userAgent: `SleevoryHoardly/0.1 +${o.impostazioni.publicOrigin}`,
            limitatore: o.limitatore,
            orologio: o.orologio,
            ...o.client,
          })
        : null;
  }

  get configurato(): boolean {
    return this.client !== null;
  }

  /**
   * Gives callers a non-null client, or ends the request with 503 before anything else is done.
   */
  private richiedeClient(): ClientDiscogs {
    if (this.client === null) throw new ErroreHttp(503, MESSAGGIO_NON_CONFIGURATO);
    return this.client;
  }

  /**
   * The user's browser is sent back to this address, so `publicOrigin` has to be one the browser
   * can reach.
   */
  get callback(): string {
    return `${this.o.impostazioni.publicOrigin}/api/discogs/callback`;
  }

  // --- The link ----------------------------------------------------------------------------

  /** Step 1: a request token bound to the user and to where the app wants the verifier back. */
  async avviaCollegamento(utenteId: string, ritorno: string): Promise<string> {
    const client = this.richiedeClient();
    const richiesta = await aNomeDi(utenteId, () => client.tokenRichiesta(this.callback));
    const limite = new Date(Date.now() - VITA_RICHIESTA_MS);
    await this.db.delete(richiesteDiscogs).where(lt(richiesteDiscogs.creatoIl, limite));
    await this.db.insert(richiesteDiscogs).values({
      token: richiesta.token,
      utenteId,
      segretoCifrato: this.cifrario.cifra(richiesta.segreto),
      ritorno,
    });
    const url = new URL('/oauth/authorize', this.o.impostazioni.discogs.webOrigin);
    url.searchParams.set('oauth_token', richiesta.token);
    return url.toString();
  }

  /**
   * Step 2, the browser came back: only reads. Whoever knows the token may reach the callback,
   * so nothing here spends or cancels the request; only its user completes it.
   */
  async richiestaInAttesa(token: string): Promise<{ ritorno: string; scaduta: boolean } | null> {
    const [r] = await this.db
      .select({ ritorno: richiesteDiscogs.ritorno, creatoIl: richiesteDiscogs.creatoIl })
      .from(richiesteDiscogs)
      .where(eq(richiesteDiscogs.token, token));
    if (r === undefined) return null;
    return { ritorno: r.ritorno, scaduta: Date.now() - r.creatoIl.getTime() > VITA_RICHIESTA_MS };
  }

  /** Step 3, the app that began the link hands the verifier in: spent at once, and only by its own user. */
  async completaCollegamento(utenteId: string, token: string, verificatore: string): Promise<EsitoCollegamento> {
    const client = this.richiedeClient();
    const [richiesta] = await this.db
      .delete(richiesteDiscogs)
      .where(and(eq(richiesteDiscogs.token, token), eq(richiesteDiscogs.utenteId, utenteId)))
      .returning();
    if (richiesta === undefined) return { ok: false, motivo: 'sconosciuto' };
    if (Date.now() - richiesta.creatoIl.getTime() > VITA_RICHIESTA_MS) return { ok: false, motivo: 'scaduto' };
    let accesso: Credenziali;
    let username: string;
    try {
      // The budget is spent in the name of the user who asked for the link.
      accesso = await aNomeDi(richiesta.utenteId, () =>
        client.tokenAccesso({ token, segreto: this.cifrario.decifra(richiesta.segretoCifrato) }, verificatore),
      );
      const { corpo } = await aNomeDi(richiesta.utenteId, () =>
        client.chiama<{ username?: unknown }>('GET', '/oauth/identity', accesso),
      );
      if (typeof corpo?.username !== 'string' || corpo.username === '') return { ok: false, motivo: 'discogs' };
      username = corpo.username;
    } catch (e) {
      if (e instanceof ErroreDiscogs) return { ok: false, motivo: e.statusCode === 400 ? 'scaduto' : 'discogs' };
      throw e;
    }
    const valori = {
      username,
      tokenCifrato: this.cifrario.cifra(accesso.token),
      segretoCifrato: this.cifrario.cifra(accesso.segreto),
      creatoIl: new Date(),
    };
    await this.db
      .insert(collegamentiDiscogs)
      .values({ utenteId, ...valori })
      .onConflictDoUpdate({ target: collegamentiDiscogs.utenteId, set: valori });
    await this.dimenticaRicerche(utenteId);
    return { ok: true, username };
  }

  /**
   * Reads the database only: nothing is decrypted and Discogs is not asked, so a link reported
   * here can still be dropped by `sessione` or by the next call.
   */
  async stato(utenteId: string): Promise<{ collegato: boolean; discogs_username?: string }> {
    const [c] = await this.db
      .select({ username: collegamentiDiscogs.username })
      .from(collegamentiDiscogs)
      .where(eq(collegamentiDiscogs.utenteId, utenteId));
    return c ? { collegato: true, discogs_username: c.username } : { collegato: false };
  }

  /**
   * Pending requests go too, so a callback from an authorise page still open finds no row and
   * cannot bring the link back.
   */
  async scollega(utenteId: string): Promise<void> {
    await this.db.delete(collegamentiDiscogs).where(eq(collegamentiDiscogs.utenteId, utenteId));
    await this.db.delete(richiesteDiscogs).where(eq(richiesteDiscogs.utenteId, utenteId));
    await this.dimenticaRicerche(utenteId);
  }

  /** The user's link for calls on their behalf: 409 when not linked, 503 when the server has no Discogs. */
  async sessione(utenteId: string): Promise<SessioneDiscogs> {
    // The link is checked before the client, so an unlinked user gets 409 even where Discogs is
    // not configured.
    const [c] = await this.db.select().from(collegamentiDiscogs).where(eq(collegamentiDiscogs.utenteId, utenteId));
    if (c === undefined) throw nonCollegato();
    const client = this.richiedeClient();
    let credenziali: Credenziali;
    try {
      credenziali = { token: this.cifrario.decifra(c.tokenCifrato), segreto: this.cifrario.decifra(c.segretoCifrato) };
    } catch {
      // Stored under another key (SECRET_KEY changed): the link is unusable, and linking again mends it.
      await this.scollega(utenteId);
      throw nonCollegato();
    }
    return new SessioneDiscogs(this, client, utenteId, c.username, credenziali);
  }

  // --- Cache -------------------------------------------------------------------------------

  daCache<T>(chiave: string, durataMs: number, leggi: () => Promise<T>): Promise<T> {
    return daCache(this.db, cacheDiscogs, chiave, durataMs, leggi);
  }

  /** A user's searches carry their collection marks: after a change to it they are stale. */
  async dimenticaRicerche(utenteId: string): Promise<void> {
    // The prefix must stay in step with the key built in `cerca`, or stale searches would survive.
    // Releases and version counts have other prefixes and are kept.
    await this.db.delete(cacheDiscogs).where(like(cacheDiscogs.chiave, `ricerca:${utenteId}:%`));
  }
}

/** One user's calls. A token Discogs no longer takes drops the link at once, so the app asks to link again. */
export class SessioneDiscogs {
  constructor(
    private readonly servizio: ServizioDiscogs,
    private readonly client: ClientDiscogs,
    readonly utenteId: string,
    readonly username: string,
    private readonly credenziali: Credenziali,
  ) {}

  private async chiama<T>(
    metodo: 'GET' | 'POST' | 'DELETE',
    percorso: string,
    query?: Record<string, string | number | undefined>,
  ) {
    try {
      return await aNomeDi(this.utenteId, () => this.client.chiama<T>(metodo, percorso, this.credenziali, query));
    } catch (e) {
      if (e instanceof ErroreDiscogs && e.revocato) await this.servizio.scollega(this.utenteId);
      throw e;
    }
  }

  /**
   * Keeps a name inside its path segment: `a/b` becomes `a%2Fb`.
   */
  private get utente(): string {
    return encodeURIComponent(this.username);
  }

  async release(id: number): Promise<Release> {
    return this.servizio.daCache(`release:${id}`, DURATA_RELEASE_MS, async () => {
      try {
        const { corpo } = await this.chiama<Release>('GET', `/releases/${id}`);
        if (corpo === null || typeof corpo !== 'object' || corpo.id !== id)
          throw new ErroreDiscogs(502, MESSAGGIO_INATTESO, { irraggiungibile: true });
        return corpo;
      } catch (e) {
        if (e instanceof ErroreDiscogs && e.nonTrovato) throw new ErroreHttp(404, messaggio('releaseNonEsisteDiscogs'));
        throw e;
      }
    });
  }

  /** How many vinyl versions Discogs lists under a master: its CDs and cassettes are not pressings. */
  async versioni(master: number): Promise<number> {
    return this.servizio.daCache(`versioni-vinile:${master}`, DURATA_RELEASE_MS, async () => {
      const { corpo } = await this.chiama<{ pagination?: { items?: unknown } }>('GET', `/masters/${master}/versions`, {
        format: 'Vinyl',
        per_page: 1,
      });
      const n = corpo?.pagination?.items;
      return typeof n === 'number' && n >= 1 ? n : 1;
    });
  }

  /** Release search, one page; kept an hour per user, since results carry the user's collection marks. */
  async cerca(parametri: Record<string, string>): Promise<RisultatoRicerca[]> {
    const query = { ...parametri, type: 'release', per_page: '50' };
    const chiave = `ricerca:${this.utenteId}:${new URLSearchParams(Object.entries(query).sort()).toString()}`;
    return this.servizio.daCache(chiave, DURATA_RICERCA_MS, async () => {
      const { corpo } = await this.chiama<{ results?: unknown }>('GET', '/database/search', query);
      return Array.isArray(corpo?.results)
        ? (corpo.results as RisultatoRicerca[]).filter((r) => typeof r?.id === 'number')
        : [];
    });
  }

  async cartelle(): Promise<Cartella[]> {
    // Not cached, so folders changed on Discogs show at once.
    const { corpo } = await this.chiama<{ folders?: unknown }>('GET', `/users/${this.utente}/collection/folders`);
    return Array.isArray(corpo?.folders) ? (corpo.folders as Cartella[]) : [];
  }

  /** The user's copies of a release, every page of them. Discogs may answer 404 or an empty list for none. */
  async istanze(release: number): Promise<Istanza[]> {
    const tutte: Istanza[] = [];
    for (let pagina = 1; pagina <= 10; pagina++) {
      let corpo: { releases?: unknown; pagination?: { pages?: unknown } } | null;
      try {
        ({ corpo } = await this.chiama<typeof corpo>('GET', `/users/${this.utente}/collection/releases/${release}`, {
          page: pagina,
          per_page: 100,
        }));
      } catch (e) {
        if (e instanceof ErroreDiscogs && e.nonTrovato) return tutte;
        throw e;
      }
      const righe = Array.isArray(corpo?.releases) ? (corpo.releases as Istanza[]) : [];
      tutte.push(...righe.filter((r) => typeof r?.instance_id === 'number' && typeof r.folder_id === 'number'));
      const pagine = corpo?.pagination?.pages;
      if (typeof pagine !== 'number' || pagina >= pagine) break;
    }
    return tutte;
  }

  async aggiungi(release: number, cartella: number): Promise<number> {
    const { corpo } = await this.chiama<{ instance_id?: unknown }>(
      'POST',
      `/users/${this.utente}/collection/folders/${cartella}/releases/${release}`,
    );
    await this.servizio.dimenticaRicerche(this.utenteId);
    if (typeof corpo?.instance_id !== 'number')
      throw new ErroreDiscogs(502, messaggio('discogsInatteso'), { irraggiungibile: true });
    return corpo.instance_id;
  }

  async togli(istanza: Istanza): Promise<void> {
    await this.chiama(
      'DELETE',
      `/users/${this.utente}/collection/folders/${istanza.folder_id}/releases/${istanza.id}/instances/${istanza.instance_id}`,
    );
    await this.servizio.dimenticaRicerche(this.utenteId);
  }

  scaricaImmagine(url: string): Promise<Buffer> {
    return aNomeDi(this.utenteId, () => this.client.scaricaImmagine(url));
  }
}
