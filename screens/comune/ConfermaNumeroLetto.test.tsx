/*
 * Exercises the sheet where a catalogue number is typed or corrected before it is searched. The
 * sheet asks its caller to close first and hands the number over afterwards, either when the modal
 * reports that it has gone or, failing that, after 700 ms. The tests therefore run on fake timers
 * and use a caller that closes the sheet on request. The last group follows the announcement of
 * what led to the sheet, which waits until the modal reports that it is shown.
 */
import { AccessibilityInfo, Platform } from "react-native";

import { act, cleanup, fireEvent, renderConProvider, screen } from "../../test/render";
import { ConfermaNumeroLetto, type TestiConferma } from "./ConfermaNumeroLetto";

beforeEach(() => jest.useFakeTimers());

// Unmounts while the fake clock is still installed, so that timers the sheet cancels on leaving
// belong to the clock that made them.
afterEach(async () => {
  await cleanup();
  jest.useRealTimers();
});

/** Opens the sheet on `numero`, with a caller that closes it whenever asked to. */
async function apri(numero: string, testi?: TestiConferma, annuncio?: string) {
  const onConferma = jest.fn();
  const onChiudi = jest.fn();
  const vista = (valore: string | null) => (
    <ConfermaNumeroLetto
      numero={valore}
      onConferma={onConferma}
      onChiudi={onChiudi}
      testi={testi}
      annuncio={annuncio}
    />
  );
  const { rerender } = await renderConProvider(vista(numero));
  // Read while open: the mocked modal renders nothing once closed.
  const fineChiusura = screen.getByTestId("conferma-numero").props.onDismiss as () => void;
  // Set only after the first render because it needs `rerender`: a null number is how the caller
  // closes the sheet.
  onChiudi.mockImplementation(() => void rerender(vista(null)));
  return {
    onConferma,
    onChiudi,
    fineChiusura,
    riapri: (valore: string) => rerender(vista(valore)),
  };
}

const campo = () => screen.getByLabelText("Numero di catalogo");
const cerca = () => screen.getByRole("button", { name: "Cerca questo numero" });
/**
 * Wrapped in `act`, so that state changes made by the timers are applied before the next check.
 */
