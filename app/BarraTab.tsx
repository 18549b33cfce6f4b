/*
 * Draws the bottom tab bar of the signed-in app from the navigator's state: one item per route, in
 * the navigator's order, with the scan item raised as a round button. The bar keeps no state of
 * its own; a press goes through the navigator's `tabPress` event before it may change tab. It
 * draws nothing while the tab in front asks for a hidden bar through its options.
 */
import Feather from "@expo/vector-icons/Feather";
import type { BottomTabBarProps } from "@react-navigation/bottom-tabs";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { nomeGruppoWeb, tastieraTabWeb } from "../ui/accessibilitaWeb";
import { SOLLEVAMENTO_SCANSIONA } from "../ui/misure";
import { colors, spacing, touch, type } from "../ui/theme";
import type { RotteTab } from "../screens/rotte";

type NomeTab = keyof RotteTab;

/**
 * `etichetta` is a catalogue key, translated at each render so that it follows the language. The
 * Record type makes a new tab in `RotteTab` a type error until it has an entry here.
 */
const VOCI: Record<NomeTab, { etichetta: string; icona: "disc" | "maximize" | "user" }> = {
  Collezione: { etichetta: "tab.collezione", icona: "disc" },
  Scansiona: { etichetta: "tab.scansiona", icona: "maximize" },
  Account: { etichetta: "tab.account", icona: "user" },
};

/**
 * Flattening accepts nested style arrays as well as a plain object; with no style at all the
 * result is undefined and the bar stays visible.
 */
function isBarraNascosta(stile: StyleProp<ViewStyle>): boolean {
  return StyleSheet.flatten(stile)?.display === "none";
}

export function BarraTab({ state, navigation, descriptors }: BottomTabBarProps) {
  const { t } = useTranslation();
  const { bottom } = useSafeAreaInsets();
  const attiva = state.routes[state.index];

  // Only the front tab's options count. This return has to stay below the hooks above, which React
  // needs called in the same order whether or not the bar shows.
  if (isBarraNascosta(descriptors[attiva.key]?.options.tabBarStyle as StyleProp<ViewStyle>))
    return null;

  // The bottom padding is the larger of the device's inset and `spacing.sm`, not their sum: with a
  // spacing of 8, an inset of 34 gives 34 and an inset of 0 gives 8.
  return (
    <View
      accessibilityRole="tablist"
      {...nomeGruppoWeb(t("tab.sezioni"))}
      style={[stili.barra, { paddingBottom: Math.max(bottom, spacing.sm) }]}
      testID="barra-tab"
    >
      {state.routes.map((rotta, indice) => {
        const selezionata = indice === state.index;
        // The cast hides a missing entry from the compiler: a route registered under a name not in
        // `VOCI` would throw on the next line.
        const voce = VOCI[rotta.name as NomeTab];
        const etichetta = t(voce.etichetta);

        // Shared by touch and the browser's keyboard handling, so both follow the same rules. The
        // event goes out even for the selected tab, since listeners may want it, and any of them
        // can stop the change with `preventDefault`.
        const vai = () => {
          const evento = navigation.emit({
            type: "tabPress",
            target: rotta.key,
            canPreventDefault: true,
            // A press on the tab in front changes nothing: no pop to the first screen.
            data: { behavior: { popToTop: false, scrollToTop: false } },
          });
          if (!selezionata && !evento.defaultPrevented) navigation.navigate(rotta.name);
        };

        // Applies to the plain items only; the raised scan button keeps fixed colours.
        const colore = selezionata ? colors.accent : colors.textMuted;
        return (
          <Pressable
            key={rotta.key}
            accessibilityRole="tab"
            accessibilityLabel={etichetta}
            accessibilityState={{ selected: selezionata }}
            aria-selected={selezionata}
            {...tastieraTabWeb(selezionata, vai)}
            onPress={vai}
            style={stili.voce}
          >
            {rotta.name === "Scansiona" ? (
              <>
                <View style={stili.anello}>
                  <View style={stili.disco}>
                    <Feather name="maximize" size={26} color={colors.onAccent} />
                  </View>
                </View>
                <Text style={[type.tab, { color: colors.text }]}>{etichetta}</Text>
              </>
            ) : (
              <>
                <Feather name={voce.icona} size={24} color={colore} />
                <Text style={[type.tab, { color: colore }]}>{etichetta}</Text>
              </>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Diameters of the two circles: the ring shows (74 - 62) / 2 = 6 around the disc. It is painted in
 * the screen's background colour, so it looks like a gap cut in the bar.
 */
const ANELLO = 74;
const DISCO = 62;
const SOLLEVAMENTO = SOLLEVAMENTO_SCANSIONA;

/**
 * Items align to the bottom so that the labels share a line although the scan button is taller
 * than the icons. The negative margin lifts the ring without making the bar taller by the same
 * amount.
 */
const stili = StyleSheet.create({
  barra: {
    flexDirection: "row",
    backgroundColor: colors.tabBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    paddingTop: spacing.sm,
  },
  voce: {
    flex: 1,
    minHeight: touch.min + spacing.md,
    alignItems: "center",
    justifyContent: "flex-end",
    gap: spacing.xs,
  },
  anello: {
    width: ANELLO,
    height: ANELLO,
    borderRadius: ANELLO / 2,
    backgroundColor: colors.bg,
    alignItems: "center",
    justifyContent: "center",
    // Breaks out of the bar: its top sits this far above the item's top edge.
    marginTop: -SOLLEVAMENTO,
  },
  disco: {
    width: DISCO,
    height: DISCO,
    borderRadius: DISCO / 2,
    backgroundColor: colors.accent,
    alignItems: "center",
    justifyContent: "center",
  },
});
