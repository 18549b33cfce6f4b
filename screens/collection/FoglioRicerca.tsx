/*
 * Shows one of three research panels inside a sliding sheet. The component keeps no state of its
 * own: foglio decides which panel appears and whether the sheet is open, and results travel from
 * the panel straight to the caller's callbacks. The panel's own back action, the system's and the
 * browser's all end in onChiudi, and the sheet goes away only when the caller then changes foglio.
 */
import { useTranslation } from "react-i18next";
import { Platform, ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { IdDisco } from "../../api/collezione";
import type { IdRelease } from "../../api/discogs";
import { colors, spacing } from "../../ui/theme";
import { BlocoRicercaDigitale } from "../confirm/BlocoRicercaDigitale";
import { BlocoRicercaDiscogs } from "../confirm/BlocoRicercaDiscogs";
import { BlocoRicercaYoutube } from "../confirm/BlocoRicercaYoutube";
import type { RisultatoAggiunta } from "../confirm/FinestraAggiunta";
import type { Foglio, Pannello } from "./useDettaglioDisco";
import { useIndietroChiude } from "../../ui/useIndietroChiude";
import { Finestra } from "../../ui/Finestra";

/**
 * Translation keys, resolved at render time. The Record type turns a new Pannello value without a
 * title into a compile error.
 */
const TITOLI: Record<Pannello, string> = {
  discogs: "discogs.titolo",
  youtube: "youtube.titolo",
  digitale: "digitale.titolo",
};

export type PropsFoglioRicerca = {
  discoId: IdDisco;
  /**
   * With null there is neither title nor panel; with aperto false the sheet is hidden, but its
   * title and panel are still handed to Finestra.
   */
  foglio: Foglio | null;
  onChiudi: () => void;
  onCollegato: (releaseId: IdRelease, dati: RisultatoAggiunta) => void;
  onVideo: (videoId: string, chiudi: boolean) => void;
};

/** The sheet over the detail screen that holds one of the confirm screen's research panels. */
export function FoglioRicerca({
  discoId,
  foglio,
  onChiudi,
  onCollegato,
  onVideo,
}: PropsFoglioRicerca) {
  const { t } = useTranslation();
  // The bottom inset is added to the scrolled content on every platform, the top one only outside
  // iOS.
  const { top, bottom } = useSafeAreaInsets();
  // A page sheet on iOS starts below the status bar; elsewhere the sheet fills the screen.
  const margineAlto = (Platform.OS === "ios" ? 0 : top) + spacing.lg;

  // Every panel takes chiave as its React key: a new value mounts a fresh panel, while the same
  // value keeps what the panel already holds.
  const pannello = () => {
    if (foglio === null) return null;
    const { pannello: quale, chiave } = foglio;
    if (quale === "discogs") {
      return (
        <BlocoRicercaDiscogs
          key={chiave}
          discoId={discoId}
          onIndietro={onChiudi}
          onFatto={onCollegato}
        />
      );
    }
    if (quale === "youtube") {
      return (
        <BlocoRicercaYoutube
          key={chiave}
          discoId={discoId}
          onIndietro={onChiudi}
          onFatto={onVideo}
        />
      );
    }
    // The fallback for whatever is neither "discogs" nor "youtube". This panel gets no result
    // callback, so it can only be left.
    return <BlocoRicercaDigitale key={chiave} discoId={discoId} onIndietro={onChiudi} />;
  };

  // The browser's Back closes it as the system back action does.
  useIndietroChiude(foglio?.aperto ?? false, onChiudi);
  return (
    <Finestra
      titolo={foglio ? t(TITOLI[foglio.pannello]) : ""}
      testID="foglio-ricerca"
      visible={foglio?.aperto ?? false}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onChiudi}
    >
      <View style={stili.foglio}>
        <ScrollView
          contentContainerStyle={[
            stili.contenuto,
            { paddingTop: margineAlto, paddingBottom: bottom + spacing.xxxl },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          {pannello()}
        </ScrollView>
      </View>
    </Finestra>
  );
}

const stili = StyleSheet.create({
  foglio: { flex: 1, backgroundColor: colors.bg },
  contenuto: { paddingHorizontal: spacing.lg },
});
