import type { ReactNode } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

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
  let contenuto: ReactNode = null;
  if (stato === "in-corso") {
    contenuto = (
      <>
        <ActivityIndicator testID="stato-ricerca-attesa" size="large" color={colors.accent} />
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
  if (!contenuto) return null;
  // The same block goes from waiting to its outcome: a screen reader hears the new text.
  return (
    <View accessibilityLiveRegion="polite" style={stili.blocco}>
      {contenuto}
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
  errore: { ...type.body, color: colors.danger, textAlign: "center" },
});
