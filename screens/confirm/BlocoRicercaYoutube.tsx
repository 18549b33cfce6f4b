/*
 * Searches YouTube for a record's videos and puts the chosen ones into the user's playlists.
 * Mounting starts the search; its answer becomes one state object in which every item has its own
 * search status, and the playlists are read after it. Adding goes from a video to the playlist
 * dialog, then to a confirmation alert, and only then to the request. The parent hears of it when
 * the user closes the final alert. Answers arriving after the panel is gone, or after the record
 * changed, are dropped.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import type { IdDisco } from "../../api/collezione";
import { ErroreApi } from "../../api/errori";
import {
  aggiungiAPlaylist,
  cercaSuYoutube,
  cercaVoceSuYoutube,
  elencaPlaylistYoutube,
  type PlaylistYoutube,
  type RisultatoYoutube,
  type VideoYoutube,
} from "../../api/youtube";
import { testoErrore } from "../../base/log";
import { livelloTitoloWeb } from "../../ui/accessibilitaWeb";
import { mostraAllerta } from "../../ui/allerta";
import { spacing, type } from "../../ui/theme";
import { useDopoChiusura } from "../comune/useDopoChiusura";
import { DialogoPlaylist } from "./DialogoPlaylist";
import { LinkIndietro } from "./LinkIndietro";
import { StatoRicerca, type StatoPannelloRicerca } from "./StatoRicerca";
import { useVivo } from "./useVivo";
import { VoceYoutube, type VoceConStato } from "./VoceYoutube";
import { useFuocoAlMontaggio } from "../../ui/fuoco";

export type PropsBlocoRicercaYoutube = {
  discoId: IdDisco;
  onIndietro: () => void;
  /** `chiudi` is true when the answer had a single item: nothing is left to add here. */
  onFatto: (videoId: string, chiudi: boolean) => void;
};

/**
 * The service's answer with a search status added to each item, so one side can wait or fail
 * without touching the others.
 */
export type RicercaYoutube = Omit<RisultatoYoutube, "voci"> & { voci: VoceConStato[] };

/**
 * The dialog is open exactly while a value of this type is held. A null `playlistId` means open
 * with nothing chosen yet; `indiceVoce` is carried along because it later decides whether the
 * video is the main one.
 */
type SceltaPlaylist = {
  risultato: VideoYoutube;
  indiceVoce: number;
  playlistId: string | null;
};

/** The first item comes with its videos; every other one waits for the user to ask. */
function conStatoVoci(risposta: RisultatoYoutube): RicercaYoutube {
  // With sides A and B, A becomes "ok" with its videos, or with an empty list if it brought none,
  // and B becomes "da-cercare" with an empty list.
  return {
    ...risposta,
    voci: risposta.voci.map((voce, i) => ({
      ...voce,
      stato: i === 0 ? "ok" : "da-cercare",
      risultati: i === 0 ? (voce.risultati ?? []) : [],
      messaggioErrore: "",
    })),
  };
}

/**
 * Returns a new object in which just the item at `indice` is replaced. With no search yet, null
 * stays null; an index outside the list changes nothing.
 */
function cambiaVoce(
  ricerca: RicercaYoutube | null,
  indice: number,
  modifica: Partial<VoceConStato>,
): RicercaYoutube | null {
  if (!ricerca) return ricerca;
  return {
    ...ricerca,
    voci: ricerca.voci.map((voce, i) => (i === indice ? { ...voce, ...modifica } : voce)),
  };
}

/** The videos of a record on YouTube, to put into one of the user's playlists. */
export function BlocoRicercaYoutube(props: PropsBlocoRicercaYoutube) {
  // Another record is another panel: nothing of the previous one (marks, dialog) carries over.
  return <PannelloYoutube key={String(props.discoId)} {...props} />;
}

