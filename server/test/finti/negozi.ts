/*
 * Serves one fixed list of albums through two HTTP fakes, each turning a request into a `Risposta`
 * for the base class to write out. Both `gestisci` methods record the call in their own sliding
 * window first and may refuse it there, before looking at the path. What passes is matched against
 * `ALBUM` entries, and the matches then go through private builders that give them the shape of
 * each service. Beyond what the base class keeps, the only state carried from call to call is
 * those timestamps and the settings `budget` and `guasto`.
 */
import { contieneParole, ServitoreFinto, type Richiesta, type Risposta } from './servitore.js';

/**
 * The iTunes Search API and the Deezer API as fakes, with their catalogue tied to the fake
 * Discogs' releases. iTunes: `resultCount`/`results`, `wrapperType`/`collectionType`, a
 * catalogue per storefront (a UPC found in one, nothing in another), 3-letter `country` in
 * results, 400 `errorMessage` for a storefront that does not exist, and 403 with an empty
 * body past its budget. Deezer: search results without `upc`, `/album/upc:` apart from
 * `/album/{id}`, `data`/`total`/`next`, and every error as HTTP 200 with an `error` body
 * (800 for nothing found, 4 past 50 calls in any 5 s).
 */

interface BranoFinto {
  titolo: string;
  /**
   * Left out, the album's artist stands in, both in the results and in the text a track search
   * looks through.
   */
  artista?: string;
}

export interface AlbumFinto {
  /**
   * iTunes shows this number as it is, while Deezer takes 1,000,000 off it (1441001 becomes
   * 441001), so a new entry needs an id above that. Artist and track ids are worked out from it
   * too.
   */
  id: number;
  titolo: string;
  artista: string;
  anno: number;
  /**
   * Compared as text, so a leading zero counts: '0602435123456' is not found as '602435123456'.
   */
  upc: string;
  /** Storefronts (iTunes) that sell it; Deezer has every album. */
  paesi: string[];
  /**
   * The position here gives the track its number and its ids in both fakes, so reordering tracks
   * changes what tests see.
   */
  brani: BranoFinto[];
}

/**
 * Results keep this order, and limits cut from its end. 'Carte' is a track on two albums, so a
 * song search for it in `it` gives two results, while an album search gives none: words match
 * whole, and 'Carter' is another word.
 */
export const ALBUM: AlbumFinto[] = [
  {
    id: 1441001,
    titolo: 'Geografia Del Silenzio (Remastered)',
    artista: 'Ornella Carter',
    anno: 1981,
    upc: '8012345220104',
    paesi: ['it', 'us'],
    brani: [{ titolo: 'Carte' }, { titolo: 'Isole' }],
  },
  {
    id: 1441002,
    titolo: 'Luce Obliqua Live',
    artista: 'Trio Meridiano',
    anno: 2004,
    upc: '4006381999990',
    paesi: ['it'],
    brani: [{ titolo: 'Obliqua (Live)' }],
  },
  {
    id: 1441003,
    titolo: 'Le Canzoni',
    artista: 'Ornella Carter',
    anno: 1990,
    upc: '8012345990014',
    paesi: ['it', 'us'],
    brani: [{ titolo: 'Nuvole Basse' }, { titolo: 'Sera (Remastered 2011)' }, { titolo: 'Carte' }],
  },
  {
    id: 1441004,
    titolo: 'Primo Amore - Single',
    artista: 'Lucio Ferri',
    anno: 1972,
    upc: '0602435123456',
    paesi: ['it'],
    brani: [{ titolo: 'Primo Amore' }],
  },
];

/**
 * A code listed here that no album names in `paesi`, such as `fr`, answers 200 with no results;
 * only a code outside the set gets the 400.
 */
const STOREFRONT = new Set(['us', 'it', 'fr', 'gb', 'de', 'es', 'jp', 'ca']);
/**
 * Needs a key for each code in `STOREFRONT`: a missing one would leave `country` undefined, and
 * JSON would drop the field.
 */
const TRE: Record<string, string> = {
  us: 'USA',
  it: 'ITA',
  fr: 'FRA',
  gb: 'GBR',
  de: 'DEU',
  es: 'ESP',
  jp: 'JPN',
  ca: 'CAN',
};
/**
 * A run of other characters becomes one dash and the ends are trimmed: 'Primo Amore - Single'
 * gives 'primo-amore-single', and the closing bracket of '(Remastered)' leaves no dash behind.
 */
const slug = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

export class ItunesFinto extends ServitoreFinto {
  /** Calls allowed in any 60 s before the empty 403s. */
  budget: number;
  private chiamate: number[] = [];

