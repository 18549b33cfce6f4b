import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { StyleSheet, View } from "react-native";

import type { RotteCollezione } from "../../app/rotte";
import { colors } from "../../ui/theme";

type Props = NativeStackScreenProps<RotteCollezione, "DettaglioDisco">;

// Stand-in until the record detail screen is built.
export function SchermataDettaglioDisco({ route }: Props) {
  return <View style={stili.vista} testID={`dettaglio-disco-${String(route.params.discoId)}`} />;
}

const stili = StyleSheet.create({ vista: { flex: 1, backgroundColor: colors.bg } });
