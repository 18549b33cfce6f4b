import { ActivityIndicator, StyleSheet, View } from "react-native";

import { colors } from "../ui/theme";

/** The whole screen waiting: for the session to be restored, or for the app's next part to load. */
export function Attesa({ testID }: { testID?: string }) {
  return (
    <View style={stili.attesa} testID={testID}>
      <ActivityIndicator size="large" color={colors.accent} />
    </View>
  );
}

const stili = StyleSheet.create({
  attesa: {
    flex: 1,
    backgroundColor: colors.bg,
    alignItems: "center",
    justifyContent: "center",
  },
});
