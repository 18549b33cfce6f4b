import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, Platform, StyleSheet, Text, View } from "react-native";

import { SOLO_DISEGNO } from "../../ui/accessibilitaWeb";
import { colors, spacing, type } from "../../ui/theme";

export type StatoPannelloRicerca = "in-corso" | "ok" | "non-collegato" | "errore";

export type PropsStatoRicerca = {
  stato: StatoPannelloRicerca;
  testoAttesa?: string;
  testoNonCollegato?: string;
  messaggioErrore?: string | null;
  /** The search found nothing; only read in the "ok" state. */
  vuoto?: boolean;
  testoVuoto?: string;
};

/** What a research panel shows instead of results: waiting, not linked, failed or empty. */
export function StatoRicerca({
  stato,
  testoAttesa,
  testoNonCollegato,
  messaggioErrore,
  vuoto = false,
  testoVuoto,
}: PropsStatoRicerca) {
  const { t } = useTranslation();
  let contenuto: ReactNode = null;
  if (stato === "in-corso") {
    contenuto = (
      <>
        <ActivityIndicator
          testID="stato-ricerca-attesa"
          size="large"
          color={colors.accent}
          {...(testoAttesa ? SOLO_DISEGNO : {})}
        />
        {testoAttesa ? <Text style={stili.muto}>{testoAttesa}</Text> : null}
      </>
    );
  } else if (stato === "non-collegato" && testoNonCollegato) {
    contenuto = <Text style={stili.muto}>{testoNonCollegato}</Text>;
  } else if (stato === "errore" && messaggioErrore) {
    contenuto = <Text style={stili.errore}>{messaggioErrore}</Text>;
  } else if (stato === "ok" && vuoto && testoVuoto) {
    contenuto = <Text style={stili.muto}>{testoVuoto}</Text>;
  }
  // The same block goes from waiting to its outcome, and stays while the results show: a
  // screen reader hears the new text, and that the results have come.
  const pronti = stato === "ok" && !vuoto;
  return (
    <View
      accessibilityLiveRegion="polite"
      {...(Platform.OS === "web" ? { "aria-live": "polite" } : {})}
      style={contenuto ? stili.blocco : stili.soloLettori}
    >
      {contenuto ?? (pronti ? <Text>{t("bivio.risultatiPronti")}</Text> : null)}
    </View>
  );
}

const stili = StyleSheet.create({
  blocco: {
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.md,
    paddingVertical: spacing.xxl,
  },
  muto: { ...type.bodyMuted, textAlign: "center" },
  // Heard only: the results themselves are what shows.
  soloLettori: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
  errore: { ...type.body, color: colors.danger, textAlign: "center" },
});
