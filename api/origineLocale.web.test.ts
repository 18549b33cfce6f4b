// The web variant stands in for the phone's, as the web bundler picks it.
jest.mock("./origineLocale", () => jest.requireActual("./origineLocale.web"));

describe("the web build's backend address", () => {
  const prima = process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
  const modo = process.env.NODE_ENV;
  // In the production cases with no usable address the config reads this origin, so it must exist
  // before the module loads. It is configurable because a property defined otherwise could not be
  // deleted in afterAll.
  beforeAll(() => {
    Object.defineProperty(globalThis, "location", {
      value: { origin: "https://dischi.example:8443" },
      configurable: true,
    });
  });
  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_BASE_URL = prima;
    process.env.NODE_ENV = modo;
    jest.resetModules();
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis, "location");
  });

  it.each([
    [
      "production, unset: the page's own origin",
      "production",
      undefined,
      "https://dischi.example:8443",
    ],
    ["production, blank: the page's own origin", "production", " ", "https://dischi.example:8443"],
    [
      "production, given: that address",
      "production",
      "https://api.dischi.example/",
      "https://api.dischi.example",
    ],
    ["dev server, unset: the local backend", "development", undefined, "http://127.0.0.1:8787"],
    [
      "dev server, given: that address",
      "development",
      "http://127.0.0.1:18787",
      "http://127.0.0.1:18787",
    ],
  ])("%s", (_caso, ambiente, valore, atteso) => {
    (process.env as Record<string, string | undefined>).NODE_ENV = ambiente;
    // Deleted rather than set, so the config meets a variable that is truly absent; the blank case
    // covers one that is present but holds only a space.
    if (valore === undefined) delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
    else process.env.EXPO_PUBLIC_BACKEND_BASE_URL = valore;
    // The address is worked out when ./config loads, so each case needs a fresh copy, loaded after
    // the environment is set. A cached copy would answer with an earlier case's address.
    jest.isolateModules(() => {
      const { BACKEND_BASE_URL } = jest.requireActual<typeof import("./config")>("./config");
      expect(BACKEND_BASE_URL).toBe(atteso);
    });
  });
});
