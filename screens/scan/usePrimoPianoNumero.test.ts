/*
 * Takes shots with the close-up hook through a fake reader whose outcomes are chosen by each test:
 * a number, nothing, an empty text or a failure. The checks cover what the hook then shows (error,
 * reading in progress, offer of manual entry), what it hands to the callback and what it logs. Two
 * tests hold a reading open to look at the hook while it runs.
 */
import { act, renderHook } from "@testing-library/react-native";

import { leggiLog } from "../../base/log";
import { usePrimoPianoNumero } from "./usePrimoPianoNumero";

type Esito = string | null | Error;

/** A reader that answers the given outcomes one shot at a time. */
async function conEsiti(...esiti: Esito[]) {
  const leggi = jest.fn(async () => {
    // Each shot uses up one outcome; once the list is empty, further shots read null, the same as
    // an unreadable one.
    const esito = esiti.shift();
    if (esito instanceof Error) throw esito;
    return esito ?? null;
  });
  const onLetto = jest.fn();
  const hook = await renderHook(() => usePrimoPianoNumero(leggi, onLetto));
  const scatti = async (quanti: number) => {
    // Shots go one after the other, and the hook's result is read again each time, so every shot
    // uses the function of the latest render.
    for (let i = 0; i < quanti; i++) await act(() => hook.result.current.scatta());
  };
  return { ...hook, leggi, onLetto, scatti };
}

const GUASTO = new Error("rete assente");

describe("usePrimoPianoNumero", () => {
  // Null and an empty text both count as unreadable. In the fourth case the count goes 1, still 1
  // after the failure, then 2, which opens manual entry; in the last, "A1" takes it back to 0 and
  // the final null only reaches 1.
  it.each([
    { caso: "two unreadable shots offer manual entry", esiti: [null, ""], scriviAMano: true },
    { caso: "one unreadable shot does not", esiti: [null], scriviAMano: false },
    {
      caso: "a failed upload does not count as unreadable",
      esiti: [null, GUASTO],
      scriviAMano: false,
    },
    {
      caso: "a failed upload between two unreadable shots neither counts nor breaks the run",
      esiti: [null, GUASTO, ""],
      scriviAMano: true,
    },
    { caso: "a successful read resets the count", esiti: [null, "A1", null], scriviAMano: false },
  ])("$caso", async ({ esiti, scriviAMano }) => {
    const { result, scatti } = await conEsiti(...esiti);
    await scatti(esiti.length);
    expect(result.current.scriviAMano).toBe(scriviAMano);
  });

  it.each([
    { caso: "a number read", esito: "CBS 4501", errore: null },
    { caso: "nothing read", esito: null, errore: "fotocamera.numeroNonLetto" },
    { caso: "an empty text", esito: "", errore: "fotocamera.numeroNonLetto" },
    { caso: "a failure", esito: GUASTO, errore: "fotocamera.invioFallito" },
  ])("after $caso shows $errore", async ({ esito, errore }) => {
    const { result, scatti } = await conEsiti(esito);
    await scatti(1);
    expect([result.current.errore, result.current.lettura]).toEqual([errore, false]);
  });

  it("hands a number read to the callback, and nothing else", async () => {
    const { onLetto, scatti } = await conEsiti(null, "CBS 4501", GUASTO);
    await scatti(3);
    // The full list of calls is compared: three shots, one call, with the number alone as
    // argument.
    expect(onLetto.mock.calls).toEqual([["CBS 4501"]]);
  });

  it("logs a failure with its message", async () => {
    const { scatti } = await conEsiti(GUASTO);
    // The log may already hold lines from earlier tests, so only those written after this point
    // are compared.
    const giaScritte = leggiLog().length;
    await scatti(1);
    expect(
      leggiLog()
        .slice(giaScritte)
        .map((riga) => riga.testo),
    ).toEqual(["ERRORE PRIMO PIANO: rete assente"]);
  });

  it("clears the error when a new reading starts", async () => {
    let finisci: (numero: string | null) => void = () => {};
    const { result, leggi, scatti } = await conEsiti(null);
    await scatti(1);
    // From here the reader's promise stays open until the test calls finisci, which is the only
    // way to see the state in the middle of a reading.
    leggi.mockImplementation(() => new Promise((risolvi) => (finisci = risolvi)));

    let seconda: Promise<void> = Promise.resolve();
    // The shot's promise is stored, not returned: act would otherwise wait for a reading that ends
    // only further down.
    await act(async () => {
      seconda = result.current.scatta();
    });
    expect([result.current.errore, result.current.lettura]).toEqual([null, true]);
    await act(async () => finisci("X9"));
    await act(() => seconda);
    expect(result.current.lettura).toBe(false);
  });

  it("starts no second reading while one is running", async () => {
    let finisci: (numero: string | null) => void = () => {};
    const leggi = jest.fn(() => new Promise<string | null>((risolvi) => (finisci = risolvi)));
    const onLetto = jest.fn();
    const { result } = await renderHook(() => usePrimoPianoNumero(leggi, onLetto));

    // Both calls come from the same render, before any state change can show, so the second must
    // be stopped by something that does not wait for a new render. The third call, in its own act,
    // covers the case after one.
    await act(async () => {
      void result.current.scatta();
      void result.current.scatta();
    });
    await act(async () => void result.current.scatta());
    await act(async () => finisci("A1"));

    expect([leggi.mock.calls.length, onLetto.mock.calls]).toEqual([1, [["A1"]]]);
  });

  it("azzera clears the error and the count", async () => {
    // Two unreadable shots come before the reset and one after; had the count survived, the third
    // would still offer manual entry.
    const { result, scatti } = await conEsiti(null, null, null);
    await scatti(2);
    await act(async () => result.current.azzera());
    expect([result.current.errore, result.current.scriviAMano]).toEqual([null, false]);
    await scatti(1);
    expect(result.current.scriviAMano).toBe(false);
  });
});
