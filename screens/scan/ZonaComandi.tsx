import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { spacing } from "../../ui/theme";
import { BarraModi } from "./BarraModi";
import { ControlloZoom } from "./ControlloZoom";
import { LATO_OTTURATORE, Otturatore } from "./Otturatore";
import type { Modalita } from "./tipiScansione";

export type PropsZonaComandi = {
  modalita: Modalita;
  onModalita: (modalita: Modalita) => void;
  zoom: number;
  onZoom: (zoom: number) => void;
  primoPiano: { lettura: boolean };
  /** Whether the camera has a frame to take: until then the shutter is off. */
  pronta: boolean;
  /** Whether the camera can zoom: without it there is no zoom bar. */
  zoomPossibile: boolean;
  onScatta: () => void;
};

/** The bottom column: zoom, mode selector and shutter (the close-up error stands above the frame). */
export function ZonaComandi({
  modalita,
  onModalita,
  zoom,
  onZoom,
  primoPiano,
  pronta,
  zoomPossibile,
  onScatta,
}: PropsZonaComandi) {
  const { t } = useTranslation();
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[stili.zona, { paddingBottom: bottom + spacing.lg }]}>
      {modalita !== "etichetta" && zoomPossibile ? (
        <ControlloZoom zoom={zoom} onCambia={onZoom} />
      ) : null}
      <BarraModi modalita={modalita} onModalita={onModalita} style={stili.largo} />
      {modalita === "barcode" ? (
        // The barcode is read by itself: an empty space keeps the column's height.
        <View style={stili.vuoto} />
      ) : (
        <Otturatore
          etichetta={t(
            modalita === "etichetta" ? "fotocamera.scattaFoto" : "fotocamera.scattaNumero",
          )}
          lettura={primoPiano.lettura}
          pronta={pronta}
          onScatta={onScatta}
        />
      )}
    </View>
  );
}

const stili = StyleSheet.create({
  zona: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: "center",
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  largo: { alignSelf: "stretch" },
  vuoto: { width: LATO_OTTURATORE, height: LATO_OTTURATORE },
});
