import { useTranslation } from "react-i18next";
import { Platform, Pressable, StyleSheet, View } from "react-native";

import { cambiaLingua, LINGUE_DISPONIBILI, type CodiceLingua } from "../../i18n";
// Each from its own file: the sign-in screen is the browser's first page, and the kit's whole set
// would come with it.
import { Button } from "../../ui/Button";
import { SectionHeader } from "../../ui/SectionHeader";
import { SegmentedControl } from "../../ui/SegmentedControl";
import { colors, radii, spacing } from "../../ui/theme";
import { useIndietroChiude } from "../../ui/useIndietroChiude";
import { Finestra } from "../../ui/Finestra";

type Props = { visibile: boolean; onChiudi: () => void };

// In the browser the dimmed area is for the pointer only: the panel's own button and Escape
// close it, and a second "Chiudi" would only repeat that button.

const OPZIONI = LINGUE_DISPONIBILI.map((l) => ({
  value: l.codice,
  label: `${l.bandiera} ${l.nomeNativo}`,
}));

export function PannelloLingua({ visibile, onChiudi }: Props) {
  const { t, i18n } = useTranslation();
  // The browser's Back closes it as the system back action does.
  useIndietroChiude(visibile, onChiudi);
  return (
    <Finestra
      titolo={t("account.lingua")}
      visible={visibile}
      transparent
      animationType="fade"
      onRequestClose={onChiudi}
      testID="modale-lingua"
    >
      <View style={stili.velo}>
        {Platform.OS === "web" ? (
          // No tab stop, so the dialog opens on its first option.
          <View
            style={StyleSheet.absoluteFill}
            testID="velo-lingua"
            aria-hidden
            {...({ onClick: onChiudi } as object)}
          />
        ) : (
          // The dimmed area behind the panel is its own button, so taps on the panel stay inside.
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onChiudi}
            accessibilityRole="button"
            accessibilityLabel={t("login.chiudi")}
            testID="velo-lingua"
          />
        )}
        <View style={stili.pannello} testID="pannello-lingua">
          <SectionHeader>{t("account.lingua")}</SectionHeader>
          <SegmentedControl
            options={OPZIONI}
            accessibilityLabel={t("account.lingua")}
            value={i18n.language}
            onChange={(codice) => {
              // A failed save keeps the language for this run; nothing to report here.
              cambiaLingua(codice as CodiceLingua).catch(() => undefined);
            }}
          />
          <Button
            title={t("login.chiudi")}
            variant="secondary"
            onPress={onChiudi}
            style={stili.chiudi}
          />
        </View>
      </View>
    </Finestra>
  );
}

const stili = StyleSheet.create({
  velo: {
    flex: 1,
    backgroundColor: colors.overlay,
    justifyContent: "center",
    padding: spacing.xl,
  },
  pannello: {
    backgroundColor: colors.surface,
    borderRadius: radii.cardLg,
    padding: spacing.xl,
  },
  chiudi: { marginTop: spacing.xl },
});
