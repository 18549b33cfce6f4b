/*
 * Runs the Discogs calls against a fake fetch and checks both ends: the request that leaves, and
 * the value, error or opened page that comes back. A test first installs its answer, then makes
 * the call, and where the request matters reads it from the `inviate` list the installer returns.
 * The table rows therefore hold functions, not promises, so that nothing is sent before the fake
 * is in place. The token is stored before each test, which lets the expected headers be constants.
 */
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
import { DISCOGS_WEB_URL } from "./config";
import {
  aggiungiAllaCollezione,
  anteprimaAggiunta,
  apriReleaseDiscogs,
  cercaSuDiscogs,
  elencaFolderDiscogs,
  identificaDaDiscogs,
  leggiCopieDiscogs,
  leggiStatoDiscogs,
  otteniUrlCollegamentoDiscogs,
  scollegaDiscogs,
} from "./discogs";

const B = BACKEND_BASE_URL;
/**
 * Header names are in lower case because that is how the fake lists the headers it captured.
 */
const CON_TOKEN = { authorization: "Bearer tok", "accept-language": "it" };
/**
 * Only the two calls that post a JSON body are expected to carry the content type.
 */
const CON_JSON = { ...CON_TOKEN, "content-type": "application/json" };

/**
 * Runs `prova` with the site setting set to `valore`; undefined stands for a setting that is
 * absent.
 */
const conSito = (valore: string | undefined, prova: () => void) =>
  conImpostazione("EXPO_PUBLIC_DISCOGS_WEB_URL", valore, prova);

// Awaited so that the token is already stored when a test makes its first request; the header
// checks depend on it.
beforeEach(async () => {
  await salvaToken("tok");
});

// Puts spied functions back, so that an opening faked in one test does not answer in the next one.
afterEach(() => {
  jest.restoreAllMocks();
});

describe("the requests", () => {
  // The first three members of a row fill the title and two of them are also the expectation. The
  // ids mix numbers and text (7 and "a7") because a record id may be either.
  it.each([
    [
      "otteniUrlCollegamentoDiscogs",
      "GET",
      "/api/discogs/redirect",
      () => otteniUrlCollegamentoDiscogs(),
    ],
    ["scollegaDiscogs", "DELETE", "/api/discogs/connection", () => scollegaDiscogs()],
    ["leggiStatoDiscogs", "GET", "/api/discogs/connection", () => leggiStatoDiscogs()],
    ["cercaSuDiscogs", "GET", "/api/dischi/7/discogs/ricerca", () => cercaSuDiscogs(7)],
    [
      "identificaDaDiscogs",
      "GET",
      "/api/dischi/a7/discogs/identifica",
      () => identificaDaDiscogs("a7"),
    ],
    ["leggiCopieDiscogs", "GET", "/api/dischi/7/discogs/copie", () => leggiCopieDiscogs(7)],
    ["anteprimaAggiunta", "POST", "/api/dischi/7/discogs/anteprima", () => anteprimaAggiunta(7, 3)],
    [
      "aggiungiAllaCollezione",
      "POST",
      "/api/dischi/7/discogs/aggiungi",
      () => aggiungiAllaCollezione(7, 3),
    ],
    ["elencaFolderDiscogs", "GET", "/api/discogs/folder", () => elencaFolderDiscogs()],
  ])("%s sends %s %s with the token", async (_nome, metodo, percorso, chiama) => {
    // One answer serves all the rows. Its `url` is there for `otteniUrlCollegamentoDiscogs`, which
    // treats a success without an address as a failure; the other calls accept an object that
    // lacks their own members.
    const { inviate } = installaFetchFinto(() => rispostaJson(200, { url: "https://d.test/a" }));
    await chiama();
    // Exactly one request: a retry or an extra lookup would fail here.
    expect(inviate).toHaveLength(1);
    expect(inviate[0]).toMatchObject({ method: metodo, url: `${B}${percorso}` });
    // `toEqual` compares the whole header set, so a GET or DELETE that began to send a content
    // type would fail too.
    expect(inviate[0].headers).toEqual(metodo === "POST" ? CON_JSON : CON_TOKEN);
  });

  // The id must stay a single path segment. Each "/" becomes %2F, "?" becomes %3F and "=" becomes
  // %3D, while the dots stay as they are; without the encoding, "../.." would climb to another
  // path and "?" would start a query.
  it("keeps a record id from reaching another path", async () => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, {}));
    await cercaSuDiscogs("1/../../account?x=");
    expect(inviate[0].url).toBe(`${B}/api/dischi/1%2F..%2F..%2Faccount%3Fx%3D/discogs/ricerca`);
  });
});

