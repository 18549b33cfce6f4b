/*
 * Drives the sign-in, sign-out, account and authenticated-request calls against a scripted fetch
 * and a fake keystore, then checks what was sent, what came back and which token is left. A
 * typical test stores a token, installs the reply, makes the call and reads the recorded requests
 * in `inviate`, whose header names are in lower case however the code wrote them. The token store
 * and the i18n language are shared state, so both groups that change the language set it back to
 * Italian afterwards. Uploads are routed through the browser's uploader so that they reach the
 * scripted fetch too.
 */
import { Platform } from "react-native";

import { archivioFinto } from "../test/archivioFinto";
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import {
  accedi,
  BACKEND_BASE_URL,
  eliminaAccount,
  esci,
  fetchAutenticato,
  leggiToken,
  registrati,
  salvaToken,
} from "./client";
import i18n from "../i18n";
import { normalizzaOrigine } from "./config";
import type { ErroreApi } from "./errori";
import { inviaFoto } from "./scansione";

// The browser's uploader goes through fetch, so the scripted fetch sees the upload too.
jest.mock("./caricamentoFoto", () => jest.requireActual("./caricamentoFoto.web"));

// The message is looked for in just the first field, in order of arrival. In the first row
// password comes before email, so "Troppo corta" wins; in the second email's list is empty, its
// first item is undefined, and the choice falls to `message`.
describe("refused sign-in messages", () => {
  it.each([
    [
      "first message of the field that arrives first",
      { errors: { password: ["Troppo corta", "Altro"], email: ["Email già usata"] }, message: "M" },
      "Troppo corta",
    ],
    [
      "message when the first field's list is empty",
      { errors: { email: [] }, message: "Dati non validi" },
      "Dati non validi",
    ],
    [
      "fixed text when nothing usable is sent",
      { errors: { email: [] }, message: "" },
      "Richiesta non riuscita",
    ],
    ["fixed text for an empty body", {}, "Richiesta non riuscita"],
  ])("uses the %s", async (_caso, corpo, atteso) => {
    installaFetchFinto(() => rispostaJson(422, corpo));
    await expect(accedi("a@b.it", "segreto12")).rejects.toThrow(atteso);
  });

  it.each([
    ["a success whose body is a page", 200, "<html>"],
    ["a proxy's HTML 502", 502, "<html><body>Bad Gateway</body></html>"],
    ["an empty refusal", 500, ""],
  ])("shows the fixed text, never the parser's, for %s", async (_caso, stato, corpo) => {
    // chiamaAuth parses the body before it looks at the status, so the page sent with a 200 ends
    // in the same catch as the 502 and the empty 500.
    installaFetchFinto(() => new Response(corpo, { status: stato }));
    // Turning the rejection into a value allows an exact comparison, where toThrow with a string
    // would accept a longer text that contains it. If the call succeeded, the comparison would
    // fail too.
    const errore = (await registrati("A", "a@b.it", "x").catch((e: unknown) => e)) as Error;
    expect(errore.message).toBe("Richiesta non riuscita");
  });
});

describe("the network failure's text", () => {
  afterEach(async () => {
    // Puts the replaced Platform.OS back, so that the phone test below sees the test platform's
    // own value.
    jest.restoreAllMocks();
    await i18n.changeLanguage("it");
  });

  it.each([
    ["it", "Servizio non raggiungibile. Controlla la connessione e riprova."],
    ["fr", "Service injoignable. Vérifiez votre connexion et réessayez."],
  ])("in the browser is the catalogue's, in %s, and still a TypeError", async (lingua, atteso) => {
    jest.replaceProperty(Platform, "OS", "web");
    await i18n.changeLanguage(lingua);
    installaFetchFinto(() => Promise.reject(new TypeError("Failed to fetch")));
    // One call reaches richiesta through fetchAutenticato, the other through chiamaAuth, whose try
    // covers only the parsing of the body. Neither turns a network failure into an ErroreApi, so
    // callers can still recognise it as a TypeError.
    for (const chiamata of [() => fetchAutenticato("/api/dischi"), () => accedi("a@b.it", "x")]) {
      const errore = await chiamata().catch((e: unknown) => e);
      expect(errore).toBeInstanceOf(TypeError);
      expect((errore as Error).message).toBe(atteso);
    }
  });

  it("on a phone stays the platform's own", async () => {
    installaFetchFinto(() => erroreDiRete());
    await expect(fetchAutenticato("/api/dischi")).rejects.toThrow("Network request failed");
  });
});

