/*
 * Covers the two contribution calls against a scripted fetch that keeps the requests sent and
 * gives the answer each case supplies. One call reports a recognised record, the other reads two
 * counters. Both turn failures into a quiet result, so the failure tables expect a resolved
 * promise.
 */
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import { BACKEND_BASE_URL, salvaToken } from "./client";
import { leggiContributi, registraRiconoscimento } from "./contributi";

const B = BACKEND_BASE_URL;

describe("registraRiconoscimento", () => {
  it("posts the origin record's id for the scanned record, with the token", async () => {
    await salvaToken("tok");
    const { inviate } = installaFetchFinto(() => new Response(null, { status: 204 }));
    await registraRiconoscimento("nuovo-1", 42);
    expect(inviate[0]).toMatchObject({
      method: "POST",
      url: `${B}/api/dischi/nuovo-1/riconosciuto`,
      headers: { authorization: "Bearer tok", "content-type": "application/json" },
    });
    expect(JSON.parse(String(inviate[0].body))).toEqual({ disco_origine_id: 42 });
  });

  // The call reads neither status nor body, so a refusal and an HTML page must pass as quietly as
  // a network failure.
  it.each([
    ["the backend is unreachable", () => erroreDiRete()],
    ["the backend refuses", () => rispostaJson(500, { message: "guasto" })],
    ["the answer is not JSON", () => new Response("<html>", { status: 200 })],
  ])("never fails when %s", async (_caso, risposta) => {
    installaFetchFinto(risposta);
    await expect(registraRiconoscimento("1", "2")).resolves.toBeUndefined();
  });
});

describe("leggiContributi", () => {
  it("gives the two counters of a success", async () => {
    const { inviate } = installaFetchFinto(() => rispostaJson(200, { primi: 3, ritrovati: 11 }));
    await expect(leggiContributi()).resolves.toEqual({ primi: 3, ritrovati: 11 });
    expect(inviate[0]).toMatchObject({ method: "GET", url: `${B}/api/account/contributi` });
  });

  // Each counter is judged on its own: a missing one or the text "3" becomes null without
  // conversion, while 0 is kept as a real count.
  it.each([
    [{ primi: 3 }, { primi: 3, ritrovati: null }],
    [
      { primi: "3", ritrovati: 0 },
      { primi: null, ritrovati: 0 },
    ],
  ])("gives the counters a success has: %j", async (corpo, atteso) => {
    installaFetchFinto(() => rispostaJson(200, corpo));
    await expect(leggiContributi()).resolves.toEqual(atteso);
  });

  // The HTML page passes the status check and fails in parsing. The message-only 200 parses well,
  // but with both counters null the result is null, not an object holding two nulls.
  it.each([
    ["a refusal with a JSON error body", () => rispostaJson(401, { message: "Non autenticato" })],
    ["an unreadable body", () => new Response("<html>", { status: 200 })],
    ["an answer without the counters", () => rispostaJson(200, { message: "ok" })],
    ["a network failure", () => erroreDiRete()],
  ])("gives nothing, never an error, for %s", async (_caso, risposta) => {
    installaFetchFinto(risposta);
    await expect(leggiContributi()).resolves.toBeNull();
  });
});