describe("what each operation answers", () => {
  it("gives the authorisation address, the state and the folders", async () => {
    const folder = [
      { id: 1, name: "Uncategorized", count: 12 },
      { id: 5, name: "Jazz" },
    ];
    const stato = { collegato: true, discogs_username: "vinilomane" };
    // Answers by address: the folder call gets the list, while the redirect and connection calls
    // share one body that holds both the address and the state.
    installaFetchFinto(({ url }) =>
      rispostaJson(
        200,
        url.endsWith("/folder") ? { folder } : { url: "https://d.test/oauth", ...stato },
      ),
    );
    await expect(otteniUrlCollegamentoDiscogs()).resolves.toBe("https://d.test/oauth");
    // A partial match, because the state is handed over whole and here it also contains the `url`
    // of the shared body.
    await expect(leggiStatoDiscogs()).resolves.toMatchObject(stato);
    await expect(elencaFolderDiscogs()).resolves.toEqual(folder);
  });

  it("unlinks without reading the answer", async () => {
    // The body could not be parsed, so this passes only as long as unlinking looks at the status
    // alone.
    installaFetchFinto(nonJson(200));
    await expect(scollegaDiscogs()).resolves.toBeUndefined();
  });

  // The backend's `filtri_ignorati` reaches the caller as `filtriIgnorati`. When the filter
  // members are absent the caller still gets an empty list and false, never undefined. The results
  // are passed on as they came, so `giaInCollezione` keeps its name.
  it.each([
    [
      "with its filters",
      { risultati: [{ id: 1, title: "Blue" }], filtri: ["year", "country"], filtri_ignorati: true },
      { risultati: [{ id: 1, title: "Blue" }], filtri: ["year", "country"], filtriIgnorati: true },
    ],
    [
      "without filters",
      { risultati: [{ id: 2, title: "Kind of Blue", giaInCollezione: true }] },
      {
        risultati: [{ id: 2, title: "Kind of Blue", giaInCollezione: true }],
        filtri: [],
        filtriIgnorati: false,
      },
    ],
  ])("gives a search answer %s", async (_caso, corpo, atteso) => {
    installaFetchFinto(() => rispostaJson(200, corpo));
    await expect(cercaSuDiscogs(7)).resolves.toEqual(atteso);
  });

  it("gives the recognised release", async () => {
    const trovato = {
      release_id: 3,
      titolo: "Blue",
      campo: "barcode",
      stampe: 4,
      campi_discogs: {},
    };
    installaFetchFinto(() => rispostaJson(200, { trovato }));
    // The release is handed over as sent, since its single fields are not checked or converted.
    await expect(identificaDaDiscogs(7)).resolves.toEqual({ trovato });
  });

  // Each row reaches null by its own route. The 500 is stopped by its status even though its body
  // names a release, the network error and the unreadable body end in the catch, and the empty
  // object has no `trovato` to accept.
  it.each([
    ["a 500", () => rispostaJson(500, { trovato: { release_id: 3 } })],
    ["no answer at all", () => erroreDiRete()],
    ["an unreadable answer", nonJson(200)],
    ["an answer without trovato", () => rispostaJson(200, {})],
  ])("recognises nothing, without failing, on %s", async (_caso, risposta) => {
    installaFetchFinto(risposta);
    await expect(identificaDaDiscogs(7)).resolves.toEqual({ trovato: null });
  });

  it("gives the copy count with the rest of the answer", async () => {
    installaFetchFinto(() => rispostaJson(200, { copie: 2, release_id: 3 }));
    // The other members of the answer stay next to the count.
    await expect(leggiCopieDiscogs(7)).resolves.toEqual({ copie: 2, release_id: 3 });
  });

  // The 404 carries a usable count on purpose: the status is checked first, so the 2 must not come
  // through. In the last row the text "due" is replaced by null, because `copie` is written after
  // the answer's own members are spread.
  it.each([
    ["a 404", () => rispostaJson(404, { copie: 2 })],
    ["no answer at all", () => erroreDiRete()],
    ["an unreadable answer", nonJson(200)],
    ["an answer without a number", () => rispostaJson(200, { copie: "due" })],
  ])("gives copie null, without failing, on %s", async (_caso, risposta) => {
    installaFetchFinto(risposta);
    await expect(leggiCopieDiscogs(7)).resolves.toMatchObject({ copie: null });
  });

  it("gives the whole preview", async () => {
    // `extra` stands for a member the type does not name; it must survive, as the preview is
    // returned without filtering.
    const anteprima = { release: { titolo: "Blue" }, copie_discogs: 1, proposte: [], extra: "x" };
    installaFetchFinto(() => rispostaJson(200, anteprima));
    await expect(anteprimaAggiunta(7, 3)).resolves.toEqual(anteprima);
  });

  // The status alone decides whether the add succeeded. A 200 or 201 with an empty or unreadable
  // body therefore gives `{}` and must not be reported as a failed add.
  it.each([
    [
      "the record after the add",
      () => rispostaJson(200, { primo: true, titolo: "Blue" }),
      { primo: true, titolo: "Blue" },
    ],
    ["an empty object for an empty body", () => new Response(null, { status: 200 }), {}],
    ["an empty object for a body that is not JSON", nonJson(201), {}],
  ])("gives %s", async (_caso, risposta, atteso) => {
    installaFetchFinto(risposta);
    await expect(aggiungiAllaCollezione(7, 3)).resolves.toEqual(atteso);
  });
});

