/*
 * Drives the whole camera screen through its buttons, tabs and camera callbacks, with the camera,
 * image manipulator, sensors and network replaced by fakes. A test scripts the fakes, renders the
 * screen, acts as the user or the camera would, then checks what was sent, what was logged and
 * what the parent's callbacks received. The fakes are shared objects that tests change in place,
 * so they are reset after each test, while the log is read from a position saved before each one.
 * Fake photos have to be set before the shutter is pressed.
 */
import { salvaToken } from "../../api/client";
import { leggiLog } from "../../base/log";
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../../test/fetchFinto";
import { act, fireEvent, renderConProvider, screen } from "../../test/render";
import { fotocameraFinta } from "../../test/fotocameraFinta";
import { manipolatoreFinto } from "../../test/manipolatoreFinto";
import { SchermataFotocamera } from "./SchermataFotocamera";

// Jest hoists these calls above the imports, so a factory cannot use the imported fakes and loads
// them itself. Both routes reach the same module instance, which is why a change to
// fotocameraFinta in a test is seen by the screen.
jest.mock("expo-camera", () => jest.requireActual("../../test/fotocameraFinta").moduloFotocamera);
jest.mock(
  "expo-image-manipulator",
  () => jest.requireActual("../../test/manipolatoreFinto").moduloManipolatore,
);
jest.mock("expo-sensors", () => jest.requireActual("../../test/sensoreFinto").moduloSensori);
// The browser's uploader goes through fetch, so one scripted fetch answers every call.
jest.mock("../../api/caricamentoFoto", () => jest.requireActual("../../api/caricamentoFoto.web"));

// The test window is 750 points wide: the viewfinder is 600 points on a side.
const SCHERMO = { width: 750, height: 1334 };
/**
 * Chosen so that the two ratios to the window differ: 5625 / 750 = 7.5 and 6670 / 1334 = 5. A crop
 * worked out with the wrong ratio therefore gives different numbers.
 */
const FOTO = { uri: "file:///foto.jpg", width: 5625, height: 6670 };
const RITAGLIO = manipolatoreFinto.uriSalvato;
// A 100 × 100 JPEG of 1300 bytes, as base64; one character fewer fails the check.
const NITIDA = "A".repeat(1736);
/**
 * Base64 goes in groups of four characters, so this is one group, or three bytes, shorter than the
 * accepted string. The letters are the same, so only the length can tell the two apart.
 */
const SCURA = "A".repeat(1732);

type Risposta = Response | Promise<Response>;
type Backend = { upload: () => Risposta; dischi: () => Risposta; primoPiano: () => Risposta };

/** The service, scripted per path; the crop's own bytes are read through fetch too. */
function servizio(backend: Partial<Backend>) {
  // A path the test did not script answers with a network error, while an unknown path throws, so
  // an unexpected call does not pass for an ordinary failure. Reads of the crop's file are
  // recorded as requests too, which is why tests that count uploads filter by path first.
  return installaFetchFinto((richiesta) => {
    const { pathname } = new URL(richiesta.url);
    if (richiesta.url.startsWith("file:")) return new Response(new Blob(["jpeg"]));
    if (pathname === "/api/scan/upload") return (backend.upload ?? erroreDiRete)();
    if (pathname === "/api/dischi") return (backend.dischi ?? erroreDiRete)();
    if (pathname === "/api/ocr/primo-piano") return (backend.primoPiano ?? erroreDiRete)();
    throw new Error(`unexpected ${richiesta.url}`);
  });
}

const aPercorso = (inviate: { url: string }[], percorso: string) =>
  inviate.filter(({ url }) => url.endsWith(percorso));

/** A response the test releases when it wants, to hold a phase open. */
function inSospeso() {
  // The empty function only satisfies the type until the promise is built. A promise runs its
  // executor at once, so by the return statement this already holds the real resolver.
  let rilascia: (risposta: Response) => void = () => {};
  const risposta = new Promise<Response>((risolvi) => (rilascia = risolvi));
  return { risposta: () => risposta, rilascia };
}

