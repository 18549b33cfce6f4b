/*
 * Lays out the bottom of the reader sheet in one of three forms: a failure message with a retry,
 * the zoom alone for a barcode, or the error, zoom and shutter of a close-up. It keeps no state;
 * flags and values come in as props and presses go out through the callbacks. The zoom area and
 * the shutter area are positioned separately, so the first is raised by the height of the second.
 */
import { useTranslation } from "react-i18next";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button } from "../../ui";
import { SOLO_DISEGNO } from "../../ui/accessibilitaWeb";
import { colors, spacing, type } from "../../ui/theme";
import { ControlloZoom } from "./ControlloZoom";
import { ErrorePrimoPiano } from "./ErrorePrimoPiano";
import { TestoPillola } from "./GuidaCentrale";
import { LATO_OTTURATORE, Otturatore } from "./Otturatore";
import type { ErroreLettura } from "./usePrimoPianoNumero";

export type PropsComandiLettore = {
  /**
   * True leaves out the shutter and the close-up's error, since a barcode needs no photo.
   */
  barcode: boolean;
  /** The camera failed to start: in place of the controls, what happened and the retry. */
  nonParte: boolean;
  onRiavvia: () => void;
  /**
   * While lettura is true the waiting row replaces the shutter, so no second shot can be started
   * from here. The other two go to the error card, which also shows with errore null once
   * scriviAMano is true.
   */
  primoPiano: { lettura: boolean; errore: ErroreLettura | null; scriviAMano: boolean };
  onScrivi: () => void;
  zoomPossibile: boolean;
  zoom: number;
  onZoom: (zoom: number) => void;
  pronta: boolean;
  onScatta: () => void;
};

/** While a close-up is read, in place of the shutter. */
function AttesaLettura() {
  const { t } = useTranslation();
  return (
    <View accessibilityLiveRegion="polite" style={stili.attesa}>
      <ActivityIndicator color={colors.accent} {...SOLO_DISEGNO} />
      <Text style={stili.testoPillola}>{t("fotocamera.letturaNumero")}</Text>
    </View>
  );
}

/** The reader sheet's bottom: the close-up's error and the zoom, above the shutter of a close-up. */
export function ComandiLettore({
  barcode,
  nonParte,
  onRiavvia,
  primoPiano,
  onScrivi,
  zoomPossibile,
  zoom,
  onZoom,
  pronta,
  onScatta,
}: PropsComandiLettore) {
  const { t } = useTranslation();
  const { bottom } = useSafeAreaInsets();
  // Checked before the mode, so a camera that did not start shows the retry in both modes and no
  // zoom or shutter.
  if (nonParte) {
    return (
      <View style={[stili.zonaZoom, { bottom: bottom + spacing.lg }]}>
        <TestoPillola accessibilityLiveRegion="polite">{t("fotocamera.nonParte")}</TestoPillola>
        <Button title={t("fotocamera.riprova")} onPress={onRiavvia} />
      </View>
    );
  }
  // Lifts the zoom area clear of the shutter: both start from the same bottom offset, so the gap
  // between them is spacing.xxl. For a barcode it is 0 and the zoom sits at the bottom.
  const altezzaOtturatore = barcode ? 0 : LATO_OTTURATORE + spacing.xxl;
  return (
    <>
      <View style={[stili.zonaZoom, { bottom: bottom + spacing.lg + altezzaOtturatore }]}>
        {barcode ? null : (
          <ErrorePrimoPiano
            errore={primoPiano.errore}
            scriviAMano={primoPiano.scriviAMano}
            onScrivi={onScrivi}
            style={stili.largo}
          />
        )}
        {zoomPossibile ? <ControlloZoom zoom={zoom} onCambia={onZoom} /> : null}
      </View>
      {barcode ? null : (
        <View style={[stili.zonaOtturatore, { bottom: bottom + spacing.lg }]}>
          {primoPiano.lettura ? (
            <AttesaLettura />
          ) : (
            <Otturatore
              etichetta={t("fotocamera.scattaNumero")}
              pronta={pronta}
              onScatta={onScatta}
            />
          )}
        </View>
      )}
    </>
  );
}

const stili = StyleSheet.create({
  testoPillola: { ...type.label, color: colors.text },
  zonaZoom: {
    position: "absolute",
    left: spacing.lg,
    right: spacing.lg,
    alignItems: "center",
    gap: spacing.lg,
  },
  largo: { alignSelf: "stretch" },
  zonaOtturatore: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  attesa: {
    height: LATO_OTTURATORE,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
  },
});
