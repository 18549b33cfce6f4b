/*
 * Checks which parts of the close-up error card appear for the combinations of error and manual
 * entry, and that its button reaches the caller. The expected texts are the Italian translations,
 * so the tests also cover the passage from error key to message.
 */
import { fireEvent, renderConProvider, screen } from "../../test/render";
import { ErrorePrimoPiano } from "./ErrorePrimoPiano";
import type { ErroreLettura } from "./usePrimoPianoNumero";

const NON_LETTO = "Non riesco a leggere il numero: avvicinati, con più luce, e riprova.";
const SCRIVI = { name: "Scrivi il numero a mano" };

async function mostra(errore: ErroreLettura | null, scriviAMano: boolean) {
  const onScrivi = jest.fn();
  await renderConProvider(
    <ErrorePrimoPiano errore={errore} scriviAMano={scriviAMano} onScrivi={onScrivi} />,
  );
  return onScrivi;
}

describe("ErrorePrimoPiano", () => {
  it("shows nothing without an error or manual entry", async () => {
    // With nothing to say the component must render no node, not an empty card.
    await mostra(null, false);
    expect(screen.container).toBeEmptyElement();
  });

  it.each([
    { errore: "fotocamera.numeroNonLetto", scriviAMano: false, testo: NON_LETTO, bottone: false },
    {
      errore: "fotocamera.invioFallito",
      scriviAMano: true,
      testo: "Non sono riuscito a inviare la foto. Controlla la connessione e riprova.",
      bottone: true,
    },
    { errore: null, scriviAMano: true, testo: null, bottone: true },
  ] as const)(
    "with error $errore and manual entry $scriviAMano shows what applies",
    async ({ errore, scriviAMano, testo, bottone }) => {
      await mostra(errore, scriviAMano);
      // Both error messages end in "riprova.", so this pattern finds whichever is shown, and
      // comparing the whole list also catches a message that should be absent.
      expect(screen.queryAllByText(/riprova\.$/).map((nodo) => nodo.props.children)).toEqual(
        testo ? [testo] : [],
      );
      expect(screen.queryAllByRole("button", SCRIVI)).toHaveLength(bottone ? 1 : 0);
    },
  );

  it("announces itself politely and calls onScrivi from its button", async () => {
    const onScrivi = await mostra("fotocamera.numeroNonLetto", true);
    // From the text, the first parent is the row with the icon and the second is the live region.
    expect(screen.getByText(NON_LETTO).parent?.parent).toHaveProp(
      "accessibilityLiveRegion",
      "polite",
    );
    await fireEvent.press(screen.getByRole("button", SCRIVI));
    expect(onScrivi).toHaveBeenCalledTimes(1);
  });
});
