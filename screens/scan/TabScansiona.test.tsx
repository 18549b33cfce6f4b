import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { Text } from "react-native";

import { salvaToken } from "../../api/client";
import type { RotteTab } from "../../app/rotte";
import { installaFetchFinto, rispostaJson } from "../../test/fetchFinto";
import { act, fireEvent, renderConProvider, screen } from "../../test/render";
import { fotocameraFinta } from "./fotocameraFinta";
import { TabScansiona } from "./TabScansiona";

jest.mock("expo-camera", () => jest.requireActual("./fotocameraFinta").moduloFotocamera);
jest.mock("expo-sensors", () => jest.requireActual("./sensoreFinto").moduloSensori);

const Tab = createBottomTabNavigator<RotteTab>();

function Collezione() {
  return <Text>lista dei dischi</Text>;
}

async function apriTab() {
  await renderConProvider(
    <Tab.Navigator initialRouteName="Scansiona" screenOptions={{ headerShown: false }}>
      <Tab.Screen name="Collezione" component={Collezione} />
      <Tab.Screen name="Scansiona" component={TabScansiona} />
    </Tab.Navigator>,
    { navigazione: true },
  );
}

const premi = (nome: string) => fireEvent.press(screen.getByRole("button", { name: nome }));

beforeEach(() => salvaToken("t"));
afterEach(() => fotocameraFinta.azzera());

describe("TabScansiona", () => {
  it("names the record a barcode created, and comes back to the camera", async () => {
    installaFetchFinto(() => rispostaJson(201, { id: 42 }));
    await apriTab();
    await fireEvent.press(screen.getByRole("tab", { name: "Codice a barre" }));
    await act(async () =>
      screen.getByTestId("fotocamera").props.onBarcodeScanned({ data: "8012345678905" }),
    );

    expect(screen.getByTestId("disco-scansionato")).toHaveTextContent("42");
    expect(screen.getByText("Codice a barre: 8012345678905")).toBeTruthy();
    expect(screen.queryByTestId("fotocamera")).toBeNull();

    await premi("Ho finito, nuovo disco");
    // A fresh camera, in its first mode.
    expect(screen.getByRole("tab", { name: "Etichetta" }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it("holds the torch wish, and its top-left button leads to the collection", async () => {
    await apriTab();
    await premi("Accendi la luce");
    expect(screen.getByTestId("fotocamera").props.enableTorch).toBe(true);

    await premi("Vai alla collezione");
    expect(screen.getByText("lista dei dischi")).toBeTruthy();
    // Out of sight the camera is closed.
    expect(screen.queryByTestId("fotocamera")).toBeNull();
  });
});
