/*
 * Exercises the whole confirm screen against a fake backend, checking the requests sent, the texts
 * shown and the callbacks called. A test first installs its answers with `servizio`, then mounts
 * the screen with `apri`, since recognition and reading start on mounting. After that it types and
 * presses through the small helpers and moves the fake clock with `passano`, because saves and
 * steps that follow a closing sheet are delayed. The recorded requests are read back through
 * `patch` and `verso`. Cleanup after each test unmounts the screen and resets the shared camera
 * and sharing fakes.
 */
import { AccessibilityInfo, Alert, Platform } from "react-native";

import { leggiLog } from "../../base/log";
import i18n from "../../i18n";
import { installaFetchFinto, rispostaJson, type RichiestaInviata } from "../../test/fetchFinto";
import { act, cleanup, fireEvent, renderConProvider, screen } from "../../test/render";
import { condivisioneFinta } from "../../test/condivisioneFinta";
import { fotocameraFinta } from "../../test/fotocameraFinta";
import { descrizioneTrovato } from "./FogliRiconoscimento";
import { SchermataRaccoltaERicerca } from "./SchermataRaccoltaERicerca";

// Jest lifts these calls above the imports, so the factories load their fakes with
// `jest.requireActual` instead of using an imported name, which would not be ready yet.
jest.mock("expo-camera", () => jest.requireActual("../../test/fotocameraFinta").moduloFotocamera);
jest.mock(
  "expo-image-manipulator",
  () => jest.requireActual("../../test/manipolatoreFinto").moduloManipolatore,
);
jest.mock("expo-sensors", () => jest.requireActual("../../test/sensoreFinto").moduloSensori);
// The web variant of the upload module stands in for the default one, so photo uploads pass
// through code that the fake fetch can answer.
jest.mock("../../api/caricamentoFoto", () => jest.requireActual("../../api/caricamentoFoto.web"));
jest.mock(
  "expo-file-system",
  () => jest.requireActual("../../test/condivisioneFinta").moduloFileSystem,
);
jest.mock("expo-sharing", () => jest.requireActual("../../test/condivisioneFinta").moduloSharing);

/**
 * A promise lets a test hold an answer back and release it at a chosen moment.
 */
type Risposta = Response | Promise<Response>;

/**
 * The answers are functions because a Response body can be read only once, so each request needs a
 * new one. It also lets a test change its answer halfway through by flipping a variable the
 * function reads.
 */
type Copione = {
  shazam?: () => Risposta;
  ocr?: () => Risposta;
  identifica?: () => Risposta;
  patch?: (corpo: Record<string, unknown>) => Risposta;
  campiExtra?: unknown[];
  /** Both CSV exports. */
  csv?: () => Risposta;
  /** The camera reader's close-up reading. */
  primoPiano?: () => Risposta;
  /** YouTube's calls: a linked account with one playlist when absent. */
  youtube?: (percorso: string, r: RichiestaInviata) => Risposta | undefined;
  /** Every other Discogs call and the photo switch; unlinked when absent. */
  discogs?: (percorso: string, r: RichiestaInviata) => Risposta | undefined;
};

/**
 * The score equals the default threshold of 0.85, so this match is just good enough when the
 * service sends none. The release id is a string here, while the add request carries a number.
 */
const MATCH = {
  punteggio: 0.85,
  disco_id: 9,
  discogs_release_id: "1873013",
  titolo: "Animals",
  autore: "Pink Floyd",
  label: "Harvest",
  tipo: "lp",
};

/**
 * The catalogue number has a dash on purpose: tests type or scan "SHVL 814", which must count as
 * the same number.
 */
const TROVATO = {
  release_id: 555,
  titolo: "Wish You Were Here",
  autore: "Pink Floyd",
  label: "Harvest",
  catalogo: "SHVL-814",
  campo: "catalogo",
  stampe: 1,
  campi_discogs: { year: 1975 },
};

/** The backend as this screen sees it; each test says only what differs. */
function servizio(copione: Copione = {}) {
  // The checks run from the particular to the general and the first that fits answers. A new route
  // must go above any wider test that would catch it.
  const { inviate } = installaFetchFinto((r: RichiestaInviata) => {
    // Matching on the path alone keeps query strings out of the `endsWith` tests.
    const { pathname } = new URL(r.url);
    if (pathname.endsWith("/csv"))
      return copione.csv?.() ?? rispostaJson(200, { csv: "titolo\r\n" });
    if (pathname === "/api/ocr/primo-piano")
      return copione.primoPiano?.() ?? rispostaJson(200, { catalogo: null });
    if (pathname === "/api/campi-extra")
      return rispostaJson(200, { campi: copione.campiExtra ?? [] });
    if (pathname.endsWith("/shazam-visuale/cerca"))
      return copione.shazam?.() ?? rispostaJson(200, { risultati: [] });
    if (pathname.endsWith("/ocr")) return copione.ocr?.() ?? rispostaJson(200, { righe: [] });
    // Must stay above the general Discogs check, which would otherwise answer the identification
    // with 409.
    if (pathname.endsWith("/discogs/identifica"))
      return copione.identifica?.() ?? rispostaJson(200, { trovato: null });
    if (pathname.includes("discogs"))
      return copione.discogs?.(pathname, r) ?? rispostaJson(409, {});
    if (pathname.includes("youtube")) {
      // The script may return undefined for a path it does not care about; the linked account's
      // defaults then apply, and a path without a default falls through to the checks below.
      const proprio = copione.youtube?.(pathname, r);
      if (proprio) return proprio;
      if (pathname.endsWith("/playlist"))
        return rispostaJson(200, { playlist: [{ id: "p1", name: "Preferiti" }] });
      if (pathname.endsWith("/aggiungi")) return rispostaJson(200, { youtube_video_id: "v1" });
    }
    if (r.method === "PATCH")
      return copione.patch?.(JSON.parse(String(r.body))) ?? rispostaJson(200, {});
    // Whatever is left succeeds with an empty object, such as the DELETE of a discarded record or
    // the note that a match was recognised.
    return rispostaJson(200, {});
  });
  // Filters the list at the moment of the call, so it shows the saves sent so far, in sending
  // order and already parsed.
  const patch = () =>
    inviate.filter((r) => r.method === "PATCH").map((r) => JSON.parse(String(r.body)));
  // Compares the end of the path, so "/ocr" does not match the close-up route "/ocr/primo-piano".
  const verso = (fine: string) => inviate.filter((r) => new URL(r.url).pathname.endsWith(fine));
  return { inviate, patch, verso };
}

/**
 * Mounts the screen for record 42 with a photo, unless the props say otherwise; `foto: null` gives
 * a scan without one. Call `servizio` before it, or the start-up requests find no backend.
 */
