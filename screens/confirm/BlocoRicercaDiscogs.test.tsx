/*
 * Follows the path from a search result to the add dialog and back. A fake service answers the
 * search, the dialog's preview and the folder list; apriSulSecondo then renders the panel and
 * presses the add button of the second release. The tests read the preview request that was sent
 * and check when a discard is offered and where it goes.
 */
import { installaFetchFinto, rispostaJson, type RichiestaInviata } from "../../test/fetchFinto";
import { act, cleanup, fireEvent, renderConProvider, screen } from "../../test/render";
import { BlocoRicercaDiscogs } from "./BlocoRicercaDiscogs";

/**
 * The two releases have different facts, so a dialog opened on the wrong one would send a visibly
 * different request.
 */
const RISULTATI = [
  { id: 10, title: "Animals", year: 1977, label: "Harvest", catno: "SHVL 815", paese: "UK" },
  {
    id: 11,
    title: "Meddle",
    thumb: "https://img.example/11.jpg",
    year: 1971,
    format: "LP",
    genere: "Rock",
    stile: "Psychedelic",
  },
];

const ANTEPRIMA = {
  release: { titolo: "Meddle", autore: "Pink Floyd" },
  doppioni: [{ titolo: "Meddle", autore: "Pink Floyd" }],
};

function servizio() {
  const { inviate } = installaFetchFinto((r: RichiestaInviata) => {
    const { pathname } = new URL(r.url);
    if (pathname.endsWith("/discogs/ricerca")) return rispostaJson(200, { risultati: RISULTATI });
    if (pathname.endsWith("/discogs/anteprima")) return rispostaJson(200, ANTEPRIMA);
    if (pathname === "/api/discogs/folder") return rispostaJson(200, { folder: [] });
    return rispostaJson(404, {});
  });
  return {
    anteprime: () =>
      inviate
        .filter((r) => new URL(r.url).pathname.endsWith("/discogs/anteprima"))
        .map((r) => JSON.parse(String(r.body)) as object),
  };
}

const passano = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * A query gives null instead of throwing, so the same helper can prove that the button is absent.
 */
const scarta = () => screen.queryByRole("button", { name: "Scarta questa scansione" });

async function apriSulSecondo(onScarta?: () => void) {
  await renderConProvider(
    <BlocoRicercaDiscogs
      discoId={42}
      onIndietro={() => {}}
      onFatto={jest.fn()}
      onScarta={onScarta}
    />,
  );
  // The rows, and so the add buttons, exist only once the search has been answered.
  await passano(0);
  await fireEvent.press(screen.getAllByRole("button", { name: "+ Aggiungi a Discogs" })[1]);
  await passano(0);
}

beforeEach(() => jest.useFakeTimers());

afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
});

describe("BlocoRicercaDiscogs and its add dialog", () => {
  it("opens the dialog on the release whose button was pressed, with its facts", async () => {
    const { anteprime } = servizio();
    await apriSulSecondo();
    expect(screen.getByRole("header", { name: "Aggiungi a Discogs" })).toBeOnTheScreen();
    // Title and thumb are not among the facts sent. This release has no label, catno or paese, and
    // JSON leaves undefined keys out.
    expect(anteprime()).toEqual([
      {
        release_id: 11,
        campi_discogs: { year: 1971, format: "LP", genere: "Rock", stile: "Psychedelic" },
      },
    ]);
  });

  it("offers no discard in the detail screen, which gives no onScarta", async () => {
    servizio();
    await apriSulSecondo();
    expect(screen.getByText(/Nella tua collezione c'è già «Meddle»/)).toBeOnTheScreen();
    expect(scarta()).toBeNull();
  });

  it("closes the dialog and hands the discard to the caller", async () => {
    servizio();
    const onScarta = jest.fn();
    await apriSulSecondo(onScarta);
    // The button is there because the preview reports a duplicate and a callback was given.
    await fireEvent.press(scarta()!);
    expect(onScarta).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("header", { name: "Aggiungi a Discogs" })).toBeNull();
  });
});
