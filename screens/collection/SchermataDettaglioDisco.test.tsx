/*
 * Drives the record detail screen inside a real navigator and the real collection store, with the
 * device modules faked and the backend played by a small in-memory archive. The service is
 * installed first; then `apri` stores a token, mounts the list, lets the first page arrive and
 * navigates to the record. Tests act through accessible names and check the screen, the recorded
 * requests and the titles the store holds. Timers are fake, so waiting means advancing them inside
 * `act`, which also lets settled promises take effect.
 */
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { setStatusBarStyle } from "expo-status-bar";
import { Alert, Text } from "react-native";

import type { CampoExtra } from "../../api/campiExtra";
import { salvaToken } from "../../api/client";
import { urlFotoDisco, type Disco, type IdDisco } from "../../api/collezione";
import { condivisioneFinta } from "../../test/condivisioneFinta";
import { DISCOGS_WEB_URL } from "../../api/config";
import type { RotteCollezione } from "../rotte";
import { installaFetchFinto, rispostaJson, type RichiestaInviata } from "../../test/fetchFinto";
import { spiaApertura } from "../../test/servizi";
import { act, cleanup, fireEvent, renderConProvider, screen } from "../../test/render";
import { fotocameraFinta } from "../../test/fotocameraFinta";
import { ProviderCollezione, useCollezione } from "./ProviderCollezione";
import { SchermataDettaglioDisco } from "./SchermataDettaglioDisco";

// Keeps the rest of the module real and replaces one function, so a test can read the last style
// asked for.
jest.mock("expo-status-bar", () => ({
  ...jest.requireActual("expo-status-bar"),
  setStatusBarStyle: jest.fn(),
}));
// Jest hoists `jest.mock` above the imports, so the factory loads its fake by itself instead of
// using an imported name that would not be ready.
jest.mock("expo-camera", () => jest.requireActual("../../test/fotocameraFinta").moduloFotocamera);
jest.mock(
  "expo-image-manipulator",
  () => jest.requireActual("../../test/manipolatoreFinto").moduloManipolatore,
);
jest.mock("expo-sensors", () => jest.requireActual("../../test/sensoreFinto").moduloSensori);
jest.mock(
  "expo-file-system",
  () => jest.requireActual("../../test/condivisioneFinta").moduloFileSystem,
);
jest.mock("expo-sharing", () => jest.requireActual("../../test/condivisioneFinta").moduloSharing);

type Risposta = Response | Promise<Response>;

/**
 * A record not on Discogs, with different kinds of emptiness on purpose: `matrice` is an empty
 * text, `barcode` is null and `year` is absent from `campi_extra`. The save test expects all three
 * as "".
 */
const ANIMA: Disco = {
  id: 7,
  titolo: "Anima latina",
  autore: "Lucio Battisti",
  label: "Numero Uno",
  tipo: "singolo",
  catalogo: "ZSLN 55655",
  matrice: "",
  barcode: null,
  campi_extra: { prezzo: "20" },
  percorso_foto: "foto/7.jpg",
};

/**
 * The same record linked to a release. Discogs gives the year as a number while the record stores
 * text, so comparing them has to bridge 1974 and "1974".
 */
const SU_DISCOGS: Disco = {
  ...ANIMA,
  discogs_release_id: "2001",
  valori_discogs: { year: 1974 },
  campi_extra: { prezzo: "20", year: "1974" },
};

/**
 * One free field and one fed by Discogs. The second is stored with the label "year", but the tests
 * find its input as "Anno".
 */
const CAMPI: CampoExtra[] = [
  { id: 1, chiave: "prezzo", etichetta: "Prezzo", fonte: "libero" },
  { id: 2, chiave: "year", etichetta: "year", fonte: "discogs" },
];

/**
 * Returning undefined means "not mine": a PATCH is then saved by the archive, and any other call
 * gets a 404.
 */
type Copione = {
  patch?: (corpo: Record<string, unknown>) => Risposta | undefined;
  /** Every other call about the record (photo, Discogs, YouTube, stores, CSV, deletion). */
  altro?: (percorso: string, r: RichiestaInviata) => Risposta | undefined;
};

