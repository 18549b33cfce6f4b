/*
 * Checks which window messages count as a YouTube hand-back, calling the parser directly, so the
 * listener's tests of origin and source window play no part here.
 */
import { parametriDaMessaggio } from "./ritornoAutorizzazione.web";

describe("reading a hand-back in the browser", () => {
  // Each rejected object differs from the accepted message in one field, so its null has a single
  // cause.
  const messaggio = (altro: Record<string, unknown> = {}) => ({
    tipo: "sleevory-collegamento",
    servizio: "youtube",
    parametri: { state: "s", code: "c" },
    ...altro,
  });
  it.each([
    ["the backend page's message for the service", messaggio(), { state: "s", code: "c" }],
    ["the other service's", messaggio({ servizio: "discogs" }), null],
    ["another kind of message", messaggio({ tipo: "altro" }), null],
    ["parameters that are not texts", messaggio({ parametri: { state: 1 } }), null],
    ["no parameters", messaggio({ parametri: null }), null],
    ["a text", "sleevory-collegamento", null],
  ])("from a window message: %s", (_caso, dati, atteso) => {
    expect(parametriDaMessaggio(dati, "youtube")).toEqual(atteso);
  });
});
