/*
 * Tests the close-up's error card alone: when it is hidden, which of its two parts show, and that
 * its live region outlasts a change of error. The texts are matched in Italian, as rendered, while
 * the props carry translation keys.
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
  it("shows nothing without an error or manual entry, its region waiting out of the layout", async () => {
    await mostra(null, false);
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByTestId("errore-primo-piano")).toHaveTextContent("");
    // The hiding style sits on an ancestor two levels above the region, so the region itself stays
    // mounted while the card takes no room.
    expect(screen.getByTestId("errore-primo-piano").parent?.parent).toHaveStyle({
      position: "absolute",
      opacity: 0,
    });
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
      // Both messages end in "riprova.", so one query finds either of them, and an empty list
      // proves that neither is shown.
      expect(screen.queryAllByText(/riprova\.$/).map((nodo) => nodo.props.children)).toEqual(
        testo ? [testo] : [],
      );
      expect(screen.queryAllByRole("button", SCRIVI)).toHaveLength(bottone ? 1 : 0);
    },
  );

  it("says an error at once from the region that was there before it, and calls onScrivi", async () => {
    const onScrivi = jest.fn();
    // The same element is rendered again with another error, so React updates the card in place
    // instead of mounting a new one.
    const vista = (errore: ErroreLettura | null) => (
      <ErrorePrimoPiano errore={errore} scriviAMano onScrivi={onScrivi} />
    );
    const { rerender } = await renderConProvider(vista(null));
    const regione = screen.getByTestId("errore-primo-piano");
    expect(regione.props.accessibilityLiveRegion).toBe("assertive");
    expect(regione).toHaveTextContent("");

    await rerender(vista("fotocamera.numeroNonLetto"));
    // Compares identity, not content: a live region that was replaced together with its text might
    // not be announced.
    expect(screen.getByTestId("errore-primo-piano")).toBe(regione);
    expect(regione).toHaveTextContent(NON_LETTO, { exact: false });
    await fireEvent.press(screen.getByRole("button", SCRIVI));
    expect(onScrivi).toHaveBeenCalledTimes(1);
  });
});