/** The backend as the collection tab sees it: the records stored, saved as a backend saves. */
function servizio(dischi: Disco[], copione: Copione = {}) {
  // Keyed by text because the id is cut from an address. A `Map` keeps a key's place when it is
  // set again, so a saved record does not move in the list.
  const archivio = new Map(dischi.map((d) => [String(d.id), d]));
  const { inviate } = installaFetchFinto((r) => {
    const { pathname, search } = new URL(r.url);
    // There is a single page holding the whole archive, so an id missing from it stands for a
    // record that no loaded page has.
    if (pathname === "/api/dischi" && search === "?page=1") {
      const data = [...archivio.values()];
      return rispostaJson(200, { data, last_page: 1, total: data.length });
    }
    if (pathname === "/api/campi-extra") return rispostaJson(200, { campi: CAMPI });
    // Matches the record's own address, not the ones below it: `/api/dischi/7/foto-discogs` gives
    // no id here and goes on to `altro`.
    const id = /^\/api\/dischi\/([^/]+)$/.exec(pathname)?.[1];
    if (id && r.method === "PATCH") {
      const corpo = JSON.parse(String(r.body)) as Record<string, unknown>;
      const proprio = copione.patch?.(corpo);
      // A scripted answer goes out as it is and the archive stays unchanged.
      if (proprio) return proprio;
      const vecchio = archivio.get(id)!;
      // `confermato` is taken out and not stored. Extra fields are merged key by key, so `{
      // prezzo: "20" }` saved with `{ year: "" }` keeps both; a PATCH of the kind alone has none,
      // and spreading undefined adds nothing.
      const { confermato: _c, campi_extra, ...fissi } = corpo;
      const nuovo = {
        ...vecchio,
        ...fissi,
        campi_extra: { ...vecchio.campi_extra, ...(campi_extra as object) },
      };
      archivio.set(id, nuovo);
      return rispostaJson(200, nuovo);
    }
    // The GET and DELETE of a single record end here too, so a test that needs them has to script
    // them.
    return copione.altro?.(pathname, r) ?? rispostaJson(404, {});
  });
  // Compares the path without its query, so an address with parameters is still found.
  const verso = (fine: string) => inviate.filter((r) => new URL(r.url).pathname.endsWith(fine));
  const patch = () =>
    inviate.filter((r) => r.method === "PATCH").map((r) => JSON.parse(String(r.body)));
  return { inviate, verso, patch, archivio };
}

const Pila = createNativeStackNavigator<RotteCollezione>();

/** The list as the store holds it: the titles, in order. */
function Lista() {
  // The `!` holds because `apri` mounts this screen inside the provider.
  const titoli = useCollezione()!.dischi.map((d) => d.titolo);
  return <Text testID="lista">{titoli.join(" | ")}</Text>;
}

/**
 * Lets a test navigate and read the current route from outside the tree. It is shared by the whole
 * file and attached anew by each `apri`.
 */
const rif = createNavigationContainerRef<RotteCollezione>();

/**
 * An id that is not in the archive may be given, to open the screen as an address would.
 */
async function apri(discoId: IdDisco = ANIMA.id) {
  // Before mounting, because the store reads the token once, when it starts.
  await salvaToken("tok");
  await renderConProvider(
    <NavigationContainer ref={rif}>
      <ProviderCollezione>
        <Pila.Navigator screenOptions={{ headerShown: false }}>
          <Pila.Screen name="ListaCollezione" component={Lista} />
          <Pila.Screen name="DettaglioDisco" component={SchermataDettaglioDisco} />
        </Pila.Navigator>
      </ProviderCollezione>
    </NavigationContainer>,
  );
  // Lets the token and page 1 arrive, so that the detail opens on a store already filled.
  await passano(0);
  await act(async () => rif.navigate("DettaglioDisco", { discoId }));
  await passano(0);
}

/**
 * With 0 no time passes, but the async `act` still runs what settled promises left to do and the
 * renders that follow.
 */
