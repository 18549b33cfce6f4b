/*
 * Checks the list of waiting phases with one phase in each state: the order of the rows, the
 * polite live region, and the sign and text style that belong to each state.
 */
import { renderConProvider, screen, within } from "../../test/render";
import { colors, fonts } from "../../ui/theme";
import { AttesaFasi } from "./AttesaFasi";

const FASI = [
  { testo: "Invio la foto…", stato: "fatta" },
  { testo: "Cerco se è già catalogato…", stato: "in-corso" },
  { testo: "Leggo l'etichetta…", stato: "da-fare" },
] as const;

describe("AttesaFasi", () => {
  it("shows one row per phase, in order, in a politely announced list", async () => {
    await renderConProvider(<AttesaFasi fasi={FASI} />);
    // The pattern picks up texts ending in an ellipsis, so every phase in the sample must keep
    // that ending to be found.
    const testi = screen.getAllByText(/…$/).map((nodo) => nodo.props.children);
    expect(testi).toEqual(FASI.map((fase) => fase.testo));
    // Climbs from the text to its row and from there to the list, which carries the live region; a
    // wrapper added between them breaks this.
    expect(screen.getByText("Invio la foto…").parent?.parent).toHaveProp(
      "accessibilityLiveRegion",
      "polite",
    );
  });

  it.each([
    {
      stato: "fatta",
      testo: "Invio la foto…",
      stile: { fontFamily: fonts.regular, color: colors.text },
    },
    {
      stato: "in-corso",
      testo: "Cerco se è già catalogato…",
      stile: { fontFamily: fonts.semibold },
    },
    { stato: "da-fare", testo: "Leggo l'etichetta…", stile: { color: colors.textMuted } },
  ])("marks a phase $stato with its own sign and text style", async ({ stato, testo, stile }) => {
    await renderConProvider(<AttesaFasi fasi={FASI} />);
    const riga = screen.getByText(testo).parent!;
    expect(within(riga).getByTestId(`fase-${stato}`)).toBeOnTheScreen();
    // Three signs for three phases, so no row draws a second one.
    expect(screen.getAllByTestId(/^fase-/)).toHaveLength(3);
    expect(screen.getByText(testo)).toHaveStyle(stile);
  });
});
