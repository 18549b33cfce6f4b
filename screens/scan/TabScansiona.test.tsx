import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { Pressable, Text } from "react-native";

import { salvaToken } from "../../api/client";
import { BarraTab } from "../../app/BarraTab";
import type { RotteTab } from "../rotte";
import { installaFetchFinto, rispostaJson, type RichiestaInviata } from "../../test/fetchFinto";
import { act, fireEvent, renderConProvider, screen, waitFor } from "../../test/render";
import { ProviderCollezione, useCollezione } from "../collection/ProviderCollezione";
import { fotocameraFinta } from "../../test/fotocameraFinta";
import { TabScansiona } from "./TabScansiona";

// Jest lifts these calls above the imports, so each factory loads its fake by itself instead of
// using an imported name.
jest.mock("expo-camera", () => jest.requireActual("../../test/fotocameraFinta").moduloFotocamera);
jest.mock("expo-sensors", () => jest.requireActual("../../test/sensoreFinto").moduloSensori);

const Tab = createBottomTabNavigator<RotteTab>();

// Deletes the record with the id it is told, as the collection tab would.
function Collezione() {
  // 42 is the id the fake backend gives a new scan; 7 belongs to no scan, so deleting it must
  // change nothing.
  const collezione = useCollezione();
  return (
    <>
      <Text>lista dei dischi</Text>
      {["42", "7"].map((id) => (
        <Pressable
          key={id}
          accessibilityRole="button"
          accessibilityLabel={`elimina ${id}`}
          onPress={() => void collezione?.elimina({ id: Number(id) })}
        />
      ))}
    </>
  );
}

/**
 * The order of the checks matters: the list answer looks at the path alone, so the POST that
 * creates a record must be matched before it. Requests matched by nothing, the DELETE among them,
 * get an empty 200. `inviate` sees each request before it is answered.
 */
function servizio(inviate?: (r: RichiestaInviata) => void, disco5?: () => Response) {
  return installaFetchFinto((richiesta) => {
    inviate?.(richiesta);
    const { pathname } = new URL(richiesta.url);
    if (disco5 && richiesta.method === "GET" && pathname === "/api/dischi/5") return disco5();
    if (richiesta.method === "POST" && pathname === "/api/dischi")
      return rispostaJson(201, { id: 42 });
    if (pathname === "/api/dischi") return rispostaJson(200, { data: [], last_page: 1, total: 0 });
    if (pathname === "/api/campi-extra") return rispostaJson(200, { campi: [] });
    // This refusal makes the search stop at the "connect your account" message that the tests wait
    // for.
    if (pathname.includes("/discogs/"))
      return rispostaJson(409, { message: "Discogs non collegato" });
    return rispostaJson(200, {});
  });
}

const rif = createNavigationContainerRef<RotteTab>();

/** The tab as the app builds it; `parametri` stand for an address naming a record. */
async function apriTab(parametri?: RotteTab["Scansiona"]) {
  await renderConProvider(
    <NavigationContainer ref={rif}>
      <ProviderCollezione>
        <Tab.Navigator
          initialRouteName="Scansiona"
          screenOptions={{ headerShown: false }}
          tabBar={(props) => <BarraTab {...props} />}
        >
          <Tab.Screen name="Collezione" component={Collezione} />
          <Tab.Screen
            name="Scansiona"
            component={TabScansiona}
            initialParams={parametri}
            options={{ tabBarStyle: { display: "none" } }}
          />
        </Tab.Navigator>
      </ProviderCollezione>
    </NavigationContainer>,
  );
}

/**
 * "altrove" keeps another tab being in front distinct from the scan tab holding no record, which
 * gives undefined.
 */
const parametroDisco = () => {
  const rotta = rif.getCurrentRoute();
  return rotta?.name === "Scansiona" ? (rotta.params as RotteTab["Scansiona"])?.discoId : "altrove";
};

const premi = (nome: string) => fireEvent.press(screen.getByRole("button", { name: nome }));
const barra = () => screen.queryByTestId("barra-tab");

/** Scans a barcode; without a Discogs link the search says so, and its back link shows the form. */
async function scansionaBarcode(cifre = "8012345678905") {
  // The mode comes first: outside barcode mode the camera view is given no `onBarcodeScanned` to
  // call.
  await fireEvent.press(screen.getByRole("tab", { name: "Codice a barre" }));
  await act(async () => screen.getByTestId("fotocamera").props.onBarcodeScanned({ data: cifre }));
  expect(
    await screen.findByText("Devi prima collegare il tuo account Discogs dalla schermata Account."),
  ).toBeOnTheScreen();
  await premi("Indietro");
}

beforeEach(() => salvaToken("t"));
afterEach(() => fotocameraFinta.azzera());

