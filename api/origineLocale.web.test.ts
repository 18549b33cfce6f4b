// The web variant stands in for the phone's, as the web bundler picks it.
jest.mock("./origineLocale", () => jest.requireActual("./origineLocale.web"));

describe("the web build's backend address", () => {
  const prima = process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
  beforeAll(() => {
    Object.defineProperty(globalThis, "location", {
      value: { origin: "https://dischi.example:8443" },
      configurable: true,
    });
  });
  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = prima;
    jest.resetModules();
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, "location");
  });

  it.each([
    ["unset: the page's own origin", undefined, "https://dischi.example:8443"],
    ["blank: the page's own origin", " ", "https://dischi.example:8443"],
    ["given: that address", "https://api.dischi.example/", "https://api.dischi.example"],
  ])("%s", (_caso, valore, atteso) => {
    if (valore === undefined) delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
    else process.env.EXPO_PUBLIC_BACKEND_BASE_URL = valore;
    jest.isolateModules(() => {
      const { BACKEND_BASE_URL } = jest.requireActual<typeof import("./config")>("./config");
      expect(BACKEND_BASE_URL).toBe(atteso);
    });
  });
});