  constructor(o: { porta?: number; ritardoMs?: number; budget?: number } = {}) {
    super(o.porta, o.ritardoMs);
    // An explicit 0 is kept by `??` and refuses every call, since a call counts itself before the
    // check.
    this.budget = o.budget ?? 1000;
  }

  /**
   * `cc` must already be lower case and a known storefront, as `gestisci` ensures, because it
   * indexes `TRE` and goes into the links.
   */
  private collezione(a: AlbumFinto, cc: string) {
    return {
      wrapperType: 'collection',
      collectionType: 'Album',
      artistId: 900 + (a.id % 100),
      collectionId: a.id,
      artistName: a.artista,
      collectionName: a.titolo,
      collectionCensoredName: a.titolo,
      artistViewUrl: `https://music.apple.com/${cc}/artist/${slug(a.artista)}/${900 + (a.id % 100)}?uo=4`,
      collectionViewUrl: `https://music.apple.com/${cc}/album/${slug(a.titolo)}/${a.id}?uo=4`,
      artworkUrl60: `https://is1-ssl.mzstatic.com/image/thumb/${a.id}/60x60bb.jpg`,
      artworkUrl100: `https://is1-ssl.mzstatic.com/image/thumb/${a.id}/100x100bb.jpg`,
      collectionPrice: 9.99,
      collectionExplicitness: 'notExplicit',
      trackCount: a.brani.length,
      copyright: `℗ ${a.anno} Vesuvio`,
      country: TRE[cc],
      currency: cc === 'us' ? 'USD' : cc === 'jp' ? 'JPY' : cc === 'gb' ? 'GBP' : 'EUR',
      releaseDate: `${a.anno}-03-01T08:00:00Z`,
      primaryGenreName: 'Pop',
    };
  }

  private brano(a: AlbumFinto, i: number, cc: string) {
    const b = a.brani[i]!;
    // The third track of album 1441003 gets 144100303. Ids stay distinct up to 100 tracks an
    // album; the 101st would take the id of the next album's first.
    const id = a.id * 100 + i + 1;
    return {
      wrapperType: 'track',
      kind: 'song',
      artistId: 900 + (a.id % 100),
      collectionId: a.id,
      trackId: id,
      artistName: b.artista ?? a.artista,
      collectionName: a.titolo,
      trackName: b.titolo,
      collectionViewUrl: `https://music.apple.com/${cc}/album/${slug(a.titolo)}/${a.id}?uo=4`,
      trackViewUrl: `https://music.apple.com/${cc}/album/${slug(b.titolo)}/${a.id}?i=${id}&uo=4`,
      previewUrl: `https://audio-ssl.itunes.apple.com/${id}.m4a`,
      releaseDate: `${a.anno}-03-01T08:00:00Z`,
      discNumber: 1,
      trackNumber: i + 1,
      trackTimeMillis: 200_000,
      country: TRE[cc],
      currency: 'EUR',
      primaryGenreName: 'Pop',
    };
  }

