/*
 * Exercises the CSV export from request to share sheet, with the network, file system and sharing
 * modules replaced by fakes. A fake fetch supplies the backend's answer, the export functions
 * write and share it, and the assertions read the requests and the files and shares recorded in
 * `condivisioneFinta`. That object is shared by the tests, so it is reset after each one.
 */
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import { BACKEND_BASE_URL, salvaToken } from "./client";
import { condivisioneFinta } from "../test/condivisioneFinta";
import { scaricaCsvCollezione, scaricaCsvDisco } from "./csv";

// Jest lifts these mocks above the imports, so each factory loads the fake itself instead of using
// the imported binding.
jest.mock(
  "expo-file-system",
  () => jest.requireActual("../test/condivisioneFinta").moduloFileSystem,
);
jest.mock("expo-sharing", () => jest.requireActual("../test/condivisioneFinta").moduloSharing);

const OPZIONI_CSV = { mimeType: "text/csv", UTI: "public.comma-separated-values-text" };
/**
 * The quoted semicolon, CRLF line ends and accented letters would expose any re-parsing, newline
 * conversion or encoding slip on the way.
 */
const TESTO = 'titolo;autore\r\n"Città; aperta";Lucio Dalla\r\nÉté;Françoise Hardy\r\n';

/** The backend answering every CSV request with the next text in the list. */
function servizio(...testi: string[]) {
  return installaFetchFinto(() => rispostaJson(200, { csv: testi.shift() }));
}

beforeEach(() => salvaToken("tok"));
afterEach(() => condivisioneFinta.azzera());

describe("CSV export", () => {
  it.each([
    ["one record", () => scaricaCsvDisco(7), "/api/dischi/7/csv", "disco-7.csv"],
    ["the collection", () => scaricaCsvCollezione(), "/api/collezione/csv", "collezione.csv"],
  ])("shares %s's CSV as text/csv, character for character", async (_caso, esporta, via, nome) => {
    const { inviate } = servizio(TESTO);
    await esporta();

    expect(inviate.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ["GET", `${BACKEND_BASE_URL}${via}`, "Bearer tok"],
    ]);
    expect(condivisioneFinta.condivisioni).toEqual([
      { uri: `file:///cache/${nome}`, opzioni: OPZIONI_CSV, contenuto: TESTO },
    ]);
  });

  // Both exports use `disco-a1.csv`, so the second one meets the first one's file.
  it("writes the record's file afresh on a second export, which shares the new content", async () => {
    servizio("titolo\r\nPrima\r\n", "titolo\r\nDopo\r\n");
    await scaricaCsvDisco("a1");
    await scaricaCsvDisco("a1");
    expect(condivisioneFinta.condivisioni.map((c) => c.contenuto)).toEqual([
      "titolo\r\nPrima\r\n",
      "titolo\r\nDopo\r\n",
    ]);
  });

  it("keeps an id that holds a slash inside the cache directory and inside its own path", async () => {
    const { inviate } = servizio(TESTO);
    await scaricaCsvDisco("../x/y");
    expect(inviate[0].url).toBe(`${BACKEND_BASE_URL}/api/dischi/..%2Fx%2Fy/csv`);
    // Each character outside letters, digits, `_` and `-` becomes one underscore: `../` gives
    // `___`, the later slash `_`. In the URL the dots stay and only the slashes are escaped.
    expect(condivisioneFinta.condivisioni[0].uri).toBe("file:///cache/disco-___x_y.csv");
  });

  it("fails without a share sheet only after the file has been written", async () => {
    servizio(TESTO);
    condivisioneFinta.disponibile = false;
    await expect(scaricaCsvCollezione()).rejects.toThrow(
      "Condivisione non disponibile su questo dispositivo",
    );
    expect(condivisioneFinta.file.get("file:///cache/collezione.csv")).toBe(TESTO);
    expect(condivisioneFinta.condivisioni).toEqual([]);
  });

  // The 500 carries a valid `csv`, so only the status can cause that failure. The network error
  // keeps its own message because nothing in the export catches it.
  it.each([
    ["a failure status", () => rispostaJson(500, { csv: TESTO }), "Generazione CSV non riuscita"],
    ["a body that is not JSON", () => new Response("<html>"), "Generazione CSV non riuscita"],
    ["no csv text", () => rispostaJson(200, { csv: 3 }), "Generazione CSV non riuscita"],
    ["an unreachable backend", erroreDiRete, "Network request failed"],
  ])("fails on %s, writing and sharing nothing", async (_caso, risposta, messaggio) => {
    installaFetchFinto(risposta);
    await expect(scaricaCsvDisco(7)).rejects.toThrow(messaggio);
    expect([...condivisioneFinta.file.keys(), ...condivisioneFinta.condivisioni]).toEqual([]);
  });
});
