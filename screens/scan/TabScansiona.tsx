import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { RotteTab } from "../../app/rotte";
import { Button } from "../../ui";
import { colors, spacing } from "../../ui/theme";

type Props = BottomTabScreenProps<RotteTab, "Scansiona">;

// Stand-in until the scan tab (camera, then confirmation) is built; like the camera's
// top bar, it offers the way to the collection, since this tab hides the tab bar.
export function TabScansiona({ navigation }: Props) {
  const { t } = useTranslation();
  const { top } = useSafeAreaInsets();
  return (
    <View style={[stili.vista, { paddingTop: top + spacing.lg }]} testID="tab-scansiona">
      <Button
        title={t("tab.collezione")}
        variant="secondary"
        icon="disc"
        onPress={() => navigation.navigate("Collezione")}
      />
    </View>
  );
}

const stili = StyleSheet.create({
  vista: { flex: 1, backgroundColor: colors.sleeve, paddingHorizontal: spacing.lg },
});