  protected gestisci(r: Richiesta): Risposta {
    const adesso = Date.now();
    // Refused calls are recorded too, so a client that keeps trying stays blocked longer. With a
    // budget of 2 and calls at 0, 10 and 20 s, the third is refused, and so is one at 61 s: only
    // the first has left the window, and 10, 20 and 61 make three.
    this.chiamate = this.chiamate.filter((t) => t > adesso - 60_000);
    this.chiamate.push(adesso);
    // Apple's throttle: an empty 403, no headers to say why.
    if (this.chiamate.length > this.budget) return { stato: 403, dati: null };
    const q = r.url.searchParams;
    // Only a missing `country` falls back to `us`; an empty one stays empty and ends in the 400
    // below.
    const cc = (q.get('country') ?? 'us').toLowerCase();
    // The body is still JSON. The header replaces the base class's own because its name is spelled
    // the same, in lower case, and is spread in later.
    const risposta = (results: unknown[]): Risposta => ({
      stato: 200,
      dati: { resultCount: results.length, results },
      intestazioni: { 'content-type': 'text/javascript; charset=utf-8' },
    });
    if (!STOREFRONT.has(cc)) {
      return {
        stato: 400,
        dati: { errorMessage: 'Invalid value(s) for key(s): [country]', queryParameters: Object.fromEntries(q) },
      };
    }
    const inVendita = ALBUM.filter((a) => a.paesi.includes(cc));
    // Missing, zero or unreadable values give 50, negative ones 1, and 500 is cut to 200. Only
    // `/search` uses it; `/lookup` returns whatever it finds.
    const limite = Math.min(200, Math.max(1, Number(q.get('limit') ?? 50) || 50));
    if (r.url.pathname === '/search') {
      // An empty term matches everything on sale, because a test over no words holds for each
      // entry.
      const term = q.get('term') ?? '';
      if (q.get('media') !== null && !['music', 'all'].includes(q.get('media')!)) return risposta([]);
      const entita = q.get('entity') ?? 'album';
      if (entita === 'song' || entita === 'musicTrack') {
        // The index is taken before filtering, so a match keeps its real track number. Album title
        // and artist are part of the text, so 'silenzio carte' finds the track on one album only.
        const brani = inVendita.flatMap((a) =>
          a.brani.map((b, i) => ({ a, i, testo: `${b.titolo} ${b.artista ?? a.artista} ${a.titolo}` })),
        );
        return risposta(
          brani
            .filter((b) => contieneParole(b.testo, term))
            .slice(0, limite)
            .map((b) => this.brano(b.a, b.i, cc)),
        );
      }
      return risposta(
        inVendita
          .filter((a) => contieneParole(`${a.titolo} ${a.artista}`, term))
          .slice(0, limite)
          .map((a) => this.collezione(a, cc)),
      );
    }
    if (r.url.pathname === '/lookup') {
      // Takes several codes separated by commas. Blanks are dropped, so a missing `upc` finds
      // nothing; a code given twice returns its album once, in catalogue order.
      const upc = (q.get('upc') ?? '').split(',').filter(Boolean);
      // Looked up as filed: a UPC-A is not found by its EAN-13, nor the other way round.
      const trovati = inVendita.filter((a) => upc.includes(a.upc));
      // With `entity=song` each album is followed by its tracks and `resultCount` counts both: 'Le
      // Canzoni' alone gives 4.
      return risposta(
        trovati.flatMap((a) => [
          this.collezione(a, cc),
          ...(q.get('entity') === 'song' ? a.brani.map((_, i) => this.brano(a, i, cc)) : []),
        ]),
      );
    }
    return { stato: 404, dati: '<html><body>Not Found</body></html>' };
  }
}

/**
 * The status stays 200, so a caller has to look for `error` in the body to notice a failure.
 */
const errore = (codice: number, tipo: string, messaggio: string): Risposta => ({
  stato: 200,
  dati: { error: { type: tipo, message: messaggio, code: codice } },
});

/** The words a Deezer `q` asks for: quoted `field:"…"` parts and bare words alike. */
const paroleDi = (q: string) => q.replace(/\b[a-z_]+:"([^"]*)"/g, ' $1 ').replace(/\b[a-z_]+:\d+/g, ' ');

export class DeezerFinto extends ServitoreFinto {
  /** Calls allowed in any 5 s. */
  budget: number;
  /** While set, every call answers this error code (4 quota, 700 busy). */
  guasto: number | null = null;
  private chiamate: number[] = [];

  constructor(o: { porta?: number; ritardoMs?: number; budget?: number } = {}) {
    super(o.porta, o.ritardoMs);
    this.budget = o.budget ?? 50;
  }

  private artista(a: AlbumFinto) {
    return {
      id: 700 + (a.id % 100),
      name: a.artista,
      link: `https://www.deezer.com/artist/${700 + (a.id % 100)}`,
      type: 'artist',
    };
  }

  /**
   * The form used in search results. One track makes a 'single', so 'Luce Obliqua Live' is one
   * whatever its title says.
   */
  private albumBreve(a: AlbumFinto) {
    return {
      id: a.id - 1_000_000,
      title: a.titolo,
      link: `https://www.deezer.com/album/${a.id - 1_000_000}`,
      cover: `https://api.deezer.com/album/${a.id - 1_000_000}/image`,
      cover_medium: `https://cdn-images.dzcdn.net/images/cover/${a.id}/250x250-000000-80-0-0.jpg`,
      md5_image: String(a.id),
      genre_id: 132,
      nb_tracks: a.brani.length,
      record_type: a.brani.length > 1 ? 'album' : 'single',
      tracklist: `https://api.deezer.com/album/${a.id - 1_000_000}/tracks`,
      explicit_lyrics: false,
      artist: this.artista(a),
      type: 'album',
    };
  }

  /**
   * Builds on the short form, so the two agree on the fields they share. The duration matches the
   * 200 s each track reports: three tracks give 600.
   */
  private albumCompleto(a: AlbumFinto) {
    return {
      ...this.albumBreve(a),
      upc: a.upc,
      label: 'Vesuvio',
      release_date: `${a.anno}-03-01`,
      duration: 200 * a.brani.length,
      fans: 12,
      available: true,
      genres: { data: [{ id: 132, name: 'Pop', type: 'genre' }] },
      contributors: [this.artista(a)],
      tracks: { data: a.brani.map((_, i) => this.brano(a, i)) },
    };
  }

