import { useEffect, useState, type ReactNode } from "react";
import { Animated, Dimensions, Platform, type StyleProp, type ViewStyle } from "react-native";

const DURATA_MS = 250;

export type PropsPannelloInSalita = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** How far below its place it starts, in points; by default the window's height. */
  partenza?: number;
  durataMs?: number;
  testID?: string;
};

/**
 * A bottom sheet's panel, sliding up from below the window when it first shows. The sheet's
 * modal fades, so its dim layer covers the whole screen at once while only the panel moves.
 */
export function PannelloInSalita({
  children,
  style,
  partenza,
  durataMs = DURATA_MS,
  testID,
}: PropsPannelloInSalita) {
  const [scostamento] = useState(
    () => new Animated.Value(partenza ?? Dimensions.get("window").height),
  );
  useEffect(() => {
    Animated.timing(scostamento, {
      toValue: 0,
      duration: durataMs,
      // The browser has no native animation driver.
      useNativeDriver: Platform.OS !== "web",
    }).start();
  }, [scostamento, durataMs]);
  return (
    <Animated.View testID={testID} style={[style, { transform: [{ translateY: scostamento }] }]}>
      {children}
    </Animated.View>
  );
}
