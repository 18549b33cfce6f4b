/*
 * Draws one entry of a YouTube search together with the state of its own search. `voce.stato`
 * picks the content: a button that starts the search, a spinner, nothing on an error, a no-results
 * sentence, or the list of videos. The component changes nothing itself; presses go up through
 * `onCerca` and `onAggiungi`, and the parent answers with new props. The maps and ids about added
 * videos are matched against each row by video id.
 */
import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { apriVideoYoutube, type VideoYoutube, type VoceRicercaYoutube } from "../../api/youtube";
import { Annuncio } from "../../ui/Annuncio";
import { Button, Group } from "../../ui";
import { colors, spacing, type } from "../../ui/theme";
import { BottonePiccolo } from "./BottonePiccolo";
import { Miniatura } from "./Miniatura";

/**
 * "ok" has no branch of its own in VoceYoutube: it is what remains after the other three, and
 * there an empty `risultati` means that the search found nothing.
 */
export type StatoVoceYoutube = "ok" | "da-cercare" | "in-corso" | "errore";

/** An item of the search answer with its own search state. */
export type VoceConStato = VoceRicercaYoutube & {
  stato: StatoVoceYoutube;
  risultati: VideoYoutube[];
  /**
   * Read only while `stato` is "errore"; in the other states the announcement gets an empty text
   * instead.
   */
  messaggioErrore: string;
};

export type PropsVoceYoutube = {
  voce: VoceConStato;
  album: boolean;
  conIntestazione: boolean;
  /**
   * Keyed by video id, with a missing key meaning not added. Since the id is the key, a video
   * listed twice is marked on both rows.
   */
  videoAggiunti: Readonly<Record<string, true>>;
  /**
   * Holds one id, so one video at a time can show as being added. The other rows keep their add
   * button enabled meanwhile.
   */
  videoInAggiunta: string | null;
  onCerca: () => void;
  onAggiungi: (video: VideoYoutube) => void;
};

/**
 * One video with its actions. `aggiunto` replaces the add button with a check mark, while
 * `inAggiunta` disables that button and shows a spinner beside it. The two flags are tested
 * separately, so a row with both shows the check and the spinner together.
 */
function RigaVideo({
  video,
  aggiunto,
  inAggiunta,
  onAggiungi,
}: {
  video: VideoYoutube;
  aggiunto: boolean;
  inAggiunta: boolean;
  onAggiungi: (video: VideoYoutube) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={stili.riga}>
      <Miniatura uri={video.thumb} />
      <View style={stili.corpoRiga}>
        <Text numberOfLines={2} style={type.rowTitle}>
          {video.title}
        </Text>
        <Text style={type.bodyMuted}>{video.channel}</Text>
        <View style={stili.bottoni}>
          <BottonePiccolo
            titolo={t("youtube.guardaSuYoutube")}
            di={video.title}
            onPress={() => apriVideoYoutube(video.id)}
          />
          {aggiunto ? (
            <View style={stili.segno}>
              <Feather name="check" size={14} color={colors.success} />
              <Text style={stili.successo}>{t("bivio.aggiunto")}</Text>
            </View>
          ) : (
            <BottonePiccolo
              variante="primario"
              titolo={t("youtube.aggiungiAPlaylist")}
              di={video.title}
              disabled={inAggiunta}
              onPress={() => onAggiungi(video)}
            />
          )}
          {inAggiunta ? (
            <ActivityIndicator testID="video-in-aggiunta" size="small" color={colors.accent} />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** One side (or the whole album) of a YouTube search, with its videos or its own search. */
export function VoceYoutube({
  voce,
  album,
  conIntestazione,
  videoAggiunti,
  videoInAggiunta,
  onCerca,
  onAggiungi,
}: PropsVoceYoutube) {
  const { t } = useTranslation();
  const posizione = voce.posizione ?? null;
  let intestazione: string | null = null;
  // Same precedence as in the store card: the album heading first, then the side, otherwise none.
  // `posizione` itself is kept, because the search button below uses it to choose its wording.
  if (album) intestazione = t("digitale.album");
  else if (posizione) intestazione = t("digitale.lato", { posizione });

  let contenuto;
  if (voce.stato === "da-cercare") {
    contenuto = (
      <Button
        variant="secondary"
        icon="search"
        title={posizione ? t("youtube.cercaLato", { posizione }) : t("youtube.cercaVideo")}
        onPress={onCerca}
      />
    );
  } else if (voce.stato === "in-corso") {
    contenuto = (
      <View accessibilityLiveRegion="polite" style={stili.attesa}>
        <ActivityIndicator testID="voce-in-corso" color={colors.accent} />
        <Text style={type.bodyMuted}>{t("youtube.ricercaInCorso")}</Text>
      </View>
    );
  } else if (voce.stato === "errore") {
    // Shown by the side's live region below.
    contenuto = null;
  } else if (voce.risultati.length === 0) {
    contenuto = <Text style={type.bodyMuted}>{t("youtube.nessunRisultato")}</Text>;
  } else {
    // The index in the key keeps keys unique when the same video id comes back twice in one
    // answer.
    contenuto = (
      <Group>
        {voce.risultati.map((video, i) => (
          <RigaVideo
            key={`${video.id}-${i}`}
            video={video}
            aggiunto={videoAggiunti[video.id] === true}
            inAggiunta={videoInAggiunta === video.id}
            onAggiungi={onAggiungi}
          />
        ))}
      </Group>
    );
  }

  // Annuncio stays mounted in every state and only its text changes, so an error arrives as a
  // change inside an existing region. Rendering it only on errors would lose that.
  return (
    <View style={stili.voce}>
      {conIntestazione ? (
        <View style={stili.intestazione}>
          {intestazione ? (
            <Text accessibilityRole="header" style={type.section}>
              {intestazione}
            </Text>
          ) : null}
          {voce.titolo ? <Text style={type.rowTitle}>{voce.titolo}</Text> : null}
          {voce.artista ? <Text style={type.bodyMuted}>{voce.artista}</Text> : null}
        </View>
      ) : null}
      {contenuto}
      <Annuncio
        testo={voce.stato === "errore" ? voce.messaggioErrore : ""}
        urgente
        style={stili.errore}
        testID="voce-errore"
      />
    </View>
  );
}

const stili = StyleSheet.create({
  voce: { gap: spacing.md },
  intestazione: { gap: spacing.xs },
  attesa: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  errore: { ...type.body, color: colors.danger },
  riga: { flexDirection: "row", gap: spacing.md, padding: spacing.md },
  corpoRiga: { flex: 1, gap: spacing.xs },
  bottoni: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    gap: spacing.sm,
    marginTop: spacing.xs,
  },
  segno: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  successo: { ...type.bodyMuted, color: colors.success },
});