describe("the bodies sent", () => {
  const fatti = { year: "1971", label: "Reprise", paese: "US" };

  // The bodies are compared as text, which fixes the order of the members as well as their values.
  // Null and undefined facts both leave `campi_discogs` out instead of sending it as null.
  it.each([
    ["the release id alone", undefined, `{"release_id":3}`],
    ["the release id alone when the facts are null", null, `{"release_id":3}`],
    ["the facts when given", fatti, `{"release_id":3,"campi_discogs":${JSON.stringify(fatti)}}`],
  ])("previews with %s", async (_caso, campi, atteso) => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, {}));
    await anteprimaAggiunta(7, 3, campi);
    expect(inviate[0].body).toBe(atteso);
  });

  // The arguments are positional: record, release, folder, facts, link-only, cover, fields to
  // overwrite. Folder 0, null facts, false and an empty cover all drop out, so the second row
  // gives the same body as the first. `sovrascrivi` is the exception: it is sent even when it is
  // an empty list.
  it.each<[string, Parameters<typeof aggiungiAllaCollezione>, object]>([
    ["nothing optional", [7, 3], { release_id: 3, sovrascrivi: [] }],
    [
      "folder 0, no facts, an empty cover",
      [7, 3, 0, null, false, "", []],
      { release_id: 3, sovrascrivi: [] },
    ],
    [
      "everything",
      [7, 3, 5, fatti, true, "https://i.test/c.jpg", ["titolo", "label"]],
      {
        release_id: 3,
        folder_id: 5,
        campi_discogs: fatti,
        solo_collega: true,
        copertina: "https://i.test/c.jpg",
        sovrascrivi: ["titolo", "label"],
      },
    ],
    [
      "a folder and fields",
      [7, 3, 5, undefined, false, undefined, ["autore"]],
      { release_id: 3, folder_id: 5, sovrascrivi: ["autore"] },
    ],
    [
      "facts and link-only",
      [7, 3, undefined, fatti, true],
      { release_id: 3, campi_discogs: fatti, solo_collega: true, sovrascrivi: [] },
    ],
    [
      "a cover alone",
      [7, 3, null, null, false, "https://i.test/c.jpg"],
      { release_id: 3, copertina: "https://i.test/c.jpg", sovrascrivi: [] },
    ],
  ])("adds with %s", async (_caso, argomenti, atteso) => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, {}));
    await aggiungiAllaCollezione(...argomenti);
    const inviato = JSON.parse(String(inviate[0].body)) as object;
    expect(inviato).toEqual(atteso);
    // `toEqual` ignores the order of keys, so the order is compared separately: `release_id` comes
    // first and `sovrascrivi` last, with the optional members between them.
    expect(Object.keys(inviato)).toEqual(Object.keys(atteso));
  });
});

