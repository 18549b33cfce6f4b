/*
 * Checks how the record collection is listed, changed and deleted, and how a record's photo is
 * addressed and swapped. Each request test scripts a reply, makes the call and compares the
 * recorded request, the returned value or the error text. Much of the attention goes to failures:
 * some calls show a fixed text, others prefer the backend's message, and a save refused over a
 * field's value has a rule of its own. Expected errors are often given as Error objects, because
 * toThrow then compares the whole message instead of looking for a part of it.
 */
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import { BACKEND_BASE_URL, salvaToken } from "./client";
import { salvaDiscoScansionato } from "./conferma";
import { ErroreApi } from "./errori";
import {
  aggiornaDisco,
  cambiaFotoDisco,
  elencaCollezione,
  eliminaDisco,
  urlFotoDisco,
} from "./collezione";

const B = BACKEND_BASE_URL;

describe("elencaCollezione", () => {
  it("asks for page 1 when no page is given, with the token", async () => {
    await salvaToken("tok");
    const pagina = { data: [{ id: 1, titolo: "Blue" }], last_page: 3, total: 41 };
    const { inviate } = installaFetchFinto(() => rispostaJson(200, pagina));

    await expect(elencaCollezione()).resolves.toEqual(pagina);
    await elencaCollezione(2);

    expect(inviate.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ["GET", `${B}/api/dischi?page=1`, "Bearer tok"],
      ["GET", `${B}/api/dischi?page=2`, "Bearer tok"],
    ]);
  });

  // The `dopo` value of one page is given back with the request for the next. It is opaque text
  // that may hold reserved characters, so "fine/1=" has to travel as "fine%2F1%3D".
  it("hands back where the previous page ended, encoded, and returns where this one ends", async () => {
    const { inviate } = installaFetchFinto(() =>
      rispostaJson(200, { data: [], last_page: 3, total: 61, dopo: "fine+2" }),
    );

    await expect(elencaCollezione(2, "fine/1=")).resolves.toEqual({
      data: [],
      last_page: 3,
      total: 61,
      dopo: "fine+2",
    });
    // An empty position counts as none: the parameter is left out and the page number alone
    // selects the page.
    await elencaCollezione(3, "");

    expect(inviate.map((r) => r.url)).toEqual([
      `${B}/api/dischi?page=2&dopo=fine%2F1%3D`,
      `${B}/api/dischi?page=3`,
    ]);
  });

  // Callers can rely on `total` being a number even when the backend omits it.
  it("gives a total of 0 for a page without total", async () => {
    installaFetchFinto(() => rispostaJson(200, { data: [{ id: "a" }], last_page: 1 }));
    await expect(elencaCollezione(1)).resolves.toEqual({
      data: [{ id: "a" }],
      last_page: 1,
      total: 0,
    });
  });

  // Listing does not pass on the backend's message, unlike deletion further down: "Guasto interno"
  // must not reach the user. A 200 that cannot be parsed counts as the same failure.
  it.each([
    ["refuses, even with a message", () => rispostaJson(500, { message: "Guasto interno" })],
    ["answers a body that is not JSON", () => new Response("<html>", { status: 200 })],
  ])("fails with the fixed text when the service %s", async (_caso, risposta) => {
    installaFetchFinto(risposta);
    await expect(elencaCollezione()).rejects.toThrow(
      new Error("Impossibile leggere la collezione"),
    );
  });

  // A lost connection is not replaced by the fixed text, so callers can tell it from a refusal.
  it("lets the platform's network error through", async () => {
    installaFetchFinto(() => erroreDiRete());
    await expect(elencaCollezione()).rejects.toThrow("Network request failed");
  });
});

