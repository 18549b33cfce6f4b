import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import {
  ActivityIndicator,
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from "react-native";

import { Card } from "../../ui";
import { colors, fonts, spacing, type } from "../../ui/theme";
import { SOLO_DISEGNO } from "../../ui/accessibilitaWeb";

export type StatoFase = "in-corso" | "fatta" | "da-fare";

/** One step of a wait: its text (also the row's key) and where it stands. */
export type Fase = { testo: string; stato: StatoFase };

export type PropsAttesaFasi = { fasi: readonly Fase[]; style?: StyleProp<ViewStyle> };

function Segno({ stato }: { stato: StatoFase }) {
  const testID = `fase-${stato}`;
  // The phase's text beside it says it all: the spinner is only drawn.
  if (stato === "in-corso")
    return <ActivityIndicator testID={testID} color={colors.accent} {...SOLO_DISEGNO} />;
  if (stato === "fatta") {
    return <Feather testID={testID} name="check" size={20} color={colors.success} />;
  }
  return <View testID={testID} style={stili.punto} />;
}

/** The list of phases the app goes through while the user waits. */
export function AttesaFasi({ fasi, style }: PropsAttesaFasi) {
  const { t } = useTranslation();
  return (
    <Card style={style}>
      {/* A named group, so that a screen reader says what the list of phases is. */}
      <View
        accessibilityLiveRegion="polite"
        // On a phone a label here would be read instead of the phases themselves.
        {...(Platform.OS === "web" ? { role: "group", "aria-label": t("fasi.titolo") } : {})}
        style={stili.elenco}
      >
        {fasi.map(({ testo, stato }) => (
          <View key={testo} style={stili.riga}>
            <View style={stili.segno}>
              <Segno stato={stato} />
            </View>
            <Text style={[type.body, STILE_TESTO[stato]]}>{testo}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

const STILE_TESTO = {
  "in-corso": { fontFamily: fonts.semibold },
  fatta: null,
  "da-fare": { color: colors.textMuted },
} as const;

const stili = StyleSheet.create({
  elenco: { gap: spacing.md },
  riga: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  segno: { width: 24, alignItems: "center" },
  punto: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.textMuted },
});