async function apri(props: Partial<Parameters<typeof SchermataRaccoltaERicerca>[0]> = {}): Promise<{
  onHoFinito: jest.Mock;
  onScattaDiNuovo: jest.Mock;
  rerender: (p: object) => Promise<void>;
}> {
  const onHoFinito = jest.fn();
  const onScattaDiNuovo = jest.fn();
  // Later spreads win: a rerender's props override the test's own, which override the defaults.
  // What one rerender passed is not remembered by the next.
  const vista = (altre: object = {}) => (
    <SchermataRaccoltaERicerca
      discoId={42}
      foto="file:///etichetta.jpg"
      onHoFinito={onHoFinito}
      onScattaDiNuovo={onScattaDiNuovo}
      {...props}
      {...altre}
    />
  );
  const { rerender } = await renderConProvider(vista());
  // Lets the start-up requests that are answered at once settle, so a test begins with the
  // recognition and the reading done unless it holds one back.
  await passano(0);
  return { onHoFinito, onScattaDiNuovo, rerender: async (p) => void (await rerender(vista(p))) };
}

/**
 * Advancing inside an async `act` also flushes the promises and state updates that the timers set
 * off; 0 ms is used for the flush alone.
 */
const passano = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const campo = (etichetta: string) => screen.getByLabelText(etichetta);
const premi = (nome: string) => fireEvent.press(screen.getByRole("button", { name: nome }));
const scrivi = (etichetta: string, testo: string) => fireEvent.changeText(campo(etichetta), testo);

// Installed before the screen mounts, so that the delays it schedules run on the fake clock.
beforeEach(() => jest.useFakeTimers());

afterEach(async () => {
  // Unmounting comes first, while the fake clock is still in place, so the screen's effects clear
  // their timers on the clock that created them.
  await cleanup();
  jest.useRealTimers();
  // Gives `Alert.alert` and the announcement function back to the next test without this one's
  // spies.
  jest.restoreAllMocks();
  // The camera and sharing fakes are shared objects that outlive a test: a queued photo or a
  // missing share sheet would otherwise leak into the next one.
  fotocameraFinta.azzera();
  condivisioneFinta.azzera();
});

describe("autosave", () => {
  it("sends one save, 800 ms after the last of 30 keystrokes 50 ms apart, with only the changed field", async () => {
    const { patch } = servizio();
    await apri();
    const testo = "The Dark Side of the Moon 1973";
    // Types the 30 characters one prefix at a time. A keystroke every 50 ms keeps restarting the
    // 800 ms wait, so nothing may leave during the typing.
    for (let i = 1; i <= testo.length; i++) {
      await scrivi("Titolo", testo.slice(0, i));
      await passano(50);
    }
    // The loop already waited 50 ms after the last key: 50 + 749 = 799 ms, one short of the save.
    // The next single millisecond completes the 800.
    await passano(749);
    expect(patch()).toEqual([]);
    await passano(1);
    expect(patch()).toEqual([{ titolo: testo }]);
  });

  it("keeps the typed values after a failed save, says so, and sends them again next time", async () => {
    // Read by the script at every request, so setting it to false later makes the service recover
    // without installing another one.
    let rifiuta = true;
    const { patch } = servizio({
      patch: () => (rifiuta ? rispostaJson(500, {}) : rispostaJson(200, {})),
    });
    await apri();
    await scrivi("Autore", "Nico");
    await passano(800);
    expect(screen.getByText("Salvataggio fallito, riprova")).toBeOnTheScreen();
    expect(campo("Autore").props.value).toBe("Nico");
    expect(leggiLog().at(-1)?.testo).toBe("ERRORE SALVATAGGIO CAMPI: Risposta non ok: 500");

    rifiuta = false;
    await scrivi("Label", "Verve");
    await passano(800);
    // Only the label changed after the failure, yet the author goes too: a field stays pending
    // until a save that contains it succeeds.
    expect(patch().at(-1)).toEqual({ autore: "Nico", label: "Verve" });
    expect(screen.queryByText("Salvataggio fallito, riprova")).not.toBeOnTheScreen();
  });

  it("takes the service's length limits and types code fields in capitals", async () => {
    servizio({ campiExtra: [{ chiave: "stato", etichetta: "Stato", fonte: "libero" }] });
    await apri();
    // The built-in fields stop at 500 characters, the user's own at 2000.
    expect(campo("Titolo").props.maxLength).toBe(500);
    expect(campo("Stato").props.maxLength).toBe(2000);
    // The reading found nothing, so the codes are open already.
    await scrivi("Numero di catalogo", "cbs 4501x");
    // The control case: a title keeps its lower case, so the capitals belong to the code fields
    // and not to every input.
    await scrivi("Titolo", "minuscolo");
    expect(campo("Numero di catalogo").props.value).toBe("CBS 4501X");
    expect(campo("Numero di catalogo").props.maxLength).toBe(500);
    expect(campo("Titolo").props.value).toBe("minuscolo");
  });

  it("sends the empty string for a saved field that was cleared", async () => {
    const { patch } = servizio();
    await apri();
    await scrivi("Titolo", "Chelsea Girl");
    await passano(800);
    await scrivi("Titolo", "");
    await passano(800);
    // The second save must carry the key with "". Leaving an emptied field out would keep the old
    // title in the service.
    expect(patch()).toEqual([{ titolo: "Chelsea Girl" }, { titolo: "" }]);
  });
});

