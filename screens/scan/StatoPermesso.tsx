import Feather from "@expo/vector-icons/Feather";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { Button } from "../../ui";
import { colors, spacing, type } from "../../ui/theme";

/** While the platform has not yet said whether the camera may be used. */
export function AttesaPermesso() {
  return (
    <View style={stili.centro}>
      <ActivityIndicator testID="attesa-permesso" size="large" color={colors.accent} />
    </View>
  );
}

export type PropsPermessoNegato = {
  /** Asks the platform again; absent while it has not yet answered. */
  onConcedi?: () => void;
  /** The way out of the camera, where the screen has one. */
  onVaiAllaCollezione?: () => void;
};

/** No camera permission: why the camera is missing, how to grant it, and the way out. */
export function PermessoNegato({ onConcedi, onVaiAllaCollezione }: PropsPermessoNegato) {
  const { t } = useTranslation();
  return (
    <View style={[stili.centro, stili.colonna]}>
      <Feather name="camera-off" size={48} color={colors.textMuted} />
      <Text style={[type.body, stili.testo]}>{t("fotocamera.permessoRichiesto")}</Text>
      {onConcedi ? <Button title={t("fotocamera.concediPermesso")} onPress={onConcedi} /> : null}
      {onVaiAllaCollezione ? (
        <Button
          title={t("fotocamera.vaiAllaCollezione")}
          variant="secondary"
          icon="chevron-left"
          onPress={onVaiAllaCollezione}
        />
      ) : null}
    </View>
  );
}

const stili = StyleSheet.create({
  centro: { flex: 1, alignItems: "center", justifyContent: "center" },
  colonna: { gap: spacing.lg, paddingHorizontal: spacing.xxl },
  testo: { textAlign: "center" },
});
