import { daCacheRicerche } from '../cacheRicerche.js';
import { formeBarcode } from '../codiceBarre.js';
import type { Db } from '../db/connessione.js';
import { AttesaTroppoLunga, QuotaSuperata, type Permessi } from '../base/limitatore.js';
import { ErroreHttp } from '../errori.js';
import { MESSAGGIO_TROPPE_RICHIESTE } from '../limitePerUtente.js';
import { esci, HOST_DEEZER, HOST_ITUNES, regole } from '../uscita.js';

/** The store did not answer as it should (down, slow, throttling, an error body): not "nothing found". */
export class NegozioNonRaggiunto extends Error {
  constructor(
    readonly negozio: string,
    motivo: string,
  ) {
    super(`${negozio}: ${motivo}`);
    this.name = 'NegozioNonRaggiunto';
  }
}

/** The store has no storefront for the country asked (iTunes answers 400 naming `country`). */
export class PaeseNonServito extends NegozioNonRaggiunto {
  constructor(negozio: string) {
    super(negozio, 'not a storefront');
    this.name = 'PaeseNonServito';
  }
}

export interface AlbumNegozio {
  album: string;
  artista: string;
  anno?: string;
  url: string;
  /** The store's own barcode, when it gives one. */
  upc?: string;
  /** Found by looking the barcode up, so the store holds it under that code. */
  perCodice: boolean;
}

export interface BranoNegozio {
  titolo: string;
  artista: string;
  album: string;
  anno?: string;
  url: string;
}

export interface Negozio {
  readonly nome: string;
  albumPerCodice(codice: string, paese: string): Promise<AlbumNegozio[]>;
  album(artista: string, titolo: string, paese: string): Promise<AlbumNegozio[]>;
  brani(artista: string, titolo: string, paese: string): Promise<BranoNegozio[]>;
  /** A search page on the store's site, for looking by hand. */
  ricerca(testo: string, paese: string): string;
  /** The country the store is searched in when the user's is asked; null for a store without countries. */
  paeseCercato(paese: string): string | null;
}

export interface OpzioniNegozio {
  db: Db;
  baseUrl: string;
  /** The store's budget: it counts per source address, so every user of the service shares it. */
  permessi: Permessi;
  timeoutMs: number;
}

const GIORNO_MS = 24 * 3600_000;
/** The record's own digits first, then the code's other form. */
const formeDi = (codice: string) => [codice, ...formeBarcode(codice).filter((f) => f !== codice)];
const anno = (data: unknown) => (typeof data === 'string' && /^\d{4}/.test(data) ? data.slice(0, 4) : undefined);
const testo = (v: unknown) => (typeof v === 'string' ? v : '');

abstract class NegozioHttp implements Negozio {
  abstract readonly nome: string;
  /** The store's own https hosts, the only ones a redirect may lead to besides its configured origin. */
  protected abstract readonly host: readonly string[];
  abstract albumPerCodice(codice: string, paese: string): Promise<AlbumNegozio[]>;
  abstract album(artista: string, titolo: string, paese: string): Promise<AlbumNegozio[]>;
  abstract brani(artista: string, titolo: string, paese: string): Promise<BranoNegozio[]>;
  abstract ricerca(testo: string, paese: string): string;
  abstract paeseCercato(paese: string): string | null;

  constructor(protected readonly o: OpzioniNegozio) {}

  /** Reads what the store's answer means; throws NegozioNonRaggiunto for anything but a real answer. */
  protected abstract leggi(stato: number, corpo: unknown): unknown;

  /** One GET, throttled, within the timeout, kept a day per store, query and country. */
  protected get<T>(
    percorso: string,
    query: Record<string, string>,
    paese: string,
    leggi: (corpo: unknown) => T,
  ): Promise<T> {
    const u = new URL(`${this.o.baseUrl}${percorso}`);
    for (const [k, v] of Object.entries(query)) u.searchParams.set(k, v);
    const chiave = `negozio:${this.nome}:${paese}:${u.pathname}?${u.searchParams}`;
    return daCacheRicerche(this.o.db, chiave, GIORNO_MS, async () => {
      try {
        return await this.o.permessi.esegui(async () => {
          let r: Response;
          let corpo: unknown;
          try {
            r = await esci(
              u,
              { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(this.o.timeoutMs) },
              regole([this.o.baseUrl], this.host),
            );
            const t = await r.text();
            corpo = t === '' ? null : JSON.parse(t);
          } catch {
            // A redirect elsewhere than the store is refused, and counts as no answer too.
            throw new NegozioNonRaggiunto(this.nome, 'no answer, a timeout, a refused redirect or not JSON');
          }
          return leggi(this.leggi(r.status, corpo));
        }, this.o.timeoutMs);
      } catch (e) {
        // The user's own share is spent: they wait, others are still served.
        if (e instanceof QuotaSuperata) throw new ErroreHttp(429, MESSAGGIO_TROPPE_RICHIESTE);
        if (e instanceof AttesaTroppoLunga) throw new NegozioNonRaggiunto(this.nome, 'own throttle full');
        throw e;
      }
    });
  }
}