describe("failures", () => {
  // The two flags these calls can raise, both down; a row that expects one spreads this and raises
  // it.
  const nessuno = { discogsNonCollegato: false, troppeRichieste: false };

  // Search, preview and add pass on the backend's message and use their own text when it is
  // missing or empty; the other calls use their own text even when a message came. The same status
  // can mean different things: a 409 raises `discogsNonCollegato` for search and preview but not
  // for state or add, and a 429 raises `troppeRichieste` for search but not for preview.
  it.each([
    [
      "otteniUrlCollegamentoDiscogs",
      "a refusal with a message",
      () => otteniUrlCollegamentoDiscogs(),
      () => rispostaJson(503, { message: "Spento" }),
      "Impossibile avviare il collegamento a Discogs",
      nessuno,
    ],
    [
      "otteniUrlCollegamentoDiscogs",
      "a success without url",
      () => otteniUrlCollegamentoDiscogs(),
      () => rispostaJson(200, {}),
      "Impossibile avviare il collegamento a Discogs",
      nessuno,
    ],
    [
      "scollegaDiscogs",
      "a refusal with a message",
      () => scollegaDiscogs(),
      () => rispostaJson(500, { message: "Guasto" }),
      "Impossibile scollegare Discogs",
      nessuno,
    ],
    [
      "leggiStatoDiscogs",
      "a 409 with a message",
      () => leggiStatoDiscogs(),
      () => rispostaJson(409, { message: "Guasto" }),
      "Impossibile leggere lo stato di Discogs",
      nessuno,
    ],
    [
      "leggiStatoDiscogs",
      "a success that is not JSON",
      () => leggiStatoDiscogs(),
      nonJson(200),
      "Impossibile leggere lo stato di Discogs",
      nessuno,
    ],
    [
      "cercaSuDiscogs",
      "a 429 with a message",
      () => cercaSuDiscogs(7),
      () => rispostaJson(429, { message: "Rallenta" }),
      "Rallenta",
      { ...nessuno, troppeRichieste: true },
    ],
    [
      "cercaSuDiscogs",
      "a 409 without message",
      () => cercaSuDiscogs(7),
      () => rispostaJson(409, {}),
      "Ricerca su Discogs non riuscita",
      { ...nessuno, discogsNonCollegato: true },
    ],
    [
      "cercaSuDiscogs",
      "a 500 with an empty message",
      () => cercaSuDiscogs(7),
      () => rispostaJson(500, { message: "" }),
      "Ricerca su Discogs non riuscita",
      nessuno,
    ],
    [
      "anteprimaAggiunta",
      "a 409 with a message",
      () => anteprimaAggiunta(7, 3),
      () => rispostaJson(409, { message: "Collega" }),
      "Collega",
      { ...nessuno, discogsNonCollegato: true },
    ],
    [
      "anteprimaAggiunta",
      "a 502 that is not JSON",
      () => anteprimaAggiunta(7, 3),
      nonJson(502),
      "Dati della release non disponibili",
      nessuno,
    ],
    [
      "anteprimaAggiunta",
      "a 429",
      () => anteprimaAggiunta(7, 3),
      () => rispostaJson(429, {}),
      "Dati della release non disponibili",
      nessuno,
    ],
    [
      "aggiungiAllaCollezione",
      "a 422 that is not JSON",
      () => aggiungiAllaCollezione(7, 3),
      nonJson(422),
      "Aggiunta alla collezione non riuscita",
      nessuno,
    ],
    [
      "aggiungiAllaCollezione",
      "a 409 with a message",
      () => aggiungiAllaCollezione(7, 3),
      () => rispostaJson(409, { message: "Già presente" }),
      "Già presente",
      nessuno,
    ],
    [
      "elencaFolderDiscogs",
      "a refusal with a message",
      () => elencaFolderDiscogs(),
      () => rispostaJson(500, { message: "Guasto" }),
      "Impossibile leggere le cartelle Discogs",
      nessuno,
    ],
    [
      "elencaFolderDiscogs",
      "a success that is not JSON",
      () => elencaFolderDiscogs(),
      nonJson(200),
      "Impossibile leggere le cartelle Discogs",
      nessuno,
    ],
  ])(
    "%s, on %s, fails with its text and flags",
    async (_nome, _caso, chiama, risposta, messaggio, flag) => {
      installaFetchFinto(risposta);
      // All four flags are compared exactly, so a row also proves that the flags it does not name
      // stay false. The row's own flags are spread with the message and the two that stay false
      // here.
      expect(statoErrore(await erroreDi(chiama()))).toEqual({
        message: messaggio,
        erroreRete: false,
        youtubeNonCollegato: false,
        ...flag,
      });
    },
  );

  // Search parses the body before it looks at the status, so an unreadable 429 never reaches the
  // code that sets `troppeRichieste`. The flags are undefined, not false, because a SyntaxError
  // has no such fields; code that tests them must cope with both.
  it("fails a search with an unreadable body with the parser's error, without flags", async () => {
    installaFetchFinto(nonJson(429));
    const errore = await erroreDi(cercaSuDiscogs(7));
    expect(errore).toBeInstanceOf(SyntaxError);
    expect(statoErrore(errore)).toMatchObject({
      troppeRichieste: undefined,
      discogsNonCollegato: undefined,
    });
  });

  // `identificaDaDiscogs` and `leggiCopieDiscogs` are left out because they turn a network error
  // into a null answer.
  it.each([
    ["otteniUrlCollegamentoDiscogs", () => otteniUrlCollegamentoDiscogs()],
    ["scollegaDiscogs", () => scollegaDiscogs()],
    ["leggiStatoDiscogs", () => leggiStatoDiscogs()],
    ["cercaSuDiscogs", () => cercaSuDiscogs(7)],
    ["anteprimaAggiunta", () => anteprimaAggiunta(7, 3)],
    ["aggiungiAllaCollezione", () => aggiungiAllaCollezione(7, 3)],
    ["elencaFolderDiscogs", () => elencaFolderDiscogs()],
  ])("%s lets the network error through", async (_nome, chiama) => {
    installaFetchFinto(() => erroreDiRete());
    // Jest compares the message of the error given here, not its identity.
    await expect(chiama()).rejects.toThrow(new TypeError("Network request failed"));
  });
});

