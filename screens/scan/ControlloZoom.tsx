/*
 * Shows the zoom level as a bar and changes it one step at a time, from the two buttons, a screen
 * reader's actions or the keyboard in the browser. Each way ends in onCambia with the value
 * zoomDopoPasso works out; the level itself belongs to the caller and comes back as the zoom prop.
 */
import { useTranslation } from "react-i18next";
import {
  type AccessibilityActionEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from "react-native";

import { tastieraRegolabileWeb } from "../../ui/accessibilitaWeb";
import { BottoneIcona } from "../../ui/BottoneIcona";
import { colors, spacing } from "../../ui/theme";
import { ZOOM_MASSIMO } from "./costantiFotocamera";
import { zoomDopoPasso } from "./zoom";

const LUNGHEZZA_BARRA = 120;

export type PropsControlloZoom = {
  zoom: number;
  onCambia: (zoom: number) => void;
  style?: StyleProp<ViewStyle>;
};

/** Zoom-out and zoom-in buttons around a bar showing the zoom level. */
export function ControlloZoom({ zoom, onCambia, style }: PropsControlloZoom) {
  const { t } = useTranslation();
  // Share of the allowed range, from 0 to 1, and not the camera's raw value. At half of
  // ZOOM_MASSIMO it is 0.5: the bar fills 60 of its 120 and the level is announced as 50.
  const livello = zoom / ZOOM_MASSIMO;
  const puoRidurre = zoom > 0;
  const puoAumentare = zoom < ZOOM_MASSIMO;

  const riduci = () => onCambia(zoomDopoPasso(zoom, -1));
  const aumenta = () => onCambia(zoomDopoPasso(zoom, 1));

  // Screen reader actions and keys do not go through the buttons, so their disabled state does not
  // stop them. The limits are checked again here: at zoom 0 a step of -1 calls nothing.
  const passo = (verso: 1 | -1) => {
    if (verso === 1 && puoAumentare) aumenta();
    if (verso === -1 && puoRidurre) riduci();
  };
  // Screen readers move an adjustable control by these two actions.
  const suAzione = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === "increment") passo(1);
    if (nativeEvent.actionName === "decrement") passo(-1);
  };

  return (
    <View style={[stili.riga, style]}>
      <BottoneIcona
        icona="zoom-out"
        etichetta={t("fotocamera.riduciZoom")}
        disabilitato={!puoRidurre}
        onPress={riduci}
      />
      <View
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={t("fotocamera.zoom")}
        // As aria-* props, so that the browser gets them too.
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(livello * 100)}
        accessibilityActions={[{ name: "increment" }, { name: "decrement" }]}
        onAccessibilityAction={suAzione}
        {...tastieraRegolabileWeb(passo)}
        style={stili.barra}
      >
        <View testID="zoom-livello" style={[stili.livello, { width: LUNGHEZZA_BARRA * livello }]} />
      </View>
      <BottoneIcona
        icona="zoom-in"
        etichetta={t("fotocamera.aumentaZoom")}
        disabilitato={!puoAumentare}
        onPress={aumenta}
      />
    </View>
  );
}

const stili = StyleSheet.create({
  riga: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  barra: { width: LUNGHEZZA_BARRA, height: 4, backgroundColor: colors.textMuted },
  livello: { height: 4, backgroundColor: colors.accent },
});