const passano = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe("ConfermaNumeroLetto", () => {
  // An empty number means manual entry and puts the focus in the field. A number that was read
  // leaves the field unfocused, so the user is first invited to compare it with the label.
  it.each([
    {
      caso: "manual entry",
      numero: "",
      testi: [
        "Scrivi il numero a mano",
        "Copialo dall'etichetta o dal retro della copertina: lo cerchiamo su Discogs.",
        "Annulla",
      ],
      fuoco: true,
    },
    {
      caso: "a number read",
      numero: "CBS 4501",
      testi: [
        "Controlla il numero letto",
        "Confrontalo con l'etichetta: lettere e cifre simili (S e 5, O e 0, I e 1) si confondono. Se serve, correggilo qui.",
        "Rifai la foto",
      ],
      fuoco: false,
    },
  ])(
    "for $caso shows its own texts and starts from the number",
    async ({ numero, testi, fuoco }) => {
      await apri(numero);
      const [titolo, aiuto, no] = testi;
      expect(screen.getByRole("header", { name: titolo })).toBeOnTheScreen();
      expect(screen.getByText(aiuto)).toBeOnTheScreen();
      expect(screen.getByRole("button", { name: no })).toBeOnTheScreen();
      expect(campo()).toHaveDisplayValue(numero);
      expect(campo().props).toMatchObject({
        autoFocus: fuoco,
        autoCapitalize: "characters",
        autoCorrect: false,
        returnKeyType: "search",
      });
    },
  );

  it("shows the caller's texts when given", async () => {
    await apri("A1", { titolo: "Titolo mio", aiuto: "Aiuto mio", no: "No mio" });
    expect(screen.getByRole("header", { name: "Titolo mio" })).toBeOnTheScreen();
    expect(screen.getByText("Aiuto mio")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "No mio" })).toBeOnTheScreen();
  });

  it("closes at once and hands over the number, trimmed, inner spaces and case kept, 700 ms later", async () => {
    const { onConferma, onChiudi } = await apri("");
    // The outer spaces go, while the inner one and the lower case stay: "  cbs 45 01X  " is handed
    // over as "cbs 45 01X".
    await fireEvent.changeText(campo(), "  cbs 45 01X  ");
    await fireEvent.press(cerca());

    expect(onChiudi).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText("Numero di catalogo")).not.toBeOnTheScreen();
    // One millisecond short of the delay and then the last one, which pins it to exactly 700.
    await passano(699);
    expect(onConferma).not.toHaveBeenCalled();
    await passano(1);
    expect(onConferma.mock.calls).toEqual([["cbs 45 01X"]]);
  });

  it("hands over the number as soon as the sheet reports it has gone, and only then", async () => {
    const { onConferma, fineChiusura } = await apri("CBS 4501");
    await fireEvent(campo(), "submitEditing");
    // Well before 700 ms, so the hand-over that follows can only come from the dismissal report.
    await passano(200);
    expect(onConferma).not.toHaveBeenCalled();
    await act(async () => fineChiusura());
    expect(onConferma.mock.calls).toEqual([["CBS 4501"]]);

    // Runs past the 700 ms delay: the timer must not hand the same number over a second time.
    await passano(1000);
    expect(onConferma).toHaveBeenCalledTimes(1);
  });

  it.each(["", "   "])(
    "refuses a blank number (%j) from the button and the search key",
    async (testo) => {
      const { onConferma, onChiudi } = await apri("X");
      await fireEvent.changeText(campo(), testo);
      expect(cerca()).toBeDisabled();

      await fireEvent.press(cerca());
      // The keyboard's search key does not go through the button, so disabling the button is not
      // enough and the blank number has to be refused here as well.
      await fireEvent(campo(), "submitEditing");
      await passano(1000);
      expect([onChiudi.mock.calls.length, onConferma.mock.calls.length]).toEqual([0, 0]);
    },
  );

  it.each([
    [
      "the refusal button",
      () => fireEvent.press(screen.getByRole("button", { name: "Rifai la foto" })),
    ],
    [
      "the system back action",
      () => fireEvent(screen.getByTestId("conferma-numero"), "requestClose"),
    ],
  ])("closes without a number on %s", async (_caso, chiudi) => {
    const { onConferma, onChiudi } = await apri("CBS 4501");
    await chiudi();
    // Waits longer than the hand-over delay, so a number sent late would be caught.
    await passano(1000);
    expect([onChiudi.mock.calls.length, onConferma.mock.calls.length]).toEqual([1, 0]);
  });

  it("starts each opening afresh from the number given", async () => {
    const { onChiudi, riapri } = await apri("CBS 4501");
    // An edit that is then abandoned: it must not show up in the next opening.
    await fireEvent.changeText(campo(), "CBS 9");
    await fireEvent.press(screen.getByRole("button", { name: "Rifai la foto" }));
    expect(onChiudi).toHaveBeenCalled();

    await riapri("EMI 7");
    expect(campo()).toHaveDisplayValue("EMI 7");
  });

  describe("what led to the sheet", () => {
    // Passed in by the caller and expected back word for word, both in the region and in the iOS
    // announcement.
    const LETTA = "Etichetta letta: 3 righe da assegnare ai campi";
    // The platform's modal reports it has shown; the test renderer's never does by itself.
    const mostrato = () => fireEvent(screen.getByTestId("conferma-numero"), "show");
    const regione = () => screen.getByTestId("conferma-numero-annuncio");

    it("says it in a polite live region of its own that is there, empty, until the sheet is up", async () => {
      const annuncia = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions");
      // Drops calls recorded before this test, which would otherwise be counted below.
      annuncia.mockClear();
      await apri("CBS 4501", undefined, LETTA);
      const prima = regione();
      expect(prima.props.accessibilityLiveRegion).toBe("polite");
      expect(prima).toHaveTextContent("");
      expect(annuncia).not.toHaveBeenCalled();

      await mostrato();
      // The very same node has to receive the text, since screen readers announce changes to a
      // live region that already exists and may miss one that appears with its text in place.
      expect(regione()).toBe(prima);
      expect(prima).toHaveTextContent(LETTA);
      // Android reads the live region itself; iOS needs the announcement.
      expect(annuncia.mock.calls).toEqual(Platform.OS === "ios" ? [[LETTA, { queue: true }]] : []);
      annuncia.mockRestore();
    });

    it("says it again at the next opening only once that one is up, and nothing without it", async () => {
      const { riapri } = await apri("CBS 4501", undefined, LETTA);
      await mostrato();
      await fireEvent.press(screen.getByRole("button", { name: "Rifai la foto" }));
      await riapri("EMI 7");
      // The region is empty again although the announcement was passed once more: each opening
      // waits for its own "show".
      expect(regione()).toHaveTextContent("");
      await mostrato();
      expect(regione()).toHaveTextContent(LETTA);

      // Unmounts the first sheet, so that the test ids below match a single one.
      await cleanup();
      await apri("CBS 4501");
      await mostrato();
      expect(regione()).toHaveTextContent("");
    });
  });
});