/**
 * Renders the screen with mock callbacks and returns them. The layout event is fired by hand
 * because nothing is measured in the test renderer; with layout false the screen never learns its
 * size. The torch is controlled by the parent, so the returned luce function renders again with a
 * new value.
 */
async function apri({ luce = false, layout = true } = {}) {
  const onFotoScattata = jest.fn();
  const onVaiAllaCollezione = jest.fn();
  const onLuce = jest.fn();
  const vista = (acceso: boolean) => (
    <SchermataFotocamera
      onFotoScattata={onFotoScattata}
      onVaiAllaCollezione={onVaiAllaCollezione}
      luce={acceso}
      onLuce={onLuce}
    />
  );
  const { rerender } = await renderConProvider(vista(luce));
  if (layout) {
    await fireEvent(screen.getByTestId("schermata-fotocamera"), "layout", {
      nativeEvent: { layout: SCHERMO },
    });
  }
  return { onFotoScattata, onVaiAllaCollezione, onLuce, luce: (v: boolean) => rerender(vista(v)) };
}

/**
 * Looks the camera up again at each call, so a check sees the props of the latest render and not
 * those from before a mode change.
 */
const camera = () => screen.getByTestId("fotocamera").props;
const premi = (nome: string) => fireEvent.press(screen.getByRole("button", { name: nome }));
const modo = (nome: string) => fireEvent.press(screen.getByRole("tab", { name: nome }));
const barcode = (data: string) => act(async () => camera().onBarcodeScanned({ data }));
const pannello = () => screen.queryByTestId("pannello-errore");

/**
 * The log outlives a single test, so its length is noted before each one and earlier lines are
 * skipped. With 3 lines already there, righe() starts from the fourth.
 */
let righePrima = 0;
/** The log lines written during this test. */
const righe = () =>
  leggiLog()
    .slice(righePrima)
    .map(({ testo }) => testo);

beforeEach(async () => {
  righePrima = leggiLog().length;
  await salvaToken("t");
});

afterEach(() => {
  fotocameraFinta.azzera();
  manipolatoreFinto.azzera();
});