describe("aggiornaDisco", () => {
  it("sends a PATCH with the fields as JSON and returns the whole record", async () => {
    const disco = { id: 7, titolo: "Kind of Blue", tipo: "lp", autore: "Miles Davis" };
    const { inviate } = installaFetchFinto(() => rispostaJson(200, disco));

    await expect(aggiornaDisco(7, { tipo: "lp", confermato: true })).resolves.toEqual(disco);

    expect(inviate[0]).toMatchObject({
      method: "PATCH",
      url: `${B}/api/dischi/7`,
      headers: { "content-type": "application/json" },
    });
    // Only the fields given are sent, so a partial change does not overwrite the rest of the
    // record; the reply is still the whole record.
    expect(JSON.parse(String(inviate[0].body))).toEqual({ tipo: "lp", confermato: true });
  });

  // The refusal here has a message but no `errors`, so nothing ties it to a field and the fixed
  // text stands.
  it("fails with the fixed text, not the service's message", async () => {
    installaFetchFinto(() => rispostaJson(422, { message: "Tipo non valido" }));
    await expect(aggiornaDisco(7, { tipo: "x" })).rejects.toThrow(
      new Error("Aggiornamento disco non riuscito"),
    );
  });
});

// Both ways of saving a record share this rule. A 400 whose `errors` names a field shows the
// backend's words and sets campoRifiutato, so a caller can tell a value to correct from a general
// failure.
describe("a save refused for a field's value", () => {
  const RIFIUTO = "Il titolo può avere al massimo 500 caratteri";
  const salvataggi = [
    ["aggiornaDisco", () => aggiornaDisco(7, { titolo: "x" }), "Aggiornamento disco non riuscito"],
    [
      "salvaDiscoScansionato",
      () => salvaDiscoScansionato(7, { titolo: "x" }),
      "Risposta non ok: 400",
    ],
  ] as const;

  it.each(salvataggi)("%s names the field in the service's words", async (_nome, salva) => {
    installaFetchFinto(() =>
      rispostaJson(400, { message: RIFIUTO, errors: { titolo: [RIFIUTO] } }),
    );
    const errore = await salva().catch((e: unknown) => e);
    expect(errore).toBeInstanceOf(ErroreApi);
    // Text and flag are compared together, since the backend's words alone would not tell a caller
    // that a field was at fault.
    expect([(errore as ErroreApi).message, (errore as ErroreApi).campoRifiutato]).toEqual([
      RIFIUTO,
      true,
    ]);
  });

  it.each(salvataggi)(
    "%s keeps its own text for a 400 that names no field",
    async (_nome, salva, proprio) => {
      installaFetchFinto(() => rispostaJson(400, { message: "Richiesta non valida" }));
      const errore = (await salva().catch((e: unknown) => e)) as Error;
      expect(errore.message).toBe(proprio);
      // The error need not be an ErroreApi in this case: a missing campoRifiutato counts as false.
      expect((errore as Partial<ErroreApi>).campoRifiutato ?? false).toBe(false);
    },
  );
});

describe("eliminaDisco", () => {
  // Zero copies is the same as no request about copies: the query is left out, not sent as
  // "togli_copie=0".
  it.each([
    ["none is given", undefined],
    ["0 is given", 0],
  ])("sends a bare DELETE when %s", async (_caso, copie) => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, { copie_tolte: 0 }));
    await eliminaDisco("abc", copie);
    expect(inviate[0]).toMatchObject({ method: "DELETE", url: `${B}/api/dischi/abc` });
    expect(inviate[0].body).toBeUndefined();
  });

  // Fewer copies may be removed than were asked for. Here 1 of 2 is still a success, and both
  // numbers go back to the caller for it to report.
  it("asks for the Discogs copies in the query and returns the result", async () => {
    const esito = { copie_tolte: 1, copie_richieste: 2 };
    const { inviate } = installaFetchFinto(() => rispostaJson(200, esito));
    await expect(eliminaDisco("abc", 2)).resolves.toEqual(esito);
    expect(inviate[0].url).toBe(`${B}/api/dischi/abc?togli_copie=2`);
  });

  // The status alone decides that the deletion worked. Failing on an unreadable body would report
  // an error for a record that is already gone.
  it.each([
    ["an empty body", () => new Response(null, { status: 204 })],
    ["a body that is not JSON", () => new Response("ok", { status: 200 })],
  ])("counts %s on success as an empty result", async (_caso, risposta) => {
    installaFetchFinto(risposta);
    await expect(eliminaDisco("abc")).resolves.toEqual({});
  });

  // Only `message` counts as the backend's explanation; the "Not Found" under `error` is ignored.
  it.each([
    ["an empty body", () => new Response(null, { status: 500 })],
    ["a body that is not JSON", () => new Response("<html>", { status: 502 })],
    ["a JSON body without message", () => rispostaJson(404, { error: "Not Found" })],
  ])("fails with the fixed text for a refusal with %s", async (_caso, risposta) => {
    installaFetchFinto(risposta);
    await expect(eliminaDisco("abc")).rejects.toThrow(new Error("Eliminazione disco non riuscita"));
  });

  it("fails with the service's message when it gives one", async () => {
    installaFetchFinto(() => rispostaJson(409, { message: "Discogs non risponde" }));
    await expect(eliminaDisco("abc", 1)).rejects.toThrow(new Error("Discogs non risponde"));
  });
});

