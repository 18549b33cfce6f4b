/*
 * Drives the add dialog through its rendered screen, with a fake fetch in place of the backend. A
 * test scripts the answers with servizio, opens the dialog with apri, acts by accessible name,
 * then checks the screen, the bodies sent and the caller's callbacks. Timers are fake throughout,
 * so passano both moves the clock and lets pending answers land. The flow under test loads a
 * preview and the folders, sends the add, closes, and reports to the caller only once the sheet
 * has gone or 700 ms have passed.
 */
import { installaFetchFinto, rispostaJson, type RichiestaInviata } from "../../test/fetchFinto";
import { act, cleanup, fireEvent, renderConProvider, screen } from "../../test/render";
import { FinestraAggiunta, type PropsFinestraAggiunta } from "./FinestraAggiunta";
import type { RichiestaAggiunta } from "./modiConferma";

/**
 * A ready answer or one still pending, so a test can look at the screen while a request is under
 * way.
 */
type Risposta = Response | Promise<Response>;

/**
 * An entry left out falls back to the successful answer in servizio.
 */
type Copione = {
  anteprima?: (corpo: { release_id: number }) => Risposta;
  folder?: () => Risposta;
  aggiungi?: () => Risposta;
};

/**
 * Its campiDiscogs differ on purpose from the ones the preview returns, so a test can tell which
 * of the two sets a request carries.
 */
const RICHIESTA: RichiestaAggiunta = {
  releaseId: 555,
  titolo: "Wish You Were Here",
  campiDiscogs: { year: 1975, catno: "SHVL-814" },
  thumb: "https://img.example/555-thumb.jpg",
};

/**
 * What the preview answers as campi_discogs; the add must send these back, not the fields of the
 * request.
 */
const CAMPI_DISCOGS = { year: 1975, paese: "UK" };

/** A preview with nothing to ask: no duplicate, no copy on Discogs, a photo, no differences. */
function anteprima(altro: Record<string, unknown> = {}) {
  // The override is shallow: passing a release replaces the whole object, so its label, catalogue
  // number and cover are gone unless given again.
  return {
    release: {
      titolo: "Wish You Were Here",
      autore: "Pink Floyd",
      label: "Harvest",
      catalogo: "SHVL-814",
      copertina: "https://img.example/555.jpg",
    },
    doppioni: [],
    copie_discogs: 0,
    copie_collegate: 0,
    senza_foto: false,
    proposte: [],
    tipo: "lp",
    tipo_precedente: "lp",
    campi_discogs: CAMPI_DISCOGS,
    ...altro,
  };
}

/**
 * The second folder has no count, so its row must read "Jazz" with no number in brackets.
 */
const FOLDER = [
  { id: 1, name: "Uncategorized", count: 12 },
  { id: 7, name: "Jazz" },
];

/** The backend as the dialog sees it; each test says only what differs. */
function servizio(copione: Copione = {}) {
  const { inviate } = installaFetchFinto((r: RichiestaInviata) => {
    // The preview and add paths are matched by their ending, whatever comes before it; the folder
    // path is matched whole. Any other path gets a 404.
    const { pathname } = new URL(r.url);
    if (pathname.endsWith("/discogs/anteprima")) {
      const corpo = JSON.parse(String(r.body)) as { release_id: number };
      return copione.anteprima?.(corpo) ?? rispostaJson(200, anteprima());
    }
    if (pathname === "/api/discogs/folder")
      return copione.folder?.() ?? rispostaJson(200, { folder: FOLDER });
    if (pathname.endsWith("/discogs/aggiungi"))
      return copione.aggiungi?.() ?? rispostaJson(200, {});
    return rispostaJson(404, {});
  });
  // Filters the recorded requests at the moment of the call, so it can be taken before the dialog
  // opens and still see what is sent later.
  const verso = (fine: string) => inviate.filter((r) => new URL(r.url).pathname.endsWith(fine));
  const corpi = (fine: string) => verso(fine).map((r) => JSON.parse(String(r.body)) as object);
  return { verso, corpi };
}

/** An answer held back until the test lets it go. */
function trattenuta() {
  // The promise's executor runs at once, so the real resolver replaces this empty function before
  // trattenuta returns.
  let rispondi: (risposta: Response) => void = () => {};
  const promessa = new Promise<Response>((fatto) => {
    rispondi = fatto;
  });
  // Answering inside act lets the dialog handle the response and render before the test goes on.
  return { promessa, rispondi: (r: Response) => act(async () => rispondi(r)) };
}