const passano = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Looks the input up again at each use, so the value read is that of the latest render.
 */
const campo = (etichetta: string) => screen.getByLabelText(etichetta);
const bottone = (nome: string) => screen.getByRole("button", { name: nome });
const premi = (nome: string) => fireEvent.press(bottone(nome));
const scrivi = (etichetta: string, testo: string) => fireEvent.changeText(campo(etichetta), testo);
// A closed modal renders nothing.
const foglioAperto = () => screen.queryByTestId("foglio-ricerca") !== null;
/**
 * Saving and deleting are expected to leave the screen; this tells whether that happened.
 */
const nelDettaglio = () => rif.getCurrentRoute()?.name === "DettaglioDisco";
/**
 * The stack keeps the list mounted under the detail, where queries skip it as hidden; hence the
 * option.
 */
const lista = () => screen.getByTestId("lista", { includeHiddenElements: true }).props.children;

type Bottone = { text?: string; style?: string; onPress?: () => void };
/**
 * Replaces the native dialog, which could not be pressed here. The buttons passed to it are kept
 * in the recorded call, where `rispondi` finds them.
 */
const allerta = () => jest.spyOn(Alert, "alert").mockImplementation(() => {});
/** Presses one button of the last alert. */
const rispondi = (spia: jest.SpyInstance, testo: string) =>
  act(async () =>
    ((spia.mock.calls.at(-1)?.[2] ?? []) as Bottone[]).find((b) => b.text === testo)?.onPress?.(),
  );

beforeEach(() => jest.useFakeTimers());

// The tree is unmounted while the timers are still fake, so timers it clears are the ones it set.
afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The camera and sharing fakes are shared by every test here, so what one left in them is wiped
  // before the next.
  fotocameraFinta.azzera();
  condivisioneFinta.azzera();
});

describe("the record shown", () => {
  it("shows the stored title as a header, the artist, the label and the Discogs state, in light content", async () => {
    servizio([SU_DISCOGS]);
    await apri();
    expect(screen.getByRole("header", { name: "Anima latina" })).toBeOnTheScreen();
    expect(screen.getByText("Lucio Battisti")).toBeOnTheScreen();
    expect(screen.getByText("Numero Uno")).toBeOnTheScreen();
    expect(screen.getByLabelText("Su Discogs")).toBeOnTheScreen();
    // The last call counts, since other screens may have set a style earlier.
    expect(setStatusBarStyle).toHaveBeenLastCalledWith("light");
  });

  it.each([
    ["a photo path", "foto/7.jpg", true],
    ["no photo path", null, false],
  ])(
    "with %s asks for the image with the token, or draws the record at once",
    async (_caso, percorso, conImmagine) => {
      servizio([{ ...ANIMA, percorso_foto: percorso }]);
      await apri();
      const immagine = screen.queryByTestId("foto-disco");
      // With no image on screen the query gives null and `?? null` turns the missing source into
      // null, so one assertion serves both rows.
      expect(immagine?.props.source ?? null).toEqual(
        conImmagine
          ? { uri: urlFotoDisco(7, "foto/7.jpg"), headers: { Authorization: "Bearer tok" } }
          : null,
      );
      // Exactly one of photo and drawing is shown, never both or neither.
      expect(screen.queryByTestId("disco-disegnato") !== null).toBe(!conImmagine);
    },
  );

  it("draws the record once the photo fails to load", async () => {
    servizio([ANIMA]);
    await apri();
    // No image is really loaded in a test, so the failure is reported by calling the handler.
    await act(async () => screen.getByTestId("foto-disco").props.onError({}));
    expect(screen.queryByTestId("foto-disco")).toBeNull();
    expect(screen.getByTestId("disco-disegnato")).toBeOnTheScreen();
  });

  it("shows only its background for a record not in the collection while the service cannot say", async () => {
    // A 503 does not say whether the record exists. The store answers "ignoto" and the screen must
    // stay, where a definite "assente" would make it leave.
    servizio([ANIMA], { altro: () => rispostaJson(503, {}) });
    await apri(99);
    expect(screen.getByTestId("dettaglio-disco-99")).toBeOnTheScreen();
    expect(screen.queryByRole("button")).toBeNull();
    expect(nelDettaglio()).toBe(true);
  });

  // The draft exists and is readable, yet it counts as absent because the store accepts a record
  // only with `confermato` true.
  it.each([
    ["no record of the user's", () => rispostaJson(404, {}), false],
    ["a draft", () => rispostaJson(200, { id: 99, titolo: "Bozza", confermato: false }), false],
    [
      "a confirmed record on a page not loaded",
      () => rispostaJson(200, { id: 99, titolo: "Oltre la pagina", confermato: true }),
      true,
    ],
  ])(
    "opened by address on %s, fetches it once and shows it or leaves",
    async (_caso, risposta, mostrato) => {
      const { verso } = servizio([ANIMA], { altro: risposta });
      await apri(99);
      // One more turn, for the answer to land and the screen to show the record or go back.
      await passano(0);
      // A found record is added to the store, which renders the screen again; that must not start
      // a second fetch.
      expect(verso("/api/dischi/99").filter((r) => r.method === "GET")).toHaveLength(1);
      expect(nelDettaglio()).toBe(mostrato);
      expect(screen.queryByRole("header", { name: "Oltre la pagina" }) !== null).toBe(mostrato);
    },
  );
});