describe("account requests", () => {
  it("sends register and sign-in unchanged, without a token", async () => {
    // With a token in the store, the check for a missing authorization header has something to
    // catch: chiamaAuth must not pick up an old session.
    await salvaToken("vecchio");
    const esito = { token: "t1", utente: { name: "Ada", email: "a@b.it" } };
    const { inviate } = installaFetchFinto(() => rispostaJson(200, esito));

    // The spaces around the name and the password must survive: trimming a password would change
    // it without the user knowing.
    await expect(registrati(" Ada ", "a@b.it", " pw ")).resolves.toEqual(esito);
    await accedi("a@b.it", "pw");

    expect(inviate.map((r) => [r.method, r.url, JSON.parse(String(r.body))])).toEqual([
      [
        "POST",
        `${BACKEND_BASE_URL}/api/auth/register`,
        { name: " Ada ", email: "a@b.it", password: " pw " },
      ],
      ["POST", `${BACKEND_BASE_URL}/api/auth/login`, { email: "a@b.it", password: "pw" }],
    ]);
    expect(inviate.every((r) => r.headers["content-type"] === "application/json")).toBe(true);
    expect(inviate.some((r) => "authorization" in r.headers)).toBe(false);
  });
});

describe("fetchAutenticato", () => {
  it("sends the stored token even over the caller's own Authorization", async () => {
    await salvaToken("giusto");
    const { inviate } = installaFetchFinto(() => rispostaJson(200, {}));

    // intestazioniConToken skips the caller's Authorization while copying the headers and adds the
    // stored token at the end; the other headers pass through.
    await fetchAutenticato("/api/dischi", {
      method: "PATCH",
      headers: { Authorization: "Bearer sbagliato", "Content-Type": "application/json" },
      body: "{}",
    });

    expect(inviate[0]).toMatchObject({
      url: `${BACKEND_BASE_URL}/api/dischi`,
      method: "PATCH",
      body: "{}",
      headers: { authorization: "Bearer giusto", "content-type": "application/json" },
    });
  });

  // A token kept in memory would send "uno" twice, and requests after a new sign-in would still
  // use the old session.
  it("reads the token afresh on every call", async () => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, {}));
    await salvaToken("uno");
    await fetchAutenticato("/api/auth/me");
    await salvaToken("due");
    await fetchAutenticato("/api/auth/me");
    expect(inviate.map((r) => r.headers.authorization)).toEqual(["Bearer uno", "Bearer due"]);
  });

  // The store has to be empty when this starts, since the test before it saved "due".
  it("still sends the request with no token and hands back the refusal untouched", async () => {
    const { inviate } = installaFetchFinto(() => rispostaJson(401, { message: "Non autenticato" }));
    // The caller's Authorization is dropped even when there is no stored token to take its place.
    const risposta = await fetchAutenticato("/api/auth/me", {
      headers: { Authorization: "Bearer x" },
    });
    expect(inviate).toHaveLength(1);
    expect(inviate[0].method).toBe("GET");
    expect(inviate[0].headers.authorization).toBeUndefined();
    expect(risposta.status).toBe(401);
    // A response body can be read only once, so this also proves that fetchAutenticato has not
    // consumed it.
    await expect(risposta.json()).resolves.toEqual({ message: "Non autenticato" });
  });
});

