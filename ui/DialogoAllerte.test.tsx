/*
 * Drives the dialog through the same function the app calls to raise an alert, then answers by
 * pressing buttons or by the system's close request. The queue lives outside the component, so
 * each case answers what it raised and leaves nothing for the next one. Raising an alert updates
 * the mounted dialog's state, hence the `act` around those calls.
 */
import { act, fireEvent, renderConProvider, screen, within } from "../test/render";
import { mostraAllerta } from "./allerta.web";
import { DialogoAllerte } from "./DialogoAllerte";
import { colors } from "./theme";

/**
 * Reads the accessible names in drawing order; a button's name is its title unless it is given
 * another.
 */
const bottoni = () =>
  within(screen.getByTestId("allerta"))
    .getAllByRole("button")
    .map((b) => b.props.accessibilityLabel as string);

describe("the in-app alerts of the browser build", () => {
  it("shows one alert at a time with its title, text and buttons in their order", async () => {
    await renderConProvider(<DialogoAllerte />);
    expect(screen.queryByTestId("allerta")).toBeNull();
    const elimina = jest.fn();
    const annulla = jest.fn();
    await act(async () => {
      mostraAllerta("Eliminare l'account?", "Tutti i dati vanno persi.", [
        { testo: "Annulla", stile: "cancel", onPress: annulla },
        { testo: "Elimina per sempre", stile: "destructive", onPress: elimina },
      ]);
      // Raised while the first is still open, so it must wait its turn.
      mostraAllerta("Dopo", "La seconda");
    });
    expect(screen.getByRole("header", { name: "Eliminare l'account?" })).toBeOnTheScreen();
    expect(screen.getByText("Tutti i dati vanno persi.")).toBeOnTheScreen();
    expect(bottoni()).toEqual(["Annulla", "Elimina per sempre"]);
    expect(screen.queryByText("La seconda")).toBeNull();

    await fireEvent.press(screen.getByRole("button", { name: "Elimina per sempre" }));
    // Only the pressed button's callback has run, and it ran once.
    expect([elimina.mock.calls.length, annulla.mock.calls.length]).toEqual([1, 0]);
    // The next alert in line, with the single OK of an alert without buttons.
    expect(screen.getByText("La seconda")).toBeOnTheScreen();
    expect(bottoni()).toEqual(["OK"]);
    await fireEvent.press(screen.getByRole("button", { name: "OK" }));
    expect(screen.queryByTestId("allerta")).toBeNull();
  });

  it("draws a destructive button in the danger style and the cancel one as secondary", async () => {
    await renderConProvider(<DialogoAllerte />);
    await act(async () =>
      mostraAllerta("Scollegare?", "", [
        { testo: "Annulla", stile: "cancel" },
        { testo: "Scollega", stile: "destructive" },
      ]),
    );
    // Returns the title inside the button, since the text colour is set there and not on the
    // button's box.
    const stileTesto = (nome: string) =>
      within(screen.getByRole("button", { name: nome })).getByText(nome);
    expect(stileTesto("Scollega")).toHaveStyle({ color: colors.danger });
    expect(stileTesto("Annulla")).not.toHaveStyle({ color: colors.danger });
    // An empty message draws no element, which would otherwise add a gap to the panel.
    expect(screen.queryByTestId("allerta-messaggio")).toBeNull();
    // Empties the queue again for the next case.
    await fireEvent.press(screen.getByRole("button", { name: "Annulla" }));
  });

  // The columns are the case, its buttons, the label that going back should answer with (null for
  // none) and whether the alert then closes.
  it.each([
    ["a cancel button", [{ testo: "No", stile: "cancel" as const }, { testo: "Sì" }], "No", true],
    ["a single button", [{ testo: "Capito" }], "Capito", true],
    ["two choices and no cancel", [{ testo: "A" }, { testo: "B" }], null, false],
  ])(
    "with %s, the system back action answers its button or waits",
    async (_caso, scelte, atteso, chiude) => {
      await renderConProvider(<DialogoAllerte />);
      const premuti: string[] = [];
      await act(async () =>
        mostraAllerta(
          "Domanda",
          "Testo",
          scelte.map((b) => ({ ...b, onPress: () => premuti.push(b.testo) })),
        ),
      );
      const modale = screen.getByTestId("modale-allerta");
      expect(modale).toHaveProp("accessibilityLabel", "Domanda");
      // Calls the modal's handler directly, standing in for Escape or the system's back action.
      await act(async () => (modale.props.onRequestClose as () => void)());
      // With "No" as cancel the list is `["No"]`; with A and B and no cancel it stays empty, as
      // neither can be assumed.
      expect(premuti).toEqual(atteso ? [atteso] : []);
      expect(screen.queryByTestId("allerta") === null).toBe(chiude);
      // The alert that stayed open is answered by hand, so that it does not remain queued.
      if (!chiude) await fireEvent.press(screen.getByRole("button", { name: "A" }));
    },
  );
});