describe("editing and saving", () => {
  it("sends every field of the buffer, changed or not, with confermato, then goes back to the list showing it", async () => {
    const { patch } = servizio([ANIMA]);
    await apri();
    await scrivi("Titolo", "Anima latina (remaster)");
    await premi("Salva modifiche");
    // The null barcode and the missing year are sent as "". `tipo` is not in the body, since the
    // kind has a save of its own.
    expect(patch()).toEqual([
      {
        confermato: true,
        titolo: "Anima latina (remaster)",
        autore: "Lucio Battisti",
        label: "Numero Uno",
        catalogo: "ZSLN 55655",
        matrice: "",
        barcode: "",
        campi_extra: { prezzo: "20", year: "" },
      },
    ]);
    expect(nelDettaglio()).toBe(false);
    // No reload is involved: the PATCH answer replaces the record in the store that the list
    // reads.
    expect(lista()).toBe("Anima latina (remaster)");
  });

  it("stays with the typed values and the service's reason when the save is refused", async () => {
    const spia = allerta();
    servizio([ANIMA], { patch: () => rispostaJson(500, {}) });
    await apri();
    await scrivi("Prezzo", "25");
    await premi("Salva modifiche");
    // The third argument is undefined, meaning the alert brings no buttons of its own.
    expect(spia).toHaveBeenCalledWith("Errore", "Aggiornamento disco non riuscito", undefined);
    // Compared as a pair, so a failure shows at once whether the screen left or the typed price
    // was lost.
    expect([nelDettaglio(), campo("Prezzo").props.value]).toEqual([true, "25"]);
    // The button must come back to life after a refusal, or the user could not try again.
    expect(bottone("Salva modifiche")).toBeEnabled();
  });

  it("names the field the service refused for its length", async () => {
    const spia = allerta();
    const rifiuto = "Il titolo può avere al massimo 500 caratteri";
    servizio([ANIMA], {
      // The same sentence stands in `message` and under `errors.titolo`, so the test fixes the
      // text shown and not which of the two it was read from.
      patch: () => rispostaJson(400, { message: rifiuto, errors: { titolo: [rifiuto] } }),
    });
    await apri();
    await scrivi("Titolo", "Anima latina (remaster)");
    await premi("Salva modifiche");
    expect(spia).toHaveBeenCalledWith("Errore", rifiuto, undefined);
    expect(nelDettaglio()).toBe(true);
  });

  it("takes the service's length limits and types code fields in capitals", async () => {
    servizio([ANIMA]);
    await apri();
    expect(campo("Titolo").props.maxLength).toBe(500);
    expect(campo("Prezzo").props.maxLength).toBe(2000);
    // The catalogue number turns to capitals as it is typed, while the title, a plain text, stays
    // as written.
    await scrivi("Numero di catalogo", "zsln 55655");
    await scrivi("Titolo", "anima");
    expect(campo("Numero di catalogo").props.value).toBe("ZSLN 55655");
    expect(campo("Titolo").props.value).toBe("anima");
  });

  it("proposes a differing Discogs value for a Discogs field, and writes it on request", async () => {
    // The stored 1973 differs from the Discogs value 1974, which is what brings up the proposal.
    servizio([{ ...SU_DISCOGS, campi_extra: { year: "1973" } }]);
    await apri();
    expect(screen.getByText("Su Discogs: 1974")).toBeOnTheScreen();
    await premi("Usa il valore di Discogs: 1974");
    expect(campo("Anno").props.value).toBe("1974");
    expect(screen.queryByText("Su Discogs: 1974")).toBeNull();
    // Spaces around the value do not count as a difference: "  1974 " still agrees with 1974, so
    // nothing is proposed.
    await scrivi("Anno", "  1974 ");
    expect(screen.queryByText("Su Discogs: 1974")).toBeNull();
  });
});

