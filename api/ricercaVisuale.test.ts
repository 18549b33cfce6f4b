/*
 * Checks the image search against a fake fetch: a good answer comes through unchanged, and
 * whatever goes wrong becomes an empty result instead of an error.
 */
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import { BACKEND_BASE_URL, salvaToken } from "./client";
import { cercaConImmagine } from "./ricercaVisuale";

const MATCH = {
  punteggio: 0.91,
  disco_id: 7,
  discogs_release_id: "1873013",
  titolo: "Animals",
  autore: "Pink Floyd",
  label: "Harvest",
};

describe("cercaConImmagine", () => {
  it("asks for the record's matches with the token and gives them with the threshold", async () => {
    await salvaToken("tok");
    const { inviate } = installaFetchFinto(() =>
      rispostaJson(200, { risultati: [MATCH], soglia: 0 }),
    );
    // A threshold of 0 is a real number and must not be mistaken for a missing one.
    await expect(cercaConImmagine("d-1")).resolves.toEqual({ risultati: [MATCH], soglia: 0 });
    expect(inviate[0]).toMatchObject({
      method: "GET",
      url: `${BACKEND_BASE_URL}/api/dischi/d-1/shazam-visuale/cerca`,
      headers: { authorization: "Bearer tok" },
    });
  });

  // The 503 carries a match and a threshold to show that a refusal's body is ignored. The text
  // "0.8" is not converted, and a JSON null is read without throwing.
  it.each([
    ["a success without results or threshold", () => rispostaJson(200, {})],
    ["a threshold that is not a number", () => rispostaJson(200, { soglia: "0.8" })],
    ["a refusal", () => rispostaJson(503, { risultati: [MATCH], soglia: 0.5 })],
    ["an unreadable body", () => new Response("<html>", { status: 200 })],
    ["a JSON null", () => rispostaJson(200, null)],
    ["an unreachable service", () => erroreDiRete()],
  ])("gives no results and no threshold for %s", async (_caso, risposta) => {
    installaFetchFinto(risposta);
    // Null keeps "no threshold" distinct from a threshold of 0.
    await expect(cercaConImmagine(1)).resolves.toEqual({ risultati: [], soglia: null });
  });
});
