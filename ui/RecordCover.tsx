import { useState } from "react";
import { StyleSheet, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

import { ImmagineAutenticata } from "./ImmagineAutenticata";
import { colors, radii } from "./theme";

/** An image to load, with the request headers it needs (e.g. Authorization). */
export type SorgenteCopertina = { uri: string; headers?: Record<string, string> };

export type PropsRecordCover = {
  source?: SorgenteCopertina | null;
  size?: number;
  style?: StyleProp<ViewStyle>;
};

// Small covers (thumbnails in rows) get this radius; those over 100 get radii.cardLg.
const RAGGIO_PICCOLO = 8;
const LATO_GRANDE = 100;

/** The drawn record label's diameters at a cover size: 40 and 4 at the default 56. */
function misureEtichetta(size: number): { etichetta: number; foro: number } {
  return {
    etichetta: Math.round((size * 72) / 100),
    foro: Math.max(4, Math.round((size * 8) / 100)),
  };
}

export function RecordCover({ source, size = 56, style }: PropsRecordCover) {
  // Never cleared: once a cover has failed it keeps the drawn label, whatever source comes later.
  const [fallita, setFallita] = useState(false);
  const conImmagine = !!source?.uri && !fallita;
  const { etichetta, foro } = misureEtichetta(size);
  return (
    <View
      style={[
        stili.scatola,
        {
          width: size,
          height: size,
          borderRadius: size > LATO_GRANDE ? radii.cardLg : RAGGIO_PICCOLO,
        },
        style,
      ]}
    >
      {conImmagine ? (
        <ImmagineAutenticata
          testID="copertina-immagine"
          source={source}
          resizeMode="cover"
          onError={() => setFallita(true)}
          style={stili.immagine}
        />
      ) : (
        <View
          testID="copertina-etichetta"
          style={[stili.etichetta, { width: etichetta, height: etichetta }]}
        >
          <View testID="copertina-foro" style={[stili.foro, { width: foro, height: foro }]} />
        </View>
      )}
    </View>
  );
}

const stili = StyleSheet.create({
  scatola: {
    backgroundColor: colors.sleeve,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  immagine: { width: "100%", height: "100%" },
  etichetta: {
    borderRadius: radii.pill,
    backgroundColor: colors.textLabel,
    alignItems: "center",
    justifyContent: "center",
  },
  foro: { borderRadius: radii.pill, backgroundColor: colors.sleeve },
});
