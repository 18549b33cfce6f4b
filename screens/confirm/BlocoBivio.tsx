import Feather from "@expo/vector-icons/Feather";
import type { Ref } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { Button, SectionHeader } from "../../ui";
import type { NomeIcona } from "../../ui/Button";
import { colors, radii, spacing, type } from "../../ui/theme";

export type PropsBlocoBivio = {
  /** What was already added for this record. */
  aggiunte: { discogs: boolean; youtube: boolean };
  onScegliDiscogs: () => void;
  onScegliYoutube: () => void;
  onScegliDigitale: () => void;
  onScaricaCsv: () => void;
  onHoFinito: () => void;
  /** The panel's heading, to take the focus when the panel comes after an add. */
  titoloRef?: Ref<Text>;
};

type PropsTessera = {
  icona: NomeIcona;
  testo: string;
  /**
   * Changes the mark and the label but not the press: a tile already added can still be used
   * again.
   */
  aggiunta: boolean;
  onPress: () => void;
};

/**
 * A label on the Pressable replaces the texts inside it for screen readers, so the added state has
 * to be repeated there. With testo "Cerca su Discogs" and aggiunta true, the label is "Cerca su
 * Discogs, Aggiunto"; with false it is the text alone.
 */
function Tessera({ icona, testo, aggiunta, onPress }: PropsTessera) {
  const { t } = useTranslation();
  // Read once, so that the spoken label and the visible mark use the same word.
  const aggiunto = t("bivio.aggiunto");
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={aggiunta ? `${testo}, ${aggiunto}` : testo}
      style={({ pressed }) => [stili.tessera, pressed && stili.premuta]}
    >
      <Feather name={icona} size={22} color={colors.text} />
      <Text numberOfLines={2} style={stili.testoTessera}>
        {testo}
      </Text>
      {aggiunta ? (
        <View style={stili.aggiunta}>
          <Feather name="check" size={12} color={colors.success} />
          <Text style={stili.testoAggiunta}>{aggiunto}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** Where to look next once the record's mandatory fields are saved, and the way out. */
export function BlocoBivio({
  aggiunte,
  onScegliDiscogs,
  onScegliYoutube,
  onScegliDigitale,
  onScaricaCsv,
  onHoFinito,
  titoloRef,
}: PropsBlocoBivio) {
  const { t } = useTranslation();

  return (
    <View>
      <SectionHeader ref={titoloRef}>{t("bivio.titolo")}</SectionHeader>
      <View style={stili.tessere}>
        <Tessera
          icona="disc"
          testo={t("bivio.cercaSuDiscogs")}
          aggiunta={aggiunte.discogs}
          onPress={onScegliDiscogs}
        />
        <Tessera
          icona="play"
          testo={t("bivio.cercaSuYoutube")}
          aggiunta={aggiunte.youtube}
          onPress={onScegliYoutube}
        />
        {/* Nothing is ever added to a digital store from here, so it is never marked. */}
        <Tessera
          icona="bar-chart-2"
          testo={t("bivio.trovaInDigitale")}
          aggiunta={false}
          onPress={onScegliDigitale}
        />
      </View>
      <Button
        variant="secondary"
        icon="download"
        title={t("bivio.scaricaCsv")}
        onPress={onScaricaCsv}
        style={stili.csv}
      />
      <Button icon="check" title={t("bivio.hoFinito")} onPress={onHoFinito} />
    </View>
  );
}

// A tile narrower than this would cut "Cerca su Discogs" inside its words.
const LARGHEZZA_MINIMA_TESSERA = 88;

const stili = StyleSheet.create({
  // In a narrow window the tiles go onto more lines rather than cut their words.
  tessere: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, marginBottom: spacing.lg },
  tessera: {
    // Equal shares of the row, whatever the texts' lengths.
    flex: 1,
    flexBasis: 0,
    minWidth: LARGHEZZA_MINIMA_TESSERA,
    minHeight: 76,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
  },
  premuta: { opacity: 0.5 },
  testoTessera: { ...type.rowTitle, fontSize: 14, textAlign: "center" },
  aggiunta: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  testoAggiunta: { ...type.chip, color: colors.success },
  csv: { marginBottom: spacing.md },
});
