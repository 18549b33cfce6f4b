/*
 * Drives the YouTube search panel as a user would, with a fake fetch behind it and a fake clock.
 * servizio scripts the service and records the requests, and it has to run before apri, because
 * the panel searches as soon as it mounts. From there aggiungiVideo goes through the playlist
 * dialog to the confirmation alert, and rispondiAllerta presses that alert's buttons through the
 * shared Alert spy. The tests then compare what is on screen, what was sent and which callbacks
 * ran. Answers left pending on purpose show the waits, the overlapping adds and what arrives too
 * late.
 */
import { Alert, Linking, StyleSheet } from "react-native";
import type { AlertButton, StyleProp, TextStyle } from "react-native";

import { colors } from "../../ui/theme";
import { installaFetchFinto, rispostaJson, type RichiestaInviata } from "../../test/fetchFinto";
import { act, cleanup, fireEvent, renderConProvider, screen } from "../../test/render";
import { BlocoRicercaYoutube } from "./BlocoRicercaYoutube";

type Risposta = Response | Promise<Response>;
type Corpo = Record<string, unknown>;

/**
 * Each entry replaces the default answer of one request, and a missing one leaves the default in
 * place. Returning a promise keeps the request in flight until the test resolves it.
 */
type Copione = {
  ricerca?: () => Risposta;
  voce?: (indice: number) => Risposta;
  playlist?: () => Risposta;
  crea?: (corpo: Corpo) => Risposta;
  aggiungi?: (corpo: Corpo) => Risposta;
};

const video = (id: string, title = `Video ${id}`) => ({
  id,
  title,
  channel: "Canale di prova",
  thumb: `https://img.test/${id}.jpg`,
});

/**
 * One item only, so a finished add reports `chiudi` as true and the panel's work is over.
 */
const ALBUM = {
  tipo: "album",
  senza_discogs: false,
  voci: [{ posizione: null, titolo: "Blue", artista: "Joni Mitchell", risultati: [video("a1")] }],
};

/**
 * Side B has no `risultati` because only the first item comes with its videos. The panel starts it
 * as "da-cercare" and waits for the user to ask.
 */
const DUE_LATI = {
  tipo: "brani",
  senza_discogs: false,
  voci: [
    { posizione: "A", titolo: "All I Want", artista: "Joni Mitchell", risultati: [video("a1")] },
    { posizione: "B", titolo: "California", artista: "Joni Mitchell" },
  ],
};

const PLAYLIST = [
  { id: "p1", name: "Preferiti" },
  { id: "p2", name: "Ascolto" },
];

const AGGIUNGI = "+ Aggiungi a playlist";
const ATTESA = "Ricerca in corso...";

/** The YouTube side of the service as this panel sees it; each test says only what differs. */
function servizio(copione: Copione = {}) {
  // The paths holding a record id are matched by their ending, so the same script serves any
  // record. The GET on the playlists is tested before the bare path, which leaves the second test
  // to the creation.
  const { inviate } = installaFetchFinto((r: RichiestaInviata) => {
    const { pathname, searchParams } = new URL(r.url);
    // Parsed on call and not up front, so a request that carries no body is not put through
    // JSON.parse.
    const corpo = (): Corpo => JSON.parse(String(r.body));
    if (pathname.endsWith("/youtube/ricerca")) {
      const voce = searchParams.get("voce");
      // Without `voce` in the query this is the search for the whole record; with it, the search
      // for one side. The handler gets the side as a number, so "1" arrives as 1.
      if (voce === null) return copione.ricerca?.() ?? rispostaJson(200, ALBUM);
      return copione.voce?.(Number(voce)) ?? rispostaJson(200, { risultati: [] });
    }
    if (pathname === "/api/youtube/playlist" && r.method === "GET")
      return copione.playlist?.() ?? rispostaJson(200, { playlist: PLAYLIST });
    if (pathname === "/api/youtube/playlist")
      return copione.crea?.(corpo()) ?? rispostaJson(200, { id: "p9", name: corpo().nome });
    if (pathname.endsWith("/youtube/aggiungi"))
      return (
        copione.aggiungi?.(corpo()) ??
        rispostaJson(200, { youtube_video_id: `salvato-${String(corpo().video_id)}` })
      );
    // A request to an unexpected path gets a 404, so a wrong address fails the test instead of
    // passing on a default.
    return rispostaJson(404, {});
  });
  // The bodies of the add requests in sending order. Comparing the whole list also proves that
  // nothing was sent twice.
  const aggiunte = () =>
    inviate
      .filter((r) => r.url.endsWith("/youtube/aggiungi"))
      .map((r) => JSON.parse(String(r.body)));
  // Matches a piece of the URL: "voce=" picks the side searches, while the playlist path picks
  // both the reading and the creation.
  const verso = (pezzo: string) => inviate.filter((r) => r.url.includes(pezzo));
  return { inviate, aggiunte, verso };
}