describe("leaving the form", () => {
  // Fills just the three mandatory fields and lets no time pass, so the autosave is still waiting
  // when the caller moves on.
  async function compila() {
    await scrivi("Titolo", "Blue");
    await scrivi("Autore", "Joni Mitchell");
    await scrivi("Label", "Reprise");
  }

  it("opens Avanti only with the three mandatory fields, then shows the branch panel", async () => {
    servizio();
    await apri();
    expect(screen.getByRole("button", { name: "Avanti" })).toBeDisabled();
    await compila();
    // Three spaces do not count as a value: the button must close again although the field is not
    // empty.
    await scrivi("Label", "   ");
    expect(screen.getByRole("button", { name: "Avanti" })).toBeDisabled();
    await scrivi("Label", "Reprise");
    await premi("Avanti");
    expect(await screen.findByText("Dove cerchiamo?")).toBeOnTheScreen();
    // Going back to the form must find the typed values, not a fresh form.
    await premi("Modifica campi");
    expect(campo("Titolo").props.value).toBe("Blue");
  });

  it("confirms with every field, changed or not, and confermato first", async () => {
    const { patch } = servizio({
      campiExtra: [{ id: 1, chiave: "prezzo", etichetta: "Prezzo", fonte: "libero" }],
    });
    const { onHoFinito } = await apri();
    await compila();
    await premi("Avanti");
    await premi("Ho finito, nuovo disco");
    const ultimo = patch().at(-1);
    // `toEqual` ignores the order of keys, so the position of `confermato` needs a check of its
    // own.
    expect(Object.keys(ultimo)[0]).toBe("confermato");
    // Untouched fields are sent as "" and the user's own fields are nested under `campi_extra` by
    // key, unlike an autosave, which holds only what changed.
    expect(ultimo).toEqual({
      confermato: true,
      titolo: "Blue",
      autore: "Joni Mitchell",
      label: "Reprise",
      catalogo: "",
      matrice: "",
      barcode: "",
      campi_extra: { prezzo: "" },
    });
    expect(onHoFinito).toHaveBeenCalledTimes(1);
  });

  it("sends one final save for a double tap on Ho finito", async () => {
    // Starts as a no-op and is replaced when the confirming request arrives, so the test decides
    // when that request ends.
    let rispondi: () => void = () => undefined;
    const { patch } = servizio({
      // Only the confirmation hangs; an ordinary autosave is answered at once and cannot disturb
      // the count.
      patch: (c) =>
        c.confermato
          ? new Promise<Response>((r) => (rispondi = () => r(rispostaJson(200, {}))))
          : rispostaJson(200, {}),
    });
    const { onHoFinito } = await apri();
    await compila();
    await premi("Avanti");
    await premi("Ho finito, nuovo disco");
    // The second tap lands while the first confirmation is still unanswered, which is when a
    // duplicate could be sent.
    await premi("Ho finito, nuovo disco");
    await act(async () => rispondi());
    expect(patch().filter((c) => c.confermato)).toHaveLength(1);
    expect(onHoFinito).toHaveBeenCalledTimes(1);
  });

  it("keeps the screen with an alert when the confirmation fails", async () => {
    const allerta = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    servizio({ patch: (c) => (c.confermato ? rispostaJson(503, {}) : rispostaJson(200, {})) });
    const { onHoFinito } = await apri();
    await compila();
    await premi("Avanti");
    await premi("Ho finito, nuovo disco");
    // The trailing undefined is the buttons argument: the alert is called without any.
    expect(allerta).toHaveBeenCalledWith("Errore", "Salvataggio fallito, riprova", undefined);
    expect(onHoFinito).not.toHaveBeenCalled();
    expect(screen.getByText("Dove cerchiamo?")).toBeOnTheScreen();
  });
  it("says which field the service refused, in the form and when confirming", async () => {
    const allerta = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const rifiuto = "Il titolo può avere al massimo 500 caratteri";
    servizio({
      // Refuses every body that has a title, so the title stays unsaved however often it is sent
      // again, while saves without it go through.
      patch: (c) =>
        "titolo" in c
          ? rispostaJson(400, { message: rifiuto, errors: { titolo: [rifiuto] } })
          : rispostaJson(200, {}),
    });
    const { onHoFinito } = await apri();
    await compila();
    await passano(800);
    // The field's own message takes the place of the general failure text; showing both would say
    // the same thing twice.
    expect(screen.getByText(rifiuto)).toBeOnTheScreen();
    expect(screen.queryByText("Salvataggio fallito, riprova")).not.toBeOnTheScreen();
    // Moving on with the refusal standing opens no alert: the message on the page is the one place
    // that reports it.
    await premi("Avanti");
    expect(allerta).not.toHaveBeenCalled();
    expect(screen.getByText(rifiuto)).toBeOnTheScreen();
    expect(onHoFinito).not.toHaveBeenCalled();
  });
});

describe("the CSV question of the branch panel", () => {
  type Bottone = { text?: string; style?: string; onPress?: () => void };

  /** Reaches the branch panel and presses its CSV tile; answers the alert's buttons. */
  async function chiediCsv() {
    const allerta = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    await apri();
    await scrivi("Titolo", "Anima latina");
    await scrivi("Autore", "Lucio Battisti");
    await scrivi("Label", "Numero Uno");
    await premi("Avanti");
    await premi("Scarica CSV");
    // The buttons are the third argument of the latest `Alert.alert` call.
    const bottoni = (allerta.mock.calls.at(-1)?.[2] ?? []) as Bottone[];
    // Runs a button's handler as the native alert would. A text that matches no button does
    // nothing, so the assertions that follow have to prove that the choice had an effect.
    const rispondi = (testo: string) =>
      act(async () => bottoni.find((b) => b.text === testo)?.onPress?.());
    return { allerta, bottoni, rispondi };
  }

  it("asks which CSV, with cancel first, and cancelling asks the service for nothing", async () => {
    const { verso } = servizio();
    const { allerta, bottoni, rispondi } = await chiediCsv();
    expect(allerta.mock.calls.at(-1)?.slice(0, 2)).toEqual([
      "Scarica CSV",
      "Vuoi il CSV di questo disco o dell'intera collezione?",
    ]);
    expect(bottoni.map((b) => [b.text, b.style])).toEqual([
      ["Annulla", "cancel"],
      ["Questo disco", undefined],
      ["Tutta la collezione", undefined],
    ]);
    await rispondi("Annulla");
    // Cancelling must stop before the download, not merely before the sharing.
    expect(verso("/csv")).toEqual([]);
  });

  // The columns are the button pressed, the path requested and the file shared. The 42 in path and
  // file name is the record id that `apri` passes.
  it.each([
    ["Questo disco", "/api/dischi/42/csv", "file:///cache/disco-42.csv"],
    ["Tutta la collezione", "/api/collezione/csv", "file:///cache/collezione.csv"],
  ])("%s fetches %s and shares it as %s", async (scelta, percorso, file) => {
    const { verso } = servizio({
      csv: () => rispostaJson(200, { csv: "titolo\r\nAnima latina\r\n" }),
    });
    const { rispondi } = await chiediCsv();
    await rispondi(scelta);
    expect(verso("/csv").map((r) => new URL(r.url).pathname)).toEqual([percorso]);
    // The content is compared with its CRLF line ends, so the text has to reach the file
    // unchanged.
    expect(condivisioneFinta.condivisioni.map((c) => [c.uri, c.contenuto])).toEqual([
      [file, "titolo\r\nAnima latina\r\n"],
    ]);
  });

  // One case fails at the service, the other gets its CSV but has nowhere to share it; the user
  // reads the same alert for both.
  it.each([
    ["a refused request", () => rispostaJson(500, {}), true],
    ["a missing share sheet", () => rispostaJson(200, { csv: "titolo\r\n" }), false],
  ])("says the same after %s", async (_caso, csv, disponibile) => {
    servizio({ csv });
    condivisioneFinta.disponibile = disponibile;
    const { allerta, rispondi } = await chiediCsv();
    await rispondi("Tutta la collezione");
    expect(allerta.mock.calls.at(-1)).toEqual([
      "Errore",
      "Generazione CSV non riuscita, riprova.",
      undefined,
    ]);
  });
});

