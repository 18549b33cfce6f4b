/*
 * Runs cercaSuggerimenti against a fake fetch and checks both ends: which request leaves, if one
 * leaves at all, and what each kind of answer becomes. Refusals and missing lists turn into an
 * empty list, while an unreachable service or an unreadable success body rejects.
 */
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import { BACKEND_BASE_URL, salvaToken } from "./client";
import { cercaSuggerimenti } from "./suggerimenti";

const B = BACKEND_BASE_URL;

describe("cercaSuggerimenti", () => {
  it.each([
    ["empty", ""],
    ["only white space", "  \t "],
  ])("sends nothing for text that is %s", async (_caso, testo) => {
    // The fake would answer "x", so an empty result can only come from the return taken before the
    // request.
    const { finto } = installaFetchFinto(() => rispostaJson(200, { suggerimenti: ["x"] }));
    await expect(cercaSuggerimenti("titolo", testo)).resolves.toEqual([]);
    expect(finto).not.toHaveBeenCalled();
  });

  it("sends the key and the text untrimmed and encoded, with the token", async () => {
    await salvaToken("tok");
    const { inviate } = installaFetchFinto(() =>
      rispostaJson(200, { suggerimenti: ["Blue", "Blue Train"] }),
    );
    await expect(cercaSuggerimenti("autore", " Rock & Roll ")).resolves.toEqual([
      "Blue",
      "Blue Train",
    ]);
    expect(inviate).toHaveLength(1);
    // Both outer spaces survive as %20, and the ampersand becomes %26 so that it cannot end the q
    // parameter.
    expect(inviate[0]).toMatchObject({
      method: "GET",
      url: `${B}/api/suggerimenti?campo=autore&q=%20Rock%20%26%20Roll%20`,
      headers: { authorization: "Bearer tok" },
    });
  });

  it("encodes the field key too", async () => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, { suggerimenti: [] }));
    // Unencoded, this key would end campo at "a" and put a second q before the real one.
    await cercaSuggerimenti("a&q=b", "x");
    expect(inviate[0].url).toBe(`${B}/api/suggerimenti?campo=a%26q%3Db&q=x`);
  });

  // The 500 row carries a usable list on purpose: the status decides before the body is looked at.
  it.each([
    ["a refusal", () => rispostaJson(500, { suggerimenti: ["x"] }), []],
    ["a refusal that is not JSON", () => new Response("<html>", { status: 502 }), []],
    ["a success without a list", () => rispostaJson(200, {}), []],
    [
      "a list with other values",
      () => rispostaJson(200, { suggerimenti: ["a", 3, null, "b"] }),
      ["a", "b"],
    ],
  ])("gives only strings, never an error, for %s", async (_caso, risposta, atteso) => {
    installaFetchFinto(risposta);
    await expect(cercaSuggerimenti("label", "Rep")).resolves.toEqual(atteso);
  });

  // The same "<html>" body that is ignored at 502 reaches the parser at 200, and the SyntaxError
  // comes through.
  it.each([
    ["the service cannot be reached", () => erroreDiRete(), TypeError],
    ["the success body cannot be read", () => new Response("<html>", { status: 200 }), SyntaxError],
  ])("fails when %s", async (_caso, risposta, tipo) => {
    installaFetchFinto(risposta);
    await expect(cercaSuggerimenti("titolo", "Blu")).rejects.toBeInstanceOf(tipo);
  });
});