describe("the kind", () => {
  it("saves the kind alone at once; the title's label follows while the typed values stay", async () => {
    const { patch } = servizio([ANIMA], {
      // Another change stored meanwhile: the header shows it, the inputs do not follow.
      patch: (c) => rispostaJson(200, { ...ANIMA, ...c, titolo: "Anima latina (1974)" }),
    });
    await apri();
    // An unsaved edit made before the kind is chosen. It must neither travel with the kind nor be
    // lost when the record in the store is replaced.
    await scrivi("Artista", "Battisti");
    await fireEvent.press(screen.getByRole("tab", { name: "LP" }));
    // One PATCH with the kind alone; the typed artist is not in it.
    expect(patch()).toEqual([{ confermato: true, tipo: "lp" }]);
    expect(screen.getByRole("tab", { name: "LP" })).toBeSelected();
    expect(screen.getByRole("header", { name: "Anima latina (1974)" })).toBeOnTheScreen();
    // The input is found under its LP name, "Titolo dell'album", but keeps the old title although
    // the header already shows the new one. Refilling inputs from each answer would erase what the
    // user is typing.
    expect([campo("Titolo dell'album").props.value, campo("Artista").props.value]).toEqual([
      "Anima latina",
      "Battisti",
    ]);
  });

  it("keeps the stored kind and says so when its save fails, until the next choice", async () => {
    let rifiuta = true;
    // While `rifiuta` is true the save fails; afterwards undefined hands the PATCH to the archive,
    // which stores the kind as usual.
    servizio([ANIMA], { patch: () => (rifiuta ? rispostaJson(500, {}) : undefined) });
    await apri();
    await fireEvent.press(screen.getByRole("tab", { name: "EP" }));
    // The selection falls back to the stored kind, so the tabs do not show a choice that was never
    // saved.
    expect(screen.getByRole("tab", { name: "Singolo" })).toBeSelected();
    expect(screen.getByText("Salvataggio fallito, riprova")).toBeOnTheScreen();
    expect(campo("Titolo")).toBeOnTheScreen();

    rifiuta = false;
    await fireEvent.press(screen.getByRole("tab", { name: "EP" }));
    expect(screen.queryByText("Salvataggio fallito, riprova")).toBeNull();
    expect(campo("Titolo dell'EP")).toBeOnTheScreen();
  });
});

