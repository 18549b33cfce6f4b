/*
 * Checks the YouTube calls from the request sent to the value or error handed back, and then how a
 * video is opened. The calls run against a fake fetch that records what was sent, so a test
 * installs its answer, makes the call and compares both ends. Opening a video is watched through a
 * spy on the system's link opener: the app's address is tried first and the web page follows if
 * that fails, while a browser goes straight to the page. A token is stored before each test, and
 * mocks are undone after it.
 */
import { Platform } from "react-native";

import { erroreDiRete, installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import {
  conImpostazione,
  erroreDi,
  finisci,
  nonJson,
  spiaApertura,
  statoErrore,
} from "../test/servizi";
import { BACKEND_BASE_URL, salvaToken } from "./client";
import { YOUTUBE_WEB_URL } from "./config";
import {
  aggiungiAPlaylist,
  apriVideoYoutube,
  cercaSuYoutube,
  cercaVoceSuYoutube,
  creaPlaylistYoutube,
  elencaPlaylistYoutube,
  leggiStatoYoutube,
  otteniUrlCollegamentoYoutube,
  scollegaYoutube,
} from "./youtube";

const B = BACKEND_BASE_URL;
const CON_TOKEN = { authorization: "Bearer tok", "accept-language": "it" };
const CON_JSON = { ...CON_TOKEN, "content-type": "application/json" };

/**
 * Runs `prova` with the web address setting at `valore`, where undefined means not set.
 */
const conSito = (valore: string | undefined, prova: () => void) =>
  conImpostazione("EXPO_PUBLIC_YOUTUBE_WEB_URL", valore, prova);

/**
 * The same object is sent by the fake service and expected back, so the tests that use it also
 * show that a video's fields arrive unchanged.
 */
const video = {
  id: "dQw4w9WgXcQ",
  title: "Lato A",
  channel: "Etichetta",
  thumb: "https://i.test/1.jpg",
};

beforeEach(async () => {
  await salvaToken("tok");
});

// Besides the spies this puts back Platform.OS, which one test turns to "web". Left in place, it
// would make the later tests skip the app's address that they expect to be tried first.
afterEach(() => {
  jest.restoreAllMocks();
});

describe("the requests", () => {
  // The calls are wrapped in functions because the table is built before any test runs, when
  // neither the token nor the fake fetch is ready.
  it.each([
    [
      "otteniUrlCollegamentoYoutube",
      "GET",
      "/api/youtube/redirect",
      () => otteniUrlCollegamentoYoutube(),
    ],
    ["scollegaYoutube", "DELETE", "/api/youtube/connection", () => scollegaYoutube()],
    ["leggiStatoYoutube", "GET", "/api/youtube/connection", () => leggiStatoYoutube()],
    ["cercaSuYoutube", "GET", "/api/dischi/7/youtube/ricerca", () => cercaSuYoutube(7)],
    [
      "cercaVoceSuYoutube",
      "GET",
      "/api/dischi/7/youtube/ricerca?voce=2",
      () => cercaVoceSuYoutube(7, 2),
    ],
    ["elencaPlaylistYoutube", "GET", "/api/youtube/playlist", () => elencaPlaylistYoutube()],
    ["creaPlaylistYoutube", "POST", "/api/youtube/playlist", () => creaPlaylistYoutube("Vinili")],
    [
      "aggiungiAPlaylist",
      "POST",
      "/api/dischi/7/youtube/aggiungi",
      () => aggiungiAPlaylist(7, "v", "p"),
    ],
  ])("%s sends %s %s with the token", async (_nome, metodo, percorso, chiama) => {
    // One body serves the whole table: the link request fails without `url`, and the new playlist
    // is read from the same answer through its `id`. The other calls ignore what they don't need.
    const { inviate } = installaFetchFinto(() =>
      rispostaJson(200, { url: "https://g.test/a", id: "p" }),
    );
    await chiama();
    // Exactly one request, so a hidden retry or an extra status check before the call would fail
    // here.
    expect(inviate).toHaveLength(1);
    expect(inviate[0]).toMatchObject({ method: metodo, url: `${B}${percorso}` });
    // toEqual allows no additional header: the content type belongs to the calls that send a JSON
    // body, and the GET and DELETE calls must go without it.
    expect(inviate[0].headers).toEqual(metodo === "POST" ? CON_JSON : CON_TOKEN);
  });

  // The bodies are compared as text, so the order of the keys counts as well as their values.
  // Leaving out the last argument of aggiungiAPlaylist must send `principale` as true, not drop
  // the key.
  it.each([
    ["the name of a new playlist", () => creaPlaylistYoutube("Vinili 70"), `{"nome":"Vinili 70"}`],
    [
      "a main video when the flag is not given",
      () => aggiungiAPlaylist(7, "v1", "pl1"),
      `{"video_id":"v1","playlist_id":"pl1","principale":true}`,
    ],
    [
      "a video that is not the main one",
      () => aggiungiAPlaylist(7, "v2", "pl1", false),
      `{"video_id":"v2","playlist_id":"pl1","principale":false}`,
    ],
  ])("sends %s as JSON", async (_caso, chiama, atteso) => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, { id: "pl9", name: "x" }));
    await chiama();
    expect(inviate[0].body).toBe(atteso);
  });
});