describe("apriReleaseDiscogs", () => {
  it("opens the release page on the Discogs site", () => {
    const apri = spiaApertura().mockResolvedValue(true);
    apriReleaseDiscogs(249504);
    // Comparing the whole call list also proves that the page is opened once.
    expect(apri.mock.calls).toEqual([[`${DISCOGS_WEB_URL}/release/249504`]]);
  });

  it("swallows a page that cannot be opened", async () => {
    // `apriReleaseDiscogs` returns no promise, so a rejection it failed to catch could be seen
    // only through this process event.
    const scartate = jest.fn();
    process.on("unhandledRejection", scartate);
    try {
      spiaApertura().mockRejectedValue(new Error("nessun browser"));
      expect(apriReleaseDiscogs(1)).toBeUndefined();
      // A rejection surfaces only after the pending promises have run; checking at once would pass
      // whatever happened.
      await finisci();
      expect(scartate).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so that a failed expectation does not leave the listener attached for
      // later tests.
      process.off("unhandledRejection", scartate);
    }
  });

  it.each([
    ["the default site when unset", undefined, "https://www.discogs.com"],
    [
      "the configured site, trimmed, without trailing slashes",
      " https://discogs.test// ",
      "https://discogs.test",
    ],
  ])("uses %s", (_caso, valore, origine) => {
    conSito(valore, () => {
      // A fresh registry: the setting is read when the module loads.
      const { Linking: linking } =
        jest.requireActual<typeof import("react-native")>("react-native");
      // The spy has to sit on the `Linking` of this registry, the one the module loaded next will
      // use; a spy on another copy would see no call.
      const apri = jest.spyOn(linking, "openURL").mockResolvedValue(true);
      // Loaded inside the callback, while the setting is in force; the functions imported at the
      // top were built with the earlier value.
      jest.requireActual<typeof import("./discogs")>("./discogs").apriReleaseDiscogs("12");
      expect(apri).toHaveBeenCalledWith(`${origine}/release/12`);
    });
  });
});
