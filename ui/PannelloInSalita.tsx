import { useEffect, useState, type ReactNode } from "react";
import { Animated, Dimensions, Platform, type StyleProp, type ViewStyle } from "react-native";

const DURATA_MS = 250;

export type PropsPannelloInSalita = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/**
 * A bottom sheet's panel, sliding up from below the window when it first shows. The sheet's
 * modal fades, so its dim layer covers the whole screen at once while only the panel moves.
 */
export function PannelloInSalita({ children, style }: PropsPannelloInSalita) {
  const [scostamento] = useState(() => new Animated.Value(Dimensions.get("window").height));
  useEffect(() => {
    Animated.timing(scostamento, {
      toValue: 0,
      duration: DURATA_MS,
      // The browser has no native animation driver.
      useNativeDriver: Platform.OS !== "web",
    }).start();
  }, [scostamento]);
  return (
    <Animated.View style={[style, { transform: [{ translateY: scostamento }] }]}>
      {children}
    </Animated.View>
  );
}