describe("cercaSuYoutube", () => {
  // The answer is brought to one shape whatever the service sends. Without `voci` the top-level
  // results become a single item with a null position, or an empty list if there are none, so a
  // caller has an item to show. A kind that is not known, such as "boh", becomes "brani", and a
  // missing `senza_discogs` becomes false. Items that did arrive keep their content: sides A and B
  // come back without results being added.
  it.each([
    [
      "keeps a full answer",
      {
        tipo: "album",
        senza_discogs: true,
        voci: [{ posizione: null, titolo: "Blue", risultati: [video] }],
      },
      {
        tipo: "album",
        senza_discogs: true,
        voci: [{ posizione: null, titolo: "Blue", risultati: [video] }],
      },
    ],
    [
      "turns bare results into one item without position",
      { risultati: [video] },
      { tipo: "brani", senza_discogs: false, voci: [{ posizione: null, risultati: [video] }] },
    ],
    [
      "gives one empty item for an answer with nothing",
      {},
      { tipo: "brani", senza_discogs: false, voci: [{ posizione: null, risultati: [] }] },
    ],
    [
      "takes an unknown kind for sides",
      { tipo: "boh", voci: [{ posizione: "A" }, { posizione: "B" }] },
      { tipo: "brani", senza_discogs: false, voci: [{ posizione: "A" }, { posizione: "B" }] },
    ],
  ])("%s", async (_caso, corpo, atteso) => {
    installaFetchFinto(() => rispostaJson(200, corpo));
    await expect(cercaSuYoutube(7)).resolves.toEqual(atteso);
  });

  it("searches one item's videos", async () => {
    // The item search hands back the bare list, without the wrapping that the whole-record search
    // adds.
    installaFetchFinto(() => rispostaJson(200, { risultati: [video] }));
    await expect(cercaVoceSuYoutube(7, 1)).resolves.toEqual([video]);
  });
});

describe("the other answers", () => {
  it("gives the authorisation address, the state, the playlists and a new playlist", async () => {
    const playlist = [{ id: "pl1", name: "Jazz" }];
    // The link and state paths are told apart by their endings. Listing and creating playlists
    // share one path, so the method decides between them, and the GET is what remains.
    installaFetchFinto(({ method, url }) => {
      if (url.endsWith("/redirect")) return rispostaJson(200, { url: "https://g.test/oauth" });
      if (url.endsWith("/connection")) return rispostaJson(200, { collegato: true });
      if (method === "POST") return rispostaJson(201, { id: "pl2", name: "Nuova" });
      return rispostaJson(200, { playlist });
    });
    await expect(otteniUrlCollegamentoYoutube()).resolves.toBe("https://g.test/oauth");
    await expect(leggiStatoYoutube()).resolves.toEqual({ collegato: true });
    await expect(elencaPlaylistYoutube()).resolves.toEqual(playlist);
    await expect(creaPlaylistYoutube("Nuova")).resolves.toEqual({ id: "pl2", name: "Nuova" });
  });

  it("unlinks without reading the answer", async () => {
    // A body that cannot be parsed makes the point: if the unlink tried to read it, this success
    // would turn into a failure.
    installaFetchFinto(nonJson(200));
    await expect(scollegaYoutube()).resolves.toBeUndefined();
  });

  // Once the service has accepted the video, a poor body must not make the addition look failed.
  // The service's own id wins, here "salvato" over "inviato"; in the other cases the id that was
  // sent is given back.
  it.each([
    ["the service's video id", () => rispostaJson(200, { youtube_video_id: "salvato" }), "salvato"],
    ["the id sent for an empty body", () => new Response(null, { status: 200 }), "inviato"],
    ["the id sent for an unreadable body", nonJson(200), "inviato"],
    ["the id sent for a body without it", () => rispostaJson(200, { ok: true }), "inviato"],
  ])("adds to a playlist and gives %s", async (_caso, risposta, atteso) => {
    installaFetchFinto(risposta);
    await expect(aggiungiAPlaylist(7, "inviato", "pl1")).resolves.toBe(atteso);
  });
});

