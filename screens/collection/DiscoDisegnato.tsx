/*
 * Shows a picture filling its container or, in its place, a record built from nested round views.
 * The choice is made on each render from source and one failure flag, which the image's error
 * callback sets. That callback triggers the render that swaps the picture for the drawing.
 */
import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { ImmagineAutenticata } from "../../ui/ImmagineAutenticata";
import type { SorgenteCopertina } from "../../ui/RecordCover";
import { colors, radii } from "../../ui/theme";

export type PropsDiscoDisegnato = { source: SorgenteCopertina | null };

/**
 * Diameters, from the outside in: 240 for the disc, 200 and 164 for the grooves, 120 for the
 * label, 10 for the hole.
 */
const DISCO = 240;
/**
 * Each value must stay between ETICHETTA and DISCO to be visible as a ring, and must be unique
 * because it is also the React key.
 */
const SOLCHI = [200, 164];
const ETICHETTA = 120;
const FORO = 10;

const cerchio = (lato: number) => ({ width: lato, height: lato, borderRadius: radii.pill });

/** The record's photo, or a drawn record without one or once the photo has failed. */
export function DiscoDisegnato({ source }: PropsDiscoDisegnato) {
  // Never cleared: the caller makes a new view for a new photo.
  const [fallita, setFallita] = useState(false);

  if (source !== null && !fallita) {
    return (
      <ImmagineAutenticata
        testID="foto-disco"
        source={source}
        resizeMode="contain"
        onError={() => setFallita(true)}
        style={stili.immagine}
      />
    );
  }
  // The grooves are absolute and have no offsets, so the parent's centring places them
  // concentrically; the hole reuses the disc's colour.
  return (
    <View style={stili.centro}>
      <View testID="disco-disegnato" style={[stili.centrato, stili.disco, cerchio(DISCO)]}>
        {SOLCHI.map((lato) => (
          <View key={lato} style={[stili.solco, cerchio(lato)]} />
        ))}
        <View style={[stili.centrato, stili.etichetta, cerchio(ETICHETTA)]}>
          <View style={[stili.disco, cerchio(FORO)]} />
        </View>
      </View>
    </View>
  );
}

const stili = StyleSheet.create({
  immagine: { width: "100%", height: "100%" },
  centro: { flex: 1, alignItems: "center", justifyContent: "center" },
  centrato: { alignItems: "center", justifyContent: "center" },
  disco: { backgroundColor: colors.sleeve },
  solco: {
    position: "absolute",
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  etichetta: { backgroundColor: colors.textLabel },
});
