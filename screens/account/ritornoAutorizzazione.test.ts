/*
 * Pins down which addresses the phone build accepts as a Discogs hand-back and what it reads from
 * them. The first two rows must yield parameters; the others, foreign, malformed or absent, must
 * yield null.
 */
import { parametriDaIndirizzo } from "./ritornoAutorizzazione";

describe("reading a hand-back on phones", () => {
  it.each([
    [
      "the app's own address for the service",
      "sleevoryhoardly://collegamento?servizio=discogs&oauth_token=t%2B1&oauth_verifier=a%3Db",
      { oauth_token: "t+1", oauth_verifier: "a=b" },
    ],
    [
      "a refusal",
      "sleevoryhoardly://collegamento?servizio=discogs&rifiutato=1",
      { rifiutato: "1" },
    ],
    ["the other service's", "sleevoryhoardly://collegamento?servizio=youtube&state=s&code=c", null],
    ["another path of the app", "sleevoryhoardly://altrove?servizio=discogs&oauth_token=t", null],
    ["another app's scheme", "altraapp://collegamento?servizio=discogs&oauth_token=t", null],
    ["a malformed escape", "sleevoryhoardly://collegamento?servizio=discogs&oauth_token=%E0", null],
    ["nothing", null, null],
  ])("from an address: %s", (_caso, indirizzo, atteso) => {
    // The match covers the whole object, so the accepted rows also prove that servizio is stripped
    // and that %2B ends up as a plus sign, not a space.
    expect(parametriDaIndirizzo(indirizzo, "discogs")).toEqual(atteso);
  });
});