describe("SchermataFotocamera: label or cover photo", () => {
  it("does nothing when the shutter is pressed before the first layout", async () => {
    // Photo and camera are in place and only the window size is missing. No shot, no request and
    // no image step may happen, and the phase text must not appear either, since a phase that
    // started here would have nothing to finish it.
    const { inviate } = servizio({});
    fotocameraFinta.foto = [FOTO];
    await apri({ layout: false });

    await premi("Scatta foto");
    expect([fotocameraFinta.scatti, inviate, manipolatoreFinto.passi]).toEqual([[], [], []]);
    expect(screen.queryByText("Invio la foto…")).toBeNull();
  });

  it.each([
    { nome: "Scatta foto", modalita: "Etichetta" },
    { nome: "Scatta il numero", modalita: "N. catalogo" },
  ])("keeps $nome off until the camera reports ready", async ({ nome, modalita }) => {
    // The fake camera is told not to report ready by itself, so the test controls that moment.
    // Being disabled is not enough: the press is also tried, and must leave no shot and no
    // request.
    const { inviate } = servizio({});
    fotocameraFinta.prontaSubito = false;
    fotocameraFinta.foto = [FOTO];
    await apri();
    await modo(modalita);

    expect(screen.getByRole("button", { name: nome })).toBeDisabled();
    await premi(nome);
    expect([fotocameraFinta.scatti, inviate]).toEqual([[], []]);

    await act(async () => camera().onCameraReady());
    expect(screen.getByRole("button", { name: nome })).toBeEnabled();
  });

  // First case: 600 × 7.5 = 4500, centred at (5625 - 4500) / 2 = 562.5 and (6670 - 4500) / 2 =
  // 1085. Second case: the larger ratio is 640 / 750, about 0.853, which asks for 512 pixels; the
  // photo is only 480 high, so the side becomes 480 and the left edge (640 - 480) / 2 = 80.
  it.each([
    {
      caso: "a portrait photo at ratios 7.5 and 5: a square of 600 × 7.5 pixels",
      foto: FOTO,
      crop: { originX: 562.5, originY: 1085, width: 4500, height: 4500 },
    },
    {
      caso: "a landscape webcam picture: the square shrunk to the photo's height",
      foto: { uri: "data:image/jpeg;base64,AAAA", width: 640, height: 480 },
      crop: { originX: 80, originY: 0, width: 480, height: 480 },
    },
  ])("crops, checks and uploads $caso", async ({ foto, crop }) => {
    const { inviate } = servizio({ upload: () => rispostaJson(201, { id: 17 }) });
    fotocameraFinta.foto = [foto];
    manipolatoreFinto.base64 = NITIDA;
    const { onFotoScattata } = await apri();

    await premi("Scatta foto");

    // The order matters: the photo is cropped and saved first, then that crop is opened again and
    // shrunk to 100 × 100 just for the clarity check. The small copy is never what the parent
    // receives; it gets the address of the full crop.
    expect(manipolatoreFinto.passi).toEqual([
      { apri: foto.uri },
      { crop },
      { salva: { format: "jpeg", compress: 0.7 } },
      { apri: RITAGLIO },
      { resize: { width: 100, height: 100 } },
      { salva: { format: "jpeg", compress: 0.5, base64: true } },
    ]);
    expect(aPercorso(inviate, "/api/scan/upload")).toHaveLength(1);
    expect(onFotoScattata.mock.calls).toEqual([[RITAGLIO, 17]]);
    // The phase stays on: the caller replaces the screen.
    expect(screen.getByText("Invio la foto…")).toBeTruthy();
  });

  // The upload is held open so the screen can be inspected halfway. The frozen picture is the
  // whole photo, not the crop, and the first of the three phases is the one in progress. The
  // response is released at the end so the flow finishes inside the test.
  it("shows the frozen photo and the three phases while the upload runs", async () => {
    const attesa = inSospeso();
    servizio({ upload: attesa.risposta });
    fotocameraFinta.foto = [FOTO];
    manipolatoreFinto.base64 = NITIDA;
    await apri();

    await premi("Scatta foto");

    expect(screen.getByTestId("foto-ferma").props.source).toEqual({ uri: FOTO.uri });
    expect(screen.getAllByTestId(/^fase-/).map((segno) => segno.props.testID)).toEqual([
      "fase-in-corso",
      "fase-da-fare",
      "fase-da-fare",
    ]);
    // Nothing else to press while it runs.
    expect(screen.queryByRole("tab")).toBeNull();
    expect(screen.queryByRole("button", { name: "Vai alla collezione" })).toBeNull();
    await act(async () => attesa.rilascia(rispostaJson(201, { id: 1 })));
  });

  it.each([
    {
      caso: "a dull photo",
      // The change sits in a function because the table is built before any test runs: made
      // directly, it would be undone by the reset after an earlier test. Here it overrides what
      // the test body has just set.
      prepara: () => void (manipolatoreFinto.base64 = SCURA),
      testo: "Foto poco chiara: prova con più luce o meno riflessi.",
      riga: null,
    },
    {
      caso: "a capture that throws",
      // An Error in the photo queue makes the fake camera's shot fail with it, and its message
      // ends up in the log line.
      prepara: () => void (fotocameraFinta.foto = [new Error("camera occupata")]),
      testo: "Non sono riuscito a inviare la foto. Controlla la connessione e riprova.",
      riga: "ERRORE SCATTO: camera occupata",
    },
  ])("refuses $caso without uploading, and Riprova only closes the panel", async (caso) => {
    const { inviate } = servizio({ upload: () => rispostaJson(201, { id: 1 }) });
    fotocameraFinta.foto = [FOTO];
    caso.prepara();
    const { onFotoScattata } = await apri();

    await premi("Scatta foto");
    expect(screen.getByText(caso.testo)).toBeTruthy();
    expect(screen.queryByTestId("foto-ferma")).toBeNull();
    expect(screen.queryByRole("button", { name: "Scatta foto" })).toBeNull();
    expect(righe()).toEqual(caso.riga ? [caso.riga] : []);

    await premi("Riprova");
    expect(pannello()).toBeNull();
    expect(screen.getByRole("button", { name: "Scatta foto" })).toBeTruthy();
    // One entry in scatti means the picture was taken once, so Riprova went back to the shutter
    // without pressing it for the user.
    expect([inviate, onFotoScattata.mock.calls, fotocameraFinta.scatti]).toEqual([
      [],
      [],
      [undefined],
    ]);
  });

  it("after a failed upload, Riprova sends the very same crop again without a new picture", async () => {
    // Each upload takes the next answer: first the 500, then the 201. A third upload would find
    // the list empty and fail, so the test also notices an extra retry.
    const risposte = [
      () => rispostaJson(500, { message: "guasto" }),
      () => rispostaJson(201, { id: 9 }),
    ];
    const { inviate } = servizio({ upload: () => risposte.shift()!() });
    fotocameraFinta.foto = [FOTO];
    manipolatoreFinto.base64 = NITIDA;
    const { onFotoScattata } = await apri();

    await premi("Scatta foto");
    expect(pannello()).toBeTruthy();
    expect(righe()).toContain("ERRORE INVIO FOTO: Invio fallito");
    // Copied because the fake keeps adding to the same array; comparing the array with itself
    // would pass whatever the retry did.
    const passiPrimaDelRiprova = [...manipolatoreFinto.passi];

    await premi("Riprova");

    expect(fotocameraFinta.scatti).toHaveLength(1);
    expect(manipolatoreFinto.passi).toEqual(passiPrimaDelRiprova);
    expect(aPercorso(inviate, "/api/scan/upload")).toHaveLength(2);
    // Both uploads read their bytes from the one crop.
    expect(aPercorso(inviate, RITAGLIO.slice("file://".length))).toHaveLength(2);
    expect(onFotoScattata.mock.calls).toEqual([[RITAGLIO, 9]]);
  });
});

