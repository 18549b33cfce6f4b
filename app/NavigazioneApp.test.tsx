/*
 * Drives the real tab navigator, tab bar and collection stack through a navigation ref and through
 * presses, and checks the route reached and whether the bar shows. Only the collection list is
 * replaced, by a single button that opens a record, so no test depends on loaded data. The app
 * opens on the scan tab, which hides the bar, so tests that need the bar first navigate elsewhere.
 */
import { createNavigationContainerRef } from "@react-navigation/native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import { act, fireEvent, renderConProvider, screen } from "../test/render";
import { NavigazioneApp } from "./NavigazioneApp";
import type { RotteTab } from "../screens/rotte";

// The list stands in for itself: one row that opens a record.
jest.mock("../screens/collection/SchermataListaCollezione", () => {
  // The factory is hoisted above the imports and may not use the module's own variables, so it
  // fetches React Native itself.
  const { Pressable, Text } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    SchermataListaCollezione: ({
      navigation,
    }: {
      navigation: { navigate: (...a: unknown[]) => void };
    }) => (
      <Pressable
        accessibilityRole="button"
        testID="lista-collezione"
        onPress={() => navigation.navigate("DettaglioDisco", { discoId: "d1" })}
      >
        <Text>apri</Text>
      </Pressable>
    ),
  };
});

// One body answers every request: it carries the fields of an empty list page and an empty `campi`
// together, so the order of the requests does not matter.
beforeEach(() => {
  installaFetchFinto(() => rispostaJson(200, { data: [], last_page: 1, total: 0, campi: [] }));
});

/**
 * The returned ref can be used at once: the awaited render has mounted the container that fills
 * it.
 */
async function mostra() {
  const rif = createNavigationContainerRef<RotteTab>();
  await renderConProvider(
    <NavigazioneApp
      utente={{ name: "Ada", email: "a@b.it" }}
      onDisconnesso={jest.fn()}
      rifNavigazione={rif}
    />,
  );
  return rif;
}

/**
 * Finds a tab by its translated label, whereas `rif.navigate` takes the route's name; for some
 * tabs the two happen to be the same word.
 */
const tab = (nome: string) => screen.getByRole("tab", { name: nome });

describe("signed-in navigation", () => {
  it("opens on the scan tab with no tab bar", async () => {
    await mostra();
    expect(screen.getByTestId("tab-scansiona")).toBeOnTheScreen();
    expect(screen.queryByTestId("barra-tab")).toBeNull();
  });

  it("shows the bar on the collection tab and hides it again on the raised scan button", async () => {
    const rif = await mostra();
    await act(async () => rif.navigate("Collezione"));
    expect(screen.getByTestId("barra-tab")).toBeOnTheScreen();
    expect(tab("Collezione")).toBeSelected();

    await fireEvent.press(tab("Scansiona"));
    expect(rif.getCurrentRoute()?.name).toBe("Scansiona");
    expect(screen.queryByTestId("barra-tab")).toBeNull();
  });

  // With the detail open over the list, a press that popped the stack would show up as a return to
  // `ListaCollezione`.
  it("does nothing on a press of the tab in front", async () => {
    const rif = await mostra();
    await act(async () => rif.navigate("Collezione"));
    await fireEvent.press(screen.getByTestId("lista-collezione"));
    // The whole state is compared as text, so a changed key, parameter or history entry is caught
    // even if the visible route stays the same.
    const prima = JSON.stringify(rif.getRootState());
    await fireEvent.press(tab("Collezione"));
    // Give listeners that react on the next frame their chance.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(JSON.stringify(rif.getRootState())).toBe(prima);
    expect(rif.getCurrentRoute()?.name).toBe("DettaglioDisco");
  });

  // Visits Scansiona, the list, the detail, then Account. Going back first returns to the tab
  // visited before, with its detail still open, then pops that stack to the list, and only then
  // leaves for Scansiona, where no step is left.
  it("goes back through the detail and the tabs in the order of visiting", async () => {
    const rif = await mostra();
    await act(async () => rif.navigate("Collezione"));
    await fireEvent.press(screen.getByTestId("lista-collezione"));
    await fireEvent.press(tab("Account"));
    expect(rif.getCurrentRoute()?.name).toBe("Account");

    await act(async () => rif.goBack());
    expect(rif.getCurrentRoute()?.name).toBe("DettaglioDisco");
    await act(async () => rif.goBack());
    expect(rif.getCurrentRoute()?.name).toBe("ListaCollezione");
    await act(async () => rif.goBack());
    expect(rif.getCurrentRoute()?.name).toBe("Scansiona");
    expect(rif.canGoBack()).toBe(false);
  });

  // The inset counts only above the minimum of 8: 34 stays 34, while 0 becomes 8.
  it.each([
    [34, 34],
    [8, 8],
    [0, 8],
  ])("pads the bar by the bottom inset %i as %i", async (inset, atteso) => {
    // `mostra` cannot set insets, so this test renders its own tree; the inner SafeAreaProvider is
    // the nearest one, so its metrics reach the bar.
    const rif = createNavigationContainerRef<RotteTab>();
    await renderConProvider(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, left: 0, right: 0, bottom: inset },
        }}
      >
        <NavigazioneApp
          utente={{ email: "a@b.it" }}
          onDisconnesso={jest.fn()}
          rifNavigazione={rif}
        />
      </SafeAreaProvider>,
    );
    // The starting tab has no bar to measure.
    await act(async () => rif.navigate("Account"));
    expect(screen.getByTestId("barra-tab")).toHaveStyle({ paddingBottom: atteso });
  });
});
