/*
 * Renders the sign-in screen and checks the font families it draws with against the two font
 * tables of the web build. The helper walks the rendered JSON tree and gathers the families in one
 * shared set, which the test then compares with the keys of both tables.
 */
import { StyleSheet } from "react-native";

import * as fontBrowser from "../../app/fonts.web";
import { renderConProvider, screen } from "../../test/render";
import { SchermataLogin } from "./SchermataLogin";

type Nodo = { props: { style?: unknown }; children: (Nodo | string)[] | null };

/** Every font family the rendered tree draws with. */
function famiglie(nodo: Nodo | Nodo[] | string | null, fuori = new Set<string>()): Set<string> {
  if (nodo === null || typeof nodo === "string") return fuori;
  if (Array.isArray(nodo)) {
    for (const n of nodo) famiglie(n, fuori);
    return fuori;
  }
  // Flattening merges nested style arrays with later entries winning, so only the family in effect
  // is counted.
  const stile = StyleSheet.flatten(nodo.props.style as never) as
    { fontFamily?: string } | undefined;
  if (stile?.fontFamily) fuori.add(stile.fontFamily);
  for (const figlio of nodo.children ?? []) famiglie(figlio, fuori);
  return fuori;
}

describe("the sign-in screen's fonts in the browser", () => {
  it("waits for every font it shows, and for none it does not", async () => {
    await renderConProvider(<SchermataLogin onAccessoEffettuato={() => undefined} />);
    const mostrate = famiglie(screen.toJSON() as Nodo | Nodo[] | null);
    // The title, the texts, the buttons and the settings icon: several families at least.
    expect(mostrate.size).toBeGreaterThanOrEqual(3);
    const attese = new Set(Object.keys(fontBrowser.FONT_ACCESSO));
    // An empty set would pass both loops, hence the minimum size checked first.
    for (const f of mostrate) expect(attese).toContain(f);
    for (const f of Object.keys(fontBrowser.FONT_DOPO)) expect(mostrate).not.toContain(f);
  });
});
