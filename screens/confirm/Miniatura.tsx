/*
 * Draws a small fixed-size picture frame that stays in place, as a plain coloured square, when
 * there is no address to load.
 */
import { Image, StyleSheet, View } from "react-native";

import { colors } from "../../ui/theme";

export type PropsMiniatura = { uri?: string | null };

/** A release or video thumbnail; these addresses are public, so no request headers. */
export function Miniatura({ uri }: PropsMiniatura) {
  return (
    <View style={stili.riquadro}>
      {uri ? (
        <Image
          testID="miniatura-immagine"
          source={{ uri }}
          resizeMode="cover"
          style={stili.immagine}
        />
      ) : null}
    </View>
  );
}

/**
 * Clipping the overflow is what gives the image the frame's rounded corners.
 */
const stili = StyleSheet.create({
  riquadro: {
    width: 56,
    height: 56,
    borderRadius: 8,
    backgroundColor: colors.sleeve,
    overflow: "hidden",
  },
  immagine: { width: "100%", height: "100%" },
});