describe("the kind", () => {
  it("relabels the title, saves the kind alone, and rolls back with a message when refused", async () => {
    const { patch } = servizio({
      patch: (c) => (c.tipo === "ep" ? rispostaJson(500, {}) : rispostaJson(200, {})),
    });
    await apri();
    await fireEvent.press(screen.getByRole("tab", { name: "LP" }));
    expect(campo("Titolo dell'album")).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole("tab", { name: "EP" }));
    // Each save holds the kind and nothing else, with no wait on the clock: a choice of kind does
    // not go through the delayed autosave.
    expect(patch()).toEqual([{ tipo: "lp" }, { tipo: "ep" }]);
    // The roll-back goes to LP, the last kind the service accepted, not to the state before both
    // choices.
    expect(screen.getByRole("tab", { name: "LP" })).toBeSelected();
    expect(screen.getByText("Salvataggio fallito, riprova")).toBeOnTheScreen();
    expect(leggiLog().at(-1)?.testo).toBe("ERRORE SALVATAGGIO TIPO: Risposta non ok: 500");
  });

  it("keeps a later choice that was saved, with no message, when an earlier one is refused late", async () => {
    // Holds the first save open, so that its refusal arrives after the second choice has been
    // saved.
    let rifiutaLp: () => void = () => undefined;
    servizio({
      patch: (c) =>
        c.tipo === "lp"
          ? new Promise<Response>((risolvi) => {
              rifiutaLp = () => risolvi(rispostaJson(500, {}));
            })
          : rispostaJson(200, {}),
    });
    await apri();
    await fireEvent.press(screen.getByRole("tab", { name: "LP" }));
    await fireEvent.press(screen.getByRole("tab", { name: "EP" }));
    await act(async () => rifiutaLp());
    await passano(0);
    // Rolling back on the late refusal would undo EP, which the service already holds; the stale
    // failure must change neither the selection nor the message.
    expect(screen.getByRole("tab", { name: "EP" })).toBeSelected();
    expect(screen.queryByText("Salvataggio fallito, riprova")).not.toBeOnTheScreen();
  });
});

describe("recognition and reading at start-up", () => {
  // The columns are the results, the threshold and whether the sheet opens. A threshold of 0 has
  // to be taken as sent: if it fell back to 0.85, the score of 0.01 would be turned down. An
  // undefined one disappears from the JSON, and 0.84 then misses the default by 0.01.
  it.each([
    ["a first result exactly at the threshold", [MATCH, { ...MATCH, punteggio: 0.99 }], 0.85, true],
    ["a threshold of 0 sent by the service", [{ ...MATCH, punteggio: 0.01 }], 0, true],
    ["no threshold: 0.85 applies", [{ ...MATCH, punteggio: 0.84 }], undefined, false],
    ["no results", [], 0.5, false],
  ])("with %s, the sheet opens: %p", async (_caso, risultati, soglia, apre) => {
    const { verso } = servizio({ shazam: () => rispostaJson(200, { risultati, soglia }) });
    await apri();
    expect(screen.queryByText("Disco riconosciuto") !== null).toBe(apre);
    // The sheet and the reading exclude each other at start-up: an open proposal holds the OCR
    // request back, otherwise exactly one is sent.
    expect(verso("/ocr")).toHaveLength(apre ? 0 : 1);
  });

  it("reads the label when the match is refused", async () => {
    const { verso } = servizio({
      shazam: () => rispostaJson(200, { risultati: [MATCH], soglia: 0.8 }),
      ocr: () => rispostaJson(200, { righe: ["PINK FLOYD"] }),
    });
    await apri();
    // Refusing the match is what starts the reading that the open sheet held back.
    await premi("Non è questo");
    await passano(0);
    expect(verso("/ocr")).toHaveLength(1);
    expect(screen.getByRole("button", { name: "PINK FLOYD" })).toBeOnTheScreen();
  });

  it("takes another pressing of a match: its kind, its fields saved, then the Discogs search", async () => {
    const { patch, inviate } = servizio({
      // No threshold is sent, so 0.85 applies, and the match's score of 0.85 reaches it exactly.
      shazam: () => rispostaJson(200, { risultati: [MATCH] }),
    });
    await apri();
    await premi("Altre stampe");
    await passano(0);
    // The kind and the fields travel in separate requests, and the kind's is not awaited, so their
    // order is left open. The second object also proves that a match without a catalogue number
    // does not send an empty one.
    expect(patch()).toEqual(
      expect.arrayContaining([
        { tipo: "lp" },
        { titolo: "Animals", autore: "Pink Floyd", label: "Harvest" },
      ]),
    );
    // The recognition is noted even though the user wants a different pressing of the matched
    // record.
    expect(inviate.some((r) => r.url.endsWith("/api/dischi/42/riconosciuto"))).toBe(true);
    expect(screen.getByText("Cerca su Discogs")).toBeOnTheScreen();
  });

  it("shows the phases while waiting, then the lines read", async () => {
    let rispondi: (r: Response) => void = () => {};
    // The resolver is captured when the OCR request arrives, so `rispondi` does something only
    // after `apri`.
    servizio({ ocr: () => new Promise((r) => (rispondi = r)) });
    await apri();
    expect(screen.getByText("Leggo l'etichetta…")).toBeOnTheScreen();
    await act(async () => rispondi(rispostaJson(200, { righe: ["SIDE A", "HARVEST"] })));
    expect(screen.queryByText("Leggo l'etichetta…")).not.toBeOnTheScreen();
    expect(screen.getByText("Tocca una riga per assegnarla a un campo:")).toBeOnTheScreen();
  });

  it("explains a dark photo and opens the code section when nothing was read", async () => {
    // An empty reading may carry a hint on the cause; "buia" selects the explanation about a dark
    // photo.
    servizio({ ocr: () => rispostaJson(200, { righe: [], indizio: "buia" }) });
    await apri();
    expect(screen.getByText("Non ho trovato scritte leggibili")).toBeOnTheScreen();
    expect(screen.getByText(/La foto è troppo scura/)).toBeOnTheScreen();
    // The field can be found without opening anything first, which shows that the code section
    // opened by itself.
    expect(campo("Numero di catalogo")).toBeOnTheScreen();
  });

  it("says so beside the photo when the reading fails", async () => {
    // A failed reading is not a dead end: the message says that the data can be typed by hand, and
    // the technical cause goes to the log.
    servizio({ ocr: () => rispostaJson(500, {}) });
    await apri();
    expect(
      screen.getByText("Riconoscimento fallito, puoi comunque inserire i dati a mano"),
    ).toBeOnTheScreen();
    expect(leggiLog().at(-1)?.testo).toBe("ERRORE OCR: Risposta non ok: 500");
  });

  it("drops a reading that answers after the screen ended", async () => {
    let rispondi: (r: Response) => void = () => {};
    servizio({ ocr: () => new Promise((r) => (rispondi = r)) });
    const { onScattaDiNuovo } = await apri();
    await premi("Scarta disco, scatta di nuovo");
    expect(onScattaDiNuovo).toHaveBeenCalledTimes(1);
    // Removes the screen while the reading is still waiting, as the parent would after being asked
    // for a new photo.
    await cleanup();
    // Counted after the unmount, so the comparison covers just the effects of the late answer,
    // which must leave no trace in the log.
    const righeLog = leggiLog().length;
    await act(async () => rispondi(rispostaJson(200, { righe: ["TARDI"] })));
    expect(leggiLog()).toHaveLength(righeLog);
  });

  it("offers a catalogue number read on the label, and searches by it once confirmed", async () => {
    const { patch, verso } = servizio({
      ocr: () => rispostaJson(200, { righe: ["HARVEST"], catalogo: "SHVL 804" }),
    });
    await apri();
    expect(screen.getByText("Ho riconosciuto questo numero di catalogo")).toBeOnTheScreen();
    await premi("Cerca questo numero");
    // Stays below the 800 ms of the autosave: a save seen by now was made by the search itself,
    // which stores the number before identifying by it.
    await passano(700);
    expect(patch().at(-1)).toEqual({ catalogo: "SHVL 804" });
    expect(verso("/discogs/identifica")).toHaveLength(1);
  });
});