describe("the camera readers", () => {
  it("fills the barcode from the reader without saving, and the reading is lost on leaving", async () => {
    const { patch } = servizio([ANIMA]);
    await apri();
    expect(bottone("Primo piano del numero")).toBeOnTheScreen();
    await premi("Leggi con la fotocamera");
    // The modal's show event comes from the native side, so the test has to fire it.
    await act(async () => screen.getByTestId("lettore-codice").props.onShow());
    await act(async () =>
      screen.getByTestId("fotocamera").props.onBarcodeScanned({ data: "8 012345 678907" }),
    );
    expect(screen.queryByTestId("lettore-codice")).toBeNull();
    // The spaces of the scanned text are dropped: "8 012345 678907" becomes the 13 digits
    // 8012345678907.
    expect(campo("Codice a barre").props.value).toBe("8012345678907");
    // A reading fills the input like typing does and waits for the save button.
    expect(patch()).toEqual([]);

    await fireEvent.press(screen.getByRole("link", { name: "Torna alla collezione" }));
    await act(async () => rif.navigate("DettaglioDisco", { discoId: ANIMA.id }));
    // Reopening starts from the stored record, whose barcode is still null, so the unsaved reading
    // is gone.
    expect(campo("Codice a barre").props.value).toBe("");
  });

  it("leaves the field alone when the reader gives nothing", async () => {
    servizio([{ ...ANIMA, barcode: "123" }]);
    await apri();
    await premi("Leggi con la fotocamera");
    await act(async () => screen.getByTestId("lettore-codice").props.onShow());
    // "AB" holds no digits, so there is no code to take: the reader closes and the stored "123"
    // stays.
    await act(async () => screen.getByTestId("fotocamera").props.onBarcodeScanned({ data: "AB" }));
    expect(screen.queryByTestId("lettore-codice")).toBeNull();
    expect(campo("Codice a barre").props.value).toBe("123");
  });
});

describe("the photo switch", () => {
  // Method and body of each photo change, in order: POST puts the Discogs image, DELETE brings the
  // own photo back.
  const cambi = (inviate: RichiestaInviata[]) =>
    inviate.filter((r) => r.url.endsWith("/foto-discogs")).map((r) => [r.method, r.body]);

  // The question depends on what would be replaced: with an own photo it also promises that the
  // photo is kept, without one there is nothing to promise.
  it.each([
    [
      "its own photo",
      "foto/7.jpg",
      "Al posto della tua foto mettiamo l'immagine di questa release su Discogs. La tua resta salvata e potrai rimetterla.",
    ],
    ["no photo", "", "Come foto del disco mettiamo l'immagine di questa release su Discogs."],
  ])(
    "asks first for a linked record with %s, then shows the Discogs image",
    async (_caso, percorso, domanda) => {
      const spia = allerta();
      const { inviate } = servizio([{ ...SU_DISCOGS, percorso_foto: percorso }], {
        // The answer holds the two paths alone, not a whole record, so the rest of the record has
        // to come from what the store already has.
        altro: (p) =>
          p.endsWith("/foto-discogs")
            ? rispostaJson(200, {
                percorso_foto: "copertine_discogs/2001.jpg",
                percorso_foto_utente: percorso,
              })
            : undefined,
      });
      await apri();
      await premi("Usa la foto di Discogs");
      expect(spia.mock.calls.at(-1)?.slice(0, 2)).toEqual(["Usa la foto di Discogs", domanda]);
      await rispondi(spia, "Annulla");
      // Pressing the button only asks; without consent no request may leave.
      expect(cambi(inviate)).toEqual([]);

      await premi("Usa la foto di Discogs");
      await rispondi(spia, "Usa questa");
      // The POST has no body: the address names the record and nothing else is sent.
      expect(cambi(inviate)).toEqual([["POST", undefined]]);
      expect(screen.getByTestId("foto-disco").props.source.uri).toBe(
        urlFotoDisco(7, "copertine_discogs/2001.jpg"),
      );
      expect(screen.queryByRole("button", { name: "Usa la foto di Discogs" })).toBeNull();
      // Going back is offered only where there is an own photo to go back to, so the row with an
      // empty path must not show the button.
      expect(screen.queryByRole("button", { name: "Rimetti la mia foto" }) !== null).toBe(
        percorso !== "",
      );
    },
  );

  it("puts the own photo back at once, and shows the service's reason when it cannot", async () => {
    const spia = allerta();
    const { inviate } = servizio(
      [
        {
          ...SU_DISCOGS,
          percorso_foto: "copertine_discogs/2001.jpg",
          percorso_foto_utente: "foto/7.jpg",
        },
      ],
      {
        altro: (p) =>
          p.endsWith("/foto-discogs")
            ? rispostaJson(502, { message: "Discogs non risponde" })
            : undefined,
      },
    );
    await apri();
    // No question is answered in this direction: the DELETE follows the press directly.
    await premi("Rimetti la mia foto");
    expect(cambi(inviate)).toEqual([["DELETE", undefined]]);
    expect(spia).toHaveBeenCalledWith("Errore", "Discogs non risponde", undefined);
    // After the refusal the Discogs image is still the one shown, in step with what the service
    // holds.
    expect(screen.getByTestId("foto-disco").props.source.uri).toBe(
      urlFotoDisco(7, "copertine_discogs/2001.jpg"),
    );
    expect(bottone("Rimetti la mia foto")).toBeEnabled();
  });
});

