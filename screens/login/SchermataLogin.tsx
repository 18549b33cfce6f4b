import { StyleSheet, View } from "react-native";

import type { Utente } from "../../api/client";
import { colors } from "../../ui/theme";

export type PropsSchermataLogin = { onAccessoEffettuato: (utente: Utente) => void };

// Stand-in until the login screen is built.
export function SchermataLogin(_props: PropsSchermataLogin) {
  return <View style={stili.vista} testID="schermata-login" />;
}

const stili = StyleSheet.create({ vista: { flex: 1, backgroundColor: colors.bg } });