describe("the reading's outcome, told to screen readers", () => {
  const FALLITO = "Riconoscimento fallito, puoi comunque inserire i dati a mano";
  // `regione` is the testID of the live region, `detto` the text announced on iOS and `mostra` the
  // region's content. The last two differ for an empty reading, where the region holds the whole
  // card but the announcement is its title alone.
  it.each([
    {
      caso: "two lines read",
      risposta: () => rispostaJson(200, { righe: ["SIDE A", "HARVEST"] }),
      regione: "esito-lettura",
      detto: "Etichetta letta: 2 righe da assegnare ai campi",
      mostra: "Etichetta letta: 2 righe da assegnare ai campi",
    },
    {
      caso: "one line read",
      // One line checks the singular text, as the two lines above check the plural.
      risposta: () => rispostaJson(200, { righe: ["HARVEST"] }),
      regione: "esito-lettura",
      detto: "Etichetta letta: 1 riga da assegnare ai campi",
      mostra: "Etichetta letta: 1 riga da assegnare ai campi",
    },
    {
      caso: "nothing read in a dark photo",
      risposta: () => rispostaJson(200, { righe: [], indizio: "buia" }),
      regione: "lettura-vuota",
      detto: "Non ho trovato scritte leggibili",
      // The card itself arrives in the region, its explanation with it.
      mostra: /^Non ho trovato scritte leggibili.*La foto è troppo scura/,
    },
    {
      caso: "a failed reading",
      risposta: () => rispostaJson(500, {}),
      regione: "esito-lettura",
      detto: FALLITO,
      mostra: FALLITO,
    },
  ])(
    "with $caso, says so in a polite region that was on the screen before",
    async ({ risposta, regione, detto, mostra }) => {
      const annuncia = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions");
      // Forgets calls recorded earlier, so that only this screen's announcements are compared.
      annuncia.mockClear();
      let rispondi: () => void = () => {};
      // The answer is held back so that the region can be inspected while it is still empty.
      servizio({ ocr: () => new Promise((r) => (rispondi = () => r(risposta()))) });
      await apri();
      expect(screen.getByText("Leggo l'etichetta…")).toBeOnTheScreen();
      // Kept for the identity check below. Screen readers tell changes inside a region they
      // already know; one mounted together with its text may go unread.
      const prima = screen.getByTestId(regione);
      expect(prima.props.accessibilityLiveRegion).toBe("polite");
      expect(prima).toHaveTextContent("");

      await act(async () => rispondi());
      // `toBe` compares the element itself: a region replaced by a new one with the right text
      // would fail here.
      expect(screen.getByTestId(regione)).toBe(prima);
      expect(prima).toHaveTextContent(mostra);
      // Android reads the live region itself; only iOS needs the announcement.
      expect(annuncia.mock.calls).toEqual(Platform.OS === "ios" ? [[detto, { queue: true }]] : []);
    },
  );

  it("leaves it to the number's sheet when the reading offers a catalogue number", async () => {
    const annuncia = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions");
    annuncia.mockClear();
    servizio({
      // The catalogue number opens a sheet over the screen, so the outcome has to be told from
      // inside that sheet.
      ocr: () => rispostaJson(200, { righe: ["HARVEST", "SHVL 804"], catalogo: "SHVL 804" }),
    });
    await apri();
    const foglio = screen.getByTestId("conferma-numero");
    expect(foglio).toHaveTextContent(/Ho riconosciuto questo numero di catalogo/);
    // Both regions are still empty: the screen's stays quiet because of the sheet, and the sheet's
    // waits until it is really showing.
    expect(screen.getByTestId("esito-lettura")).toHaveTextContent("");
    expect(screen.getByTestId("conferma-numero-annuncio")).toHaveTextContent("");

    // Once the sheet is up, its own region says how the reading went.
    await fireEvent(foglio, "show");
    const letta = "Etichetta letta: 2 righe da assegnare ai campi";
    expect(screen.getByTestId("conferma-numero-annuncio")).toHaveTextContent(letta);
    expect(annuncia.mock.calls).toEqual(Platform.OS === "ios" ? [[letta, { queue: true }]] : []);
    // Closed, the screen does not say it a second time.
    await premi("Non è il catalogo");
    // Filling the screen's region on closing would have the same outcome read out again.
    expect(screen.getByTestId("esito-lettura")).toHaveTextContent("");
  });
});

