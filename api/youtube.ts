import { Platform } from "react-native";

import { fetchAutenticato } from "./client";
import { creaCollegamento } from "./collegamento";
import type { IdDisco } from "./collezione";
import {
  apriIndirizzo,
  corpoOVuoto,
  isSuccesso,
  messaggioODefault,
  oggettoOErrore,
  percorsoDisco,
  type Oggetto,
} from "./comune";
import { YOUTUBE_WEB_URL } from "./config";
import { ErroreApi } from "./errori";

export type VideoYoutube = { id: string; title: string; channel: string; thumb: string };

/** One side or track of a search, or the whole album. */
export type VoceRicercaYoutube = {
  posizione?: string | null;
  titolo?: string;
  artista?: string;
  /** Present on the first item; the others are searched one by one. */
  risultati?: VideoYoutube[];
};

export type RisultatoYoutube = {
  tipo: "album" | "brani";
  senza_discogs: boolean;
  voci: VoceRicercaYoutube[];
};

export type PlaylistYoutube = { id: string; name: string };

export type StatoYoutube = { collegato?: boolean; [altro: string]: unknown };

const JSON_INTESTAZIONI = { "Content-Type": "application/json" };

function video(valore: unknown): VideoYoutube[] {
  return Array.isArray(valore) ? (valore as VideoYoutube[]) : [];
}

// Both searches read the failure body the same way; 409 means YouTube is not linked.
async function ricerca(percorso: string): Promise<Oggetto> {
  const risposta = await fetchAutenticato(percorso);
  const corpo = await corpoOVuoto(risposta);
  if (!isSuccesso(risposta.status)) {
    throw new ErroreApi(messaggioODefault(corpo, "Ricerca su YouTube non riuscita"), {
      youtubeNonCollegato: risposta.status === 409,
    });
  }
  return corpo;
}

/** The YouTube link calls: authorisation page, completion with the callback's answer, unlink, status. */
export const {
  otteniUrl: otteniUrlCollegamentoYoutube,
  completa: completaCollegamentoYoutube,
  scollega: scollegaYoutube,
  leggiStato: leggiStatoYoutube,
} = creaCollegamento<StatoYoutube>("youtube", {
  avvio: "Impossibile avviare il collegamento a YouTube",
  completamento: "Impossibile completare il collegamento a YouTube",
  scollegamento: "Impossibile scollegare YouTube",
  stato: "Impossibile leggere lo stato di YouTube",
});

export async function cercaSuYoutube(discoId: IdDisco): Promise<RisultatoYoutube> {
  const corpo = await ricerca(percorsoDisco(discoId, "/youtube/ricerca"));
  return {
    tipo: corpo.tipo === "album" ? "album" : "brani",
    senza_discogs: corpo.senza_discogs === true,
    // An older answer has only the results: they stand for one item without a position.
    voci: Array.isArray(corpo.voci)
      ? (corpo.voci as VoceRicercaYoutube[])
      : [{ posizione: null, risultati: video(corpo.risultati) }],
  };
}

/** The videos of one item of `voci`, counted from 0. */
export async function cercaVoceSuYoutube(
  discoId: IdDisco,
  indice: number,
): Promise<VideoYoutube[]> {
  const corpo = await ricerca(percorsoDisco(discoId, `/youtube/ricerca?voce=${indice}`));
  return video(corpo.risultati);
}

export async function elencaPlaylistYoutube(): Promise<PlaylistYoutube[]> {
  const errore = "Impossibile leggere le playlist YouTube";
  const risposta = await fetchAutenticato("/api/youtube/playlist");
  if (!isSuccesso(risposta.status)) throw new ErroreApi(errore);
  const { playlist } = await oggettoOErrore(risposta, errore);
  return Array.isArray(playlist) ? (playlist as PlaylistYoutube[]) : [];
}

export async function creaPlaylistYoutube(nome: string): Promise<PlaylistYoutube> {
  const errore = "Creazione playlist non riuscita";
  const risposta = await fetchAutenticato("/api/youtube/playlist", {
    method: "POST",
    headers: JSON_INTESTAZIONI,
    body: JSON.stringify({ nome }),
  });
  const corpo = await corpoOVuoto(risposta);
  if (!isSuccesso(risposta.status)) throw new ErroreApi(messaggioODefault(corpo, errore));
  // A playlist without an id could not take any video: report it rather than hand it on.
  if (corpo.id == null || corpo.id === "") throw new ErroreApi(errore);
  return corpo as PlaylistYoutube;
}

/** Adds a video; answers the id the record now keeps as its video. */
export async function aggiungiAPlaylist(
  discoId: IdDisco,
  videoId: string,
  playlistId: string,
  principale = true,
): Promise<string> {
  const risposta = await fetchAutenticato(percorsoDisco(discoId, "/youtube/aggiungi"), {
    method: "POST",
    headers: JSON_INTESTAZIONI,
    body: JSON.stringify({ video_id: videoId, playlist_id: playlistId, principale }),
  });
  const corpo = await corpoOVuoto(risposta);
  if (!isSuccesso(risposta.status)) {
    throw new ErroreApi(messaggioODefault(corpo, "Aggiunta alla playlist non riuscita"));
  }
  const { youtube_video_id: salvato } = corpo;
  return typeof salvato === "string" && salvato !== "" ? salvato : videoId;
}

/** Opens the video in the YouTube app, or on the website without it; returns at once. */
export function apriVideoYoutube(videoId: string): void {
  const v = encodeURIComponent(videoId);
  const pagina = `${YOUTUBE_WEB_URL}/watch?v=${v}`;
  // A browser "opens" the app's scheme without a word and opens nothing: the page at once.
  if (Platform.OS === "web") apriIndirizzo(pagina);
  else apriIndirizzo(`vnd.youtube://watch?v=${v}`, pagina);
}
