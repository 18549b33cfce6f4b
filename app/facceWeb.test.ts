import { act } from "@testing-library/react-native";

import { caricaFamiglie, caricaOgniFaccia, LIMITE_FONT_MS } from "./facceWeb";
import { FONT_ACCESSO } from "./fonts.web";

/** A promise the test settles. */
function inMano() {
  let risolvi!: () => void;
  let rifiuta!: (e: Error) => void;
  // The executor runs at once, so both functions are assigned before they are returned; the `!`
  // above tells the compiler so.
  const promessa = new Promise<void>((ok, ko) => ((risolvi = ok), (rifiuta = ko)));
  return { promessa, risolvi, rifiuta };
}

/** A page whose font loads the test settles, one per family asked for. */
function paginaConFont(facce: { load: () => Promise<unknown> }[] = []) {
  const richieste = new Map<string, ReturnType<typeof inMano>>();
  const load = jest.fn((font: string) => {
    const attesa = inMano();
    richieste.set(font, attesa);
    return attesa.promessa;
  });
  // An array with `load` added serves both callers: one spreads the faces, the other calls `load`.
  // Without `configurable`, neither the cleanup nor the next test could replace the property.
  Object.defineProperty(globalThis, "document", {
    value: { fonts: Object.assign([...facce], { load }) },
    configurable: true,
  });
  return { load, richieste };
}

/**
 * A promise cannot be asked its state, so a flag records it; the empty async `act` lets queued
 * callbacks run before the flag is read.
 */
async function stato(promessa: Promise<void>): Promise<"risolta" | "in attesa"> {
  let fatto = false;
  void promessa.then(() => (fatto = true));
  await act(async () => undefined);
  return fatto ? "risolta" : "in attesa";
}

afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, "document");
});

describe("the browser's fonts, awaited", () => {
  it("waits for each family's face for a space, and takes a failed one as done", async () => {
    const { load, richieste } = paginaConFont();
    const attesa = caricaFamiglie(["A", "B"]);
    expect(load.mock.calls).toEqual([
      ["16px A", " "],
      ["16px B", " "],
    ]);
    richieste.get("16px A")!.risolvi();
    expect(await stato(attesa)).toBe("in attesa");
    richieste.get("16px B")!.rifiuta(new Error("404"));
    expect(await stato(attesa)).toBe("risolta");
  });

  it("stops waiting for a font that never comes after its limit", async () => {
    jest.useFakeTimers();
    paginaConFont();
    const attesa = caricaFamiglie(["A"]);
    // At 9,999 ms the wait still holds; one more millisecond reaches the 10,000 limit.
    jest.advanceTimersByTime(LIMITE_FONT_MS - 1);
    expect(await stato(attesa)).toBe("in attesa");
    jest.advanceTimersByTime(1);
    expect(await stato(attesa)).toBe("risolta");
  });

  it("loads every face the page declares", async () => {
    const facce = [inMano(), inMano()];
    const dichiarate = facce.map((f) => ({ load: jest.fn(() => f.promessa) }));
    paginaConFont(dichiarate);
    const attesa = caricaOgniFaccia();
    for (const f of dichiarate) expect(f.load).toHaveBeenCalledTimes(1);
    facce[0]!.risolvi();
    expect(await stato(attesa)).toBe("in attesa");
    facce[1]!.risolvi();
    expect(await stato(attesa)).toBe("risolta");
  });

  it("asks for the sign-in's fonts as it loads, and holds the sign-in until they are in", async () => {
    const { richieste } = paginaConFont();
    // Loaded afresh, with its own React and renderer, after the page exists.
    let modulo!: typeof import("./useFontAccesso.web");
    let rtl!: typeof import("@testing-library/react-native/pure");
    // The module asks for its fonts while loading, so it needs a fresh registry to do so against
    // this test's page.
    jest.isolateModules(() => {
      rtl = jest.requireActual("@testing-library/react-native/pure");
      modulo = jest.requireActual("./useFontAccesso.web");
    });
    expect([...richieste.keys()]).toEqual(Object.keys(FONT_ACCESSO).map((f) => `16px ${f}`));
    const { result } = await rtl.renderHook(() => modulo.useFontAccesso());
    expect(result.current).toBe(false);
    await rtl.act(async () => {
      for (const r of richieste.values()) r.risolvi();
    });
    expect(result.current).toBe(true);
    await rtl.cleanup();
  });
});
