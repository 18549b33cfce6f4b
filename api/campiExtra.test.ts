/*
 * Exercises the extra-field requests and the label translation with a scripted fetch: a test
 * installs a canned reply, calls the function, then compares the recorded request or the outcome
 * with what is expected. Requests land in `inviate` in the order sent, so index 0 is the call
 * under test. Where the Authorization header matters, the token is stored with salvaToken first,
 * because fetchAutenticato reads it from storage on each call. Labels come from the shared i18n
 * instance, whose language is put back to Italian after each test.
 */
import i18n from "../i18n";
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import {
  CAMPI_DISCOGS_DISPONIBILI,
  campiAggiuntivi,
  creaCampoExtra,
  elencaCampiExtra,
  eliminaCampoExtra,
  type CampoExtra,
} from "./campiExtra";
import { BACKEND_BASE_URL, salvaToken } from "./client";

const B = BACKEND_BASE_URL;

// Without this reset, the last label case would leave the instance in French, and the tests after
// it would get "Année" where they expect "Anno".
afterEach(async () => {
  await i18n.changeLanguage("it");
});

describe("CAMPI_DISCOGS_DISPONIBILI", () => {
  it("offers the five keys the backend expects, in order, each with a catalogue label", () => {
    // Array equality includes the order, so moving an entry fails here just as renaming a key
    // does.
    expect(CAMPI_DISCOGS_DISPONIBILI.map((c) => c.chiave)).toEqual([
      "year",
      "format",
      "genere",
      "stile",
      "paese",
    ]);
    // `lng` fixes the language for this one lookup, so the result doesn't depend on the instance's
    // current language.
    expect(CAMPI_DISCOGS_DISPONIBILI.map((c) => i18n.t(c.etichettaChiave, { lng: "it" }))).toEqual([
      "Anno",
      "Formato",
      "Genere",
      "Stile",
      "Paese",
    ]);
  });
});

describe("elencaCampiExtra", () => {
  it("returns the answer's campi, in the backend's order, asked with the token", async () => {
    await salvaToken("tok");
    // The ids run 2 then 1, so sorting by id inside elencaCampiExtra would show as a changed
    // order.
    const campi = [
      { id: "2", chiave: "prezzo", etichetta: "Prezzo", fonte: "libero" },
      { id: "1", chiave: "year", etichetta: "Anno", fonte: "discogs" },
    ];
    const { inviate } = installaFetchFinto(() => rispostaJson(200, { campi }));
    await expect(elencaCampiExtra()).resolves.toEqual(campi);
    expect(inviate[0]).toMatchObject({
      method: "GET",
      url: `${B}/api/campi-extra`,
      headers: { authorization: "Bearer tok" },
    });
  });

  // The same text is reached by two routes: the 500 stops at the status check with the body
  // unread, while the 200 passes that check and fails inside json().
  it.each([
    ["refuses", () => rispostaJson(500, { message: "guasto" })],
    ["answers a body that is not JSON", () => new Response("<html>", { status: 200 })],
  ])("fails with the fixed text when the service %s", async (_caso, risposta) => {
    installaFetchFinto(risposta);
    // Given an Error object, toThrow compares the whole message; a plain string would only have to
    // be contained in it.
    await expect(elencaCampiExtra()).rejects.toThrow(
      new Error("Impossibile leggere i campi extra"),
    );
  });
});

