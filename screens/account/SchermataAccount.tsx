import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { esci, leggiToken, type Utente } from "../../api/client";
import { scriviErrore } from "../../app/log";
import { Button } from "../../ui";
import { colors, spacing, type } from "../../ui/theme";

export type PropsSchermataAccount = { utente: Utente; onDisconnesso: () => void };

// Stand-in until the account screen is built: enough to see who is signed in and sign out.
export function SchermataAccount({ utente, onDisconnesso }: PropsSchermataAccount) {
  const { t } = useTranslation();
  const { top } = useSafeAreaInsets();
  const [uscita, setUscita] = useState(false);

  const esciDallApp = async () => {
    setUscita(true);
    try {
      const token = await leggiToken();
      await esci(token ?? "");
      onDisconnesso();
    } catch (errore) {
      scriviErrore("USCITA", errore);
      setUscita(false);
    }
  };

  return (
    <View style={[stili.vista, { paddingTop: top + spacing.xl }]} testID="schermata-account">
      <Text style={type.display} accessibilityRole="header">
        {t("account.titolo")}
      </Text>
      <Text style={type.title}>{utente.name || utente.email}</Text>
      <Button
        title={t("account.esci")}
        accessibilityLabel={t("account.esci")}
        variant="secondary"
        icon="log-out"
        loading={uscita}
        onPress={() => void esciDallApp()}
      />
    </View>
  );
}

const stili = StyleSheet.create({
  vista: { flex: 1, backgroundColor: colors.bg, paddingHorizontal: spacing.xl, gap: spacing.lg },
});