describe("TabScansiona", () => {
  it("opens the confirm screen on the scanned record, with the tab bar, and discards back to a fresh camera", async () => {
    const inviate: RichiestaInviata[] = [];
    servizio((r) => inviate.push(r));
    await apriTab();
    expect(barra()).toBeNull();
    await scansionaBarcode();

    // The tab draws one view at a time, so the camera is unmounted once the record exists.
    expect(screen.queryByTestId("fotocamera")).toBeNull();
    expect(screen.getByLabelText("Codice a barre").props.value).toBe("8012345678905");
    expect(barra()).not.toBeNull();

    // The id from the POST answer has been written into the route by the tab's effect.
    expect(parametroDisco()).toBe(42);

    await premi("Scarta disco, scatta di nuovo");
    expect(barra()).toBeNull();
    expect(parametroDisco()).toBeUndefined();
    // The scan was made in barcode mode; the camera screen is mounted anew, so its mode is back at
    // the start.
    expect(screen.getByRole("tab", { name: "Etichetta" })).toBeSelected();
    // The camera can be back before the DELETE is recorded, hence the wait; other requests are in
    // the list too, so one match is enough.
    await waitFor(() =>
      expect(inviate.some((r) => r.method === "DELETE" && r.url.endsWith("/api/dischi/42"))).toBe(
        true,
      ),
    );
  });

  it("holds the torch wish, and its top-left button leads to the collection", async () => {
    servizio();
    await apriTab();
    await premi("Accendi la luce");
    expect(screen.getByTestId("fotocamera").props.enableTorch).toBe(true);

    await premi("Vai alla collezione");
    expect(screen.getByText("lista dei dischi")).toBeTruthy();
    // Out of sight the camera is closed.
    expect(screen.queryByTestId("fotocamera")).toBeNull();
  });

  // The confirm screen does not depend on focus to stay mounted, unlike the camera, so its typed
  // text survives the visit.
  it("keeps the confirm screen with what was typed while the user visits another tab", async () => {
    servizio();
    await apriTab();
    await scansionaBarcode();
    await fireEvent.changeText(screen.getByLabelText("Titolo"), "Atom Heart Mother");
    await fireEvent.press(screen.getByRole("tab", { name: "Collezione" }));
    expect(screen.getByText("lista dei dischi")).toBeTruthy();
    await fireEvent.press(screen.getByRole("tab", { name: "Scansiona" }));
    expect(screen.getByLabelText("Titolo").props.value).toBe("Atom Heart Mother");
    expect(screen.queryByTestId("fotocamera")).toBeNull();
  });

  it("goes back to the camera when the record in progress is deleted elsewhere, and only then", async () => {
    servizio();
    await apriTab();
    await scansionaBarcode();
    await fireEvent.press(screen.getByRole("tab", { name: "Collezione" }));

    // With 42 in progress, a deleted 7 matches nothing and the form stays; only the later deletion
    // of 42 clears the scan.
    await premi("elimina 7");
    await fireEvent.press(screen.getByRole("tab", { name: "Scansiona" }));
    expect(screen.getByLabelText("Codice a barre")).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole("tab", { name: "Collezione" }));
    await premi("elimina 42");
    await fireEvent.press(screen.getByRole("tab", { name: "Scansiona" }));
    await waitFor(() => expect(screen.getByTestId("fotocamera")).toBeOnTheScreen());
  });

  // Each row gives the case's name, the backend's answer for record 5 and whether the confirm
  // screen should open. Only a record found and not yet confirmed counts as a draft.
  it.each([
    [
      "a draft of the user's opens its confirm screen, its codes searched",
      () => rispostaJson(200, { id: 5, barcode: "8012345678905", confermato: false }),
      true,
    ],
    [
      "a confirmed record opens the camera",
      () => rispostaJson(200, { id: 5, confermato: true }),
      false,
    ],
    ["nothing of the user's opens the camera", () => rispostaJson(404, {}), false],
  ])("an address naming %s", async (_caso, risposta, conferma) => {
    servizio(undefined, risposta);
    await apriTab({ discoId: "5" });
    if (conferma) {
      expect(
        await screen.findByText(
          "Devi prima collegare il tuo account Discogs dalla schermata Account.",
        ),
      ).toBeOnTheScreen();
      await premi("Indietro");
      expect(screen.getByLabelText("Codice a barre").props.value).toBe("8012345678905");
      expect(barra()).not.toBeNull();
      // The address gives the text "5" and the backend the number 5. The tab compares ids as text,
      // so it may leave the parameter as it came, and the check accepts either type.
      expect(String(parametroDisco())).toBe("5");
    } else {
      await waitFor(() => expect(screen.getByTestId("fotocamera")).toBeOnTheScreen());
      expect(barra()).toBeNull();
      // A rejected id is also removed from the route, so the address no longer names a record the
      // camera is not showing.
      expect(parametroDisco()).toBeUndefined();
    }
  });
});