describe("creaCampoExtra", () => {
  it("posts the key, label and source as JSON and returns the created definition", async () => {
    const creato = { id: "9", chiave: "stato", etichetta: "Stato", fonte: "libero" };
    const { inviate } = installaFetchFinto(() => rispostaJson(201, creato));
    await expect(creaCampoExtra("stato", "Stato", "libero")).resolves.toEqual(creato);
    expect(inviate[0]).toMatchObject({
      method: "POST",
      url: `${B}/api/campi-extra`,
      headers: { "content-type": "application/json" },
    });
    // Parsing the sent string keeps the check independent of the order in which the keys were
    // serialised.
    expect(JSON.parse(String(inviate[0].body))).toEqual({
      chiave: "stato",
      etichetta: "Stato",
      fonte: "libero",
    });
  });

  // The first row puts `etichetta` before `chiave` to show that the key is looked up by name, not
  // by position as in the sign-in messages. The Response objects are built once with the table; a
  // body can be read only once, so each row must serve a single request.
  it.each([
    [
      "the first message under errors.chiave, even with a message",
      rispostaJson(422, {
        message: "Dati non validi",
        errors: { etichetta: ["Troppo lunga"], chiave: ["Hai già un campo «stato»", "Altro"] },
      }),
      "Hai già un campo «stato»",
    ],
    [
      "the message when errors has nothing under chiave",
      rispostaJson(422, { message: "Dati non validi", errors: { etichetta: ["Troppo lunga"] } }),
      "Dati non validi",
    ],
    [
      "the message when the list under chiave is empty",
      rispostaJson(422, { message: "Dati non validi", errors: { chiave: [] } }),
      "Dati non validi",
    ],
    [
      "the fixed text for a body that is not JSON",
      new Response("<html>", { status: 500 }),
      "Creazione campo non riuscita",
    ],
    [
      "the fixed text for an empty body",
      new Response(null, { status: 500 }),
      "Creazione campo non riuscita",
    ],
  ])("fails with %s", async (_caso, risposta, atteso) => {
    installaFetchFinto(() => risposta);
    await expect(creaCampoExtra("stato", "Stato", "libero")).rejects.toThrow(new Error(atteso));
  });

  // creaCampoExtra wraps only the reading of the body in a try, so a rejected fetch reaches the
  // caller as it is, not as an ErroreApi.
  it("lets the platform's network error through", async () => {
    installaFetchFinto(() => erroreDiRete());
    await expect(creaCampoExtra("a", "A", "libero")).rejects.toThrow("Network request failed");
  });
});

describe("eliminaCampoExtra", () => {
  it("sends a DELETE and succeeds without reading any body", async () => {
    // The body is deliberately not JSON: an attempt to parse it would reject and fail the test.
    const risposta = new Response("non JSON", { status: 200 });
    const lettura = jest.spyOn(risposta, "text");
    const { inviate } = installaFetchFinto(() => risposta);
    await expect(eliminaCampoExtra("7")).resolves.toBeUndefined();
    expect(inviate[0]).toMatchObject({ method: "DELETE", url: `${B}/api/campi-extra/7` });
    expect(lettura).not.toHaveBeenCalled();
    // Covers the readers that the spy on text() can't see, such as json() or blob().
    expect(risposta.bodyUsed).toBe(false);
  });

  it("fails with the fixed text on a refusal", async () => {
    installaFetchFinto(() => rispostaJson(404, { message: "Non trovato" }));
    await expect(eliminaCampoExtra("7")).rejects.toThrow(
      new Error("Eliminazione campo non riuscita"),
    );
  });
});

describe("campiAggiuntivi", () => {
  // Four distinct cases: a Discogs key from the list, a field of the user's own, a Discogs source
  // whose key isn't in the list, and a listed key ("paese") whose source is "libero".
  const campi: CampoExtra[] = [
    { id: "1", chiave: "year", etichetta: "Anno", fonte: "discogs" },
    { id: "2", chiave: "prezzo", etichetta: "Prezzo pagato", fonte: "libero" },
    { id: "3", chiave: "etichetta_rara", etichetta: "Rarità", fonte: "discogs" },
    { id: "4", chiave: "paese", etichetta: "Paese", fonte: "libero" },
  ];

  // Only "year" changes with the language. "etichetta_rara" finds no entry in the list and falls
  // back to its stored label, and "paese" isn't looked up at all because its source is "libero".
  it.each([
    ["it", ["Anno", "Prezzo pagato", "Rarità", "Paese"]],
    ["en", ["Year", "Prezzo pagato", "Rarità", "Paese"]],
    ["fr", ["Année", "Prezzo pagato", "Rarità", "Paese"]],
  ])("labels in %s: Discogs keys translated, others as stored", async (lingua, etichette) => {
    await i18n.changeLanguage(lingua);
    const risultato = campiAggiuntivi(campi, i18n.t);
    expect(risultato.map((c) => c.etichetta)).toEqual(etichette);
  });

  it("keeps order, key and source, and drops the id", () => {
    // A leftover `id` would fail this comparison, since toEqual rejects extra properties that hold
    // a value.
    expect(campiAggiuntivi(campi, i18n.t)).toEqual([
      { chiave: "year", etichetta: "Anno", fonte: "discogs" },
      { chiave: "prezzo", etichetta: "Prezzo pagato", fonte: "libero" },
      { chiave: "etichetta_rara", etichetta: "Rarità", fonte: "discogs" },
      { chiave: "paese", etichetta: "Paese", fonte: "libero" },
    ]);
  });

  it("makes no request", () => {
    // The fake is installed only to be watched: the assertion is on the mock function itself, not
    // on the recorded requests.
    const { finto } = installaFetchFinto(() => rispostaJson(200, {}));
    campiAggiuntivi(campi, i18n.t);
    expect(finto).not.toHaveBeenCalled();
  });
});
