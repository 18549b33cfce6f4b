/*
 * Shows an error message and a retry button in a panel that slides up over the bottom of the
 * screen. It keeps no state about the error: the caller decides when to mount it, and has to
 * unmount it after the retry callback if it should go away.
 */
import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button } from "../../ui";
import { useFuocoAlMontaggio } from "../../ui/fuoco";
import { PannelloInSalita } from "../../ui/PannelloInSalita";
import { colors, radii, spacing, type } from "../../ui/theme";

export type PropsPannelloBasso = { testo: string; onRiprova: () => void };

const PARTENZA = 200;
const DURATA_MS = 220;

/** The error panel, sliding up into place when it first shows. */
export function PannelloBasso({ testo, onRiprova }: PropsPannelloBasso) {
  const { t } = useTranslation();
  // The bottom inset is added to the margin, so an inset of 34 puts the panel at 34 + spacing.lg,
  // clear of the system's own bottom area.
  const { bottom } = useSafeAreaInsets();
  // The shutter that failed is gone: the keyboard goes on from the error.
  const messaggio = useFuocoAlMontaggio<Text>();

  return (
    <PannelloInSalita
      testID="pannello-errore"
      partenza={PARTENZA}
      durataMs={DURATA_MS}
      style={[stili.pannello, { bottom: bottom + spacing.lg }]}
    >
      <View style={stili.riga}>
        <Feather name="alert-circle" size={20} color={colors.danger} />
        <Text ref={messaggio} accessibilityLiveRegion="polite" style={[type.body, stili.testo]}>
          {testo}
        </Text>
      </View>
      <Button title={t("fotocamera.riprova")} onPress={onRiprova} />
    </PannelloInSalita>
  );
}

/**
 * The bottom edge is not set here because it depends on the device's inset and comes from the
 * render.
 */
const stili = StyleSheet.create({
  pannello: {
    position: "absolute",
    left: spacing.lg,
    right: spacing.lg,
    padding: spacing.xl,
    gap: spacing.lg,
    borderRadius: radii.cardLg,
    backgroundColor: colors.surface,
  },
  riga: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  testo: { flex: 1 },
});
