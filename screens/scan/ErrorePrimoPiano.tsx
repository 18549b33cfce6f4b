import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

import { Button, Card } from "../../ui";
import { Annuncio } from "../../ui/Annuncio";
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

/**
 * The close-up reader's error, and the way to manual entry once it is offered. Its live region is
 * there before any error, so an error is heard when it comes; hidden while there is nothing.
 */
export function ErrorePrimoPiano({ errore, scriviAMano, onScrivi, style }: PropsErrorePrimoPiano) {
  const { t } = useTranslation();
  const mostra = errore !== null || scriviAMano;
  return (
    <Card style={mostra ? style : stili.nascosta}>
      <View style={stili.contenuto}>
        <Annuncio
          testo={errore ? t(errore) : ""}
          urgente
          riquadro={stili.riga}
          icona={<Feather name="alert-circle" size={18} color={colors.danger} />}
          style={[type.body, stili.testo]}
          testID="errore-primo-piano"
        />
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

const stili = StyleSheet.create({
  contenuto: { gap: spacing.md },
  riga: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  testo: { flex: 1 },
  // Out of the layout and unseen, while its region waits for an error.
  nascosta: {
    position: "absolute",
    width: 1,
    height: 1,
    padding: 0,
    overflow: "hidden",
    opacity: 0,
  },
});