describe("a scan by barcode", () => {
  it("skips photo and reading, opens the codes, saves and identifies at once", async () => {
    const { patch, verso } = servizio({
      identifica: () => rispostaJson(200, { trovato: TROVATO }),
    });
    // A start without a photo but with a code: there is nothing to upload or read, and the code
    // itself starts the identification.
    await apri({ foto: null, codiciIniziali: { barcode: "5099902987613" } });
    expect(screen.queryByText("Invio la foto…")).not.toBeOnTheScreen();
    expect(verso("/ocr")).toHaveLength(0);
    expect(verso("/shazam-visuale/cerca")).toHaveLength(0);
    // Only 0 ms have passed, so this save did not wait for the autosave; the service gets the code
    // before it is asked to identify the record.
    expect(patch()).toEqual([{ barcode: "5099902987613" }]);
    expect(screen.getByText("Forse è questo disco?")).toBeOnTheScreen();
    await premi("No, mostrami gli altri");
    expect(screen.getByText("Cerca su Discogs")).toBeOnTheScreen();
  });

  it("opens the Discogs search instead when the identification says what was typed already", async () => {
    servizio({ identifica: () => rispostaJson(200, { trovato: TROVATO }) });
    // The reading found nothing, so the codes are open already.
    await apri();
    // The values differ from the found release in case, outer spaces and the dash of the number,
    // none of which counts as a difference. With nothing new to propose, the sheet is skipped and
    // the search opens.
    await scrivi("Titolo", "  wish you were here ");
    await scrivi("Autore", "PINK FLOYD");
    await scrivi("Label", "Harvest");
    await scrivi("Numero di catalogo", "SHVL 814");
    await premi("Cerca su Discogs con questo dato");
    await passano(0);
    expect(screen.queryByText("Forse è questo disco?")).not.toBeOnTheScreen();
    expect(screen.getByText("Cerca su Discogs")).toBeOnTheScreen();
  });

  it("hides the sheet while the tab is away and shows it again on return", async () => {
    servizio({ identifica: () => rispostaJson(200, { trovato: TROVATO }) });
    const { rerender } = await apri({ foto: null, codiciIniziali: { catalogo: "SHVL 814" } });
    expect(screen.getByText("Forse è questo disco?")).toBeOnTheScreen();
    // The proposal is hidden, not dropped: nothing is identified again when the tab comes back.
    await rerender({ visibile: false });
    expect(screen.queryByText("Forse è questo disco?")).not.toBeOnTheScreen();
    await rerender({ visibile: true });
    expect(screen.getByText("Forse è questo disco?")).toBeOnTheScreen();
  });
});

describe("the camera reader of the code fields", () => {
  // A query, not a get, because the tests also assert that the reader has gone, and a get would
  // throw on a missing element.
  const lettore = () => screen.queryByTestId("lettore-codice");

  /** Opens the reader from a code field's button, as the platform shows it. */
  async function apriLettore(bottone: string) {
    await premi(bottone);
    // Neither the window's `onShow` nor a measured layout happens by itself under Jest, so both
    // are supplied here for the reader to behave as if on screen.
    await act(async () => lettore()!.props.onShow());
    await fireEvent(screen.getByTestId("schermata-lettore"), "layout", {
      nativeEvent: { layout: { width: 750, height: 1334 } },
    });
  }

  it("writes the barcode's digits into its field, and searches by it once the reader has gone", async () => {
    const { patch, verso } = servizio({
      identifica: () => rispostaJson(200, { trovato: TROVATO }),
    });
    await apri();
    await apriLettore("Leggi con la fotocamera");
    // Taken while the reader is still mounted: after the scan it leaves the tree and its props can
    // no longer be reached.
    const fineChiusura = lettore()!.props.onDismiss as () => void;
    await act(async () =>
      screen.getByTestId("fotocamera").props.onBarcodeScanned({ data: "5 099902 987613" }),
    );

    expect(lettore()).toBeNull();
    expect(campo("Codice a barre").props.value).toBe("5099902987613");
    // The field is written at once, but saving and searching wait for the reader to finish
    // closing, so that a proposal does not open over it.
    expect([patch(), verso("/discogs/identifica")]).toEqual([[], []]);
    await act(async () => fineChiusura());
    expect(patch()).toEqual([{ barcode: "5099902987613" }]);
    expect(screen.getByText("Forse è questo disco?")).toBeOnTheScreen();
    // Run once: neither the reader's own wait nor the autosave sends it again.
    await passano(1000);
    expect([patch(), verso("/discogs/identifica").length]).toEqual([
      [{ barcode: "5099902987613" }],
      1,
    ]);
  });

  it("writes a confirmed catalogue number into its field, searching 700 ms later at most", async () => {
    const { patch, verso } = servizio({
      primoPiano: () => rispostaJson(200, { catalogo: "SHVL 814" }),
    });
    // The picture that the fake camera hands over must be queued before the shutter is pressed.
    fotocameraFinta.foto = [{ uri: "file:///primo-piano.jpg", width: 750, height: 1334 }];
    await apri();
    await apriLettore("Primo piano del numero");
    await premi("Scatta il numero");
    await premi("Cerca questo numero");
    // The number sheet has gone; the reader closes as it hands the number on.
    await passano(700);
    expect(lettore()).toBeNull();
    expect(campo("Numero di catalogo").props.value).toBe("SHVL 814");
    // This test never fires the reader's `onDismiss`, so the search has to start on elapsed time
    // alone.
    await passano(700);
    expect(patch()).toEqual([{ catalogo: "SHVL 814" }]);
    expect(verso("/discogs/identifica")).toHaveLength(1);
  });

  it("closes on an unreadable barcode and leaves the field and the service alone", async () => {
    const { inviate } = servizio();
    await apri();
    await scrivi("Codice a barre", "123");
    await passano(800);
    // Marks where the list stands once "123" is saved; only requests after this point are
    // examined.
    const prima = inviate.length;
    await apriLettore("Leggi con la fotocamera");
    // A code without digits closes the reader but must not wipe the valid value already in the
    // field.
    await act(async () => screen.getByTestId("fotocamera").props.onBarcodeScanned({ data: "ABC" }));
    // Long enough for a delayed search or an autosave to show up, had one been scheduled.
    await passano(1500);
    expect(lettore()).toBeNull();
    expect(campo("Codice a barre").props.value).toBe("123");
    expect(inviate.slice(prima)).toEqual([]);
  });
});

describe("the identification's description", () => {
  // Uses the real translations, so the expected sentences also check the keys built from `campo`.
  const t = (chiave: string, v?: Record<string, unknown>) => i18n.t(chiave, v);
  const unica = "Su Discogs corrisponde un solo disco.";

  // The columns are the found release, the number read on the label and the expected sentences.
  // "shvl 814" matches "SHVL-814" since both reduce to SHVL814, while SHVL804 adds the warning. In
  // the last row the numbers differ, but the barcode made the match, so none appears.
  it.each([
    ["one pressing", { campo: "barcode", stampe: 1 }, "", ["Trovato dal codice a barre.", unica]],
    ["no count", { campo: "matrice" }, "", ["Trovato dalla matrice.", unica]],
    [
      "three pressings",
      { campo: "barcode", stampe: 3 },
      "",
      ["Trovato dal codice a barre.", t("conferma.trovateStampe", { stampe: 3 })],
    ],
    [
      "a number differing only in case, spaces and dashes",
      { campo: "catalogo", catalogo: "SHVL-814" },
      "shvl 814",
      ["Trovato dal numero di catalogo.", unica],
    ],
    [
      "a number differing in a digit",
      { campo: "catalogo", catalogo: "SHVL-814" },
      "SHVL 804",
      [
        "Trovato dal numero di catalogo.",
        unica,
        "Su Discogs il numero è SHVL-814, tu hai letto SHVL 804: controlla che sia il tuo.",
      ],
    ],
    [
      "a number read by barcode",
      { campo: "barcode", catalogo: "SHVL-814" },
      "X",
      ["Trovato dal codice a barre.", unica],
    ],
  ])("for %s", (_caso, trovato, letto, frasi) => {
    // The rows give only the properties they need, hence the cast to the parameter's type.
    expect(descrizioneTrovato(t, trovato as Parameters<typeof descrizioneTrovato>[1], letto)).toBe(
      frasi.join(" "),
    );
  });
});