describe("failures", () => {
  // The last two columns are the expected text and the expected youtubeNonCollegato. The link
  // request, the unlinking and the playlist list keep their own text even when the service sends a
  // message. The searches, the creation and the addition prefer the service's message and fall
  // back on their own. For the searches a 409 raises the flag whether or not its body can be read,
  // while a 500 or 502 does not; the playlist list's 409 leaves it down.
  it.each([
    [
      "otteniUrlCollegamentoYoutube",
      "a refusal with a message",
      () => otteniUrlCollegamentoYoutube(),
      () => rispostaJson(503, { message: "Spento" }),
      "Impossibile avviare il collegamento a YouTube",
      false,
    ],
    [
      "otteniUrlCollegamentoYoutube",
      "a success without url",
      () => otteniUrlCollegamentoYoutube(),
      () => rispostaJson(200, {}),
      "Impossibile avviare il collegamento a YouTube",
      false,
    ],
    [
      "scollegaYoutube",
      "a refusal with a message",
      () => scollegaYoutube(),
      () => rispostaJson(500, { message: "Guasto" }),
      "Impossibile scollegare YouTube",
      false,
    ],
    [
      "leggiStatoYoutube",
      "a success that is not JSON",
      () => leggiStatoYoutube(),
      nonJson(200),
      "Impossibile leggere lo stato di YouTube",
      false,
    ],
    [
      "cercaSuYoutube",
      "a 409 with a message",
      () => cercaSuYoutube(7),
      () => rispostaJson(409, { message: "Collega YouTube" }),
      "Collega YouTube",
      true,
    ],
    [
      "cercaSuYoutube",
      "a 409 without message",
      () => cercaSuYoutube(7),
      () => rispostaJson(409, {}),
      "Ricerca su YouTube non riuscita",
      true,
    ],
    [
      "cercaSuYoutube",
      "a 500 that is not JSON",
      () => cercaSuYoutube(7),
      nonJson(500),
      "Ricerca su YouTube non riuscita",
      false,
    ],
    [
      "cercaVoceSuYoutube",
      "a 409 that is not JSON",
      () => cercaVoceSuYoutube(7, 1),
      nonJson(409),
      "Ricerca su YouTube non riuscita",
      true,
    ],
    [
      "cercaVoceSuYoutube",
      "a 502 with a message",
      () => cercaVoceSuYoutube(7, 1),
      () => rispostaJson(502, { message: "Quota finita" }),
      "Quota finita",
      false,
    ],
    [
      "elencaPlaylistYoutube",
      "a refusal with a message",
      () => elencaPlaylistYoutube(),
      () => rispostaJson(409, { message: "Guasto" }),
      "Impossibile leggere le playlist YouTube",
      false,
    ],
    [
      "creaPlaylistYoutube",
      "a refusal with a message",
      () => creaPlaylistYoutube("x"),
      () => rispostaJson(400, { message: "Nome troppo lungo" }),
      "Nome troppo lungo",
      false,
    ],
    [
      "creaPlaylistYoutube",
      "a refusal that is not JSON",
      () => creaPlaylistYoutube("x"),
      nonJson(500),
      "Creazione playlist non riuscita",
      false,
    ],
    [
      "creaPlaylistYoutube",
      "a success without a playlist",
      () => creaPlaylistYoutube("x"),
      nonJson(200),
      "Creazione playlist non riuscita",
      false,
    ],
    [
      "aggiungiAPlaylist",
      "a refusal that is not JSON",
      () => aggiungiAPlaylist(7, "v", "p"),
      nonJson(500),
      "Aggiunta alla playlist non riuscita",
      false,
    ],
    [
      "aggiungiAPlaylist",
      "a refusal with a message",
      () => aggiungiAPlaylist(7, "v", "p"),
      () => rispostaJson(403, { message: "Playlist altrui" }),
      "Playlist altrui",
      false,
    ],
  ])(
    "%s, on %s, fails with its text and flags",
    async (_nome, _caso, chiama, risposta, messaggio, nonCollegato) => {
      installaFetchFinto(risposta);
      // The flags expected to be false are spelled out too, so an error that raises one of them by
      // mistake fails even if its text is right.
      expect(statoErrore(await erroreDi(chiama()))).toEqual({
        message: messaggio,
        erroreRete: false,
        discogsNonCollegato: false,
        youtubeNonCollegato: nonCollegato,
        troppeRichieste: false,
      });
    },
  );

  // A request that never got an answer is not a refusal: the platform's TypeError must reach the
  // caller with its message, not be replaced by the call's own text.
  it.each([
    ["cercaSuYoutube", () => cercaSuYoutube(7)],
    ["cercaVoceSuYoutube", () => cercaVoceSuYoutube(7, 0)],
    ["creaPlaylistYoutube", () => creaPlaylistYoutube("x")],
    ["aggiungiAPlaylist", () => aggiungiAPlaylist(7, "v", "p")],
  ])("%s lets the network error through", async (_nome, chiama) => {
    installaFetchFinto(() => erroreDiRete());
    await expect(chiama()).rejects.toThrow(new TypeError("Network request failed"));
  });
});