function PannelloYoutube({ discoId, onIndietro, onFatto }: PropsBlocoRicercaYoutube) {
  const { t } = useTranslation();
  const titoloPannello = useFuocoAlMontaggio<Text>();
  const [stato, setStato] = useState<StatoPannelloRicerca>("in-corso");
  const [ricercaYoutube, setRicercaYoutube] = useState<RicercaYoutube | null>(null);
  const [messaggioErrore, setMessaggioErrore] = useState("");
  const [videoAggiunti, setVideoAggiunti] = useState<Record<string, true>>({});
  const [videoInAggiunta, setVideoInAggiunta] = useState<string | null>(null);
  const [playlistUtente, setPlaylistUtente] = useState<PlaylistYoutube[]>([]);
  const [sceltaPlaylist, setSceltaPlaylist] = useState<SceltaPlaylist | null>(null);
  // The confirmation is an alert: on iOS it is lost if shown while the dialog is still fading out.
  const dopoChiusura = useDopoChiusura();
  // Answers that come back after the panel closed have nowhere to go.
  const aperto = useVivo();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, which silences both the search
    // and the playlist reading nested inside it.
    let attuale = true;
    cercaSuYoutube(discoId).then(
      (risposta) => {
        if (!attuale) return;
        setRicercaYoutube(conStatoVoci(risposta));
        setStato("ok");
        // Asked only once the search has succeeded, so an account that is not linked causes no
        // second failing request. The videos are shown without waiting for it.
        elencaPlaylistYoutube().then(
          (lista) => {
            if (!attuale) return;
            // A playlist created before the list came stays first.
            setPlaylistUtente((create) => [
              ...create,
              ...lista.filter((p) => !create.some((c) => c.id === p.id)),
            ]);
          },
          () => {
            // Without the list the dialog still offers a new playlist.
          },
        );
      },
      (errore: unknown) => {
        if (!attuale) return;
        setMessaggioErrore(testoErrore(errore));
        // A missing link to YouTube has its own state and fixed text; any other failure shows
        // `messaggioErrore`.
        setStato(
          errore instanceof ErroreApi && errore.youtubeNonCollegato ? "non-collegato" : "errore",
        );
      },
    );
    return () => {
      attuale = false;
    };
  }, [discoId]);

  function cercaVoce(indice: number) {
    // The updates here start from the latest state, not from the one this call saw. Two sides can
    // be searched at once, and the later answer must not wipe out the earlier one.
    setRicercaYoutube((r) => cambiaVoce(r, indice, { stato: "in-corso" }));
    cercaVoceSuYoutube(discoId, indice).then(
      (risultati) => {
        if (aperto.current) {
          setRicercaYoutube((r) => cambiaVoce(r, indice, { stato: "ok", risultati }));
        }
      },
      (errore: unknown) => {
        if (aperto.current) {
          setRicercaYoutube((r) =>
            cambiaVoce(r, indice, { stato: "errore", messaggioErrore: testoErrore(errore) }),
          );
        }
      },
    );
  }

  function apriScelta(risultato: VideoYoutube, indiceVoce: number) {
    setSceltaPlaylist({ risultato, indiceVoce, playlistId: null });
  }

  function chiudiScelta() {
    setSceltaPlaylist(null);
  }

  function aggiungi(video: VideoYoutube, indiceVoce: number, playlistId: string) {
    // Fixed when the add starts and handed over when OK is pressed: one item gives true, two give
    // false.
    const chiudi = ricercaYoutube?.voci.length === 1;
    setVideoInAggiunta(video.id);
    // The last argument marks the main video: true for a video of the first item, false for those
    // of the other sides.
    aggiungiAPlaylist(discoId, video.id, playlistId, indiceVoce === 0)
      .then(
        (salvato) => {
          if (!aperto.current) return;
          // Marked by video id and not by side, as soon as the add succeeds and before the alert
          // is answered.
          setVideoAggiunti((m) => ({ ...m, [video.id]: true }));
          mostraAllerta(t("youtube.titoloAlertFatto"), t("youtube.messaggioAlertFatto"), [
            { testo: t("youtube.ok"), onPress: () => onFatto(salvato, chiudi) },
          ]);
        },
        (errore: unknown) => {
          if (aperto.current) mostraAllerta(t("youtube.titoloAlertErrore"), testoErrore(errore));
        },
      )
      .finally(() => {
        // Only this add's own mark: another add started meanwhile is still running.
        if (aperto.current) setVideoInAggiunta((v) => (v === video.id ? null : v));
      });
  }

  function confermaAggiunta() {
    if (!sceltaPlaylist?.playlistId) return;
    // The alert's buttons hold on to these values, so clearing the choice below does not take them
    // away from the add.
    const { risultato, indiceVoce, playlistId } = sceltaPlaylist;
    const playlist = playlistUtente.find((p) => p.id === playlistId)?.name ?? "";
    // The dialog is told to close first and the alert is queued behind it; the dialog's
    // `onDismiss` goes to the same `dopoChiusura`.
    chiudiScelta();
    dopoChiusura.rimanda(() =>
      mostraAllerta(
        t("youtube.titoloAlertAggiungi"),
        t("youtube.messaggioAlertAggiungi", { titolo: risultato.title, playlist }),
        [
          { testo: t("youtube.annulla"), stile: "cancel" },
          {
            testo: t("youtube.aggiungiBottone"),
            onPress: () => aggiungi(risultato, indiceVoce, playlistId),
          },
        ],
      ),
    );
  }

  function playlistCreata(nuova: PlaylistYoutube) {
    // The new playlist goes first and replaces any entry with its id: p9 created over p1 and p2
    // gives p9, p1, p2.
    setPlaylistUtente((l) => [nuova, ...l.filter((p) => p.id !== nuova.id)]);
    // Closed meanwhile with the back action: it stays closed.
    setSceltaPlaylist((s) => (s ? { ...s, playlistId: nuova.id } : s));
  }

  const voci = ricercaYoutube?.voci ?? [];
  // False until an answer comes. An album shows its heading even as the only item, while sides
  // need at least two; the Discogs note is for sides alone.
  const album = ricercaYoutube?.tipo === "album";

  return (
    <View style={stili.pannello}>
      <LinkIndietro onPress={onIndietro} />
      <Text
        ref={titoloPannello}
        accessibilityRole="header"
        {...livelloTitoloWeb(2)}
        style={type.display}
      >
        {t("youtube.titolo")}
      </Text>
      <StatoRicerca
        stato={stato}
        testoAttesa={t("youtube.ricercaInCorso")}
        testoNonCollegato={t("youtube.nonCollegato")}
        messaggioErrore={messaggioErrore}
      />
      {stato === "ok" && ricercaYoutube ? (
        <>
          {voci.map((voce, i) => (
            <VoceYoutube
              key={`${voce.posizione ?? ""}-${i}`}
              voce={voce}
              album={album}
              conIntestazione={voci.length > 1 || album}
              videoAggiunti={videoAggiunti}
              videoInAggiunta={videoInAggiunta}
              onCerca={() => cercaVoce(i)}
              onAggiungi={(video) => apriScelta(video, i)}
            />
          ))}
          {ricercaYoutube.senza_discogs && !album ? (
            <Text style={type.bodyMuted}>{t("youtube.senzaDiscogs")}</Text>
          ) : null}
        </>
      ) : null}
      <DialogoPlaylist
        visibile={sceltaPlaylist !== null}
        playlist={playlistUtente}
        playlistId={sceltaPlaylist?.playlistId ?? null}
        onScegli={(id) => setSceltaPlaylist((s) => (s ? { ...s, playlistId: id } : s))}
        onCreata={playlistCreata}
        onChiudi={chiudiScelta}
        onContinua={confermaAggiunta}
        onDismiss={dopoChiusura.onDismiss}
      />
    </View>
  );
}

const stili = StyleSheet.create({
  pannello: { gap: spacing.lg },
});
