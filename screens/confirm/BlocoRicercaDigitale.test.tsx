/*
 * Runs the digital search panel against a fake service and checks what reaches the screen. Most
 * tests go through apri, which installs the reply, renders the panel and lets the answer settle;
 * voce and risposta build a reply in which nothing was found, and a test overrides just the fields
 * it is about. Tests of failures and of late answers call servizio directly, since they need
 * another status or control over when each reply comes. Fake timers are on throughout, so nothing
 * appears until passano is awaited.
 */
import { Linking, StyleSheet } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";

import type { IdDisco } from "../../api/collezione";
import { colors } from "../../ui/theme";
import { installaFetchFinto, rispostaJson } from "../../test/fetchFinto";
import { act, cleanup, fireEvent, renderConProvider, screen } from "../../test/render";
import { BlocoRicercaDigitale } from "./BlocoRicercaDigitale";

/**
 * A promise lets a test hold a reply back and settle it when it chooses.
 */
type Risposta = Response | Promise<Response>;

/**
 * A style may be an array with nested parts; flattening gives the values that win in the end.
 */
const stile = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle & TextStyle>);
const bottone = (nome: string) => screen.getByRole("button", { name: nome });
/**
 * A dashed border sets search links and unverified links apart from verified ones.
 */
const tratteggiato = (nome: string) => stile(bottone(nome)).borderStyle === "dashed";
const ATTESA = "Cerco negli store digitali…";
/**
 * Needed even with 0 ms: the async act lets due timers fire and pending promises settle, so the
 * state set by an answer is rendered before the next check.
 */
const passano = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

const CERCA_ANCHE = [
  { store: "Qobuz", url: "https://qobuz.test/cerca?q=blue" },
  { store: "Bandcamp", url: "https://bandcamp.test/cerca?q=blue" },
];

/**
 * With trovati empty and search links present, an entry counts as not found until a test fills
 * trovati.
 */
function voce(altro: object = {}) {
  return {
    posizione: "A",
    titolo: "Carey",
    artista: "Joni Mitchell",
    trovati: [],
    cerca_anche: CERCA_ANCHE,
    ...altro,
  };
}

/**
 * The override is shallow: giving voci replaces the whole list, not single entries in it.
 */
function risposta(altro: object = {}) {
  return { tipo: "brani", voci: [voce()], senza_discogs: false, fonti_non_raggiunte: [], ...altro };
}

/** The service answers each record through `rispondi`; the test reads which records were asked. */
function servizio(rispondi: (id: string) => Risposta) {
  const { inviate } = installaFetchFinto((r) => {
    // "/api/dischi/7/digitale" gives the id "7". On another path match returns null, the empty
    // array leaves id undefined, and the answer is a 404.
    const [, id] = new URL(r.url).pathname.match(/^\/api\/dischi\/([^/]+)\/digitale$/) ?? [];
    return id ? rispondi(id) : rispostaJson(404, {});
  });
  // Splitting "/api/dischi/7/digitale" on the slash gives "", "api", "dischi", "7", "digitale", so
  // index 3 is the id. Ids come back as text, in the order they were asked.
  return { chiesti: () => inviate.map((r) => new URL(r.url).pathname.split("/")[3]) };
}

async function apri(corpo: object, discoId: IdDisco = 7) {
  // Must come before the render, because the panel sends its search as soon as it mounts.
  servizio(() => rispostaJson(200, corpo));
  const onIndietro = jest.fn();
  await renderConProvider(<BlocoRicercaDigitale discoId={discoId} onIndietro={onIndietro} />);
  await passano(0);
  return { onIndietro };
}

beforeEach(() => jest.useFakeTimers());

afterEach(async () => {
  // Unmounts while the fake clock is still in place, so that timers cleared on unmount are cleared
  // on the clock that made them.
  await cleanup();
  jest.useRealTimers();
  // Gives back the real Linking.openURL after the test that spies on it.
  jest.restoreAllMocks();
});