/** Opens the dialog on `richiesta`, with a caller that closes it whenever asked to. */
async function apri({ richiesta: prima, ...altre }: Partial<PropsFinestraAggiunta> = {}) {
  const onChiudi = jest.fn();
  const onFatto = jest.fn();
  const vista = (richiesta: RichiestaAggiunta | null) => (
    <FinestraAggiunta
      discoId={42}
      richiesta={richiesta}
      onChiudi={onChiudi}
      onFatto={onFatto}
      {...altre}
    />
  );
  // Rendering comes before the close behaviour is set, because that behaviour needs rerender.
  const { rerender } = await renderConProvider(vista(prima ?? RICHIESTA));
  // Read while open: the mocked modal renders nothing once closed.
  const fineChiusura = screen.getByTestId("finestra-aggiunta").props.onDismiss as () => void;
  // A null request is how the caller closes the dialog. The component stays mounted, so its timers
  // and callbacks go on as they would in the app.
  onChiudi.mockImplementation(() => void rerender(vista(null)));
  // Moves no time, but lets the answers that are already available reach the screen. A held answer
  // stays pending.
  await passano(0);
  // Calling mostra changes the request on the same mounted dialog, which is what the tests on
  // stale answers and fresh state need.
  return { onChiudi, onFatto, fineChiusura, mostra: (r: RichiestaAggiunta) => rerender(vista(r)) };
}

/**
 * The async act also flushes promises, so a response and the timer it starts can both be followed.
 */
const passano = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const bottone = (nome: string) => screen.getByRole("button", { name: nome });
const premi = (nome: string) => fireEvent.press(bottone(nome));
const scegli = (nome: string) => fireEvent.press(screen.getByRole("radio", { name: nome }));

beforeEach(() => jest.useFakeTimers());

afterEach(async () => {
  // Unmounts while the clock is still fake, so timers left by the dialog are cleared on the clock
  // that made them.
  await cleanup();
  jest.useRealTimers();
});