describe("the action tiles", () => {
  it.each([
    ["Discogs", SU_DISCOGS, `${DISCOGS_WEB_URL}/release/2001`],
    ["Video", { ...ANIMA, youtube_video_id: "abc" }, "vnd.youtube://watch?v=abc"],
  ])("%s opens the linked page outside the app", async (tessera, disco, indirizzo) => {
    // Opening is made to succeed, so the exact list of calls below also shows that no second
    // address is tried.
    const apertura = spiaApertura().mockResolvedValue(true);
    servizio([disco]);
    await apri();
    await premi(tessera);
    expect(apertura.mock.calls).toEqual([[indirizzo]]);
    // With a link already stored there is nothing to search for, so the sheet stays closed.
    expect(foglioAperto()).toBe(false);
  });

  it.each([
    ["Video", "Cerca su YouTube"],
    ["In digitale", "Trova in digitale"],
  ])(
    "%s opens its panel in the sheet, and the panel's back link closes it",
    async (tessera, titolo) => {
      // Whatever the panel asks for fails; its title and its way back must work all the same.
      servizio([ANIMA], { altro: () => rispostaJson(500, {}) });
      await apri();
      await premi(tessera);
      expect(foglioAperto()).toBe(true);
      expect(screen.getByRole("header", { name: titolo })).toBeOnTheScreen();
      await premi("Indietro");
      expect(foglioAperto()).toBe(false);
    },
  );

  it("asks which CSV and shares this record's with the service's text, or says it failed", async () => {
    const spia = allerta();
    // Read at each request, so the same service first gives the file and later refuses it.
    let rifiuta = false;
    servizio([ANIMA], {
      altro: (p) =>
        p.endsWith("/csv")
          ? rifiuta
            ? rispostaJson(500, {})
            : rispostaJson(200, { csv: "titolo\r\nAnima latina\r\n" })
          : undefined,
    });
    await apri();
    await premi("Scarica CSV");
    expect(spia.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      "Scarica CSV",
      "Vuoi il CSV di questo disco o dell'intera collezione?",
    ]);
    await rispondi(spia, "Questo disco");
    // The text is shared exactly as received, line ends included, in a file named after the
    // record's id, 7.
    expect(condivisioneFinta.condivisioni.map((c) => [c.uri, c.contenuto])).toEqual([
      ["file:///cache/disco-7.csv", "titolo\r\nAnima latina\r\n"],
    ]);

    rifiuta = true;
    await premi("Scarica CSV");
    await rispondi(spia, "Tutta la collezione");
    // The last alert is now the error, which took the place of the question as the most recent
    // call.
    expect(spia.mock.calls.at(-1)).toEqual([
      "Errore",
      "Generazione CSV non riuscita, riprova.",
      undefined,
    ]);
  });
});

