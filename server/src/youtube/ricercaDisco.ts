import type { Contesto } from '../contesto.js';
import type { Db } from '../db/connessione.js';
import type { RigaDisco } from '../db/schema.js';
import { scriviVideo } from '../dischi/deposito.js';
import { erroreCampo } from '../errori.js';
import { ID_VIDEO } from './api.js';
import { RicercheFinite, type SessioneYoutube, type VideoTrovato } from './servizio.js';
import { idDaIndirizzo, releaseDi, videoDellaVoce, vociDi, type ReleaseCompleta, type Voce } from './voci.js';
import { messaggio } from '../messaggi.js';

/** The release's own videos, with channel and thumbnail where YouTube still has them. */
async function videoDellaRelease(sessione: SessioneYoutube, release: ReleaseCompleta | null): Promise<VideoTrovato[]> {
  const propri = new Map<string, string>();
  for (const v of release?.videos ?? []) {
    const id = idDaIndirizzo(v.uri ?? '');
    if (id !== null && !propri.has(id)) propri.set(id, (v.title ?? '').trim());
  }
  if (propri.size === 0) return [];
  const dettagli = await sessione.dettagli([...propri.keys()]);
  const elenco: VideoTrovato[] = [];
  for (const [id, titolo] of propri) {
    if (dettagli === null)
      elenco.push({ id, title: titolo, channel: '', thumb: `https://i.ytimg.com/vi/${id}/mqdefault.jpg` });
    else if (dettagli.has(id)) elenco.push({ ...dettagli.get(id)!, title: dettagli.get(id)!.title || titolo });
  }
  return elenco;
}

/**
 * Videos for the record: its items (the album, or its sides) with the first item's videos, or
 * one item's videos alone when `indice` names it. The release's own videos come first; a search
 * spends the day's budget only where the release has none.
 */
export async function videoPerDisco(
  ctx: Contesto,
  sessione: SessioneYoutube,
  disco: RigaDisco,
  indice: number | undefined,
) {
  const release = await releaseDi(ctx, disco);
  const { tipo, senza_discogs, voci } = vociDi(disco, release);
  if (indice !== undefined && indice >= voci.length) throw erroreCampo(400, 'voce', messaggio('voceNonQuelleDisco'));
  const della = await videoDellaRelease(sessione, release);

  const risultatiDi = async (voce: Voce): Promise<VideoTrovato[]> => {
    // Discogs lists the release's own videos: for the album, or for the side whose title they carry.
    const propri = tipo === 'album' || voci.length === 1 ? della : della.filter((v) => videoDellaVoce(v.title, voce));
    if (propri.length > 0) return propri;
    const cercato = `${voce.artista} ${voce.titolo}`.trim();
    if (cercato === '') return della;
    try {
      return await sessione.cerca(cercato);
    } catch (e) {
      // Out of searches for today: the release's videos are still worth showing.
      if (e instanceof RicercheFinite && della.length > 0) return della;
      throw e;
    }
  };

  if (indice !== undefined) return { risultati: await risultatiDi(voci[indice]!) };
  const primi = await risultatiDi(voci[0]!);
  return { tipo, senza_discogs, voci: voci.map((v, i) => (i === 0 ? { ...v, risultati: primi } : v)) };
}

/** Checks the ids before anything is asked of YouTube, so that a bad id is a 400 on its field. */
export function controllaIdVideo(videoId: string, playlistId: string): void {
  if (!ID_VIDEO.test(videoId)) throw erroreCampo(400, 'video_id', messaggio('videoIndicatoNonId'));
  if (!/^[A-Za-z0-9_-]+$/.test(playlistId)) throw erroreCampo(400, 'playlist_id', messaggio('playlistIndicataNonId'));
}

/** Adds the video to the playlist; it becomes the record's video when asked, or when the record has none yet. */
export async function aggiungiVideo(
  db: Db,
  sessione: SessioneYoutube,
  disco: RigaDisco,
  { video_id, playlist_id, principale }: { video_id: string; playlist_id: string; principale: boolean },
): Promise<{ youtube_video_id: string }> {
  await sessione.aggiungi(playlist_id, video_id);
  if (!principale && disco.youtubeVideoId !== '') return { youtube_video_id: disco.youtubeVideoId };
  await scriviVideo(db, disco, video_id);
  return { youtube_video_id: video_id };
}
