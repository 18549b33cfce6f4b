import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";

import { colors, radii } from "../../ui/theme";

/** The shutter ring's side; a stand-in of this size keeps its place where there is none. */
export const LATO_OTTURATORE = 76;
const DISCO = 58;

export type PropsOtturatore = {
  etichetta: string;
  /** Whether the camera has a frame to take: until then the shutter is dimmed and inert. */
  pronta: boolean;
  onScatta: () => void;
  /** A close-up read under way, shown inside the ring; absent where the ring gives way to it. */
  lettura?: boolean;
};

/** The shutter: a ring around the accent disc. */
export function Otturatore({ etichetta, pronta, onScatta, lettura }: PropsOtturatore) {
  const spento = lettura === true || !pronta;
  return (
    <Pressable
      onPress={onScatta}
      disabled={spento}
      accessibilityRole="button"
      accessibilityLabel={etichetta}
      accessibilityState={
        lettura === undefined ? { disabled: spento } : { disabled: spento, busy: lettura }
      }
      style={({ pressed }) => [stili.anello, (pressed || !pronta) && stili.premuto]}
    >
      {lettura ? (
        <ActivityIndicator testID="otturatore-attesa" color={colors.accent} />
      ) : (
        <View style={stili.disco} />
      )}
    </Pressable>
  );
}

const stili = StyleSheet.create({
  anello: {
    width: LATO_OTTURATORE,
    height: LATO_OTTURATORE,
    borderRadius: radii.pill,
    borderWidth: 4,
    borderColor: colors.text,
    alignItems: "center",
    justifyContent: "center",
  },
  premuto: { opacity: 0.6 },
  disco: { width: DISCO, height: DISCO, borderRadius: radii.pill, backgroundColor: colors.accent },
});
