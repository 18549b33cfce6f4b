import { Image, StyleSheet, View } from "react-native";

import { GuidaCentrale } from "./GuidaCentrale";
import type { Fase, Modalita } from "./tipiScansione";
import type { GestoPinch } from "./useZoomCodice";

export type PropsSopraLaFotocamera = {
  /** The photo just taken, shown still while it is processed. */
  fotoFerma: string | null;
  /** The pinch gesture's handlers, where a pinch zooms; null where none does. */
  gestoPinch: GestoPinch | null;
  fase: Fase | null;
  modalita: Modalita;
  stabile: boolean;
};

/** What lies over the live picture: the frozen photo, the pinch layer and the centre guide. */
export function SopraLaFotocamera({
  fotoFerma,
  gestoPinch,
  fase,
  modalita,
  stabile,
}: PropsSopraLaFotocamera) {
  return (
    <>
      {fotoFerma ? (
        <Image
          testID="foto-ferma"
          source={{ uri: fotoFerma }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {gestoPinch ? (
        <View testID="strato-pinch" style={StyleSheet.absoluteFill} {...gestoPinch} />
      ) : null}
      <GuidaCentrale fase={fase} modalita={modalita} stabile={stabile} />
    </>
  );
}