/**
 * The async act also lets settled promises run their callbacks, so passano(0) is enough to bring
 * an answer into the panel's state without moving the clock.
 */
const passano = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const bottone = (nome: string) => screen.getByRole("button", { name: nome });
const premi = (nome: string) => fireEvent.press(bottone(nome));
/**
 * The style can be a nested array, so it is flattened before its final color is read.
 */
const colore = (testo: string) =>
  StyleSheet.flatten(screen.getByText(testo).props.style as StyleProp<TextStyle>).color;

let allerta: jest.SpyInstance;

/** Presses a button of the last alert, as the user would. */
async function rispondiAllerta(testo: string) {
  // The buttons are the third argument of Alert.alert. An alert shown without them gives an empty
  // list, and the lookup below then throws with the name that was sought.
  const bottoni = (allerta.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const scelto = bottoni.find((b) => b.text === testo);
  if (!scelto) throw new Error(`no "${testo}" in the last alert`);
  await act(async () => scelto.onPress?.());
  // Pressing "Aggiungi" starts a request. Letting its answer settle here means the last alert is
  // already the outcome, unless the test holds the answer back.
  await passano(0);
}

/**
 * The returned rerender takes just a record id and passes the same two callbacks, so the id is the
 * one thing that changes between renders.
 */
async function apri(discoId = 42) {
  const onFatto = jest.fn();
  const onIndietro = jest.fn();
  const vista = (id: number) => (
    <BlocoRicercaYoutube discoId={id} onIndietro={onIndietro} onFatto={onFatto} />
  );
  const resa = await renderConProvider(vista(discoId));
  await passano(0);
  return { ...resa, onFatto, onIndietro, rerender: (id: number) => resa.rerender(vista(id)) };
}

/** Opens the dialog for the n-th video, picks the playlist, continues and confirms the alert. */
async function aggiungiVideo(n: number, playlist = "Preferiti") {
  // `n` counts the add buttons on screen across the sides, not the videos: an added video loses
  // its button and drops out of the count, while one still being added keeps its place.
  await fireEvent.press(screen.getAllByRole("button", { name: AGGIUNGI })[n]);
  await fireEvent.press(screen.getByRole("radio", { name: playlist }));
  await premi("Continua");
  // "Continua" closes the dialog and puts the confirmation off until it is gone. The clock has to
  // move first, or there would be no "Aggiungi" button to press.
  await passano(700);
  await rispondiAllerta("Aggiungi");
}

beforeEach(() => {
  jest.useFakeTimers();
  // The spy swallows the alert and keeps its arguments, which is how rispondiAllerta can find the
  // buttons.
  allerta = jest.spyOn(Alert, "alert").mockImplementation(() => {});
});

afterEach(async () => {
  // Unmounts while the fake clock is still in place, so timers cleared on the way out belong to
  // the clock that started them.
  await cleanup();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("the answer", () => {
  it("shows an album under its heading; its video goes in as the main one and closes the panel", async () => {
    const { aggiunte } = servizio();
    const { onFatto } = await apri();
    expect(screen.getByText("Album")).toBeOnTheScreen();
    expect(screen.getByText("Blue")).toBeOnTheScreen();
    expect(screen.getByText("Video a1")).toBeOnTheScreen();

    await aggiungiVideo(0);
    // "p1" is the id of "Preferiti", the default choice of aggiungiVideo. `principale` is true
    // because the video comes from item 0.
    expect(aggiunte()).toEqual([{ video_id: "a1", playlist_id: "p1", principale: true }]);
    expect(allerta).toHaveBeenLastCalledWith(
      "Fatto",
      "Video aggiunto alla tua playlist YouTube.",
      expect.anything(),
    );
    expect(screen.getByText("Aggiunto")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: AGGIUNGI })).not.toBeOnTheScreen();
    // The add is done, but the parent hears of it only when the user presses OK.
    expect(onFatto).not.toHaveBeenCalled();
    await rispondiAllerta("OK");
    // The first argument is the id the service answered with, not the one that was sent. True
    // follows from ALBUM having a single item.
    expect(onFatto).toHaveBeenCalledWith("salvato-a1", true);
  });

  // One item of type "brani" gets no heading, as there is neither a second side nor an album to
  // tell apart. The Discogs note needs both `senza_discogs` and a type other than album, so the
  // second row must not show it.
  it.each([
    [
      "a single side without position",
      { tipo: "brani", senza_discogs: false, voci: [{ titolo: "Solo", risultati: [] }] },
      [],
      ["Album", "Lato", "Solo"],
    ],
    [
      "an album not on Discogs",
      { ...ALBUM, senza_discogs: true },
      ["Album"],
      ["Aggiungi il disco a Discogs"],
    ],
    [
      "sides not on Discogs",
      { ...DUE_LATI, senza_discogs: true },
      ["Lato A", "Lato B", "Aggiungi il disco a Discogs"],
      ["Album"],
    ],
  ])("for %s shows just its headings and notes", async (_caso, corpo, presenti, assenti) => {
    servizio({ ricerca: () => rispostaJson(200, corpo) });
    await apri();
    // The expected strings are used as patterns, so a piece of a longer text is enough. For the
    // absent ones this is stricter: "Lato" rules out a heading for any side.
    for (const testo of presenti) expect(screen.getByText(new RegExp(testo))).toBeOnTheScreen();
    for (const testo of assenti)
      expect(screen.queryByText(new RegExp(testo))).not.toBeOnTheScreen();
  });

  it("says so when the first item came back without videos", async () => {
    // The item lacks `risultati` altogether. The panel reads that as an empty list already
    // searched, hence the message and not a search button.
    servizio({ ricerca: () => rispostaJson(200, { ...ALBUM, voci: [{ posizione: null }] }) });
    await apri();
    expect(screen.getByText("Nessun risultato trovato su YouTube.")).toBeOnTheScreen();
  });

  it.each([
    [
      "not linked (409)",
      409,
      { message: "collega" },
      "Devi prima collegare il tuo account YouTube dalla schermata Account.",
      colors.textMuted,
    ],
    [
      "a failure",
      500,
      { message: "Quota YouTube esaurita" },
      "Quota YouTube esaurita",
      colors.danger,
    ],
  ])(
    "when %s shows only its text, and asks no playlists",
    async (_caso, codice, corpo, testo, tinta) => {
      const { verso } = servizio({ ricerca: () => rispostaJson(codice, corpo) });
      await apri();
      // A 409 swaps the service's message for a fixed text in the muted color; another failure
      // shows the service's own message in the danger color.
      expect(colore(testo)).toBe(tinta);
      expect(screen.queryByText("collega")).not.toBeOnTheScreen();
      expect(screen.queryByRole("button", { name: AGGIUNGI })).not.toBeOnTheScreen();
      // The playlists are asked for after a successful search, so a failed one must leave no such
      // request behind.
      expect(verso("/api/youtube/playlist")).toEqual([]);
    },
  );

  it("calls onIndietro from the back link, in any state", async () => {
    // A promise that never settles holds the panel in its waiting state, where the back link has
    // to work too.
    servizio({ ricerca: () => new Promise<Response>(() => {}) });
    const { onIndietro } = await apri();
    expect(screen.getByText(ATTESA)).toBeOnTheScreen();
    await premi("Indietro");
    expect(onIndietro).toHaveBeenCalledTimes(1);
  });
});

describe("the other sides", () => {
  it("searches a side only on request, showing its wait and then its videos", async () => {
    // A placeholder until the side's request arrives and puts its own resolver here. Calling it
    // earlier would do nothing.
    let rispondi: (r: Response) => void = () => {};
    const { verso } = servizio({
      ricerca: () => rispostaJson(200, DUE_LATI),
      voce: () => new Promise<Response>((r) => (rispondi = r)),
    });
    await apri();
    expect(screen.getByText("Video a1")).toBeOnTheScreen();
    expect(verso("voce=")).toEqual([]);

    await premi("Cerca i video del lato B");
    // The side travels as its zero-based place in `voci`, not as its letter: B is the second item,
    // so 1.
    expect(verso("voce=").map((r) => new URL(r.url).search)).toEqual(["?voce=1"]);
    expect(screen.getByText(ATTESA)).toBeOnTheScreen();
    expect(
      screen.queryByRole("button", { name: "Cerca i video del lato B" }),
    ).not.toBeOnTheScreen();

    rispondi(rispostaJson(200, { risultati: [video("b1"), video("b2")] }));
    await passano(0);
    expect(screen.queryByText(ATTESA)).not.toBeOnTheScreen();
    expect(screen.getByText("Video b2")).toBeOnTheScreen();
    // Side A keeps its videos, since an answer changes just the item with its own index.
    expect(screen.getByText("Video a1")).toBeOnTheScreen();
  });

  it("offers the plain search for a side without position", async () => {
    servizio({
      // The second item has no `posizione`, so the button has no letter to name and falls back to
      // the shorter label.
      ricerca: () =>
        rispostaJson(200, { ...DUE_LATI, voci: [DUE_LATI.voci[0], { titolo: "Extra" }] }),
    });
    await apri();
    expect(bottone("Cerca i video")).toBeOnTheScreen();
  });

  it("shows a side's failure in that side alone, without a retry", async () => {
    servizio({
      ricerca: () => rispostaJson(200, DUE_LATI),
      voce: () => rispostaJson(502, { message: "YouTube non risponde" }),
    });
    await apri();
    // Each side holds its live region before any failure, so the failure is heard.
    const regioni = () => screen.getAllByTestId("voce-errore");
    // These elements are taken before the failure and read again after it. Finding the message in
    // prima[1] shows that it was written into a region already mounted, which is what makes a
    // screen reader announce it.
    const prima = regioni();
    expect(prima.map((r) => r.props.accessibilityLiveRegion)).toEqual(["assertive", "assertive"]);
    await premi("Cerca i video del lato B");
    await passano(0);
    expect(regioni()).toEqual(prima);
    expect(prima[1]).toHaveTextContent("YouTube non risponde");
    expect(prima[0]).toHaveTextContent("");
    expect(colore("YouTube non risponde")).toBe(colors.danger);
    expect(screen.queryByRole("button", { name: /Cerca i video/ })).not.toBeOnTheScreen();
    expect(screen.getByText("Video a1")).toBeOnTheScreen();
  });

  // Each side has one video here, so the button's index is also the side's: 0 picks a1 on side A,
  // 1 picks b1 on side B. Only the first gives `principale` true.
  it.each([
    ["the first side's video as the main one", 0, "a1", true],
    ["the second side's video as not the main one", 1, "b1", false],
  ])("adds %s, keeping the panel open", async (_caso, n, id, principale) => {
    const { aggiunte } = servizio({
      ricerca: () => rispostaJson(200, DUE_LATI),
      voce: () => rispostaJson(200, { risultati: [video("b1")] }),
    });
    const { onFatto } = await apri();
    await premi("Cerca i video del lato B");
    await passano(0);
    await aggiungiVideo(n, "Ascolto");
    expect(aggiunte()).toEqual([{ video_id: id, playlist_id: "p2", principale }]);
    await rispondiAllerta("OK");
    // Two items in the answer make `chiudi` false, because the other side may still have something
    // to add.
    expect(onFatto).toHaveBeenCalledWith(`salvato-${id}`, false);
    // Only the video added is marked.
    expect(screen.getAllByText("Aggiunto")).toHaveLength(1);
    expect(screen.getAllByRole("button", { name: AGGIUNGI })).toHaveLength(1);
  });
});

describe("the playlist dialog", () => {
  // The labels come in the order shown, so comparing the list checks the order as well as the
  // names.
  const righe = () => screen.getAllByRole("radio").map((r) => r.props.accessibilityLabel);

  it("lists the new-playlist entry first, then the user's; Continua waits for a choice", async () => {
    servizio();
    await apri();
    await fireEvent.press(bottone(AGGIUNGI));
    expect(screen.getByText("Aggiungi alla playlist")).toBeOnTheScreen();
    expect(righe()).toEqual(["Crea nuova playlist", "Preferiti", "Ascolto"]);
    expect(bottone("Continua")).toBeDisabled();
    await fireEvent.press(screen.getByRole("radio", { name: "Ascolto" }));
    expect(screen.getByRole("radio", { name: "Ascolto" })).toBeChecked();
    expect(bottone("Continua")).toBeEnabled();
  });

  it("offers only the new playlist when the playlists cannot be read", async () => {
    // The failed reading is absorbed without an error on screen, and adding stays possible through
    // a new playlist.
    servizio({ playlist: () => rispostaJson(500, {}) });
    await apri();
    await fireEvent.press(bottone(AGGIUNGI));
    expect(righe()).toEqual(["Crea nuova playlist"]);
  });

  it("creates a playlist with the trimmed name, lists it first and chosen, and asks with its name", async () => {
    const { verso } = servizio();
    await apri();
    await fireEvent.press(bottone(AGGIUNGI));
    await fireEvent.press(screen.getByRole("radio", { name: "Crea nuova playlist" }));
    expect(screen.getByText("Nuova playlist")).toBeOnTheScreen();
    const campo = screen.getByLabelText("Nome della playlist");
    expect(bottone("Crea")).toBeDisabled();
    // Three spaces trim to nothing, so they count as no name and the button stays disabled.
    await fireEvent.changeText(campo, "   ");
    expect(bottone("Crea")).toBeDisabled();
    await fireEvent.changeText(campo, "  Estate 71  ");
    await premi("Crea");
    await passano(0);

    // The same path also received the GET that read the list, so the method tells the creation
    // apart.
    const create = verso("/api/youtube/playlist").filter((r) => r.method === "POST");
    expect(create.map((r) => JSON.parse(String(r.body)))).toEqual([{ nome: "Estate 71" }]);
    // The default answer gives back the name it was sent, with id "p9". The new playlist goes
    // ahead of p1 and p2, below the fixed entry that creates one.
    expect(righe()).toEqual(["Crea nuova playlist", "Estate 71", "Preferiti", "Ascolto"]);
    expect(screen.getByRole("radio", { name: "Estate 71" })).toBeChecked();
    await premi("Continua");
    // The dialog's rows are gone before the clock moves: the confirmation comes after the closing,
    // not over it.
    expect(screen.queryByRole("radio")).not.toBeOnTheScreen();
    await passano(700);
    expect(allerta).toHaveBeenLastCalledWith(
      "Aggiungi alla playlist",
      'Aggiungere "Video a1" alla playlist "Estate 71"?',
      [
        expect.objectContaining({ text: "Annulla", style: "cancel" }),
        expect.objectContaining({ text: "Aggiungi" }),
      ],
    );
  });

  it("reads Creo... while creating, and stays in name mode with the name after a failure", async () => {
    let rispondi: (r: Response) => void = () => {};
    servizio({ crea: () => new Promise<Response>((r) => (rispondi = r)) });
    await apri();
    await fireEvent.press(bottone(AGGIUNGI));
    await fireEvent.press(screen.getByRole("radio", { name: "Crea nuova playlist" }));
    await fireEvent.changeText(screen.getByLabelText("Nome della playlist"), "Estate");
    await premi("Crea");
    expect(bottone("Creo...")).toBeDisabled();

    rispondi(rispostaJson(400, { message: "Nome già usato" }));
    await passano(0);
    // The third argument is undefined because an error alert is shown without buttons of its own.
    expect(allerta).toHaveBeenLastCalledWith("Errore", "Nome già usato", undefined);
    expect(screen.getByLabelText("Nome della playlist").props.value).toBe("Estate");
    expect(bottone("Crea")).toBeEnabled();
  });

  it("goes back to the list keeping the name on Annulla, and forgets it on the back action", async () => {
    servizio();
    await apri();
    await fireEvent.press(bottone(AGGIUNGI));
    await fireEvent.press(screen.getByRole("radio", { name: "Crea nuova playlist" }));
    await fireEvent.changeText(screen.getByLabelText("Nome della playlist"), "Estate");
    await premi("Annulla");
    // Three rows are the entry for a new playlist plus the two of PLAYLIST.
    expect(righe()).toHaveLength(3);
    await fireEvent.press(screen.getByRole("radio", { name: "Crea nuova playlist" }));
    expect(screen.getByLabelText("Nome della playlist").props.value).toBe("Estate");

    // The system's back action closes the whole dialog, while "Annulla" in name mode just returns
    // to the list. That is why the name survives the one and not the other.
    await fireEvent(screen.getByTestId("modal-scelta"), "requestClose");
    expect(screen.queryByLabelText("Nome della playlist")).not.toBeOnTheScreen();
    await fireEvent.press(bottone(AGGIUNGI));
    expect(righe()).toHaveLength(3);
    await fireEvent.press(screen.getByRole("radio", { name: "Crea nuova playlist" }));
    expect(screen.getByLabelText("Nome della playlist").props.value).toBe("");
  });

  it("adds nothing when the confirmation is cancelled", async () => {
    const { aggiunte } = servizio();
    await apri();
    await fireEvent.press(bottone(AGGIUNGI));
    await fireEvent.press(screen.getByRole("radio", { name: "Preferiti" }));
    await premi("Continua");
    await passano(700);
    await rispondiAllerta("Annulla");
    expect(aggiunte()).toEqual([]);
    // A cancelled confirmation leaves no mark, so the same video can be tried again.
    expect(bottone(AGGIUNGI)).toBeEnabled();
  });
});

describe("adding", () => {
  it("keeps a video addable after a failed add, with the service's message", async () => {
    servizio({ aggiungi: () => rispostaJson(403, { message: "Playlist non tua" }) });
    const { onFatto } = await apri();
    await aggiungiVideo(0);
    expect(allerta).toHaveBeenLastCalledWith("Errore", "Playlist non tua", undefined);
    expect(bottone(AGGIUNGI)).toBeEnabled();
    expect(screen.queryByText("Aggiunto")).not.toBeOnTheScreen();
    expect(onFatto).not.toHaveBeenCalled();
  });

  it("holds each running add on its own video until that add ends", async () => {
    // Resolvers are kept by video id, so the test can end two overlapping adds one at a time and
    // in the order it wants.
    const inAttesa: Record<string, (r: Response) => void> = {};
    servizio({
      ricerca: () =>
        rispostaJson(200, {
          ...ALBUM,
          voci: [{ ...ALBUM.voci[0], risultati: [video("a1"), video("a2")] }],
        }),
      aggiungi: (c) => new Promise<Response>((r) => (inAttesa[String(c.video_id)] = r)),
    });
    await apri();
    const aggiungi = () => screen.getAllByRole("button", { name: AGGIUNGI });
    await aggiungiVideo(0);
    expect(aggiungi()[0]).toBeDisabled();
    expect(screen.getAllByTestId("video-in-aggiunta")).toHaveLength(1);
    await aggiungiVideo(1);
    expect(aggiungi()[1]).toBeDisabled();

    // The first add fails while the second is pending. Its ending may clear just its own mark, as
    // the checks on both buttons show.
    inAttesa.a1(rispostaJson(500, {}));
    await passano(0);
    expect(aggiungi()[0]).toBeEnabled();
    // The second add is still running: its button stays held.
    expect(aggiungi()[1]).toBeDisabled();
    inAttesa.a2(rispostaJson(200, {}));
    await passano(0);
    expect(screen.queryByTestId("video-in-aggiunta")).not.toBeOnTheScreen();
    // Only a2 is marked: a1 ended with a 500 and is offered again.
    expect(screen.getAllByText("Aggiunto")).toHaveLength(1);
  });

  it("opens a video in the YouTube app", async () => {
    // Opening is replaced by a stub, so the test checks the address handed over and nothing is
    // really launched.
    const apre = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    servizio();
    await apri();
    await premi("Guarda");
    expect(apre).toHaveBeenCalledWith("vnd.youtube://watch?v=a1");
  });
});

describe("late answers", () => {
  it("drops an add that ends after the panel closed: no alert and no onFatto", async () => {
    let rispondi: (r: Response) => void = () => {};
    servizio({ aggiungi: () => new Promise<Response>((r) => (rispondi = r)) });
    const { onFatto, unmount } = await apri();
    await aggiungiVideo(0);
    // The confirmation has already been counted by now, so the test compares the number of alerts
    // before and after instead of expecting none.
    const alertPrima = allerta.mock.calls.length;
    await unmount();
    // A successful answer is the telling case: with the panel still open it would raise the
    // "Fatto" alert.
    rispondi(rispostaJson(200, { youtube_video_id: "a1" }));
    await passano(0);
    expect(allerta.mock.calls.length).toBe(alertPrima);
    expect(onFatto).not.toHaveBeenCalled();
  });

  it("searches again for each record, showing neither a late answer nor the previous record's", async () => {
    // Resolvers in request order: 0 belongs to record 1, 1 to record 2.
    const inAttesa: ((r: Response) => void)[] = [];
    const { verso } = servizio({ ricerca: () => new Promise<Response>((r) => inAttesa.push(r)) });
    const { rerender } = await apri(1);
    await rerender(2);
    expect(verso("/youtube/ricerca").map((r) => new URL(r.url).pathname)).toEqual([
      "/api/dischi/1/youtube/ricerca",
      "/api/dischi/2/youtube/ricerca",
    ]);
    // Record 1 answers when record 2 is already on screen. The effect that asked has been cleaned
    // up, so the answer is dropped and the wait goes on.
    inAttesa[0](rispostaJson(200, ALBUM));
    await passano(0);
    expect(screen.queryByText("Blue")).not.toBeOnTheScreen();
    expect(screen.getByText(ATTESA)).toBeOnTheScreen();
    inAttesa[1](rispostaJson(200, DUE_LATI));
    await passano(0);
    expect(screen.getByText("All I Want")).toBeOnTheScreen();

    // Back to the first record: its own search again, nothing of the second one meanwhile.
    await rerender(1);
    expect(screen.queryByText("All I Want")).not.toBeOnTheScreen();
    expect(screen.getByText(ATTESA)).toBeOnTheScreen();
    // Records 1, 2 and 1 again make three searches: the first record's answer is not kept for its
    // return.
    expect(verso("/youtube/ricerca")).toHaveLength(3);
  });
});
