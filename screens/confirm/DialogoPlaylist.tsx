/*
 * Offers the user's playlists as one radio group and can swap the same modal over to a text field
 * that creates a playlist on YouTube. The caller owns the list, the chosen id and the visibility;
 * only the current step, the typed name and the creation under way are kept here. A created
 * playlist goes up through onCreata, after which the panel shows the list again. Closing and
 * confirming both put the step and the name back, so the next opening starts on the list.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { creaPlaylistYoutube, type PlaylistYoutube } from "../../api/youtube";
import { testoErrore } from "../../base/log";
import { TextField } from "../../ui";
import { nomeGruppoWeb } from "../../ui/accessibilitaWeb";
import { mostraAllerta } from "../../ui/allerta";
import { ModalScelta } from "./ModalScelta";
import { RigaScelta } from "./RigaScelta";
import { useVivo } from "./useVivo";

/**
 * Marks the row that opens the creation step. It travels among the real ids but scegliPlaylist
 * catches it, so onScegli never receives it.
 */
const ID_NUOVA_PLAYLIST = "__nuova__";

export type PropsDialogoPlaylist = {
  visibile: boolean;
  playlist: readonly PlaylistYoutube[];
  playlistId: string | null;
  onScegli: (playlistId: string) => void;
  /** A playlist made here: it joins the list and becomes the choice. */
  onCreata: (nuova: PlaylistYoutube) => void;
  onChiudi: () => void;
  /** The chosen playlist is confirmed; the dialog closes. */
  onContinua: () => void;
  onDismiss: () => void;
};

/** The playlist chooser, with its own step that makes a new playlist. */
export function DialogoPlaylist({
  visibile,
  playlist,
  playlistId,
  onScegli,
  onCreata,
  onChiudi,
  onContinua,
  onDismiss,
}: PropsDialogoPlaylist) {
  const { t } = useTranslation();
  const [inNuovaPlaylist, setInNuovaPlaylist] = useState(false);
  const [nomeNuovaPlaylist, setNomeNuovaPlaylist] = useState("");
  const [creandoPlaylist, setCreandoPlaylist] = useState(false);
  // Answers that come back after the panel closed have nowhere to go.
  const aperto = useVivo();

  function chiudiScelta() {
    setInNuovaPlaylist(false);
    setNomeNuovaPlaylist("");
    onChiudi();
  }

  function confermaAggiunta() {
    // The same condition disables the button, so a null id never reaches onContinua.
    if (!playlistId) return;
    setInNuovaPlaylist(false);
    setNomeNuovaPlaylist("");
    onContinua();
  }

  function confermaNuovaPlaylist() {
    const nome = nomeNuovaPlaylist.trim();
    // The keyboard's done key lands here without passing through the button, so the button's
    // disabled state is not enough. A name of three spaces trims to "" and stops here, and a
    // second submit during a creation does not make a second playlist.
    if (nome === "" || creandoPlaylist) return;
    setCreandoPlaylist(true);
    creaPlaylistYoutube(nome)
      .then(
        (nuova) => {
          if (!aperto.current) return;
          onCreata(nuova);
          setInNuovaPlaylist(false);
          setNomeNuovaPlaylist("");
        },
        (errore: unknown) => {
          // A failure leaves the step and the typed name as they are, so the user can try again.
          if (aperto.current) mostraAllerta(t("youtube.titoloAlertErrore"), testoErrore(errore));
        },
      )
      .finally(() => {
        // Runs after success and failure alike; without it the button would stay disabled after an
        // error.
        if (aperto.current) setCreandoPlaylist(false);
      });
  }

  function scegliPlaylist(id: string) {
    if (id === ID_NUOVA_PLAYLIST) setInNuovaPlaylist(true);
    else onScegli(id);
  }

  // The creation row comes first, which also makes it the Tab stop when nothing is chosen.
  const vociDialogo: PlaylistYoutube[] = [
    { id: ID_NUOVA_PLAYLIST, name: t("youtube.nuovaPlaylist") },
    ...playlist,
  ];

  return (
    <ModalScelta
      visibile={visibile}
      testoAnnulla={t("youtube.annulla")}
      onChiudi={chiudiScelta}
      onDismiss={onDismiss}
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
            continuaDisabilitato: !playlistId,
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
        // One Tab stop for the whole list: the arrows move within it.
        <View accessibilityRole="radiogroup" {...nomeGruppoWeb(t("youtube.aggiungiAllaPlaylist"))}>
          {vociDialogo.map((p, i) => {
            const scelta = playlistId === p.id;
            // Exactly one row must take Tab. With playlistId null, or an id that is not in the
            // list, no row matches and the row at index 0 takes the stop.
            const conScelta = vociDialogo.some((q) => q.id === playlistId);
            return (
              <RigaScelta
                key={p.id}
                testo={p.name}
                icona={p.id === ID_NUOVA_PLAYLIST ? "plus" : null}
                selezionata={scelta}
                fermata={scelta || (!conScelta && i === 0)}
                onPress={() => scegliPlaylist(p.id)}
              />
            );
          })}
        </View>
      )}
    </ModalScelta>
  );
}
