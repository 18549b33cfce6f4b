import { useEffect, type ReactNode } from "react";
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

export type PropsAnnuncio = {
  /** What to say; empty while there is nothing. */
  testo?: string | null;
  /** An error: said at once, interrupting (assertive); otherwise when the reader is idle. */
  urgente?: boolean;
  /** Heard only: the same text is shown elsewhere, where it cannot be a live region. */
  nascosto?: boolean;
  style?: StyleProp<TextStyle>;
  /** The box around the text while it shows, and what it draws before the text (an icon). */
  riquadro?: StyleProp<ViewStyle>;
  icona?: ReactNode;
  onLayout?: (evento: LayoutChangeEvent) => void;
  /** What shows in place of the plain text (a card that says it); iOS still announces `testo`. */
  children?: ReactNode;
  /** The region's id, for a dialog that it describes. */
  id?: string;
  testID?: string;
};

/**
 * A live region that is on the page before its text arrives, as screen readers need to hear a
 * change; it shows its text too. iOS has no live regions: there the text is announced.
 */
export function Annuncio({
  testo,
  urgente = false,
  nascosto = false,
  style,
  riquadro,
  icona,
  onLayout,
  children,
  id,
  testID,
}: PropsAnnuncio) {
  const pieno = typeof testo === "string" && testo !== "";
  useEffect(() => {
    // A polite one waits behind what the reader is saying.
    if (pieno && Platform.OS === "ios")
      AccessibilityInfo.announceForAccessibilityWithOptions(testo, { queue: !urgente });
  }, [pieno, testo, urgente]);
  const vivo = urgente ? "assertive" : "polite";
  return (
    <View
      testID={testID}
      id={id}
      onLayout={onLayout}
      accessibilityLiveRegion={vivo}
      {...(Platform.OS === "web" ? { "aria-live": vivo, role: urgente ? "alert" : "status" } : {})}
      // Empty, it takes no room in its parent's layout.
      style={pieno && !nascosto ? riquadro : stili.vuoto}
    >
      {pieno && !nascosto ? icona : null}
      {pieno ? (children ?? <Text style={style}>{testo}</Text>) : null}
    </View>
  );
}

const stili = StyleSheet.create({
  vuoto: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
