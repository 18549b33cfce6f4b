/*
 * Drives the camera start hook through its life: ready, failed, restarted, closed and reopened,
 * plus the permission and the layout. The camera module is a fake, while the readiness and zoom
 * hooks are the real ones, in their phone or browser variant according to one flag. The tests play
 * the camera's part by calling the handlers the hook returns, then read its state again.
 */
import { act, renderHook } from "@testing-library/react-native";

import { fotocameraFinta } from "../../test/fotocameraFinta";
import { useAvvioFotocamera } from "./useAvvioFotocamera";

jest.mock("expo-camera", () => jest.requireActual("../../test/fotocameraFinta").moduloFotocamera);

// The phone's readiness is the camera's word; the browser's waits for the preview's first frame.
// Each test picks one; the choice holds for the whole test.
let mockNelBrowser = false;
// Jest lifts this call above the imports, and lets its factory use an outside variable only if the
// name starts with "mock". The flag is read at each call of the hook, not when the factory runs.
// The two variants use different React hooks, so switching between renders of one test would break
// React's rule of a constant hook order.
jest.mock("./useFotocameraPronta", () => {
  const telefono = jest.requireActual("./useFotocameraPronta");
  const browser = jest.requireActual("./useFotocameraPronta.web");
  return {
    useFotocameraPronta: (...argomenti: unknown[]) =>
      (mockNelBrowser ? browser : telefono).useFotocameraPronta(...argomenti),
  };
});
jest.mock("./useZoomPossibile", () => {
  const telefono = jest.requireActual("./useZoomPossibile");
  const browser = jest.requireActual("./useZoomPossibile.web");
  return {
    useZoomPossibile: (...argomenti: unknown[]) =>
      (mockNelBrowser ? browser : telefono).useZoomPossibile(...argomenti),
  };
});

/** A browser page's camera: a video element with no frame yet, from a webcam that can zoom. */
function webcam() {
  const traccia = { getCapabilities: () => ({ zoom: { min: 1, max: 4 } }) };
  // A readyState of 1 is below the 4 the browser hook asks for, so the camera's word alone leaves
  // it listening for events. A real EventTarget makes adding, removing and dispatching listeners
  // behave as on a page.
  const video = Object.assign(new EventTarget(), {
    readyState: 1,
    srcObject: { getVideoTracks: () => [traccia] },
  });
  const radice = { querySelector: (selettore: string) => (selettore === "video" ? video : null) };
  // The state rises before the event goes out, because the listener reads readyState while
  // handling it; in the opposite order it would see 1 and stay not ready.
  const primoFotogramma = () => {
    video.readyState = 4;
    video.dispatchEvent(new Event("playing"));
  };
  return { radice, primoFotogramma };
}

async function avvia(aperta = true) {
  const hook = await renderHook((props: { aperta: boolean }) => useAvvioFotocamera(props.aperta), {
    initialProps: { aperta },
  });
  // A function, not a value: each render makes a new result object, so one kept from before an
  // action would show old state.
  const stato = () => hook.result.current;
  const fa = (azione: () => void) => act(async () => azione());
  return { stato, fa, rerender: hook.rerender };
}

// The flag goes back to the phone variant, so a browser test cannot change the ones after it.
afterEach(() => {
  mockNelBrowser = false;
  fotocameraFinta.azzera();
});

describe("useAvvioFotocamera", () => {
  it("is ready at the camera's word; a failed start, on Riprova, starts afresh and waits again", async () => {
    const { stato, fa } = await avvia();
    expect([stato().pronta, stato().nonParte]).toEqual([false, false]);
    await fa(() => stato().alCameraPronta());
    expect(stato().pronta).toBe(true);

    // Kept before the restart, so that the check is on the key growing by one, which is what makes
    // React mount a new camera view.
    const chiave = stato().chiave;
    await fa(() => stato().alMancatoAvvio());
    expect(stato().nonParte).toBe(true);
    await fa(() => stato().riavvia());
    // A new camera view, not ready until it says so itself.
    expect([stato().nonParte, stato().pronta, stato().chiave]).toEqual([false, false, chiave + 1]);
    await fa(() => stato().alCameraPronta());
    expect(stato().pronta).toBe(true);
  });

  it("in the browser waits past the camera's word for the first frame, again after Riprova", async () => {
    mockNelBrowser = true;
    const { radice, primoFotogramma } = webcam();
    const { stato, fa } = await avvia();
    // No view is mounted here, so the ref is filled by hand. It must happen before the camera's
    // word: with no video to find, the hook would take that word as enough and be ready at once.
    stato().schermo.current = radice as never;

    await fa(() => stato().alCameraPronta());
    expect([stato().pronta, stato().zoomPossibile]).toEqual([false, false]);
    await fa(primoFotogramma);
    // Once it plays, the webcam's own capabilities say it can zoom.
    expect([stato().pronta, stato().zoomPossibile]).toEqual([true, true]);

    await fa(() => stato().alMancatoAvvio());
    await fa(() => stato().riavvia());
    expect([stato().pronta, stato().zoomPossibile]).toEqual([false, false]);
    await fa(() => stato().alCameraPronta());
    await fa(primoFotogramma);
    expect(stato().pronta).toBe(true);
  });

  it("forgets a failed start and the readiness once closed", async () => {
    const { stato, fa, rerender } = await avvia();
    await fa(() => stato().alCameraPronta());
    await fa(() => stato().alMancatoAvvio());
    // Closing clears the two by different ways: the failure during the render that sees the
    // change, the readiness in an effect after it. Reopening must bring neither back.
    await rerender({ aperta: false });
    expect([stato().pronta, stato().nonParte]).toEqual([false, false]);

    await rerender({ aperta: true });
    expect([stato().pronta, stato().nonParte]).toEqual([false, false]);
  });

  it("gives the platform's permission and asks it again", async () => {
    // Set before the hook is rendered, so that its first render already finds the permission
    // refused.
    fotocameraFinta.permesso = fotocameraFinta.permessoDi(false);
    const { stato, fa } = await avvia();
    expect(stato().permesso?.granted).toBe(false);
    await fa(() => stato().chiediPermesso());
    expect(stato().permesso?.granted).toBe(true);
  });

  it("measures the screen from its layout", async () => {
    const { stato, fa } = await avvia();
    expect(stato().layout).toBeNull();
    await fa(() =>
      stato().alLayout({
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
      } as never),
    );
    // Only the size is kept from the event; its x and y are dropped.
    expect(stato().layout).toEqual({ width: 390, height: 844 });
  });
});
