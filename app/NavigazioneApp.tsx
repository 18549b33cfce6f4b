import { StyleSheet, View } from "react-native";

import type { Utente } from "../api/client";
import { colors } from "../ui/theme";

export type PropsNavigazioneApp = { utente: Utente; onDisconnesso: () => void };

// Stand-in until the signed-in navigation with its tab bar is built.
export function NavigazioneApp(_props: PropsNavigazioneApp) {
  return <View style={stili.vista} testID="navigazione-app" />;
}

const stili = StyleSheet.create({ vista: { flex: 1, backgroundColor: colors.bg } });