describe("linking from the Discogs sheet", () => {
  // What the service returns once the record is added. Against the stored record the title, kind
  // and year change, the artist is the same and the label arrives empty; the input test below
  // rests on these differences.
  const AGGIUNTA = {
    ...ANIMA,
    tipo: "lp",
    titolo: "Anima Latina",
    autore: "Lucio Battisti",
    label: "",
    discogs_release_id: "2001",
    campi_extra: { prezzo: "20", year: "1974" },
    valori_discogs: { year: 1974 },
  };

  // Answers the steps of the linking flow: search, preview, folders, addition. Only the addition
  // returns a record; the others just let the sheet go on.
  function conDiscogs() {
    return servizio([ANIMA], {
      altro: (p) => {
        if (p.endsWith("/discogs/ricerca"))
          return rispostaJson(200, { risultati: [{ id: 2001, title: "Anima Latina" }] });
        if (p.endsWith("/discogs/anteprima"))
          return rispostaJson(200, { release: { titolo: "Anima Latina" }, copie_discogs: 0 });
        if (p.endsWith("/discogs/folder"))
          return rispostaJson(200, { folder: [{ id: 1, name: "Uncategorized" }] });
        if (p.endsWith("/discogs/aggiungi")) return rispostaJson(200, AGGIUNTA);
        return undefined;
      },
    });
  }

  it("merges the link into the record and the buffer, leaving unsaved edits Discogs agrees with", async () => {
    conDiscogs();
    const apertura = spiaApertura().mockResolvedValue(true);
    await apri();
    // Two edits left unsaved before linking, on a field that comes back unchanged and on one that
    // comes back empty.
    await scrivi("Artista", "L. Battisti");
    await scrivi("Etichetta", "Numero 1");
    await premi("Aggiungi a Discogs");
    // The sheet asks the service between one press and the next, so each answer has to land before
    // the next button can be found.
    await passano(0);
    await premi("+ Aggiungi a Discogs");
    await passano(0);
    await premi("Aggiungi");
    // Here the clock really moves, by 700 ms, before the sheet is expected to be closed.
    await passano(700);

    expect(foglioAperto()).toBe(false);
    expect(screen.getByLabelText("Su Discogs")).toBeOnTheScreen();
    // Once the record is linked, both camera readers are gone from the screen.
    expect(screen.queryByRole("button", { name: "Leggi con la fotocamera" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Primo piano del numero" })).toBeNull();
    // The untouched title and year take the new values. "L. Battisti" stays because the artist
    // came back as it was stored, and "Numero 1" because an empty label does not overwrite what
    // was typed.
    expect(
      ["Titolo dell'album", "Artista", "Etichetta", "Anno"].map((e) => campo(e).props.value),
    ).toEqual(["Anima Latina", "L. Battisti", "Numero 1", "1974"]);
    // The list follows as well, since the link is merged into the shared store and not just into
    // the screen.
    expect(lista()).toBe("Anima Latina");

    // The tile now opens the release page, using the id that arrived with the link.
    await premi("Discogs");
    expect(apertura.mock.calls).toEqual([[`${DISCOGS_WEB_URL}/release/2001`]]);
  });
});

describe("deletion", () => {
  it("deletes with the Discogs copies chosen, back to a list without it", async () => {
    // A second record remains, so the list afterwards shows that the right one went.
    const { inviate } = servizio([SU_DISCOGS, { ...ANIMA, id: 8, titolo: "Emozioni" }], {
      altro: (p, r) => {
        // Two copies are reported and the test leaves the proposed choice as it is; the request
        // below then carries 1, not 2.
        if (p.endsWith("/discogs/copie")) return rispostaJson(200, { copie: 2 });
        if (r.method === "DELETE") return rispostaJson(200, { copie_tolte: 1, copie_richieste: 1 });
        return undefined;
      },
    });
    await apri();
    await premi("Elimina dalla collezione");
    // Lets the number of copies arrive before the panel is read.
    await passano(0);
    expect(screen.getByText("«Anima latina» esce dalla tua collezione.")).toBeOnTheScreen();
    await premi("Elimina");
    // Path and query together, to check both the record deleted and the copies to take off.
    expect(
      inviate
        .filter((r) => r.method === "DELETE")
        .map((r) => new URL(r.url).pathname + new URL(r.url).search),
    ).toEqual(["/api/dischi/7?togli_copie=1"]);
    expect(nelDettaglio()).toBe(false);
    // The store drops the record itself after the service agrees; the list is not fetched again.
    expect(lista()).toBe("Emozioni");
  });
});