interface RigaItunes {
  wrapperType?: string;
  collectionType?: string;
  kind?: string;
  collectionName?: string;
  artistName?: string;
  collectionViewUrl?: string;
  trackName?: string;
  trackViewUrl?: string;
  releaseDate?: string;
}

/** Where a country without a storefront of its own is served instead. */
export const PAESE_ITUNES_RIPIEGO = 'US';

/** The iTunes Search API: storefront by `country`, answers `resultCount`/`results`. */
export class Itunes extends NegozioHttp {
  readonly nome = 'Apple Music';
  protected readonly host = HOST_ITUNES;
  /** Countries iTunes said it has no storefront for: asking again would only be refused again. */
  private readonly senzaNegozio = new Set<string>();

  paeseCercato(paese: string): string {
    return this.senzaNegozio.has(paese.toUpperCase()) ? PAESE_ITUNES_RIPIEGO : paese;
  }

  /** A call in the user's storefront, or in the US one when the user's country has none. */
  private async nelPaese<T>(paese: string, chiamata: (paese: string) => Promise<T>): Promise<T> {
    const scelto = this.paeseCercato(paese);
    try {
      return await chiamata(scelto);
    } catch (e) {
      if (!(e instanceof PaeseNonServito) || scelto === PAESE_ITUNES_RIPIEGO) throw e;
      this.senzaNegozio.add(paese.toUpperCase());
      return chiamata(PAESE_ITUNES_RIPIEGO);
    }
  }

  protected leggi(stato: number, corpo: unknown): unknown {
    // A bad value is a 400 whose errorMessage names the key: "Invalid value(s) for key(s): [country]".
    const messaggio = (corpo as { errorMessage?: unknown } | null)?.errorMessage;
    if (stato === 400 && typeof messaggio === 'string' && /\bcountry\b/.test(messaggio))
      throw new PaeseNonServito(this.nome);
    // Throttling shows as an empty 403.
    if (stato !== 200) throw new NegozioNonRaggiunto(this.nome, `HTTP ${stato}`);
    const c = corpo as { resultCount?: unknown; results?: unknown } | null;
    if (typeof c?.resultCount !== 'number' || !Array.isArray(c.results))
      throw new NegozioNonRaggiunto(this.nome, 'not a search answer');
    return c.results;
  }

  private albumDa(righe: unknown, perCodice: boolean): AlbumNegozio[] {
    return (righe as RigaItunes[])
      .filter((r) => r?.wrapperType === 'collection' && testo(r.collectionViewUrl) !== '')
      .map((r) => ({
        album: testo(r.collectionName),
        artista: testo(r.artistName),
        anno: anno(r.releaseDate),
        url: r.collectionViewUrl!,
        perCodice,
      }));
  }

  albumPerCodice(codice: string, paese: string) {
    return this.nelPaese(paese, async (p) => {
      // As with Deezer, a code may be filed in its other form (a UPC-A or its EAN-13).
      for (const c of formeDi(codice)) {
        const trovati = await this.get('/lookup', { upc: c, country: p }, p, (r) => this.albumDa(r, true));
        if (trovati.length > 0) return trovati;
      }
      return [];
    });
  }

  album(artista: string, titolo: string, paese: string) {
    return this.nelPaese(paese, (p) =>
      this.get(
        '/search',
        { term: `${artista} ${titolo}`.trim(), country: p, media: 'music', entity: 'album', limit: '10' },
        p,
        (r) => this.albumDa(r, false),
      ),
    );
  }

