/*
 * Renders the root component with the font hook under each test's control and looks at what
 * start-up does before and after the fonts settle. The splash module is mocked too, and its
 * `hideAsync` rejects, so start-up has to reach the login screen even when hiding the splash
 * fails.
 */
import { render, screen } from "@testing-library/react-native";
import * as Font from "expo-font";
import * as SplashScreen from "expo-splash-screen";

import { salvaToken } from "../api/client";
import { installaFetchFinto } from "../test/fetchFinto";
import App from "./App";

// Jest hoists these mocks above the imports, so `./App` already gets them while it loads.
jest.mock("expo-font", () => ({ ...jest.requireActual("expo-font"), useFonts: jest.fn() }));
jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.reject(new Error("splash già chiuso"))),
}));

const useFonts = jest.mocked(Font.useFonts);

describe("start-up", () => {
  // Nothing is rendered here: the single call counted was made by importing `./App`.
  it("holds the splash when the root module loads", () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });

  it("keeps the splash up and shows nothing else while fonts load", async () => {
    useFonts.mockReturnValue([false, null]);
    await render(<App />);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
    expect(screen.queryByTestId("schermata-login")).toBeNull();
  });

  it("restores the session while the fonts load, not after them", async () => {
    await salvaToken("valido");
    // The service never answers, so the restore stays pending and only the sending of its request
    // is checked.
    const { inviate } = installaFetchFinto(() => new Promise<Response>(() => undefined));
    useFonts.mockReturnValue([false, null]);
    await render(<App />);
    expect(inviate.map((r) => r.url)).toEqual([expect.stringMatching(/\/api\/auth\/me$/)]);
  });

  it.each([
    ["loaded", [true, null]],
    ["failed", [false, new Error("font mancante")]],
  ] as const)("hides the splash and starts when the fonts have %s", async (_caso, esito) => {
    // The table is read-only because of `as const`; the spread makes the mutable tuple the hook's
    // type asks for.
    useFonts.mockReturnValue([...esito]);
    await render(<App />);
    expect(SplashScreen.hideAsync).toHaveBeenCalled();
    // No stored token: the session restore lands on login.
    expect(await screen.findByTestId("schermata-login")).toBeOnTheScreen();
  });
});
