/*
 * Draws the top of the collection screen and holds no filter state. The search text and the two
 * chosen filters come in as props, each change goes out through its own callback, and the new
 * value shows only once the caller passes it back. The pills come from the lists in
 * filtroCollezione, so their order and number are decided there.
 */
import { memo } from "react";
import { useTranslation } from "react-i18next";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { FilterPill, SearchField } from "../../ui";
import { spacing, type } from "../../ui/theme";
import { FILTRI_STATO, FILTRI_TIPO, type FiltroStato, type FiltroTipo } from "./filtroCollezione";
import { useFuocoSchermata } from "../comune/useFuocoSchermata";

export type PropsIntestazioneCollezione = {
  /**
   * Also passed to the translation as count, by which i18next picks singular or plural.
   */
  totale: number;
  ricerca: string;
  stato: FiltroStato;
  tipo: FiltroTipo;
  /**
   * The three callbacks need a stable identity between the caller's renders: a new function each
   * time defeats the memo below.
   */
  onCambiaRicerca: (testo: string) => void;
  onCambiaStato: (stato: FiltroStato) => void;
  onCambiaTipo: (tipo: FiltroTipo) => void;
  /**
   * Comes from the caller, as this component reads no safe area itself.
   */
  margineAlto: number;
};

/**
 * Wrapped in memo at the end, which compares the props shallowly: typing still redraws it because
 * ricerca changes, but a caller's render that leaves all the props alone does not.
 */
function IntestazioneBase({
  totale,
  ricerca,
  stato,
  tipo,
  onCambiaRicerca,
  onCambiaStato,
  onCambiaTipo,
  margineAlto,
}: PropsIntestazioneCollezione) {
  const { t } = useTranslation();
  // The hook receives the tab's name, and its ref goes on the header text below.
  const titolo = useFuocoSchermata<Text>(t("tab.collezione"));
  // Pill labels are built from the filter's value, so a value added to either list also needs its
  // own filtro_ or filtroTipo_ translation. With "handled", a tap on a pill works at once even
  // while the keyboard is open.
  return (
    <View style={[stili.intestazione, { paddingTop: margineAlto }]}>
      <View style={stili.rigaTitolo}>
        <Text ref={titolo} style={[type.display, stili.titolo]} accessibilityRole="header">
          {t("collezione.titoloRiga1")}
          {"\n"}
          {t("collezione.titoloRiga2")}
        </Text>
        {/* The collection's total, not the rows a search leaves visible. */}
        <Text style={type.bodyMuted}>{t("collezione.conteggio", { count: totale })}</Text>
      </View>
      <SearchField
        style={stili.margini}
        value={ricerca}
        onChangeText={onCambiaRicerca}
        placeholder={t("collezione.cerca")}
        accessibilityLabel={t("collezione.cerca")}
        autoCapitalize="none"
      />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={stili.pillole}
      >
        {FILTRI_STATO.map((valore) => (
          <FilterPill
            key={valore}
            label={t(`collezione.filtro_${valore}`)}
            selected={stato === valore}
            onPress={() => onCambiaStato(valore)}
          />
        ))}
      </ScrollView>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={stili.pillole}
      >
        {FILTRI_TIPO.map((valore) => (
          <FilterPill
            key={valore}
            label={t(`collezione.filtroTipo_${valore}`)}
            selected={tipo === valore}
            onPress={() => onCambiaTipo(valore)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** Title, count, search and the two pill rows: the list's header, scrolling with it. */
export const IntestazioneCollezione = memo(IntestazioneBase);

/**
 * The container sets no horizontal padding; the title row and the search field bring their own
 * margins, which leaves the pill rows the full width.
 */
const stili = StyleSheet.create({
  intestazione: { paddingBottom: spacing.md, gap: spacing.lg },
  rigaTitolo: {
    flexDirection: "row",
    alignItems: "flex-end",
    justifyContent: "space-between",
    gap: spacing.md,
    marginHorizontal: spacing.xl,
  },
  titolo: { flexShrink: 1 },
  margini: { marginHorizontal: spacing.xl },
  // Inside the scrolling row, so that pills scroll out to the screen's edge.
  pillole: { gap: spacing.sm, paddingHorizontal: spacing.xl },
});
