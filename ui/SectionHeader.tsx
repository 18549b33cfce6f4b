import type { ReactNode, Ref } from "react";
import { StyleSheet, Text } from "react-native";
import type { StyleProp, TextStyle } from "react-native";

import { livelloTitoloWeb } from "./accessibilitaWeb";
import { spacing, type } from "./theme";

export type PropsSectionHeader = {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  /** To give the heading the focus, e.g. when its section is new content. */
  ref?: Ref<Text>;
};

export function SectionHeader({ children, style, ref }: PropsSectionHeader) {
  return (
    // Below the screen's own title, which is the level-one heading.
    <Text
      ref={ref}
      accessibilityRole="header"
      {...livelloTitoloWeb(2)}
      style={[stili.intestazione, style]}
    >
      {children}
    </Text>
  );
}

/**
 * The margin follows the spread type style and so wins over it; the caller's style comes later
 * still and can change both.
 */
const stili = StyleSheet.create({
  intestazione: { ...type.section, marginBottom: spacing.md },
});