describe("urlFotoDisco", () => {
  // Empty, missing and null versions give one and the same address, so no stray "?v=" makes a
  // second address for the same picture.
  it.each([
    ["an empty version", ""],
    ["no version", undefined],
    ["a null version", null],
  ])("gives the address without ?v= for %s", (_caso, versione) => {
    expect(urlFotoDisco(12, versione)).toBe(`${B}/api/dischi/12/foto`);
  });

  // The version can be a file path. Encoded as a component, its slash becomes %2F and its space
  // %20, while the underscore and the dot stay as they are.
  it("encodes the version as a URL component, slash as %2F", () => {
    expect(urlFotoDisco("x9", "copertine_discogs/123 a.jpg")).toBe(
      `${B}/api/dischi/x9/foto?v=copertine_discogs%2F123%20a.jpg`,
    );
  });

  // The function only builds the address; loading the picture is left to whoever uses it.
  it("makes no request", () => {
    const { finto } = installaFetchFinto(() => rispostaJson(200, {}));
    urlFotoDisco(1, "a");
    expect(finto).not.toHaveBeenCalled();
  });
});

describe("cambiaFotoDisco", () => {
  const esito = { percorso_foto: "copertine_discogs/9.jpg", percorso_foto_utente: "foto/1.jpg" };

  it("sends a POST without body or Content-Type when no release id is given", async () => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, esito));
    await expect(cambiaFotoDisco(1, true)).resolves.toEqual(esito);
    expect(inviate[0]).toMatchObject({ method: "POST", url: `${B}/api/dischi/1/foto-discogs` });
    expect(inviate[0].body).toBeUndefined();
    // With no body to describe, a Content-Type would be misleading, so it appears only together
    // with a release id.
    expect(inviate[0].headers["content-type"]).toBeUndefined();
  });

  it("sends the release id as JSON when one is given", async () => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, esito));
    await cambiaFotoDisco(1, true, "249504");
    expect(inviate[0]).toMatchObject({
      method: "POST",
      headers: { "content-type": "application/json" },
    });
    // The id stays a string in the JSON and is not turned into a number.
    expect(JSON.parse(String(inviate[0].body))).toEqual({ release_id: "249504" });
  });

  // The flag decides the method: true asks for the Discogs picture with a POST, false drops it
  // with a DELETE. The release id has a meaning only in the first case and is ignored in the
  // second.
  it("sends a DELETE without body when the flag is clear, even with a release id", async () => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, {}));
    await cambiaFotoDisco(1, false, "249504");
    expect(inviate[0]).toMatchObject({ method: "DELETE", url: `${B}/api/dischi/1/foto-discogs` });
    expect(inviate[0].body).toBeUndefined();
    expect(inviate[0].headers["content-type"]).toBeUndefined();
  });

  // As with deletion, a success with nothing readable in it gives an empty object, so callers must
  // allow for both photo paths being absent.
  it("counts an unreadable success body as an empty result", async () => {
    installaFetchFinto(() => new Response("", { status: 200 }));
    await expect(cambiaFotoDisco(1, false)).resolves.toEqual({});
  });

  it.each([
    [
      "its message",
      rispostaJson(409, { message: "Discogs non collegato" }),
      "Discogs non collegato",
    ],
    ["no message", new Response("x", { status: 500 }), "Cambio foto non riuscito"],
  ])("fails with %s on a refusal", async (_caso, risposta, atteso) => {
    // These rows hold finished responses rather than functions that make them. That works because
    // each row makes a single request, and a response body can be read only once.
    installaFetchFinto(() => risposta);
    await expect(cambiaFotoDisco(1, true)).rejects.toThrow(new Error(atteso));
  });
});