describe("after an add to Discogs", () => {
  const COPERTINA = "https://i.discogs.test/wywh.jpg";

  /** Discogs linked: a preview without surprises, and an add answering the record's new data. */
  function conDiscogs(copione: Copione = {}) {
    // A test's own answers are spread after `identifica` and can replace it, but before `discogs`,
    // which wraps them. The preview, folder and add answers below therefore win, and a test's
    // `discogs` function sees only the remaining paths.
    return servizio({
      identifica: () => rispostaJson(200, { trovato: TROVATO }),
      ...copione,
      discogs: (percorso, r) => {
        // No copies in the collection and no proposed changes, so the add sheet has neither a
        // duplicate nor differing fields to ask about.
        if (percorso.endsWith("/anteprima")) {
          return rispostaJson(200, {
            release: { titolo: TROVATO.titolo, copertina: COPERTINA },
            copie_discogs: 0,
            senza_foto: false,
            campi_discogs: { year: 1975 },
          });
        }
        if (percorso.endsWith("/folder"))
          return rispostaJson(200, { folder: [{ id: 1, name: "Uncategorized" }] });
        // The answer carries the record's new data. The kind, absent from the form until now, is
        // what selects the LP tab afterwards.
        if (percorso.endsWith("/aggiungi")) {
          return rispostaJson(200, {
            primo: false,
            tipo: "lp",
            titolo: TROVATO.titolo,
            autore: TROVATO.autore,
            label: TROVATO.label,
            catalogo: "SHVL 814",
            campi_extra: { anno: "1975" },
          });
        }
        return copione.discogs?.(percorso, r);
      },
    });
  }

  // Expects the identification sheet to be open. The first pause lets it close and the add sheet
  // open, the second lets that one close and the outcome reach the screen.
  async function aggiungiIlTrovato() {
    await premi("Sì, aggiungilo a Discogs");
    await passano(700);
    await premi("Aggiungi");
    await passano(700);
  }

  it("takes the release's data without saving them back, and shows the branch panel with its notice", async () => {
    let leggi: (r: Response) => void = () => {};
    // The reading is left unanswered, so the add is completed while it is still running.
    const { patch } = conDiscogs({ ocr: () => new Promise((r) => (leggi = r)) });
    await apri({ codiciIniziali: { barcode: "5099902987613" } });
    expect(screen.getByText("Leggo l'etichetta…")).toBeOnTheScreen();
    await aggiungiIlTrovato();

    expect(screen.getByText("Disco aggiunto alla tua collezione Discogs.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Cerca su Discogs, Aggiunto" })).toBeOnTheScreen();
    expect(screen.getByRole("tab", { name: "LP" })).toBeSelected();
    // The reading still runs, but its phases are gone; its lines show when it ends.
    expect(screen.queryByText("Leggo l'etichetta…")).not.toBeOnTheScreen();
    // A late reading must still deliver its lines, although the add has already moved the screen
    // to the branch panel.
    await act(async () => leggi(rispostaJson(200, { righe: ["HARVEST"] })));
    expect(screen.getByRole("button", { name: "HARVEST" })).toBeOnTheScreen();

    await premi("Modifica campi");
    expect(campo("Titolo dell'album").props.value).toBe("Wish You Were Here");
    // Past the 800 ms of the autosave: the values written by the add come from the service, and
    // sending them back would be a needless save.
    await passano(1000);
    // The one save is the barcode from start-up.
    expect(patch()).toEqual([{ barcode: "5099902987613" }]);
  });

  it("tells the success in a polite live region that was on the screen before it, above the branch panel", async () => {
    const annuncia = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions");
    conDiscogs();
    await apri({ codiciIniziali: { barcode: "5099902987613" } });
    // The empty region must exist before there is anything to tell; the same element is expected
    // again after the add.
    const prima = screen.getByTestId("avviso-successo");
    expect(prima.props.accessibilityLiveRegion).toBe("polite");
    expect(prima).toHaveTextContent("");
    // The label's reading, told on its own, ended at start-up: only the add's calls count.
    annuncia.mockClear();
    await aggiungiIlTrovato();

    const regione = screen.getByTestId("avviso-successo");
    expect(regione).toBe(prima);
    expect(regione).toHaveTextContent(/Disco aggiunto alla tua collezione Discogs\.$/);
    // Said once: the live region holds the one text the tests and the user see.
    expect(screen.getAllByText("Disco aggiunto alla tua collezione Discogs.")).toHaveLength(1);
    const intestazione = screen.getByRole("header", { name: "Dove cerchiamo?" });
    const fratelli = regione.parent!.children;
    // The branch panel: the sibling holding its header.
    let bivio = intestazione.parent;
    // Climbs from the header to the ancestor that shares the region's parent, so the two positions
    // can be compared. It ends with null if there is none, which the next check catches.
    while (bivio && bivio.parent !== regione.parent) bivio = bivio.parent;
    expect(bivio).toBeTruthy();
    expect(fratelli.indexOf(regione)).toBeLessThan(fratelli.indexOf(bivio!));
    // Android reads the live region itself; only iOS needs the announcement.
    expect(annuncia.mock.calls).toEqual(
      Platform.OS === "ios"
        ? [["Disco aggiunto alla tua collezione Discogs.", { queue: true }]]
        : [],
    );
  });

  it("switches the photo to the release's cover and back, and says so when the switch fails", async () => {
    const allerta = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    let rifiuta = false;
    const { inviate } = conDiscogs({
      ocr: () => rispostaJson(200, { righe: [] }),
      // Answers only the photo switch; undefined for other paths leaves them to the defaults.
      discogs: (percorso) =>
        percorso.endsWith("/foto-discogs")
          ? rifiuta
            ? rispostaJson(502, { message: "Discogs non risponde" })
            : rispostaJson(200, {})
          : undefined,
    });
    await apri({ codiciIniziali: { barcode: "5099902987613" } });
    await aggiungiIlTrovato();
    // A function, so each check reads the picture shown at that moment.
    const anteprima = () => screen.getByTestId("anteprima-foto").props.source.uri;
    expect(anteprima()).toBe("file:///etichetta.jpg");

    await premi("Usa la foto di Discogs");
    expect(anteprima()).toBe(COPERTINA);
    const cambio = inviate.filter((r) => r.url.endsWith("/api/dischi/42/foto-discogs"));
    // The service gets the release id, not an image address.
    expect(cambio.map((r) => [r.method, JSON.parse(String(r.body))])).toEqual([
      ["POST", { release_id: 555 }],
    ]);

    rifiuta = true;
    await premi("Rimetti la mia foto");
    expect(allerta).toHaveBeenCalledWith("Errore", "Discogs non risponde", undefined);
    // The preview follows the service: after a refused switch it keeps showing the cover, which is
    // still the stored photo.
    expect(anteprima()).toBe(COPERTINA);
  });

  it("discards through the deletion dialog, with the chosen Discogs copies, and only once confirmed", async () => {
    const { inviate } = conDiscogs({
      ocr: () => rispostaJson(200, { righe: [] }),
      discogs: (percorso) =>
        percorso.endsWith("/discogs/copie") ? rispostaJson(200, { copie: 2 }) : undefined,
    });
    const { onScattaDiNuovo } = await apri({ codiciIniziali: { barcode: "5099902987613" } });
    await aggiungiIlTrovato();
    // Joins path and query, because the number of copies to remove travels in the query string.
    const eliminazioni = () =>
      inviate
        .filter((r) => r.method === "DELETE")
        .map((r) => new URL(r.url).pathname + new URL(r.url).search);

    await premi("Scarta disco, scatta di nuovo");
    expect(screen.getByText("«Wish You Were Here» esce dalla tua collezione.")).toBeOnTheScreen();
    await premi("Annulla");
    expect(screen.getByText("Disco aggiunto alla tua collezione Discogs.")).toBeOnTheScreen();
    // Cancelling the dialog neither deletes the record nor leaves the screen, and the add's notice
    // is still there.
    expect([eliminazioni(), onScattaDiNuovo.mock.calls]).toEqual([[], []]);

    await premi("Scarta disco, scatta di nuovo");
    await premi("Togli una copia da Discogs");
    await premi("Elimina");
    expect(eliminazioni()).toEqual(["/api/dischi/42?togli_copie=2"]);
    expect(onScattaDiNuovo).toHaveBeenCalledTimes(1);
  });

  it("discards a record not added to Discogs at once, asking nothing", async () => {
    const { inviate, verso } = conDiscogs({ ocr: () => rispostaJson(200, { righe: [] }) });
    const { onScattaDiNuovo } = await apri();
    await premi("Scarta disco, scatta di nuovo");
    expect(onScattaDiNuovo).toHaveBeenCalledTimes(1);
    // The copies are not even counted for a record that was not added, and the DELETE goes out
    // without a query.
    expect(verso("/discogs/copie")).toEqual([]);
    expect(inviate.filter((r) => r.method === "DELETE").map((r) => new URL(r.url).search)).toEqual([
      "",
    ]);
  });

  it("reads the label after all when the add of a visual match is given up", async () => {
    const { verso } = conDiscogs({ shazam: () => rispostaJson(200, { risultati: [MATCH] }) });
    await apri();
    await premi("Sì, aggiungilo a Discogs");
    await passano(700);
    // Accepting the match only postpones the reading; an add that is completed would make it
    // needless.
    expect(verso("/ocr")).toHaveLength(0);
    // With the add given up the record has no data yet, so the label is read after all.
    await premi("Annulla");
    await passano(0);
    expect(verso("/ocr")).toHaveLength(1);
  });
});