describe("the app's language", () => {
  // Returning the promise makes Jest wait for the language change before the next test starts.
  afterEach(() => i18n.changeLanguage("it"));

  it.each([
    ["fetchAutenticato", () => fetchAutenticato("/api/auth/me")],
    [
      "fetchAutenticato with the caller's headers",
      () => fetchAutenticato("/api/dischi", { headers: { Accept: "application/json" } }),
    ],
    ["accedi", () => accedi("a@b.it", "pw")],
    ["registrati", () => registrati("A", "a@b.it", "pw")],
    ["esci", () => esci("t")],
    ["eliminaAccount", () => eliminaAccount("t")],
    ["inviaFoto", () => inviaFoto("data:image/jpeg;base64,AAAA")],
  ])("%s sends the app's language as Accept-Language", async (_caso, chiama) => {
    await salvaToken("t");
    // The language is changed just before the call because the header is built from i18n.language
    // at each request, not once at load.
    await i18n.changeLanguage("fr");
    const { inviate } = installaFetchFinto(() => rispostaJson(200, { id: 1 }));
    // One reply serves seven different calls and need not suit them all; a failure after sending
    // doesn't matter here, as only the request is checked.
    await chiama().catch(() => undefined);
    // The browser's uploader first fetches the data URI to read the picture, and that request
    // carries no language. Keeping only backend addresses leaves the upload itself.
    const alBackend = inviate.filter((r) => r.url.startsWith(BACKEND_BASE_URL));
    // Comparing the whole list also requires exactly one backend request for each call.
    expect(alBackend.map((r) => r.headers["accept-language"])).toEqual(["fr"]);
  });
});

describe("esci", () => {
  it.each([
    ["the service is unreachable", () => erroreDiRete()],
    ["the service refuses", () => rispostaJson(500, { message: "guasto" })],
    ["the service accepts", () => new Response(null, { status: 204 })],
  ])("removes the token and completes when %s", async (_caso, risposta) => {
    await salvaToken("t");
    const { inviate } = installaFetchFinto(risposta);
    // esci swallows a failed fetch and does not look at the status, so all three replies lead to
    // the same removal of the token.
    await expect(esci("t")).resolves.toBeUndefined();
    expect(inviate[0]).toMatchObject({ method: "POST", headers: { authorization: "Bearer t" } });
    await expect(leggiToken()).resolves.toBeNull();
  });

  it("fails when the keystore cannot remove the token", async () => {
    installaFetchFinto(() => new Response(null, { status: 204 }));
    // The removal stands outside the try that hides network failures: a token still on the device
    // must not pass for a completed sign-out.
    archivioFinto.guasti.cancellazione = new Error("keystore bloccato");
    await expect(esci("t")).rejects.toThrow("keystore bloccato");
  });
});

describe("eliminaAccount", () => {
  it.each([
    [
      "unreachable",
      () => erroreDiRete(),
      "Eliminazione account non riuscita: nessuna connessione",
      true,
    ],
    [
      "refusing",
      () => rispostaJson(500, { message: "no" }),
      "Eliminazione account non riuscita",
      false,
    ],
  ])("keeps the token when the service is %s", async (_caso, risposta, messaggio, rete) => {
    await salvaToken("t");
    installaFetchFinto(risposta);
    // The message "no" in the refusal is ignored. erroreRete is what tells the two failures apart
    // for a caller: true only when fetch itself failed.
    const errore = (await eliminaAccount("t").catch((e: unknown) => e)) as ErroreApi;
    expect(errore.message).toBe(messaggio);
    expect(errore.erroreRete).toBe(rete);
    // The account may still exist after either failure, so the user has to stay signed in to try
    // again.
    await expect(leggiToken()).resolves.toBe("t");
  });

  it("removes the token once the service has deleted the account", async () => {
    await salvaToken("t");
    const { inviate } = installaFetchFinto(() => new Response(null, { status: 204 }));
    await eliminaAccount("t");
    expect(inviate[0]).toMatchObject({
      method: "DELETE",
      url: `${BACKEND_BASE_URL}/api/account`,
      headers: { authorization: "Bearer t", accept: "application/json" },
    });
    await expect(leggiToken()).resolves.toBeNull();
  });
});

// Undefined and blank values fall back to the local address. The final slash is cut because paths
// are appended with their own, as in "/api/account".
describe("backend origin", () => {
  it.each([
    [undefined, "http://127.0.0.1:8787"],
    ["  ", "http://127.0.0.1:8787"],
    ["https://api.example.org/", "https://api.example.org"],
    ["https://api.example.org", "https://api.example.org"],
  ])("%p gives %p", (valore, atteso) => {
    expect(normalizzaOrigine(valore)).toBe(atteso);
  });
});
