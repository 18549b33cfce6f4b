import type { Contesto } from '../contesto.js';
import type { RigaDisco } from '../db/schema.js';
import { autoreDi } from '../discogs/confronto.js';
import type { Release } from '../discogs/tipi.js';
import { ErroreHttp } from '../errori.js';
import { ID_VIDEO } from './api.js';

/** The parts of a release the searches read, beyond what the Discogs module types. */
export interface Traccia {
  position?: string;
  type_?: string;
  title?: string;
  artists?: { name?: string; anv?: string; join?: string }[];
}

export interface VideoRelease {
  uri?: string;
  title?: string;
  duration?: number;
  embed?: boolean;
}

export type ReleaseCompleta = Release & { tracklist?: Traccia[]; videos?: VideoRelease[] };

/** What is searched for: the whole album, or one side or track. */
export interface Voce {
  posizione: string | null;
  titolo: string;
  artista: string;
}

export interface Voci {
  tipo: 'album' | 'brani';
  senza_discogs: boolean;
  voci: Voce[];
  /** The whole record, whatever the items are. */
  intero: Voce;
}

/** The record's linked release, when it can be read; a record Discogs cannot give us falls back to its own fields. */
export async function releaseDi(ctx: Contesto, disco: RigaDisco): Promise<ReleaseCompleta | null> {
  const id = Number(disco.discogsReleaseId);
  if (disco.discogsReleaseId === '' || !Number.isSafeInteger(id)) return null;
  try {
    const sessione = await ctx.discogs.sessione(disco.utenteId);
    return (await sessione.release(id)) as ReleaseCompleta;
  } catch (e) {
    // Unlinked, switched off or down: the search goes on with what the record itself says.
    if (e instanceof ErroreHttp) return null;
    throw e;
  }
}

/** An LP stands as one album; anything else is searched side by side, from the release's tracklist. */
export function vociDi(disco: RigaDisco, release: ReleaseCompleta | null): Voci {
  const album = disco.tipo === 'lp';
  const senza_discogs = disco.discogsReleaseId === '';
  const propria: Voce = {
    posizione: null,
    titolo: (release?.title ?? '').trim() || disco.titolo.trim(),
    artista: (release ? autoreDi(release) : '') || disco.autore.trim(),
  };
  if (album || release === null)
    return { tipo: album ? 'album' : 'brani', senza_discogs, voci: [propria], intero: propria };
  const tracce = (release.tracklist ?? []).filter(
    (t) => (t.type_ ?? 'track') === 'track' && (t.title ?? '').trim() !== '',
  );
  if (tracce.length === 0) return { tipo: 'brani', senza_discogs, voci: [propria], intero: propria };
  return {
    tipo: 'brani',
    senza_discogs,
    intero: propria,
    voci: tracce.map((t) => ({
      posizione: (t.position ?? '').trim() || null,
      titolo: t.title!.trim(),
      // Compilations name each track's artist; otherwise the release's.
      artista: (t.artists?.length ? autoreDi({ id: 0, artists: t.artists }) : '') || propria.artista,
    })),
  };
}

/** The video id in a YouTube address as Discogs lists them (watch, youtu.be, embed). */
export function idDaIndirizzo(uri: string): string | null {
  let u: URL;
  try {
    u = new URL(uri);
  } catch {
    return null;
  }
  const host = u.hostname.toLowerCase().replace(/^(www\.|m\.|music\.)/, '');
  let id: string | null = null;
  if (host === 'youtu.be') id = u.pathname.slice(1);
  else if (host === 'youtube.com' || host === 'youtube-nocookie.com') {
    id =
      u.pathname === '/watch'
        ? u.searchParams.get('v')
        : (/^\/(?:embed|v|shorts)\/([^/]+)/.exec(u.pathname)?.[1] ?? null);
  }
  return id !== null && ID_VIDEO.test(id) ? id : null;
}

/** Lower case, no accents, words only. */
export const parole = (s: string) =>
  ` ${s
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()} `;

/** Whether a video's title names the item: its title as whole words. */
export const videoDellaVoce = (titoloVideo: string, voce: Voce) => {
  const t = parole(voce.titolo);
  return t.trim() !== '' && parole(titoloVideo).includes(t);
};
