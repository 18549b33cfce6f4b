import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import type { IdDisco } from "../../api/collezione";
import { ErroreApi } from "../../api/errori";
import {
  aggiungiAPlaylist,
  cercaSuYoutube,
  cercaVoceSuYoutube,
  creaPlaylistYoutube,
  elencaPlaylistYoutube,
  type PlaylistYoutube,
  type RisultatoYoutube,
  type VideoYoutube,
} from "../../api/youtube";
import { testoErrore } from "../../base/log";
import { TextField } from "../../ui";
import { mostraAllerta } from "../../ui/allerta";
import { spacing, type } from "../../ui/theme";
import { useDopoChiusura } from "../comune/useDopoChiusura";
import { LinkIndietro } from "./LinkIndietro";
import { ModalScelta } from "./ModalScelta";
import { RigaScelta } from "./RigaScelta";
import { StatoRicerca, type StatoPannelloRicerca } from "./StatoRicerca";
import { VoceYoutube, type VoceConStato } from "./VoceYoutube";

export type PropsBlocoRicercaYoutube = {
  discoId: IdDisco;
  onIndietro: () => void;
  /** `chiudi` is true when the answer had a single item: nothing is left to add here. */
  onFatto: (videoId: string, chiudi: boolean) => void;
};

export type RicercaYoutube = Omit<RisultatoYoutube, "voci"> & { voci: VoceConStato[] };

type SceltaPlaylist = {
  risultato: VideoYoutube;
  indiceVoce: number;
  playlistId: string | null;
};

const ID_NUOVA_PLAYLIST = "__nuova__";

/** The first item comes with its videos; every other one waits for the user to ask. */
function conStatoVoci(risposta: RisultatoYoutube): RicercaYoutube {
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
  const [stato, setStato] = useState<StatoPannelloRicerca>("in-corso");
  const [ricercaYoutube, setRicercaYoutube] = useState<RicercaYoutube | null>(null);
  const [messaggioErrore, setMessaggioErrore] = useState("");
  const [videoAggiunti, setVideoAggiunti] = useState<Record<string, true>>({});
  const [videoInAggiunta, setVideoInAggiunta] = useState<string | null>(null);
  const [playlistUtente, setPlaylistUtente] = useState<PlaylistYoutube[]>([]);
  const [sceltaPlaylist, setSceltaPlaylist] = useState<SceltaPlaylist | null>(null);
  const [inNuovaPlaylist, setInNuovaPlaylist] = useState(false);
  const [nomeNuovaPlaylist, setNomeNuovaPlaylist] = useState("");
  const [creandoPlaylist, setCreandoPlaylist] = useState(false);
  // The confirmation is an alert: on iOS it is lost if shown while the dialog is still fading out.
  const dopoChiusura = useDopoChiusura();
  // Answers that come back after the panel closed have nowhere to go.
  const aperto = useRef(true);

  useEffect(() => {
    aperto.current = true;
    return () => {
      aperto.current = false;
    };
  }, []);

  useEffect(() => {
    let attuale = true;
    cercaSuYoutube(discoId).then(
      (risposta) => {
        if (!attuale) return;
        setRicercaYoutube(conStatoVoci(risposta));
        setStato("ok");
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
    setInNuovaPlaylist(false);
    setSceltaPlaylist({ risultato, indiceVoce, playlistId: null });
  }

  function chiudiScelta() {
    setSceltaPlaylist(null);
    setInNuovaPlaylist(false);
    setNomeNuovaPlaylist("");
  }

  function aggiungi(video: VideoYoutube, indiceVoce: number, playlistId: string) {
    const chiudi = ricercaYoutube?.voci.length === 1;
    setVideoInAggiunta(video.id);
    aggiungiAPlaylist(discoId, video.id, playlistId, indiceVoce === 0)
      .then(
        (salvato) => {
          if (!aperto.current) return;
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
    const { risultato, indiceVoce, playlistId } = sceltaPlaylist;
    const playlist = playlistUtente.find((p) => p.id === playlistId)?.name ?? "";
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

  function confermaNuovaPlaylist() {
    const nome = nomeNuovaPlaylist.trim();
    if (nome === "" || creandoPlaylist) return;
    setCreandoPlaylist(true);
    creaPlaylistYoutube(nome)
      .then(
        (nuova) => {
          if (!aperto.current) return;
          setPlaylistUtente((l) => [nuova, ...l.filter((p) => p.id !== nuova.id)]);
          // Closed meanwhile with the back action: it stays closed.
          setSceltaPlaylist((s) => (s ? { ...s, playlistId: nuova.id } : s));
          setInNuovaPlaylist(false);
          setNomeNuovaPlaylist("");
        },
        (errore: unknown) => {
          if (aperto.current) mostraAllerta(t("youtube.titoloAlertErrore"), testoErrore(errore));
        },
      )
      .finally(() => {
        if (aperto.current) setCreandoPlaylist(false);
      });
  }

  function scegliPlaylist(id: string) {
    if (id === ID_NUOVA_PLAYLIST) setInNuovaPlaylist(true);
    else setSceltaPlaylist((s) => (s ? { ...s, playlistId: id } : s));
  }

  const voci = ricercaYoutube?.voci ?? [];
  const vociDialogo: PlaylistYoutube[] = [
    { id: ID_NUOVA_PLAYLIST, name: t("youtube.nuovaPlaylist") },
    ...playlistUtente,
  ];
  const album = ricercaYoutube?.tipo === "album";

  return (
    <View style={stili.pannello}>
      <LinkIndietro onPress={onIndietro} />
      <Text accessibilityRole="header" style={type.display}>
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
      <ModalScelta
        visibile={sceltaPlaylist !== null}
        testoAnnulla={t("youtube.annulla")}
        onChiudi={chiudiScelta}
        onDismiss={dopoChiusura.onDismiss}
        {...(inNuovaPlaylist
          ? {
              titolo: t("youtube.titoloNuovaPlaylist"),
              senzaScorrimento: true,
              // Back to the list, keeping what was typed.
              onAnnulla: () => setInNuovaPlaylist(false),
              testoContinua: t(creandoPlaylist ? "youtube.creazioneInCorso" : "youtube.crea"),
              continuaDisabilitato: creandoPlaylist || nomeNuovaPlaylist.trim() === "",
              onContinua: confermaNuovaPlaylist,
            }
          : {
              titolo: t("youtube.aggiungiAllaPlaylist"),
              onAnnulla: chiudiScelta,
              testoContinua: t("youtube.continua"),
              continuaDisabilitato: !sceltaPlaylist?.playlistId,
              onContinua: confermaAggiunta,
            })}
      >
        {inNuovaPlaylist ? (
          <TextField
            autoFocus
            value={nomeNuovaPlaylist}
            onChangeText={setNomeNuovaPlaylist}
            placeholder={t("youtube.nomePlaylist")}
            accessibilityLabel={t("youtube.nomePlaylist")}
            returnKeyType="done"
            onSubmitEditing={confermaNuovaPlaylist}
          />
        ) : (
          vociDialogo.map((p) => (
            <RigaScelta
              key={p.id}
              testo={p.name}
              icona={p.id === ID_NUOVA_PLAYLIST ? "plus" : null}
              selezionata={sceltaPlaylist?.playlistId === p.id}
              onPress={() => scegliPlaylist(p.id)}
            />
          ))
        )}
      </ModalScelta>
    </View>
  );
}

const stili = StyleSheet.create({
  pannello: { gap: spacing.lg },
});
