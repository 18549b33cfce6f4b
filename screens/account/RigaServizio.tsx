/*
 * Draws a linkable service as one row: icon, name, status and the button that fits the status. The
 * row keeps no state; what it shows follows from the `servizio` object, and presses leave through
 * the two callbacks. Progress and failure lines appear under the row as that object's flags and
 * message change.
 */
import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { Button, type NomeIcona } from "../../ui";
import { colors, radii, spacing, touch, type } from "../../ui/theme";
import type { CollegamentoServizio } from "./useCollegamentoServizio";

export type PropsRigaServizio = {
  icona: NomeIcona;
  nome: string;
  /**
   * Carries the status, null while it is unknown, the two flags of a link attempt and a message
   * whose empty string means there is nothing to show.
   */
  servizio: CollegamentoServizio;
  testoCollegato: string;
  onCollega: () => void;
  /**
   * Called straight from the press, as `onCollega` is: any question to the user has to be asked by
   * the parent.
   */
  onScollega: () => void;
};

export function RigaServizio({
  icona,
  nome,
  servizio,
  testoCollegato,
  onCollega,
  onScollega,
}: PropsRigaServizio) {
  const { t } = useTranslation();
  const { stato, collegamentoInCorso, collegamentoAvviato, messaggio } = servizio;
  // False for an unread status too, so the view tests `stato === null` before it trusts this.
  const collegato = stato?.collegato === true;

  // An unknown status gets an indicator and no button, since neither linking nor unlinking could
  // be offered rightly. While a link is being started the button's text gives way to an indicator;
  // its explicit accessibility label keeps the name readable then.
  return (
    <View style={stili.riga}>
      <View style={stili.principale}>
        <View style={stili.icona}>
          <Feather name={icona} size={18} color={colors.accent} />
        </View>
        <View style={stili.testi}>
          <Text style={type.rowTitle}>{nome}</Text>
          {stato === null ? (
            <ActivityIndicator size="small" color={colors.textMuted} style={stili.attesaStato} />
          ) : (
            <Text style={[type.bodyMuted, collegato && stili.collegato]} numberOfLines={1}>
              {collegato ? testoCollegato : t("account.nonCollegato")}
            </Text>
          )}
        </View>
        {stato === null ? null : collegato ? (
          <Button title={t("account.scollega")} variant="ghostDanger" onPress={onScollega} />
        ) : (
          <Pressable
            onPress={onCollega}
            disabled={collegamentoInCorso}
            accessibilityRole="button"
            accessibilityLabel={t("account.collegaServizio", { servizio: nome })}
            accessibilityState={{ disabled: collegamentoInCorso, busy: collegamentoInCorso }}
            style={({ pressed }) => [stili.collega, pressed && stili.premuto]}
          >
            {collegamentoInCorso ? (
              <ActivityIndicator size="small" color={colors.accent} />
            ) : (
              <Text style={stili.testoCollega}>{t("account.collega")}</Text>
            )}
          </Pressable>
        )}
      </View>
      {collegamentoAvviato ? (
        <Text style={type.bodyMuted}>{t("account.completaAutorizzazione")}</Text>
      ) : null}
      {messaggio !== "" ? <Text style={stili.messaggio}>{messaggio}</Text> : null}
    </View>
  );
}

const LATO_ICONA = 36;
// Below this the service's name would be cut to a few letters: the row wraps instead.
const LARGHEZZA_MINIMA_TESTI = 88;

/**
 * A zero basis lets the texts take whatever width is left, and their minimum width is what makes
 * the row wrap.
 */
const stili = StyleSheet.create({
  riga: { padding: spacing.lg, gap: spacing.sm },
  // In a narrow window the button goes under the texts rather than squeeze them.
  principale: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.md },
  icona: {
    width: LATO_ICONA,
    height: LATO_ICONA,
    borderRadius: radii.field - spacing.xs,
    backgroundColor: colors.surfaceAlt,
    alignItems: "center",
    justifyContent: "center",
  },
  testi: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: LARGHEZZA_MINIMA_TESTI,
    gap: spacing.xs,
  },
  attesaStato: { alignSelf: "flex-start" },
  collegato: { color: colors.success },
  collega: {
    minWidth: touch.min,
    minHeight: touch.min,
    paddingHorizontal: spacing.sm,
    alignItems: "center",
    justifyContent: "center",
  },
  premuto: { opacity: 0.6 },
  testoCollega: { ...type.label, color: colors.accent },
  messaggio: { ...type.bodyMuted, color: colors.danger },
});
