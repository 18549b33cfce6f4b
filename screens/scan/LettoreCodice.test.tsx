/*
 * Drives the whole reader sheet through fakes for the camera, the image manipulator, the motion
 * sensor and the network. apri renders it closed, opens it and plays the platform's part by
 * sending the shown and layout events; the tests then press buttons or call the camera's props as
 * the device would. The fakes are shared module state: a test sets them up before the step that
 * uses them, and afterEach resets them.
 */
import { AppState, type AppStateStatus } from "react-native";

import { salvaToken } from "../../api/client";
import { installaFetchFinto, rispostaJson } from "../../test/fetchFinto";
import { act, cleanup, fireEvent, renderConProvider, screen } from "../../test/render";
import { fotocameraFinta } from "../../test/fotocameraFinta";
import { LettoreCodice } from "./LettoreCodice";
import { manipolatoreFinto } from "../../test/manipolatoreFinto";
import { sensoreFinto } from "../../test/sensoreFinto";

// Jest lifts these mocks above the imports, so each factory loads its fake itself instead of using
// an imported name. The fakes imported above are the same modules, which lets the tests steer what
// the component sees.
jest.mock("expo-camera", () => jest.requireActual("../../test/fotocameraFinta").moduloFotocamera);
jest.mock(
  "expo-image-manipulator",
  () => jest.requireActual("../../test/manipolatoreFinto").moduloManipolatore,
);
jest.mock("expo-sensors", () => jest.requireActual("../../test/sensoreFinto").moduloSensori);
jest.mock("../../api/caricamentoFoto", () => jest.requireActual("../../api/caricamentoFoto.web"));

/**
 * Exactly half of FOTO in both directions, so one unit on the screen is two pixels of the photo.
 */
const SCHERMO = { width: 750, height: 1334 };
const FOTO = { uri: "file:///primo-piano.jpg", width: 1500, height: 2668 };

/**
 * Holds the listener last registered with AppState, so a test can send the app to the background.
 */
let cambiaStato: (stato: AppStateStatus) => void = () => {};

/** The close-up reader's service: each shot is answered by the next number in the list. */
function servizio(numeri: (string | null)[] = []) {
  return installaFetchFinto((richiesta) => {
    // The photo's own file is fetched too; it gets a blob and uses up no number from the list.
    if (richiesta.url.startsWith("file:")) return new Response(new Blob(["jpeg"]));
    // The list is consumed shot by shot. A null in it, or an empty list, means an unreadable
    // number.
    return rispostaJson(200, { catalogo: numeri.shift() ?? null });
  });
}

/** The sheet with a caller that closes it on each read, as both real callers do. */
async function apri(modalita: string) {
  // The callbacks only record their calls. The sheet closes when a test calls chiudi, which
  // renders it with a null mode.
  const onLetto = jest.fn();
  const onChiudi = jest.fn();
  const onDismiss = jest.fn();
  const vista = (aperta: string | null) => (
    <LettoreCodice modalita={aperta} onLetto={onLetto} onChiudi={onChiudi} onDismiss={onDismiss} />
  );
  // Rendering closed first makes the first opening a change of props, like the later ones, on a
  // component that stays mounted.
  const { rerender } = await renderConProvider(vista(null));
  const riapri = async (nuova = modalita) => {
    await rerender(vista(nuova));
    // The platform says when it has shown the sheet.
    await act(async () => screen.getByTestId("lettore-codice").props.onShow());
    // Layout events do not happen by themselves in tests, and the crop of a close-up depends on
    // this size.
    await fireEvent(screen.getByTestId("schermata-lettore"), "layout", {
      nativeEvent: { layout: SCHERMO },
    });
  };
  await riapri();
  return { onLetto, onChiudi, onDismiss, riapri, chiudi: () => rerender(vista(null)) };
}

/**
 * Looked up at each call, so it gives the props of the latest render.
 */
const camera = () => screen.getByTestId("fotocamera").props;
const premi = (nome: string) => fireEvent.press(screen.getByRole("button", { name: nome }));
const barcode = (data: string) => act(async () => camera().onBarcodeScanned({ data }));
const passano = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(async () => {
  jest.useFakeTimers();
  await salvaToken("t");
  // Only the listener is kept; the event name is ignored and removing does nothing.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_evento, ascolta) => {
    cambiaStato = ascolta;
    return { remove: () => {} };
  });
});

afterEach(async () => {
  // Unmounting comes first, while the fake timers, spies and fakes the components rely on are
  // still in place.
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  fotocameraFinta.azzera();
  manipolatoreFinto.azzera();
  sensoreFinto.azzera();
});

