/*
 * Checks the calls that link a Discogs or YouTube account, first through each service's exported
 * functions and then through creaCollegamento directly. The tests script the backend's replies in
 * order, make the calls in that same order and compare the recorded requests with the expected
 * methods, addresses and bodies. A token is stored before each test, because the calls go through
 * fetchAutenticato.
 */
import { installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import { BACKEND_BASE_URL, salvaToken } from "./client";
import { creaCollegamento } from "./collegamento";
import { completaCollegamentoDiscogs, otteniUrlCollegamentoDiscogs } from "./discogs";
import { completaCollegamentoYoutube, otteniUrlCollegamentoYoutube } from "./youtube";

const B = BACKEND_BASE_URL;

beforeEach(async () => {
  await salvaToken("tok");
});

describe("the link calls of both services", () => {
  it.each([
    ["Discogs", otteniUrlCollegamentoDiscogs, "/api/discogs/redirect"],
    ["YouTube", otteniUrlCollegamentoYoutube, "/api/youtube/redirect"],
  ])(
    "%s: asks for the address with the return address encoded",
    async (_nome, otteni, percorso) => {
      const { inviate } = installaFetchFinto(() => rispostaJson(200, { url: "https://s.test/a" }));
      await expect(otteni("sleevoryhoardly://collegamento")).resolves.toBe("https://s.test/a");
      // Without a return address the query is left out altogether, rather than sent empty as
      // "?ritorno=".
      await otteni();
      expect(inviate.map((r) => r.url)).toEqual([
        `${B}${percorso}?ritorno=sleevoryhoardly%3A%2F%2Fcollegamento`,
        `${B}${percorso}`,
      ]);
    },
  );

  it.each([
    [
      "Discogs",
      completaCollegamentoDiscogs,
      "discogs",
      "Impossibile completare il collegamento a Discogs",
    ],
    [
      "YouTube",
      completaCollegamentoYoutube,
      "youtube",
      "Impossibile completare il collegamento a YouTube",
    ],
  ])(
    "%s: completes with the handed-back parameters as JSON and the token; a refusal carries the backend's text, else a fixed one",
    async (_nome, completa, servizio, fisso) => {
      // The replies are used up in order, one for each call below: a success, a refusal with a
      // message, and a proxy's page that cannot be parsed and so leads to the fixed text.
      const risposte = [
        rispostaJson(200, { collegato: true }),
        rispostaJson(400, { message: "Non è tuo" }),
        new Response("<html>", { status: 502 }),
      ];
      const { inviate } = installaFetchFinto(() => risposte.shift()!);
      await expect(completa({ a: "1", b: "x y" })).resolves.toBeUndefined();
      await expect(completa({ a: "1" })).rejects.toThrow("Non è tuo");
      await expect(completa({ a: "1" })).rejects.toThrow(fisso);
      // The names a and b mean nothing to the app: whatever the callback hands back is passed on
      // unread, with its space intact.
      expect(inviate[0]).toMatchObject({
        method: "POST",
        url: `${B}/api/${servizio}/connection`,
        body: JSON.stringify({ a: "1", b: "x y" }),
      });
      expect(inviate[0]!.headers).toMatchObject({
        authorization: "Bearer tok",
        "content-type": "application/json",
      });
    },
  );
});

describe("the link-service maker", () => {
  // The four texts differ, so a call that used another call's text would fail its test.
  const testi = {
    avvio: "avvio no",
    completamento: "completamento no",
    scollegamento: "scollegamento no",
    stato: "stato no",
  };

  // The const assertion keeps the two names as literal types, which creaCollegamento's servizio
  // parameter requires; plain strings would not compile.
  it.each(["discogs", "youtube"] as const)(
    "%s: unlinks with DELETE and reads the status on the service's connection, each failure with its text",
    async (servizio) => {
      // The functions can be taken out of the object because they rely on the enclosing variables
      // and not on `this`.
      const { scollega, leggiStato } = creaCollegamento<{ collegato: boolean }>(servizio, testi);
      // Success and failure alternate: the first two replies go to scollega, the last two to
      // leggiStato. Reordering the calls below means reordering these as well.
      const risposte = [
        rispostaJson(200, {}),
        rispostaJson(500, {}),
        rispostaJson(200, { collegato: true }),
        rispostaJson(503, {}),
      ];
      const { inviate } = installaFetchFinto(() => risposte.shift()!);
      await expect(scollega()).resolves.toBeUndefined();
      await expect(scollega()).rejects.toThrow("scollegamento no");
      await expect(leggiStato()).resolves.toEqual({ collegato: true });
      await expect(leggiStato()).rejects.toThrow("stato no");
      // Unlinking and reading the status share one address and differ only in the method, which
      // fetchAutenticato sets to GET when none is given.
      expect(inviate.map((r) => [r.method, r.url])).toEqual([
        ["DELETE", `${B}/api/${servizio}/connection`],
        ["DELETE", `${B}/api/${servizio}/connection`],
        ["GET", `${B}/api/${servizio}/connection`],
        ["GET", `${B}/api/${servizio}/connection`],
      ]);
    },
  );

  it("starts the link with its own failure text", async () => {
    // The 500 is turned away on its status, before the body is searched for an address.
    installaFetchFinto(() => rispostaJson(500, {}));
    await expect(creaCollegamento("discogs", testi).otteniUrl()).rejects.toThrow("avvio no");
  });
});
