import { Children, Fragment, isValidElement } from "react";
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import type { StyleProp, ViewStyle } from "react-native";

import { colors, radii } from "./theme";

export type PropsGroup = { children?: ReactNode; style?: StyleProp<ViewStyle> };

type Riga = { chiave: string; nodo: ReactNode };

/**
 * The rows a Group draws: null, undefined, booleans and "" are dropped (what `cond && <Row/>`
 * leaves behind), and fragments count as the rows inside them, so an empty fragment is no row.
 */
function righeDelGruppo(children: ReactNode, prefisso = ""): Riga[] {
  const righe: Riga[] = [];
  Children.toArray(children).forEach((figlio, indice) => {
    if (figlio === "") return;
    const chiave = `${prefisso}${isValidElement(figlio) && figlio.key != null ? figlio.key : indice}`;
    if (isValidElement<{ children?: ReactNode }>(figlio) && figlio.type === Fragment) {
      righe.push(...righeDelGruppo(figlio.props.children, `${chiave}/`));
    } else {
      righe.push({ chiave, nodo: figlio });
    }
  });
  return righe;
}

export function Group({ children, style }: PropsGroup) {
  return (
    <View style={[stili.gruppo, style]}>
      {righeDelGruppo(children).map(({ chiave, nodo }, i) => (
        <Fragment key={chiave}>
          {i > 0 ? <View testID="gruppo-divisore" style={stili.divisore} /> : null}
          {nodo}
        </Fragment>
      ))}
    </View>
  );
}

const stili = StyleSheet.create({
  gruppo: { backgroundColor: colors.surface, borderRadius: radii.card, overflow: "hidden" },
  // One physical pixel.
  divisore: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