  private brano(a: AlbumFinto, i: number) {
    const b = a.brani[i]!;
    // Index 2 of album 1441003 gives 14410032. There is room for ten tracks; an eleventh would
    // take the id of the next album's first.
    const id = a.id * 10 + i;
    return {
      id,
      readable: true,
      title: b.titolo,
      title_short: b.titolo.replace(/\s*\(.*\)$/, ''),
      link: `https://www.deezer.com/track/${id}`,
      duration: 200,
      rank: 100_000,
      explicit_lyrics: false,
      preview: `https://cdnt-preview.dzcdn.net/${id}.mp3`,
      artist: {
        id: 700 + (a.id % 100),
        name: b.artista ?? a.artista,
        link: `https://www.deezer.com/artist/${700 + (a.id % 100)}`,
        type: 'artist',
      },
      album: {
        id: a.id - 1_000_000,
        title: a.titolo,
        cover_medium: `https://cdn-images.dzcdn.net/images/cover/${a.id}/250x250-000000-80-0-0.jpg`,
        type: 'album',
      },
      type: 'track',
    };
  }

  /**
   * Cuts one page out of all the matches, while `total` counts them all. With 3 matches and
   * `limit=2`, index 0 gives two and a `next` at index 2; that page gives one and no `next`, since
   * 4 is not below 3.
   */
  private elenco(r: Richiesta, tutti: unknown[]): Risposta {
    const q = r.url.searchParams;
    const indice = Math.max(0, Number(q.get('index') ?? 0) || 0);
    const limite = Math.max(1, Number(q.get('limit') ?? 25) || 25);
    // The link names the public API host, not the address the fake listens on.
    const next = new URL(r.url.pathname, 'https://api.deezer.com');
    for (const [k, v] of q) next.searchParams.set(k, v);
    // Set after the copy loop, or the index of the current request would overwrite the new one.
    next.searchParams.set('index', String(indice + limite));
    return {
      stato: 200,
      dati: {
        data: tutti.slice(indice, indice + limite),
        total: tutti.length,
        ...(indice + limite < tutti.length ? { next: next.toString() } : {}),
      },
    };
  }

  protected gestisci(r: Richiesta): Risposta {
    const adesso = Date.now();
    this.chiamate = this.chiamate.filter((t) => t > adesso - 5_000);
    this.chiamate.push(adesso);
    // A forced 4 and a spent budget give the same answer, so a client cannot tell them apart. The
    // call is already recorded by now, so failures forced through `guasto` use up the budget too.
    if (this.guasto === 4 || this.chiamate.length > this.budget) return errore(4, 'Exception', 'Quota limit exceeded');
    if (this.guasto !== null) return errore(this.guasto, 'Exception', 'The service is busy');
    const p = r.url.pathname;
    const q = r.url.searchParams.get('q');
    let m: RegExpExecArray | null;
    if (p === '/search/album' || p === '/search' || p === '/search/track') {
      // A blank query is an error here, where the iTunes fake would match everything.
      if (q === null || q.trim() === '') return errore(501, 'MissingParameterException', 'Missing parameter: q');
      // The field names are lost: `artist:"Ornella Carter" album:"Le Canzoni"` becomes five plain
      // words, each of which may match in title or artist.
      const parole = paroleDi(q);
      if (p === '/search/album')
        return this.elenco(
          r,
          ALBUM.filter((a) => contieneParole(`${a.titolo} ${a.artista}`, parole)).map((a) => this.albumBreve(a)),
        );
      // `/search` and `/search/track` both end here and answer with tracks.
      const brani = ALBUM.flatMap((a) =>
        a.brani.map((b, i) => ({ a, i, testo: `${b.titolo} ${b.artista ?? a.artista} ${a.titolo}` })),
      );
      return this.elenco(
        r,
        brani.filter((b) => contieneParole(b.testo, parole)).map((b) => this.brano(b.a, b.i)),
      );
    }
    // Cannot clash with the id pattern below, which allows nothing but digits after `/album/`.
    if ((m = /^\/album\/upc:(\d+)$/.exec(p))) {
      const a = ALBUM.find((x) => x.upc === m![1]);
      return a ? { stato: 200, dati: this.albumCompleto(a) } : errore(800, 'DataException', 'no data');
    }
    if ((m = /^\/album\/(\d+)$/.exec(p))) {
      // Undoes the shift made in `albumBreve`: `/album/441003` finds 1441003.
      const a = ALBUM.find((x) => x.id - 1_000_000 === Number(m![1]));
      return a ? { stato: 200, dati: this.albumCompleto(a) } : errore(800, 'DataException', 'no data');
    }
    return errore(600, 'InvalidQueryException', 'Invalid query');
  }
}