describe("apriVideoYoutube", () => {
  it("opens the YouTube app when there is one", async () => {
    const apri = spiaApertura().mockResolvedValue(true);
    apriVideoYoutube("dQw4w9WgXcQ");
    // apriVideoYoutube returns nothing to await, so the pending promise steps are given time to
    // run before the calls are counted.
    await finisci();
    // The whole list is compared, so opening the web page as well after the app has opened would
    // fail.
    expect(apri.mock.calls).toEqual([["vnd.youtube://watch?v=dQw4w9WgXcQ"]]);
  });

  it("in the browser opens the web page at once, never the app's scheme", async () => {
    // The module is already loaded, so this works because the platform is looked at when a video
    // is opened, not at import.
    jest.replaceProperty(Platform, "OS", "web");
    const apri = spiaApertura().mockResolvedValue(true);
    apriVideoYoutube("a&b c");
    await finisci();
    // Unencoded, the & in "a&b c" would end the `v` parameter after "a"; encoded, the id stays
    // whole as a%26b%20c.
    expect(apri.mock.calls).toEqual([[`${YOUTUBE_WEB_URL}/watch?v=a%26b%20c`]]);
  });

  it("opens the web page without the YouTube app, the id encoded", async () => {
    // Only the first opening fails. That rejection is what leads to the web page; no question is
    // asked beforehand about whether the app is installed.
    const apri = spiaApertura()
      .mockRejectedValueOnce(new Error("nessuna app"))
      .mockResolvedValue(true);
    apriVideoYoutube("a&b c");
    await finisci();
    expect(apri.mock.calls).toEqual([
      ["vnd.youtube://watch?v=a%26b%20c"],
      [`${YOUTUBE_WEB_URL}/watch?v=a%26b%20c`],
    ]);
  });

  it("returns at once and swallows a web page that cannot be opened either", async () => {
    const scartate = jest.fn();
    // The caller gets no promise, so a failure left unhandled inside would surface only as this
    // process event. The listener makes it visible to the test, and the finally block removes it
    // even when an expectation fails, so it does not outlive the test.
    process.on("unhandledRejection", scartate);
    try {
      const apri = spiaApertura().mockRejectedValue(new Error("niente"));
      expect(apriVideoYoutube("x")).toBeUndefined();
      await finisci();
      // Two attempts, the app and then the page, both rejected: the second failure ends the matter
      // without a third try.
      expect(apri).toHaveBeenCalledTimes(2);
      expect(scartate).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", scartate);
    }
  });

  it.each([
    ["the default site when unset", undefined, "https://www.youtube.com"],
    [
      "the configured site, trimmed, without trailing slashes",
      " https://yt.test/ ",
      "https://yt.test",
    ],
  ])("falls back to %s", async (_caso, valore, origine) => {
    // Declared outside because the spy is created inside the callback but checked after it, once
    // the fallback has had time to run.
    let apri: jest.SpyInstance | undefined;
    conSito(valore, () => {
      // A fresh registry: the setting is read when the module loads.
      const { Linking: linking } =
        jest.requireActual<typeof import("react-native")>("react-native");
      // The spy goes on the Linking of the same fresh registry that ./youtube is then loaded from.
      // One placed on the copy imported at the top would see none of these calls. It must also be
      // in place before the video is opened on the next line.
      apri = jest.spyOn(linking, "openURL").mockRejectedValueOnce(new Error("nessuna app"));
      jest.requireActual<typeof import("./youtube")>("./youtube").apriVideoYoutube("v1");
    });
    await finisci();
    expect(apri).toHaveBeenLastCalledWith(`${origine}/watch?v=v1`);
  });
});