describe("LettoreCodice in barcode mode", () => {
  it("detects only the EAN/UPC types, with no shutter, under the barcode heading", async () => {
    await apri("barcode");
    expect(camera().barcodeScannerSettings).toEqual({
      barcodeTypes: ["ean13", "ean8", "upc_a", "upc_e"],
    });
    expect(screen.getByRole("header")).toHaveTextContent("Codice a barre");
    expect(screen.queryByRole("button", { name: "Scatta il numero" })).toBeNull();
    // The phone's stillness matters only for a close-up.
    expect(sensoreFinto.ascoltatori.size).toBe(0);
  });

  it.each([
    ["spaces and dashes", "978-88 04-12345-6", "9788804123456"],
    ["no digit at all", "ABC-XYZ", ""],
  ])("hands on the digits alone of data with %s, once per opening", async (_caso, data, cifre) => {
    const { onLetto, riapri, chiudi } = await apri("barcode");

    await barcode(data);
    // A second code in the same opening is dropped, even when the first had no digits and was
    // handed on as an empty string. Closing and opening again lets the next one through.
    await barcode("8012345678905");
    expect(onLetto.mock.calls).toEqual([[cifre]]);

    await chiudi();
    await riapri();
    await barcode("8012345678905");
    expect(onLetto.mock.calls).toEqual([[cifre], ["8012345678905"]]);
  });

  it("starts each opening at zoom 0", async () => {
    const { riapri, chiudi } = await apri("barcode");
    await premi("Aumenta lo zoom");
    // One step up from 0. Without it the later check for 0 would prove nothing.
    expect(camera().zoom).toBe(0.05);
    await chiudi();
    await riapri();
    expect(camera().zoom).toBe(0);
  });
});