describe("SchermataFotocamera: barcodes", () => {
  // Outside barcode mode both the settings and the callback must be undefined, so the detector has
  // nobody to report to.
  it("detects only the EAN/UPC types, only in barcode mode", async () => {
    servizio({});
    await apri();
    expect([camera().barcodeScannerSettings, camera().onBarcodeScanned]).toEqual([
      undefined,
      undefined,
    ]);
    await modo("Codice a barre");
    expect(camera().barcodeScannerSettings).toEqual({
      barcodeTypes: ["ean13", "ean8", "upc_a", "upc_e"],
    });
    expect(camera().onBarcodeScanned).toEqual(expect.any(Function));
    // No shutter in barcode mode: the detector reads by itself.
    expect(screen.queryByRole("button", { name: /Scatta/ })).toBeNull();
  });

  it.each([
    ["spaces", "8 012345 678905", "8012345678905"],
    ["dashes", "978-88-04-12345-6", "9788804123456"],
  ])("hands on the digits alone of data with %s", async (_caso, data, cifre) => {
    // The first argument handed to the parent is null because a barcode has no photo; the record's
    // id and the digits follow.
    servizio({ dischi: () => rispostaJson(201, { id: "d1" }) });
    const { onFotoScattata } = await apri();
    await modo("Codice a barre");

    await barcode(data);
    expect(onFotoScattata.mock.calls).toEqual([[null, "d1", { barcode: cifre }]]);
  });

  it("creates one record for a burst of detections", async () => {
    const attesa = inSospeso();
    const { inviate } = servizio({ dischi: attesa.risposta });
    const { onFotoScattata } = await apri();
    await modo("Codice a barre");
    // One handler is kept and called four times inside a single act, so no render comes between
    // the calls. A guard held in state would still look open to the later calls; the lock has to
    // close synchronously. The pending response also keeps the first creation unfinished during
    // the burst.
    const rileva = camera().onBarcodeScanned;

    await act(async () => {
      for (let i = 0; i < 4; i++) rileva({ data: "8012345678905" });
    });
    await act(async () => attesa.rilascia(rispostaJson(201, { id: "d1" })));

    expect(aPercorso(inviate, "/api/dischi")).toHaveLength(1);
    expect(onFotoScattata).toHaveBeenCalledTimes(1);
  });

  // "ABC" has no digits left to send, yet it still closes the lock, so the valid barcode after it
  // is ignored. Leaving barcode mode and coming back opens the lock, and the same barcode then
  // creates the record.
  it("accepts a new barcode only after a mode change", async () => {
    const { inviate } = servizio({ dischi: () => rispostaJson(201, { id: "d2" }) });
    const { onFotoScattata } = await apri();
    await modo("Codice a barre");

    // No digits: the barcode is swallowed, and the lock holds.
    await barcode("ABC");
    await barcode("8012345678905");
    expect(inviate).toEqual([]);

    await modo("Etichetta");
    await modo("Codice a barre");
    await barcode("8012345678905");
    expect(onFotoScattata.mock.calls).toEqual([[null, "d2", { barcode: "8012345678905" }]]);
  });

  // One zoom press gives 0.05, so the later 0 shows a real reset. The missing barcode callback
  // shows that the screen has already left barcode mode while the panel is up, before Riprova is
  // pressed.
  it("after a failed record creation shows the panel in label mode with zoom 0", async () => {
    servizio({ dischi: () => rispostaJson(401, { message: "no" }) });
    const { onFotoScattata } = await apri();
    await modo("Codice a barre");
    await premi("Aumenta lo zoom");
    expect(camera().zoom).toBe(0.05);

    await barcode("8012345678905");

    expect(pannello()).toBeTruthy();
    expect(righe()).toEqual(["ERRORE CREAZIONE DISCO: Creazione del disco non riuscita"]);
    expect([camera().zoom, camera().onBarcodeScanned]).toEqual([0, undefined]);
    await premi("Riprova");
    expect(screen.getByRole("tab", { name: "Etichetta" }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(onFotoScattata).not.toHaveBeenCalled();
  });
});

describe("SchermataFotocamera: zoom and torch", () => {
  // Two presses in the starting mode raise the zoom to 0.1, and the mode change drops it to 0. One
  // more press gives 0.05 in a code mode; a zoom carried over would give 0.15. Label mode has to
  // stay at 0 and have no pinch layer.
  it.each([
    ["Codice a barre", "N. catalogo", true],
    ["N. catalogo", "Codice a barre", true],
    ["Etichetta", "N. catalogo", false],
  ])(
    "in %s mode, coming from %s, uses the held zoom and the pinch: %p",
    async (nome, partenza, zoomCodice) => {
      servizio({});
      await apri();
      await modo(partenza);
      await premi("Aumenta lo zoom");
      await premi("Aumenta lo zoom");
      await modo(nome);
      // A mode change starts the zoom again from 0; only code modes may raise it.
      if (zoomCodice) await premi("Aumenta lo zoom");

      expect(camera().zoom).toBe(zoomCodice ? 0.05 : 0);
      expect(screen.queryByTestId("strato-pinch") !== null).toBe(zoomCodice);
    },
  );

  it("keeps the etichetta camera at zoom 0 whatever the pinch did", async () => {
    servizio({});
    await apri();
    await modo("N. catalogo");
    const strato = screen.getByTestId("strato-pinch");
    // Two touches on one horizontal line, d points apart. Moving them from 100 to 200 points
    // doubles the distance, and the zoom ends near 0.3; the comparison is approximate because the
    // value is a floating-point result.
    const dita = (d: number) => ({
      nativeEvent: {
        touches: [
          { pageX: 0, pageY: 0 },
          { pageX: d, pageY: 0 },
        ],
      },
    });
    await act(async () => strato.props.onResponderMove(dita(100)));
    await act(async () => strato.props.onResponderMove(dita(200)));
    expect(camera().zoom).toBeCloseTo(0.3);

    await modo("Etichetta");
    expect(camera().zoom).toBe(0);
  });

  // Each case installs its own scripted service and photo after the screen is up, which works
  // because neither is used until the shutter is pressed. The shared body then needs only the held
  // response.
  it.each([
    {
      caso: "a photo upload",
      avvia: async (attesa: ReturnType<typeof inSospeso>) => {
        servizio({ upload: attesa.risposta });
        fotocameraFinta.foto = [FOTO];
        manipolatoreFinto.base64 = NITIDA;
        await premi("Scatta foto");
      },
    },
    {
      caso: "a close-up read",
      avvia: async (attesa: ReturnType<typeof inSospeso>) => {
        servizio({ primoPiano: attesa.risposta });
        fotocameraFinta.foto = [FOTO];
        await modo("N. catalogo");
        await premi("Scatta il numero");
      },
    },
  ])("darkens the torch while $caso runs and lights it again after", async ({ avvia }) => {
    const attesa = inSospeso();
    await apri({ luce: true });
    expect(camera().enableTorch).toBe(true);

    await avvia(attesa);
    // The parent's luce stays true throughout; only the value given to the camera drops. A 500
    // ends both flows, so the torch has to come back after a failure as well.
    expect(camera().enableTorch).toBe(false);

    await act(async () => attesa.rilascia(rispostaJson(500, {})));
    expect(camera().enableTorch).toBe(true);
  });

  it("names the torch button after the wish and hands on its opposite", async () => {
    servizio({});
    // onLuce is a mock and changes nothing, so the button keeps its name until the test renders
    // again with the torch on. The first press hands on true, the second false.
    const { onLuce, luce } = await apri();
    await premi("Accendi la luce");
    await luce(true);
    await premi("Spegni la luce");
    expect(onLuce.mock.calls).toEqual([[true], [false]]);
  });
});

describe("SchermataFotocamera: catalogue number", () => {
  // Confirming only closes the sheet; the record is created when the sheet reports that it has
  // gone. The test therefore checks that nothing was sent after the confirmation, then calls the
  // dismissal itself and expects the id with the catalogue number.
  it("creates a record for the confirmed number once the sheet has closed", async () => {
    const { inviate } = servizio({
      primoPiano: () => rispostaJson(200, { catalogo: "CBS 4501" }),
      dischi: () => rispostaJson(201, { id: "c1" }),
    });
    fotocameraFinta.foto = [FOTO];
    const { onFotoScattata } = await apri();
    await modo("N. catalogo");

    await premi("Scatta il numero");
    expect(screen.getByLabelText("Numero di catalogo").props.value).toBe("CBS 4501");
    // Read while open: the mocked modal renders nothing once closed.
    const fineChiusura = screen.getByTestId("conferma-numero").props.onDismiss as () => void;
    await premi("Cerca questo numero");
    expect(aPercorso(inviate, "/api/dischi")).toEqual([]);

    await act(async () => fineChiusura());
    expect(onFotoScattata.mock.calls).toEqual([[null, "c1", { catalogo: "CBS 4501" }]]);
  });

  // A null number counts as an unreadable shot, and the second one brings the manual-entry button.
  // Going to label mode and back clears the count, so the button is gone until shots fail again.
  it("offers manual entry after two unreadable shots, and a mode change forgets them", async () => {
    servizio({ primoPiano: () => rispostaJson(200, { catalogo: null }) });
    fotocameraFinta.foto = [FOTO, FOTO];
    await apri();
    await modo("N. catalogo");
    await premi("Scatta il numero");
    await premi("Scatta il numero");

    await premi("Scrivi il numero a mano");
    expect(
      screen.getByText(
        "Copialo dall'etichetta o dal retro della copertina: lo cerchiamo su Discogs.",
      ),
    ).toBeTruthy();
    await premi("Annulla");

    await modo("Etichetta");
    await modo("N. catalogo");
    expect(screen.queryByRole("button", { name: "Scrivi il numero a mano" })).toBeNull();
  });

  // Pressing the tab already selected must not count as a mode change, which would reset all
  // three. The zoom stays at 0.05 and the offer stays visible; then "ABC" closes the barcode lock,
  // and a second press of the same tab must not open it for the valid barcode.
  it("keeps the zoom, the manual-entry offer and the barcode lock on a press of the mode in use", async () => {
    const { inviate } = servizio({
      primoPiano: () => rispostaJson(200, { catalogo: null }),
      dischi: () => rispostaJson(201, { id: "d3" }),
    });
    fotocameraFinta.foto = [FOTO, FOTO];
    await apri();
    await modo("N. catalogo");
    await premi("Aumenta lo zoom");
    await premi("Scatta il numero");
    await premi("Scatta il numero");
    await modo("N. catalogo");
    expect(camera().zoom).toBe(0.05);
    expect(screen.getByRole("button", { name: "Scrivi il numero a mano" })).toBeTruthy();

    await modo("Codice a barre");
    await barcode("ABC");
    await modo("Codice a barre");
    await barcode("8012345678905");
    // The close-up shots have sent requests of their own, so the list is not empty and only record
    // creations are looked for.
    expect(inviate.filter((r) => new URL(r.url).pathname === "/api/dischi")).toEqual([]);
  });
});

describe("SchermataFotocamera: a camera that does not start", () => {
  it("says so with a retry that starts it afresh, keeping the way to the collection", async () => {
    servizio({});
    const { onVaiAllaCollezione } = await apri();
    // The failure is reported through the camera's own callback, as the real component would do
    // it. The shutter disappears, but the collection button still has to work.
    await act(async () => camera().onMountError({ message: "NotReadableError" }));
    expect(screen.getByText(/La fotocamera non si avvia/)).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Scatta foto" })).toBeNull();
    await premi("Vai alla collezione");
    expect(onVaiAllaCollezione).toHaveBeenCalledTimes(1);

    // The camera started again is ready only once it says so itself.
    fotocameraFinta.prontaSubito = false;
    // With automatic readiness switched off, the restarted camera stays silent. The shutter has to
    // be disabled again, which shows that readiness from before the failure is not carried over to
    // the new start.
    await premi("Riprova");
    expect(screen.queryByText(/La fotocamera non si avvia/)).toBeNull();
    expect(screen.getByRole("button", { name: "Scatta foto" })).toBeDisabled();
    await act(async () => camera().onCameraReady());
    expect(screen.getByRole("button", { name: "Scatta foto" })).toBeEnabled();
  });
});

describe("SchermataFotocamera: permission", () => {
  // The permission has three states: null while unknown, refused and granted. While it is null no
  // button may appear, since asking for or explaining a permission would be premature.
  it("while not yet known shows only the large activity indicator", async () => {
    fotocameraFinta.permesso = null;
    await apri();
    expect(screen.queryByTestId("fotocamera")).toBeNull();
    expect(screen.getByTestId("attesa-permesso").props.size).toBe("large");
    expect(screen.queryAllByRole("button")).toEqual([]);
  });

  it("when not granted shows why, the way to grant it and the way to the collection", async () => {
    fotocameraFinta.permesso = fotocameraFinta.permessoDi(false);
    const { onVaiAllaCollezione } = await apri();

    expect(screen.queryByTestId("fotocamera")).toBeNull();
    expect(screen.getByText("Serve il permesso per la fotocamera")).toBeTruthy();
    // Comparing the whole list of labels checks the order too, and that no camera control is left
    // on the screen without permission.
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      "Concedi permesso",
      "Vai alla collezione",
    ]);
    // The column's own button, not the camera's top-bar pill that reads "Collezione".
    expect(screen.getByText("Vai alla collezione")).toBeTruthy();
    await premi("Vai alla collezione");
    expect(onVaiAllaCollezione).toHaveBeenCalledTimes(1);
  });

  // Starts from a refusal and goes through the button, so it covers the change from the
  // explanation to the live camera in one mounted screen. The camera that appears has to be the
  // back one.
  it("shows the camera once the permission is granted", async () => {
    fotocameraFinta.permesso = fotocameraFinta.permessoDi(false);
    await apri();
    await premi("Concedi permesso");
    expect(screen.getByTestId("fotocamera").props.facing).toBe("back");
  });
});