describe("the YouTube panel in the branch mode", () => {
  const video = { id: "v1", title: "Blue", channel: "Joni", thumb: "https://img.test/v1.jpg" };
  // Without results the key is left out altogether, which differs from an empty list.
  const voce = (posizione: string | null, risultati?: unknown[]) => ({
    posizione,
    titolo: "Blue",
    artista: "Joni Mitchell",
    ...(risultati ? { risultati } : {}),
  });

  async function aggiungiIlPrimoVideo(ricerca: unknown) {
    const allerta = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    servizio({
      // Replaces just the search; the playlist and the add keep the linked account's default
      // answers.
      youtube: (percorso) =>
        percorso.endsWith("/youtube/ricerca") ? rispostaJson(200, ricerca) : undefined,
    });
    await apri();
    await scrivi("Titolo", "Blue");
    await scrivi("Autore", "Joni Mitchell");
    await scrivi("Label", "Reprise");
    await premi("Avanti");
    await premi("Cerca su YouTube");
    await passano(0);
    // There is one such button because the search answer holds a single video in total.
    await fireEvent.press(screen.getByRole("button", { name: "+ Aggiungi a playlist" }));
    await fireEvent.press(screen.getByRole("radio", { name: "Preferiti" }));
    await premi("Continua");
    await passano(700);
    // The question, then the done alert: the user answers both.
    for (const testo of ["Aggiungi", "OK"]) {
      // Read again on each pass: the second alert exists only after the first one has been
      // answered.
      const bottoni = (allerta.mock.calls.at(-1)?.[2] ?? []) as {
        text?: string;
        onPress?: () => void;
      }[];
      await act(async () => bottoni.find((b) => b.text === testo)?.onPress?.());
      await passano(0);
    }
  }

  it("goes back to the branch panel, marked, when the one album item got its video", async () => {
    // One item, and it gets its video: nothing is left to search, so the panel closes by itself.
    await aggiungiIlPrimoVideo({
      tipo: "album",
      senza_discogs: false,
      voci: [voce(null, [video])],
    });
    expect(screen.getByRole("button", { name: "Cerca su YouTube, Aggiunto" })).toBeOnTheScreen();
    expect(screen.queryByText("+ Aggiungi a playlist")).not.toBeOnTheScreen();
  });

  it("stays on the panel for the other sides, and marks the tile for when the user goes back", async () => {
    // Two sides, with results for A alone: after A's video is added, B is still open and keeps the
    // panel on screen.
    await aggiungiIlPrimoVideo({
      tipo: "brani",
      senza_discogs: false,
      voci: [voce("A", [video]), voce("B")],
    });
    expect(screen.getByText("Cerca i video del lato B")).toBeOnTheScreen();
    await premi("Indietro");
    // The mark was set when side A was added, though the panel stayed open, so it is there
    // whichever way the user returns.
    expect(screen.getByRole("button", { name: "Cerca su YouTube, Aggiunto" })).toBeOnTheScreen();
  });
});