describe("LettoreCodice: the camera's start", () => {
  it("keeps Scatta il numero dimmed and inert until the preview holds a frame", async () => {
    servizio(["CBS 4501"]);
    // Holds back the ready signal, which the test sends itself through onCameraReady.
    fotocameraFinta.prontaSubito = false;
    fotocameraFinta.foto = [FOTO];
    await apri("catalogo");
    const otturatore = () => screen.getByRole("button", { name: "Scatta il numero" });
    expect(otturatore()).toBeDisabled();
    // The press is tried as well as the disabled state, to show that no photo is taken.
    await premi("Scatta il numero");
    expect(fotocameraFinta.scatti).toEqual([]);

    await act(async () => camera().onCameraReady());
    expect(otturatore()).toBeEnabled();
    await premi("Scatta il numero");
    expect(fotocameraFinta.scatti).toHaveLength(1);
  });

  it("says when the camera does not start, with a retry and the close button", async () => {
    await apri("barcode");
    await act(async () => camera().onMountError({ message: "NotReadableError" }));
    expect(screen.getByText(/La fotocamera non si avvia/)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Chiudi" })).toBeOnTheScreen();
    await premi("Riprova");
    expect(screen.queryByText(/La fotocamera non si avvia/)).toBeNull();
  });
});

describe("LettoreCodice in catalogue-number mode", () => {
  it("reads the framed number, and hands on the confirmed one once its sheet has gone", async () => {
    servizio(["CBS 4501"]);
    fotocameraFinta.foto = [FOTO];
    const { onLetto } = await apri("catalogo");
    expect(camera().barcodeScannerSettings).toBeUndefined();
    expect(screen.getByRole("header")).toHaveTextContent("Numero di catalogo");

    // With the photo at twice the layout's size, the crop stays centred: 112.5 + 1275 / 2 is 750,
    // half the width, and 1121.5 + 425 / 2 is 1334, half the height.
    await premi("Scatta il numero");
    // The crop is the number frame's, scaled to the photo.
    expect(manipolatoreFinto.passi[1]).toEqual({
      crop: { originX: 112.5, originY: 1121.5, width: 1275, height: 425 },
    });
    await fireEvent.changeText(screen.getByLabelText("Numero di catalogo"), "  CBS 4501 A ");
    // Taken while the confirm sheet is still open, to be called later as the platform does when
    // its closing ends. The press alone must not hand the number on.
    const fineChiusura = screen.getByTestId("conferma-numero").props.onDismiss as () => void;
    await premi("Cerca questo numero");
    expect(onLetto).not.toHaveBeenCalled();
    await act(async () => fineChiusura());
    // The typed correction wins over the number read, with the spaces around it trimmed.
    expect(onLetto.mock.calls).toEqual([["CBS 4501 A"]]);
  });

  it("offers manual entry after two unreadable shots in a row, counting again after a read", async () => {
    // The first null counts one failure and "X1" clears it. The third shot counts one again, so
    // nothing is offered yet; the fourth makes two in a row and brings the button.
    servizio([null, "X1", null, null]);
    fotocameraFinta.foto = [FOTO, FOTO, FOTO, FOTO];
    await apri("catalogo");
    const scriviAMano = () => screen.queryByRole("button", { name: "Scrivi il numero a mano" });

    await premi("Scatta il numero");
    await premi("Scatta il numero");
    await premi("Rifai la foto");
    await premi("Scatta il numero");
    expect(scriviAMano()).toBeNull();
    await premi("Scatta il numero");
    await fireEvent.press(scriviAMano()!);
    expect(screen.getByLabelText("Numero di catalogo").props.value).toBe("");
  });

  it("shows the reading under way in place of the shutter, with the torch dark meanwhile", async () => {
    // Keeps the answer pending until the test calls it, so the state during the reading can be
    // checked.
    let rispondi: (r: Response) => void = () => {};
    installaFetchFinto((richiesta) =>
      richiesta.url.startsWith("file:")
        ? new Response(new Blob(["jpeg"]))
        : new Promise((r) => (rispondi = r)),
    );
    fotocameraFinta.foto = [FOTO];
    await apri("catalogo");
    await premi("Accendi la luce");
    expect(camera().enableTorch).toBe(true);

    await premi("Scatta il numero");
    expect(screen.getByText("Leggo il numero…")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Scatta il numero" })).toBeNull();
    expect(camera().enableTorch).toBe(false);

    await act(async () => rispondi(rispostaJson(200, { catalogo: null })));
    // The torch comes back without another press: the wish was kept and only its effect was held
    // off.
    expect(camera().enableTorch).toBe(true);
  });

  it("turns the frame green while the phone is held still", async () => {
    await apri("catalogo");
    const bordo = () => screen.getByTestId("cornice-codice").props.style;
    // Merges the style array from left to right, so the last borderColor wins, as it does on the
    // screen.
    const colore = () => Object.assign({}, ...[bordo()].flat()).borderColor;
    // Read before any sensor data arrives, as the colour to compare with.
    const giallo = colore();
    // Two equal readings mean no movement; the 400 ms then let the stillness be recognised.
    sensoreFinto.invia({ x: 0, y: 0, z: 1, timestamp: 0 });
    sensoreFinto.invia({ x: 0, y: 0, z: 1, timestamp: 1 });
    await passano(400);
    expect(colore()).not.toBe(giallo);
  });
});

describe("LettoreCodice: torch and closing", () => {
  it("keeps its torch wish across openings, and drops it when the app leaves the foreground", async () => {
    const { riapri, chiudi } = await apri("barcode");
    await premi("Accendi la luce");
    await chiudi();
    // Opened in the other mode, to show that the torch wish belongs to the sheet and not to a
    // mode, while the zoom starts again each time.
    await riapri("catalogo");
    expect(camera().enableTorch).toBe(true);
    expect(screen.getByRole("button", { name: "Spegni la luce" })).toBeSelected();

    await act(async () => cambiaStato("background"));
    // Coming back to the foreground does not restore the wish.
    await act(async () => cambiaStato("active"));
    expect(camera().enableTorch).toBe(false);
  });

  it.each([
    { caso: "not yet known", permesso: null, concedi: false },
    { caso: "not granted", permesso: fotocameraFinta.permessoDi(false), concedi: true },
  ])("without permission ($caso) shows no camera and still closes", async (caso) => {
    // Has to be set before apri, since the sheet reads the permission as it renders.
    fotocameraFinta.permesso = caso.permesso;
    const { onChiudi } = await apri("barcode");
    expect(screen.queryByTestId("fotocamera")).toBeNull();
    expect(screen.getByText("Serve il permesso per la fotocamera")).toBeOnTheScreen();
    // The grant button appears only once the permission is known to be missing; while it is null
    // there is just the text.
    expect(screen.queryByRole("button", { name: "Concedi permesso" }) !== null).toBe(caso.concedi);

    await premi("Chiudi");
    expect(onChiudi).toHaveBeenCalledTimes(1);
  });

  it("hands the system back action and the end of closing to its caller", async () => {
    const { onChiudi, onDismiss } = await apri("barcode");
    const foglio = screen.getByTestId("lettore-codice").props;
    // Called straight from the sheet's props, as the platform would: the back action asks the
    // caller to close, and the end of closing is reported separately.
    await act(async () => foglio.onRequestClose());
    await act(async () => foglio.onDismiss());
    expect([onChiudi.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 1]);
  });
});
