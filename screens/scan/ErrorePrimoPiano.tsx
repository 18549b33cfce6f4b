/*
 * Shows a card with the reading error, the button for manual entry, or both, and nothing at all
 * when neither applies. The parent decides the two independently, so the button can stay after the
 * error has been cleared.
 */
import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from "react-native";

import { Button, Card } from "../../ui";
import { colors, spacing, type } from "../../ui/theme";
import type { ErroreLettura } from "./usePrimoPianoNumero";

export type PropsErrorePrimoPiano = {
  /**
   * The value is itself a translation key, which is why it can go straight to `t`.
   */
  errore: ErroreLettura | null;
  scriviAMano: boolean;
  onScrivi: () => void;
  style?: StyleProp<ViewStyle>;
};

/** The close-up reader's error, and the way to manual entry once it is offered. */
export function ErrorePrimoPiano({ errore, scriviAMano, onScrivi, style }: PropsErrorePrimoPiano) {
  const { t } = useTranslation();
  // Returning before the card avoids an empty box on screen; the hook stays above this line
  // because hooks must run on every render.
  if (!errore && !scriviAMano) return null;
  return (
    <Card style={style}>
      <View accessibilityLiveRegion="polite" style={stili.contenuto}>
        {errore ? (
          <View style={stili.riga}>
            <Feather name="alert-circle" size={18} color={colors.danger} />
            <Text style={[type.body, stili.testo]}>{t(errore)}</Text>
          </View>
        ) : null}
        {scriviAMano ? (
          <Button
            variant="secondary"
            icon="edit-2"
            title={t("fotocamera.scriviNumero")}
            onPress={onScrivi}
          />
        ) : null}
      </View>
    </Card>
  );
}

/**
 * The flexible text takes the width left by the icon, so a long message wraps inside the card.
 */
const stili = StyleSheet.create({
  contenuto: { gap: spacing.md },
  riga: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  testo: { flex: 1 },
});