describe("the cards", () => {
  it("says an album with no store was not found and offers its search links under Cerca su", async () => {
    // A whole album has no side, hence the null posizione; tipo is what switches the card to the
    // album wording.
    await apri(risposta({ tipo: "album", voci: [voce({ posizione: null })] }));
    expect(screen.getByText("Album")).toBeOnTheScreen();
    expect(screen.getByText("Album non trovato in digitale")).toBeOnTheScreen();
    // A string matches the whole text, so the album sentence, which ends in the same words, does
    // not count as a match here.
    expect(screen.queryByText("Non trovato in digitale")).not.toBeOnTheScreen();
    expect(screen.getByText("Cerca su:")).toBeOnTheScreen();
    expect(screen.queryByText("Cerca anche su:")).not.toBeOnTheScreen();
    expect(tratteggiato("Qobuz")).toBe(true);
    expect(tratteggiato("Bandcamp")).toBe(true);
  });

  it("shows a side found in one album with a plain verified button and a dashed unverified one", async () => {
    const trovati = [
      {
        album: "Blue",
        anno: 1971,
        link: [
          { store: "Spotify", url: "https://spotify.test/album/1", verificato: true },
          { store: "Deezer", url: "https://deezer.test/album/2", verificato: false },
        ],
      },
    ];
    await apri(risposta({ voci: [voce({ trovati })] }));
    expect(screen.getByText("Lato A")).toBeOnTheScreen();
    expect(screen.getByText("in «Blue» (1971)")).toBeOnTheScreen();
    expect(screen.queryByText("Non trovato in digitale")).not.toBeOnTheScreen();
    expect(tratteggiato("Spotify")).toBe(false);
    // A verified button has a border too; the difference is the line style, not the border's
    // presence.
    expect(stile(bottone("Spotify")).borderWidth).toBe(1);
    expect(tratteggiato("Deezer · non verificato")).toBe(true);
    // The warning is part of the button's accessible name, so no button is called just "Deezer".
    expect(screen.queryByRole("button", { name: "Deezer" })).not.toBeOnTheScreen();
    expect(screen.getByText("Cerca anche su:")).toBeOnTheScreen();
  });

  it("names in one note, joined by commas, the stores that open the whole album", async () => {
    // Two of the three links carry raccolta. Deezer lacks it and must be left out of the note;
    // Apple Music must be in it although it is unverified.
    const link = [
      { store: "Spotify", url: "https://s.test", verificato: true, raccolta: true },
      { store: "Deezer", url: "https://d.test", verificato: true },
      { store: "Apple Music", url: "https://a.test", verificato: false, raccolta: true },
    ];
    await apri(risposta({ voci: [voce({ trovati: [{ album: "Blue", link }] })] }));
    expect(screen.getAllByText(/si apre la raccolta/)).toHaveLength(1);
    const nota = screen.getByText(
      "Spotify, Apple Music: si apre la raccolta, cerca il brano nell'elenco.",
    );
    expect(stile(nota).fontSize).toBe(13);
  });

  // A missing and a null year both drop the brackets entirely, while a year sent as text is shown
  // like a number.
  it.each([
    ["no year", undefined, "in «Blue»"],
    ["a null year", null, "in «Blue»"],
    ["a year as text", "1971", "in «Blue» (1971)"],
  ])("shows a found album with %s", async (_caso, anno, atteso) => {
    await apri(risposta({ voci: [voce({ trovati: [{ album: "Blue", anno, link: [] }] })] }));
    expect(screen.getByText(atteso)).toBeOnTheScreen();
  });

  it("opens the address of the store button pressed", async () => {
    const apre = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    // Deezer comes without verificato, and a missing flag must read as unverified: its button is
    // looked up below by that longer name.
    const link = [
      { store: "Spotify", url: "https://spotify.test/1", verificato: true },
      { store: "Deezer", url: "https://deezer.test/2" },
    ];
    await apri(risposta({ voci: [voce({ trovati: [{ album: "Blue", link }] })] }));
    // Pressed out of screen order and across both kinds of link, so a button wired to its
    // neighbour's address would show in the list of calls.
    await fireEvent.press(bottone("Deezer · non verificato"));
    await fireEvent.press(bottone("Bandcamp"));
    await fireEvent.press(bottone("Spotify"));
    expect(apre.mock.calls).toEqual([
      ["https://deezer.test/2"],
      ["https://bandcamp.test/cerca?q=blue"],
      ["https://spotify.test/1"],
    ]);
  });
});

