/*
 * Pins down the digital store search and the link opener, using a scripted fetch, a mocked device
 * locale and a spied system opener. In a search the locale decides the country in the query, the
 * answer comes back with its lists filled in, and a refusal becomes an error with a text and four
 * flags, while a network error passes through. Opening a page gives the caller neither a result
 * nor a failure. Each test starts from an Italian locale and a saved token.
 */
import { getLocales } from "expo-localization";
import { Linking } from "react-native";

import { erroreDiRete, installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import { BACKEND_BASE_URL, salvaToken } from "./client";
import { apriLinkDigitale, cercaInDigitale } from "./digitale";

jest.mock("expo-localization", () => ({ getLocales: jest.fn() }));

const B = BACKEND_BASE_URL;

/**
 * Locales are given in the device's order of preference; no arguments stand for a device that
 * reports none. A later call replaces the default set in beforeEach.
 */
function dispositivoIn(...locali: { languageCode: string; regionCode: string | null }[]) {
  jest.mocked(getLocales).mockReturnValue(locali as ReturnType<typeof getLocales>);
}

// Lets the fire-and-forget opener run to its end.
const finisci = () => new Promise<void>((fatto) => setImmediate(fatto));

/**
 * A complete answer with nothing to fill in, so the search must return it equal to what was sent.
 */
const risultato = {
  tipo: "brani",
  senza_discogs: true,
  fonti_non_raggiunte: ["deezer"],
  voci: [
    {
      posizione: "A",
      titolo: "Blue",
      artista: "Joni Mitchell",
      trovati: [
        {
          album: "Blue",
          anno: 1971,
          link: [{ store: "iTunes", url: "https://s.test/1", verificato: true, raccolta: false }],
        },
      ],
      cerca_anche: [{ store: "Deezer", url: "https://s.test/cerca?q=Blue" }],
    },
  ],
};

beforeEach(async () => {
  jest.mocked(getLocales).mockReset();
  dispositivoIn({ languageCode: "it", regionCode: "IT" });
  await salvaToken("tok");
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe("cercaInDigitale", () => {
  it("asks with the device's country and the token, and gives the answer", async () => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, risultato));
    await expect(cercaInDigitale(7)).resolves.toEqual(risultato);
    expect(inviate).toHaveLength(1);
    expect(inviate[0]).toMatchObject({ method: "GET", url: `${B}/api/dischi/7/digitale?paese=IT` });
    // The whole header set is compared, so an extra one on this GET, such as a content type, would
    // fail here.
    expect(inviate[0].headers).toEqual({ authorization: "Bearer tok", "accept-language": "it" });
  });

  // Only the first locale counts: FR wins although IT follows. A null region, an empty list and
  // the numeric region "419" fall back to US.
  it.each([
    [
      "the first locale's region",
      [
        { languageCode: "fr", regionCode: "FR" },
        { languageCode: "it", regionCode: "IT" },
      ],
      "FR",
    ],
    ["US for a locale without region", [{ languageCode: "en", regionCode: null }], "US"],
    ["US for a device without locales", [], "US"],
    ["US for a region that is not a country", [{ languageCode: "es", regionCode: "419" }], "US"],
  ])("searches with %s", async (_caso, locali, paese) => {
    dispositivoIn(...locali);
    const { inviate } = installaFetchFinto(() => rispostaJson(200, risultato));
    await cercaInDigitale("x1");
    expect(inviate[0].url).toBe(`${B}/api/dischi/x1/digitale?paese=${paese}`);
  });

  // An unreadable body with status 200 is an empty result, not an error. Missing lists become []
  // at the top, in an item and in an album, so they can be looped over without checks. Other
  // fields missing from an item or album, such as posizione or anno, get no default.
  it.each([
    [
      "an unreadable body",
      () => new Response("<html>", { status: 200 }),
      { tipo: "", senza_discogs: false, fonti_non_raggiunte: [], voci: [] },
    ],
    [
      "an item and an album without their lists",
      () =>
        rispostaJson(200, {
          tipo: "album",
          voci: [{ titolo: "Blue", trovati: [{ album: "Blue" }] }],
        }),
      {
        tipo: "album",
        senza_discogs: false,
        fonti_non_raggiunte: [],
        voci: [{ titolo: "Blue", trovati: [{ album: "Blue", link: [] }], cerca_anche: [] }],
      },
    ],
  ])("gives lists the panel can read for %s", async (_caso, risposta, atteso) => {
    installaFetchFinto(risposta);
    await expect(cercaInDigitale(7)).resolves.toEqual(atteso);
  });

  // An empty message counts as none and gives way to the generic text, as does a body that is not
  // JSON. Even the 409 leaves all four flags false.
  it.each([
    [
      "a refusal with a message",
      () => rispostaJson(503, { message: "Store spenti" }),
      "Store spenti",
    ],
    [
      "a refusal with an empty message",
      () => rispostaJson(500, { message: "" }),
      "Ricerca in digitale non riuscita",
    ],
    [
      "a refusal that is not JSON",
      () => new Response("<html>", { status: 502 }),
      "Ricerca in digitale non riuscita",
    ],
    ["a 409", () => rispostaJson(409, {}), "Ricerca in digitale non riuscita"],
  ])("fails on %s with its text and no flag", async (_caso, risposta, messaggio) => {
    installaFetchFinto(risposta);
    await expect(cercaInDigitale(7)).rejects.toMatchObject({
      message: messaggio,
      erroreRete: false,
      discogsNonCollegato: false,
      youtubeNonCollegato: false,
      troppeRichieste: false,
    });
  });

  it("lets the network error through", async () => {
    installaFetchFinto(() => erroreDiRete());
    // Given an error object, toThrow compares messages, so the expected text is the network
    // layer's own and not the generic search failure.
    await expect(cercaInDigitale(7)).rejects.toThrow(new TypeError("Network request failed"));
  });
});

describe("apriLinkDigitale", () => {
  it("opens the store page", () => {
    // If openURL is already a mock, spyOn returns that same one; the reset clears its earlier
    // calls before the exact call list is checked.
    const apri = jest.spyOn(Linking, "openURL").mockReset().mockResolvedValue(true);
    apriLinkDigitale("https://s.test/album/1");
    expect(apri.mock.calls).toEqual([["https://s.test/album/1"]]);
  });

  it("returns at once and swallows a page that cannot be opened", async () => {
    const scartate = jest.fn();
    // The opener returns no promise to await, so a lost rejection can only be noticed on the
    // process.
    process.on("unhandledRejection", scartate);
    try {
      jest.spyOn(Linking, "openURL").mockReset().mockRejectedValue(new Error("nessuna app"));
      expect(apriLinkDigitale("spotify:album:1")).toBeUndefined();
      // An unhandled rejection is reported only after pending promise work has run; checking
      // without this wait would pass too early.
      await finisci();
      expect(scartate).not.toHaveBeenCalled();
    } finally {
      // Removed even when a check fails, so the listener does not stay on for later tests.
      process.off("unhandledRejection", scartate);
    }
  });
});