describe("loading", () => {
  it("asks the preview and the folders at once, waiting with its own text until the preview comes", async () => {
    const attesa = trattenuta();
    const { verso, corpi } = servizio({ anteprima: () => attesa.promessa });
    await apri();

    // The whole list is compared, so a second preview request would fail here too.
    expect(corpi("/discogs/anteprima")).toEqual([
      { release_id: 555, campi_discogs: { year: 1975, catno: "SHVL-814" } },
    ]);
    expect(verso("/api/discogs/folder").map((r) => r.method)).toEqual(["GET"]);
    expect(screen.getByText("Controllo la tua collezione…")).toBeOnTheScreen();
    // This title comes from the request itself, since the preview is still held back.
    expect(screen.getByText("Wish You Were Here")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Aggiungi" })).not.toBeOnTheScreen();

    await attesa.rispondi(rispostaJson(200, anteprima()));
    expect(screen.queryByText("Controllo la tua collezione…")).not.toBeOnTheScreen();
    expect(screen.getByText("Pink Floyd · Harvest · SHVL-814")).toBeOnTheScreen();
    expect(bottone("Aggiungi")).toBeEnabled();
    expect(screen.getByRole("radio", { name: "Uncategorized (12)" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Jazz" })).not.toBeChecked();
  });

  it.each([
    ["an empty list", () => rispostaJson(200, { folder: [] })],
    ["a failure", () => rispostaJson(500, {})],
  ])("keeps the folder Uncategorized on %s", async (_caso, folder) => {
    servizio({ folder });
    await apri();
    // The name has no count, unlike "Uncategorized (12)", so this row is the dialog's own fallback
    // and not one from the service.
    expect(screen.getAllByRole("radio").map((r) => r.props.accessibilityLabel)).toEqual([
      "Uncategorized",
    ]);
    expect(screen.getByRole("radio", { name: "Uncategorized" })).toBeChecked();
  });

  it("starts a new request afresh, keeping the folders already known", async () => {
    // Read again at every folder request, so reassigning it later changes the answer for the next
    // opening.
    let cartelle = () => rispostaJson(200, { folder: FOLDER });
    servizio({
      folder: () => cartelle(),
      // The tabs that choose between the two sets of values need at least one difference to
      // appear.
      anteprima: () => rispostaJson(200, anteprima({ proposte: [{ campo: "titolo" }] })),
    });
    const { mostra } = await apri();
    await scegli("Jazz");
    await fireEvent.press(screen.getByRole("tab", { name: "Usa quelli di Discogs" }));

    // From here the folder request fails, so the "(12)" checked below can only come from the first
    // load, while the choice of Jazz and of Discogs's values must be gone.
    cartelle = () => rispostaJson(500, {});
    await mostra({ releaseId: 2, titolo: "Animals" });
    await passano(0);
    expect(screen.getByRole("radio", { name: "Uncategorized (12)" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "Jazz" })).not.toBeChecked();
    expect(screen.getByRole("tab", { name: "Tieni i miei" })).toBeSelected();
  });

  it("drops the late preview of an older request", async () => {
    const prima = trattenuta();
    servizio({
      anteprima: ({ release_id }) =>
        release_id === 1
          ? prima.promessa
          : rispostaJson(200, anteprima({ release: { titolo: "Animals", autore: "Pink Floyd" } })),
    });
    const { mostra } = await apri({ richiesta: { releaseId: 1, titolo: "Meddle" } });
    // Lower case here and "Animals" in the preview: finding the capital shows that the answer
    // arrived, not just the request's title.
    await mostra({ releaseId: 2, titolo: "animals" });
    await passano(0);
    expect(screen.getByText("Animals")).toBeOnTheScreen();

    // Besides its title, the late answer carries one copy on Discogs, which would turn the button
    // into "Collega". Finding "Aggiungi" afterwards shows that none of it was applied.
    await prima.rispondi(
      rispostaJson(
        200,
        anteprima({ release: { titolo: "Meddle", autore: "Pink Floyd" }, copie_discogs: 1 }),
      ),
    );
    expect(screen.getByText("Animals")).toBeOnTheScreen();
    expect(screen.queryByText("Meddle")).toBeNull();
    expect(screen.queryByText("Controllo la tua collezione…")).toBeNull();
    expect(bottone("Aggiungi")).toBeEnabled();
  });

  it.each([
    {
      caso: "409",
      // The server's message is ignored for this status: the dialog shows its own text about
      // linking the account.
      risposta: () => rispostaJson(409, { message: "non collegato" }),
      testo: "Devi prima collegare il tuo account Discogs dalla schermata Account.",
    },
    {
      caso: "500 with a message",
      risposta: () => rispostaJson(500, { message: "Release sparita" }),
      testo: "Release sparita",
    },
    {
      caso: "500 without a body",
      // An empty body cannot be parsed as JSON, so the dialog has to fall back to its general
      // text.
      risposta: () => new Response("", { status: 500 }),
      testo: "Dati della release non disponibili",
    },
  ])("on a preview answered $caso says so and offers only cancel", async ({ risposta, testo }) => {
    servizio({ anteprima: risposta });
    const { onChiudi } = await apri();
    expect(screen.getByText(testo)).toBeOnTheScreen();
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      "Annulla",
    ]);

    await premi("Annulla");
    // The argument false tells the caller that nothing was added; a successful add closes with
    // true.
    expect(onChiudi.mock.calls).toEqual([[false]]);
  });
});

describe("the body", () => {
  // Linking is preset only when a copy is still free: 2 copies with 1 linked leave one, 1 with 1
  // linked leaves none. Missing counts behave as zero.
  it.each([
    {
      caso: "2 copies, 1 linked",
      copie: 2,
      collegate: 1,
      scelta: "Collega a quella che ho",
      conferma: "Collega",
    },
    { caso: "1 copy, linked", copie: 1, collegate: 1, scelta: null, conferma: "Aggiungi" },
    {
      caso: "no count",
      copie: undefined,
      collegate: undefined,
      scelta: null,
      conferma: "Aggiungi",
    },
  ])("presets the choice for $caso on Discogs", async ({ copie, collegate, scelta, conferma }) => {
    servizio({
      anteprima: () =>
        rispostaJson(200, anteprima({ copie_discogs: copie, copie_collegate: collegate })),
    });
    await apri();
    expect(bottone(conferma)).toBeOnTheScreen();
    if (scelta) {
      expect(
        screen.getByText("Questa release è già nella tua collezione Discogs"),
      ).toBeOnTheScreen();
      expect(screen.getByRole("radio", { name: scelta })).toBeChecked();
      // A link puts nothing in a folder, so the folder choice is hidden.
      expect(screen.queryByText("Aggiungi alla cartella")).not.toBeOnTheScreen();
    } else {
      expect(screen.queryByText("Questa release è già nella tua collezione Discogs")).toBeNull();
      expect(screen.getByText("Aggiungi alla cartella")).toBeOnTheScreen();
    }
  });

  it("shows the folders, folder 1 chosen, on switching from linking to a new copy", async () => {
    // One copy and the default of zero linked, so the dialog opens on linking.
    servizio({ anteprima: () => rispostaJson(200, anteprima({ copie_discogs: 1 })) });
    await apri();
    await scegli("Aggiungi un'altra copia");
    expect(screen.getByText("Aggiungi alla cartella")).toBeOnTheScreen();
    expect(screen.getByRole("radio", { name: "Uncategorized (12)" })).toBeChecked();
    expect(bottone("Aggiungi")).toBeOnTheScreen();
  });

  it.each([
    { caso: "with", onScarta: jest.fn() },
    { caso: "without", onScarta: undefined },
  ])("names the first duplicate, $caso a discard button", async ({ onScarta }) => {
    // The mock is made once, when the table is built, so its calls are cleared before use.
    onScarta?.mockReset();
    servizio({
      anteprima: () =>
        rispostaJson(
          200,
          anteprima({
            doppioni: [
              { titolo: "Animals", autore: "Pink Floyd" },
              { titolo: "Meddle", autore: "Pink Floyd" },
            ],
          }),
        ),
    });
    await apri({ onScarta });
    expect(
      screen.getByText(
        "Nella tua collezione c'è già «Animals» di Pink Floyd. Se è lo stesso disco non serve aggiungerlo di nuovo.",
      ),
    ).toBeOnTheScreen();
    if (onScarta) {
      await premi("Scarta questa scansione");
      expect(onScarta).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByRole("button", { name: "Scarta questa scansione" })).toBeNull();
    }
  });

  it("writes each difference, a missing Discogs value as text without guillemets", async () => {
    servizio({
      // The empty Discogs value must become words instead of «», and the extra field must take its
      // label from the row itself. The kind goes from lp to ep, which brings up the sentence about
      // the change.
      anteprima: () =>
        rispostaJson(
          200,
          anteprima({
            proposte: [
              { campo: "titolo", attuale: "Wish", discogs: "" },
              { campo: "anno", extra: true, etichetta: "Anno", attuale: "1974", discogs: "1975" },
            ],
            tipo: "ep",
            tipo_precedente: "lp",
          }),
        ),
    });
    await apri();
    expect(screen.getByText("Discogs ha dati diversi")).toBeOnTheScreen();
    expect(screen.getByText("Titolo: «Wish» → nessuno su Discogs")).toBeOnTheScreen();
    expect(screen.getByText("Anno: «1974» → «1975»")).toBeOnTheScreen();
    expect(screen.getByRole("tab", { name: "Tieni i miei" })).toBeSelected();
    expect(screen.getByText("Su Discogs è un EP: il tipo diventa EP.")).toBeOnTheScreen();
  });
});

describe("confirming", () => {
  // No photo, so the cover switch appears, and two differences, so overwriting has something to
  // list. The cases below change single members of it.
  const CON_TUTTO = anteprima({
    senza_foto: true,
    proposte: [
      { campo: "autore", attuale: "Floyd", discogs: "Pink Floyd" },
      { campo: "titolo", attuale: "Wish", discogs: "Wish You Were Here" },
    ],
  });

  it.each([
    {
      caso: "a new copy in a chosen folder, with the cover and Discogs's values",
      preview: CON_TUTTO,
      // Runs after the dialog has loaded, as the rows and tabs it presses do not exist before.
      scelte: async () => {
        await scegli("Jazz");
        await fireEvent.press(screen.getByRole("tab", { name: "Usa quelli di Discogs" }));
      },
      conferma: "Aggiungi",
      corpo: {
        release_id: 555,
        folder_id: 7,
        campi_discogs: CAMPI_DISCOGS,
        copertina: "https://img.example/555.jpg",
        sovrascrivi: ["autore", "titolo"],
      },
      copertina: "https://img.example/555.jpg",
    },
    {
      caso: "a link, the cover switched off, the record's values kept",
      preview: { ...CON_TUTTO, copie_discogs: 2, copie_collegate: 1 },
      // Linking is already preset by 2 copies with 1 linked, so only the cover is changed. The
      // body then has solo_collega in place of folder_id, and no copertina.
      scelte: async () => {
        const interruttore = screen.getByRole("switch", {
          name: "Usa l'immagine di Discogs come foto",
        });
        await fireEvent(interruttore, "valueChange", false);
      },
      conferma: "Collega",
      corpo: {
        release_id: 555,
        campi_discogs: CAMPI_DISCOGS,
        solo_collega: true,
        sovrascrivi: [],
      },
      copertina: null,
    },
    {
      caso: "a record with a photo of its own",
      preview: { ...CON_TUTTO, senza_foto: false },
      // With a photo of its own the record gets no cover switch and the body no copertina. Nothing
      // else is touched, so folder 1 and an empty sovrascrivi are the defaults.
      scelte: async () => {
        expect(screen.queryByRole("switch")).toBeNull();
      },
      conferma: "Aggiungi",
      corpo: { release_id: 555, folder_id: 1, campi_discogs: CAMPI_DISCOGS, sovrascrivi: [] },
      copertina: null,
    },
  ])("sends $caso", async ({ preview, scelte, conferma, corpo, copertina }) => {
    const { corpi } = servizio({
      anteprima: () => rispostaJson(200, preview),
      aggiungi: () => rispostaJson(200, { tipo: "lp", titolo: "Wish You Were Here" }),
    });
    const { onFatto } = await apri();
    await scelte();
    await premi(conferma);
    // The report waits for the sheet to go; here nothing says it has, so the 700 ms must pass
    // before onFatto is called.
    await passano(700);

    const [inviato] = corpi("/discogs/aggiungi");
    // The order of the members is the service's contract, so compare it too.
    expect(Object.entries(inviato)).toEqual(Object.entries(corpo));
    // The second argument of onFatto joins the service's answer with what the dialog knows.
    // copertina is the image taken for the record, or null, while copertina_release is the
    // release's own image even when it was not taken.
    expect(onFatto.mock.calls[0][1]).toEqual({
      tipo: "lp",
      titolo: "Wish You Were Here",
      copertina,
      release_id: 555,
      copertina_release: "https://img.example/555.jpg",
    });
  });

  it("hands over no release image when the preview has none", async () => {
    // This release replaces the default one whole, so it has no copertina.
    servizio({ anteprima: () => rispostaJson(200, anteprima({ release: { titolo: "X" } })) });
    const { onFatto } = await apri();
    await premi("Aggiungi");
    await passano(700);
    expect(onFatto.mock.calls[0][1]).not.toHaveProperty("copertina_release");
  });

  it.each([
    {
      caso: "a new copy",
      copie: 0,
      primo: undefined,
      testo: "Disco aggiunto alla tua collezione Discogs.",
    },
    {
      caso: "a new copy, first to catalogue it",
      copie: 0,
      primo: true,
      testo:
        "Disco aggiunto alla tua collezione Discogs. Sei il primo a catalogare questo disco: da ora chi lo fotografa lo trova già riconosciuto.",
    },
    {
      caso: "a link, first to catalogue it",
      copie: 1,
      primo: true,
      testo:
        "Disco collegato alla release della tua collezione Discogs. Sei il primo a catalogare questo disco: da ora chi lo fotografa lo trova già riconosciuto.",
    },
  ])("says what was done for $caso", async ({ copie, primo, testo }) => {
    servizio({
      // The linked count stays 0, so one copy is enough to preset linking and zero means a new
      // copy.
      anteprima: () => rispostaJson(200, anteprima({ copie_discogs: copie })),
      aggiungi: () => rispostaJson(200, { primo }),
    });
    const { onFatto } = await apri();
    await premi(copie > 0 ? "Collega" : "Aggiungi");
    await passano(700);
    expect(onFatto).toHaveBeenCalledWith(555, expect.any(Object), testo);
  });

  it("closes at once and reports the add when the sheet has gone, before the caller's own dismiss", async () => {
    servizio();
    const ordine: string[] = [];
    const { onChiudi, onFatto, fineChiusura } = await apri({
      onDismiss: () => ordine.push("onDismiss"),
    });
    // Both callbacks write to the same array, which is what makes their order visible.
    onFatto.mockImplementation(() => ordine.push("onFatto"));
    await premi("Aggiungi");

    // The sheet closes as soon as the add succeeds; only the report is held back.
    expect(onChiudi.mock.calls).toEqual([[true]]);
    expect(screen.queryByText("Aggiungi a Discogs")).toBeNull();
    // Well short of 700 ms, so the report below comes from the dismissal and not from the timer.
    await passano(200);
    expect(onFatto).not.toHaveBeenCalled();
    await act(async () => fineChiusura());
    expect(ordine).toEqual(["onFatto", "onDismiss"]);
    // Now 1200 ms in all, past the fallback: the timer must not report the same add again.
    await passano(1000);
    expect(onFatto).toHaveBeenCalledTimes(1);
  });

  it("reports the add after 700 ms when the sheet never says it has gone", async () => {
    servizio();
    const { onFatto } = await apri();
    await premi("Aggiungi");
    // One millisecond short of the limit, and the next one crosses it, so the delay is pinned
    // exactly.
    await passano(699);
    expect(onFatto).not.toHaveBeenCalled();
    await passano(1);
    expect(onFatto).toHaveBeenCalledTimes(1);
  });

  it("keeps the sheet and its choices after a failed add, with the message, and lets the user retry", async () => {
    // Reassigned before the retry; the script reads it at each add, so the second attempt gets a
    // promise of its own.
    let risposta = trattenuta();
    const { corpi } = servizio({ aggiungi: () => risposta.promessa });
    const { onChiudi, onFatto } = await apri();
    await scegli("Jazz");
    await premi("Aggiungi");

    expect(bottone("Annulla")).toBeDisabled();
    expect(bottone("Aggiungi")).toBeBusy();
    expect(bottone("Aggiungi")).toBeDisabled();
    // Neither cancel nor back drops an add under way.
    await premi("Annulla");
    await fireEvent(screen.getByTestId("finestra-aggiunta"), "requestClose");
    expect(onChiudi).not.toHaveBeenCalled();
    // The region is there before the answer, so the failure is heard when it comes.
    const regione = screen.getByTestId("risposta-aggiunta");
    expect(regione.props.accessibilityLiveRegion).toBe("assertive");
    expect(regione).toHaveTextContent("");

    await risposta.rispondi(rispostaJson(422, { message: "Discogs non risponde" }));
    // The very same node as before the answer: a region mounted together with its message might
    // not be announced.
    expect(screen.getByTestId("risposta-aggiunta")).toBe(regione);
    expect(regione).toHaveTextContent("Discogs non risponde");
    expect(bottone("Annulla")).toBeEnabled();
    expect(bottone("Aggiungi")).toBeEnabled();
    expect(screen.getByRole("radio", { name: "Jazz" })).toBeChecked();

    risposta = trattenuta();
    await premi("Aggiungi");
    // The old message goes as soon as the retry starts, before its answer is in.
    expect(screen.queryByText("Discogs non risponde")).toBeNull();
    await risposta.rispondi(rispostaJson(200, {}));
    await passano(700);
    // Both attempts carry folder 7, so the choice of Jazz survived the failure in the data too,
    // not only on the screen.
    expect(corpi("/discogs/aggiungi").map((c) => (c as { folder_id?: number }).folder_id)).toEqual([
      7, 7,
    ]);
    // One close, with true, and one report across the two attempts.
    expect([onChiudi.mock.calls, onFatto.mock.calls.length]).toEqual([[[true]], 1]);
  });

  it("closes without adding on the system back action", async () => {
    const { verso } = servizio();
    const { onChiudi, onFatto } = await apri();
    // React Native calls onRequestClose for the hardware back button, so this event stands for the
    // system's back action.
    await fireEvent(screen.getByTestId("finestra-aggiunta"), "requestClose");
    // Longer than the 700 ms fallback, so a report started by mistake would have shown up by now.
    await passano(1000);
    expect(onChiudi.mock.calls).toEqual([[false]]);
    expect([verso("/discogs/aggiungi").length, onFatto.mock.calls.length]).toEqual([0, 0]);
  });
});