describe("the notes under the cards", () => {
  const SENZA = "Aggiungilo a Discogs per cercare anche il lato B.";
  const FONTI = "Alcuni store non hanno risposto: riprova più tardi per risultati completi.";

  it.each<[string, object, string[]]>([
    ["an album not on Discogs", { tipo: "album", senza_discogs: true }, [SENZA]],
    ["sides not on Discogs", { senza_discogs: true }, [SENZA]],
    ["a store that did not answer", { fonti_non_raggiunte: ["tidal"] }, [FONTI]],
    ["both", { senza_discogs: true, fonti_non_raggiunte: ["tidal"] }, [SENZA, FONTI]],
    ["neither", {}, []],
  ])("for %s", async (_caso, altro, attese) => {
    await apri(risposta(altro));
    // Both notes are checked in each case, so a note that appears when it should not fails as well
    // as one that is missing.
    for (const nota of [SENZA, FONTI]) {
      expect(screen.queryByText(nota) !== null).toBe(attese.includes(nota));
    }
  });
});

describe("the search", () => {
  it.each([
    [
      "the service's message",
      { message: "Servizio store non disponibile" },
      "Servizio store non disponibile",
    ],
    ["the panel's own text without one", {}, "Ricerca in digitale non riuscita"],
  ])("fails showing %s in the danger colour", async (_caso, corpo, atteso) => {
    servizio(() => rispostaJson(502, corpo));
    await renderConProvider(<BlocoRicercaDigitale discoId={7} onIndietro={() => {}} />);
    await passano(0);
    expect(stile(screen.getByText(atteso)).color).toBe(colors.danger);
    // A failed search has no result to draw, so no card and no search links may appear under the
    // error.
    expect(screen.queryByText("Cerca su:")).not.toBeOnTheScreen();
  });

  it("calls onIndietro from the back link", async () => {
    const { onIndietro } = await apri(risposta());
    await fireEvent.press(bottone("Indietro"));
    expect(onIndietro).toHaveBeenCalledTimes(1);
  });

  it("drops an answer that comes after the record changed, even when it changes back, until its own", async () => {
    // Holds the unanswered requests in the order they were sent, so index 0 is the first request
    // and not record 0.
    const inAttesa: { id: string; risolvi: (r: Response) => void }[] = [];
    const { chiesti } = servizio(
      (id) => new Promise<Response>((risolvi) => inAttesa.push({ id, risolvi })),
    );
    const vista = (discoId: number) => (
      <BlocoRicercaDigitale discoId={discoId} onIndietro={() => {}} />
    );
    const { rerender } = await renderConProvider(vista(1));
    await rerender(vista(2));
    await rerender(vista(1));
    // Requests 0 and 2 are for the same record, so the id alone cannot tell a stale answer from
    // the current one.
    expect(chiesti()).toEqual(["1", "2", "1"]);
    const risponde = async (i: number, titolo: string) => {
      inAttesa[i].risolvi(rispostaJson(200, risposta({ voci: [voce({ titolo })] })));
      await passano(0);
    };

    // The stale answers come first, and in reverse. "Vecchio disco 1" carries the id now on show,
    // so a comparison of ids would accept it; what drops it is the flag turned off when its effect
    // was cleaned up.
    await risponde(1, "Disco 2");
    await risponde(0, "Vecchio disco 1");
    expect(screen.queryByText("Disco 2")).not.toBeOnTheScreen();
    expect(screen.queryByText("Vecchio disco 1")).not.toBeOnTheScreen();
    expect(screen.getByText(ATTESA)).toBeOnTheScreen();

    await risponde(2, "Disco 1");
    expect(screen.getByText("Disco 1")).toBeOnTheScreen();
    expect(screen.queryByText(ATTESA)).not.toBeOnTheScreen();

    // Another record waits for its own answer instead of showing the last one.
    await rerender(vista(2));
    expect(screen.queryByText("Disco 1")).not.toBeOnTheScreen();
    expect(screen.getByText(ATTESA)).toBeOnTheScreen();
    // Returning to record 2 sends a fourth request, index 3: its earlier answer was dropped, not
    // kept for later.
    await risponde(3, "Disco 2 di nuovo");
    expect(screen.getByText("Disco 2 di nuovo")).toBeOnTheScreen();
  });
});
