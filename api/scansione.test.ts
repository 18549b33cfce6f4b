/*
 * Checks the three ways a scan reaches the backend: sending a photo, reading a catalogue number
 * from a close-up, and creating a record without a photo. The first two go through a mocked
 * uploader and the third through a fake fetch, so no test needs a network. Time is faked as well,
 * which lets the 30 s log mark and the 60 s limit be tested to the millisecond. Each test sets its
 * answer first, starts the call, then moves the clock and looks at the outcome and at the log
 * lines written.
 */
import * as log from "../base/log";
import { installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import { caricaFoto, type EsitoCaricamento } from "./caricamentoFoto";
import { BACKEND_BASE_URL, salvaToken } from "./client";
import { ErroreApi } from "./errori";
import { creaDiscoSenzaFoto, inviaFoto, leggiNumeroDiCatalogo } from "./scansione";

// Jest lifts this call above the imports, so ./scansione receives the mock when it loads. The mock
// has no answer of its own: a test that uploads must set one first.
jest.mock("./caricamentoFoto", () => ({ caricaFoto: jest.fn() }));
const caricatore = jest.mocked(caricaFoto);

/** The fake uploader answers `esito` after `dopoMs` of fake time. */
function rispondeDopo(dopoMs: number, esito: EsitoCaricamento | Error) {
  // The timer starts when the uploader is called, not when the answer is set up, so `dopoMs`
  // counts from the start of the upload. An Error stands for an upload that broke off; a refusal
  // by the backend is an ordinary answer with its status.
  caricatore.mockImplementation(
    () =>
      new Promise((risolvi, rifiuta) => {
        setTimeout(() => (esito instanceof Error ? rifiuta(esito) : risolvi(esito)), dopoMs);
      }),
  );
}

let righe: jest.SpyInstance;

// The fake clock must be in place before a test calls inviaFoto, which sets its timers on
// whichever clock is current. The token is stored here because the expected headers carry it.
beforeEach(async () => {
  jest.useFakeTimers();
  righe = jest.spyOn(log, "scriviLog");
  await salvaToken("t0k");
});

afterEach(() => {
  jest.useRealTimers();
  righe.mockRestore();
  caricatore.mockReset();
});

const scritte = () => righe.mock.calls.map(([testo]) => testo);
/**
 * The figure is measured with Date.now(), which the fake clock also drives, so it comes out at
 * exactly 30000.
 */
const LINEA_ATTESA = "TIMEOUT INVIO dopo 30000ms, attendo esito reale...";

describe("inviaFoto", () => {
  it("sends the photo to the upload path with the stored token", async () => {
    rispondeDopo(0, { status: 201, body: '{"id":"a1"}' });
    const invio = inviaFoto("file:///crop.jpg");
    // Moving by 0 ms still runs the waiting promise steps: the token is read, the uploader is
    // called and its zero-delay answer arrives.
    await jest.advanceTimersByTimeAsync(0);

    await expect(invio).resolves.toBe("a1");
    expect(caricatore).toHaveBeenCalledWith(
      `${BACKEND_BASE_URL}/api/scan/upload`,
      "file:///crop.jpg",
      { Authorization: "Bearer t0k", "Accept-Language": "it" },
    );
  });

  it("waits past the 30 s mark for a slow answer, writing one line at the mark", async () => {
    rispondeDopo(45000, { status: 201, body: '{"id": 17}' });
    const invio = inviaFoto("file:///crop.jpg");

    // One millisecond either side of the mark fixes the moment of the line: none at 29999, one at
    // 30000. The last 15000 reach the answer at 45000.
    await jest.advanceTimersByTimeAsync(29999);
    expect(scritte()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(scritte()).toEqual([LINEA_ATTESA]);
    await jest.advanceTimersByTimeAsync(15000);

    await expect(invio).resolves.toBe(17);
    expect(scritte()).toEqual([LINEA_ATTESA]);
    expect(caricatore).toHaveBeenCalledTimes(1);
  });

  it("logs the mark, then the backend's body, and fails with its own text on a late 500", async () => {
    rispondeDopo(40000, { status: 500, body: '{"message":"disco pieno"}' });
    const invio = inviaFoto("file:///crop.jpg");
    // The expectation is attached before the clock moves. The promise rejects during the advance,
    // and a rejection without a handler at that moment would be reported as unhandled.
    const esito = expect(invio).rejects.toThrow(new ErroreApi("Invio fallito"));
    await jest.advanceTimersByTimeAsync(40000);

    await esito;
    expect(scritte()).toEqual([
      LINEA_ATTESA,
      'DETTAGLIO ERRORE BACKEND: {"message":"disco pieno"}',
    ]);
  });

  it("writes no line for an answer within 30 s, even once the mark would have passed", async () => {
    rispondeDopo(12000, { status: 200, body: '{"id": 5}' });
    const invio = inviaFoto("file:///crop.jpg");
    await jest.advanceTimersByTimeAsync(12000);
    await expect(invio).resolves.toBe(5);

    // The clock reaches 72000 in all, beyond both the 30000 mark and the 60000 limit, so a timer
    // left running after the answer would show up as a line.
    await jest.advanceTimersByTimeAsync(60000);
    expect(scritte()).toEqual([]);
  });

  it.each([
    ["before the mark", 1000, []],
    ["after the mark", 31000, [LINEA_ATTESA]],
  ])("passes a broken-off upload %s through unchanged", async (_caso, dopoMs, attese) => {
    const guasto = new TypeError("Network request failed");
    rispondeDopo(dopoMs, guasto);
    const invio = inviaFoto("file:///crop.jpg");
    // toBe asks for the very same object, so wrapping the failure in an ErroreApi, or copying it,
    // would fail here.
    const esito = expect(invio).rejects.toBe(guasto);
    await jest.advanceTimersByTimeAsync(dopoMs);

    await esito;
    expect(scritte()).toEqual(attese);
  });

  // The bodies stop at different steps of idDalCorpo: the first two make JSON.parse throw, {}
  // yields an undefined id, the empty string is turned down as an id, and null parses well but
  // must be caught before its id is read.
  it.each([
    ["is not JSON", "<html>"],
    ["is empty", ""],
    ["has no id", "{}"],
    ["has an empty id", '{"id":""}'],
    ["is not an object", "null"],
  ])("fails with its own text on a success whose body %s", async (_caso, body) => {
    rispondeDopo(0, { status: 201, body });
    const invio = inviaFoto("file:///crop.jpg");
    const esito = expect(invio).rejects.toThrow(new ErroreApi("Invio fallito"));
    await jest.advanceTimersByTimeAsync(0);
    await esito;
  });

  it("gives up with its own text a minute after the start, whatever comes later", async () => {
    rispondeDopo(90000, { status: 201, body: '{"id": 8}' });
    const invio = inviaFoto("file:///crop.jpg");
    // The rejection is turned into a value at once, so it is handled when it comes at 60000 and
    // can be compared afterwards. The answer set for 90000 is too late to count.
    const esito = invio.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(59999);
    expect(scritte()).toEqual([LINEA_ATTESA]);
    await jest.advanceTimersByTimeAsync(1);
    expect(await esito).toEqual(new ErroreApi("Invio fallito"));
    expect(scritte()).toEqual([LINEA_ATTESA, "TIMEOUT INVIO oltre 60000ms, invio abbandonato"]);
  });
});

describe("leggiNumeroDiCatalogo", () => {
  // Only null and a missing field become null. An empty string passes through `??` untouched, and
  // nothing trims or recases the text.
  it.each([
    ["null", { catalogo: null }, null],
    ["absent", {}, null],
    ["empty, as sent", { catalogo: "" }, ""],
    ["as read, untrimmed and in its case", { catalogo: " cbs 4501x " }, " cbs 4501x "],
  ])("answers a number that is %s", async (_caso, corpo, atteso) => {
    caricatore.mockResolvedValue({ status: 200, body: JSON.stringify(corpo) });

    await expect(leggiNumeroDiCatalogo("file:///numero.jpg")).resolves.toBe(atteso);
    expect(caricatore).toHaveBeenCalledWith(
      `${BACKEND_BASE_URL}/api/ocr/primo-piano`,
      "file:///numero.jpg",
      { Accept: "application/json", Authorization: "Bearer t0k", "Accept-Language": "it" },
    );
  });

  it("fails with its own text on a refusal, without writing a mark", async () => {
    caricatore.mockResolvedValue({ status: 422, body: '{"message":"x"}' });
    await expect(leggiNumeroDiCatalogo("file:///numero.jpg")).rejects.toThrow(
      new ErroreApi("Lettura del numero non riuscita"),
    );
    // This reading sets no slow-upload timer, so a full minute after the refusal the log is still
    // empty.
    await jest.advanceTimersByTimeAsync(60000);
    expect(scritte()).toEqual([]);
  });
});

describe("creaDiscoSenzaFoto", () => {
  it("posts no body to the records path and answers the id as given", async () => {
    const { inviate } = installaFetchFinto(() => rispostaJson(201, { id: "d-9" }));

    await expect(creaDiscoSenzaFoto()).resolves.toBe("d-9");
    expect(inviate).toEqual([
      {
        url: `${BACKEND_BASE_URL}/api/dischi`,
        method: "POST",
        headers: {
          accept: "application/json",
          authorization: "Bearer t0k",
          "accept-language": "it",
        },
        body: undefined,
      },
    ]);
  });

  it.each([
    ["the service refuses", () => rispostaJson(401, { message: "Non autenticato" })],
    ["a success has no id", () => rispostaJson(201, {})],
    ["a success is not JSON", () => new Response("<html>", { status: 201 })],
  ])("fails with its own text when %s", async (_caso, risposta) => {
    // The class and the text are checked separately because toThrow with an error object compares
    // the message, not the class.
    installaFetchFinto(risposta);
    const errore = await creaDiscoSenzaFoto().catch((e: unknown) => e);
    expect(errore).toBeInstanceOf(ErroreApi);
    expect((errore as ErroreApi).message).toBe("Creazione del disco non riuscita");
  });

  it("gives up with its own text when no answer comes within a minute", async () => {
    // This answer never settles, so the time limit is the only thing that can end the call.
    installaFetchFinto(() => new Promise<Response>(() => undefined));
    const errore = creaDiscoSenzaFoto().catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(59999);
    let finito = false;
    void errore.then(() => (finito = true));
    // Lets promise steps already due run first; otherwise a call that had given up too early could
    // still leave `finito` false.
    await jest.advanceTimersByTimeAsync(0);
    expect(finito).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await errore).toEqual(new ErroreApi("Creazione del disco non riuscita"));
  });
});