  brani(artista: string, titolo: string, paese: string) {
    return this.nelPaese(paese, (p) =>
      this.get(
        '/search',
        { term: `${artista} ${titolo}`.trim(), country: p, media: 'music', entity: 'song', limit: '15' },
        p,
        (righe) =>
          (righe as RigaItunes[])
            .filter((r) => r?.wrapperType === 'track' && r.kind === 'song' && testo(r.trackViewUrl) !== '')
            .map((r) => ({
              titolo: testo(r.trackName),
              artista: testo(r.artistName),
              album: testo(r.collectionName),
              anno: anno(r.releaseDate),
              url: r.trackViewUrl!,
            })),
      ),
    );
  }

  ricerca(t: string, paese: string) {
    return `https://music.apple.com/${this.paeseCercato(paese).toLowerCase()}/search?term=${encodeURIComponent(t)}`;
  }
}

interface AlbumDeezer {
  title?: string;
  link?: string;
  upc?: string;
  release_date?: string;
  artist?: { name?: string };
}

/** Deezer's public API: no country (its catalogue follows the caller's address), errors in 200 bodies. */
export class Deezer extends NegozioHttp {
  readonly nome = 'Deezer';
  protected readonly host = HOST_DEEZER;

  protected leggi(stato: number, corpo: unknown): unknown {
    if (stato !== 200) throw new NegozioNonRaggiunto(this.nome, `HTTP ${stato}`);
    const e = (corpo as { error?: { code?: unknown } } | null)?.error;
    if (e !== undefined) {
      // 800 is "no data": an answer. Quota (4), busy (700) and the rest are not.
      if (e.code === 800) return null;
      throw new NegozioNonRaggiunto(this.nome, `error ${String(e.code)}`);
    }
    if (corpo === null || typeof corpo !== 'object') throw new NegozioNonRaggiunto(this.nome, 'not JSON');
    return corpo;
  }

  private albumDa(a: AlbumDeezer, perCodice: boolean): AlbumNegozio[] {
    if (testo(a.link) === '') return [];
    return [
      {
        album: testo(a.title),
        artista: testo(a.artist?.name),
        anno: anno(a.release_date),
        url: a.link!,
        ...(a.upc ? { upc: a.upc } : {}),
        perCodice,
      },
    ];
  }

  async albumPerCodice(codice: string, paese: string): Promise<AlbumNegozio[]> {
    // Deezer files some codes as UPC-A and some as EAN-13: the same digits with or without a leading 0.
    for (const c of formeDi(codice)) {
      const trovati = await this.get(`/album/upc:${c}`, {}, paese, (a) =>
        a === null ? [] : this.albumDa(a as AlbumDeezer, true),
      );
      if (trovati.length > 0) return trovati;
    }
    return [];
  }

  album(artista: string, titolo: string, paese: string) {
    return this.get('/search/album', { q: `${artista} ${titolo}`.trim(), limit: '10' }, paese, (c) =>
      (((c as { data?: unknown } | null)?.data as AlbumDeezer[] | undefined) ?? []).flatMap((a) =>
        this.albumDa(a, false),
      ),
    );
  }

  brani(artista: string, titolo: string, paese: string) {
    return this.get('/search', { q: `${artista} ${titolo}`.trim(), limit: '15' }, paese, (c) =>
      (
        ((c as { data?: unknown } | null)?.data ?? []) as {
          title?: string;
          link?: string;
          artist?: { name?: string };
          album?: { title?: string };
        }[]
      )
        .filter((b) => testo(b.link) !== '')
        .map((b) => ({
          titolo: testo(b.title),
          artista: testo(b.artist?.name),
          album: testo(b.album?.title),
          url: b.link!,
        })),
    );
  }

  ricerca(t: string) {
    return `https://www.deezer.com/search/${encodeURIComponent(t)}`;
  }

  paeseCercato(): null {
    return null;
  }
}

/** Stores we do not query, offered as search links. */
export const ALTRI_NEGOZI: { nome: string; ricerca: (t: string) => string }[] = [
  { nome: 'Spotify', ricerca: (t) => `https://open.spotify.com/search/${encodeURIComponent(t)}` },
  { nome: 'YouTube Music', ricerca: (t) => `https://music.youtube.com/search?q=${encodeURIComponent(t)}` },
  { nome: 'Amazon Music', ricerca: (t) => `https://music.amazon.com/search/${encodeURIComponent(t)}` },
];
