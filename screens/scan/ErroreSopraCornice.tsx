import { StyleSheet, View } from "react-native";

import { spacing } from "../../ui/theme";
import { CORNICE_NUMERO } from "./costantiFotocamera";
import { ErrorePrimoPiano, type PropsErrorePrimoPiano } from "./ErrorePrimoPiano";
import type { Misure } from "./ritaglio";

export type PropsErroreSopraCornice = Omit<PropsErrorePrimoPiano, "style"> & { layout: Misure };

/** The close-up's error above the number frame, growing upwards: it never covers the frame or its hint. */
export function ErroreSopraCornice({ layout, ...errore }: PropsErroreSopraCornice) {
  return (
    <View
      pointerEvents="box-none"
      style={[
        stili.sopraCornice,
        { bottom: layout.height / 2 + CORNICE_NUMERO.height / 2 + spacing.lg },
      ]}
    >
      <ErrorePrimoPiano {...errore} />
    </View>
  );
}

const stili = StyleSheet.create({
  sopraCornice: { position: "absolute", left: spacing.lg, right: spacing.lg },
});
