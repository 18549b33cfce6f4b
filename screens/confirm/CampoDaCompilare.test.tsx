/*
 * Checks how a form field's suggestion list answers the keyboard and what it tells assistive
 * technology. disegna renders the author's field with fixed props and returns premi, which sends a
 * key and reports whether the field kept it for the list. The last group switches the platform to
 * web before rendering, to check the combobox attributes.
 */
import { Platform } from "react-native";

import { fireEvent, renderConProvider, screen } from "../../test/render";
import { CAMPI_BASE } from "./campiDisco";
import { CampoDaCompilare } from "./CampoDaCompilare";

/**
 * campo() finds the input by the placeholder "Inserisci autore", so this entry has to stay the
 * author's field.
 */
const AUTORE = CAMPI_BASE[1];
const VOCI = ["Lucio Battisti", "Lucio Dalla", "Lucio Fontana"];

async function disegna(suggerimenti: readonly string[] = VOCI) {
  const onScegliSuggerimento = jest.fn();
  const props = {
    campo: AUTORE,
    tipo: "lp",
    valore: "Luc",
    onCambiaTesto: jest.fn(),
    onScegliSuggerimento,
    onPerdeFuoco: jest.fn(),
    onApriLettore: jest.fn(),
    onCercaConDato: jest.fn(),
  };
  const vista = await renderConProvider(
    <CampoDaCompilare {...props} suggerimenti={suggerimenti} />,
  );
  const campo = () => screen.getByPlaceholderText("Inserisci autore");
  const premi = async (key: string) => {
    // A call to preventDefault means the list used the key. False means the key was left to the
    // field's normal behavior.
    const preventDefault = jest.fn();
    await fireEvent(campo(), "keyPress", { nativeEvent: { key }, preventDefault });
    return preventDefault.mock.calls.length > 0;
  };
  return { ...vista, props, onScegliSuggerimento, campo, premi };
}

describe("the field's suggestions by keyboard", () => {
  // The arrows wrap around the three rows. Four downs go through rows 0, 1, 2 and back to 0,
  // "Lucio Battisti"; an up with no row chosen, or from row 0, lands on the last, "Lucio Fontana".
  it.each([
    { tasti: ["ArrowDown", "Enter"], scelta: "Lucio Battisti" },
    { tasti: ["ArrowDown", "ArrowDown", "Enter"], scelta: "Lucio Dalla" },
    { tasti: ["ArrowUp", "Enter"], scelta: "Lucio Fontana" },
    {
      tasti: ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowDown", "Enter"],
      scelta: "Lucio Battisti",
    },
    { tasti: ["ArrowDown", "ArrowUp", "Enter"], scelta: "Lucio Fontana" },
  ])("$tasti picks $scelta", async ({ tasti, scelta }) => {
    const { premi, onScegliSuggerimento } = await disegna();
    for (const tasto of tasti) expect(await premi(tasto)).toBe(true);
    expect(onScegliSuggerimento.mock.calls).toEqual([[scelta]]);
  });

  it("leaves Enter to the field while no row is chosen", async () => {
    const { premi, onScegliSuggerimento } = await disegna();
    expect(await premi("Enter")).toBe(false);
    expect(onScegliSuggerimento).not.toHaveBeenCalled();
  });

  it("closes the list on Escape, the arrows then doing nothing, and opens it again for new ones", async () => {
    const { premi, props, rerender } = await disegna();
    expect(await premi("Escape")).toBe(true);
    expect(screen.queryByTestId("lista-suggerimenti")).toBeNull();
    expect(await premi("ArrowDown")).toBe(false);
    // Escape closes the list for the suggestions then on show; a different set arriving opens it
    // again.
    await rerender(<CampoDaCompilare {...props} suggerimenti={["Lucio Dalla"]} />);
    expect(screen.getByTestId("lista-suggerimenti")).toBeOnTheScreen();
  });

  it("says how many suggestions there are, in a region there before them", async () => {
    const { props, rerender } = await disegna([]);
    // The region is already mounted, and empty, while there are no suggestions. The count is then
    // a change inside it, which a screen reader announces.
    const regione = () => screen.getByTestId("annuncio-suggerimenti");
    expect(regione().props.accessibilityLiveRegion).toBe("polite");
    expect(regione()).toHaveTextContent("");
    await rerender(<CampoDaCompilare {...props} suggerimenti={VOCI} />);
    expect(regione()).toHaveTextContent("3 suggerimenti: le frecce li scorrono, Invio sceglie");
  });
});

describe("in the browser", () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, "OS", "web");
  });

  it("makes the field a combobox owning a listbox, its active row the arrows' one", async () => {
    const { premi, campo } = await disegna();
    expect(campo().props).toMatchObject({ role: "combobox", "aria-expanded": true });
    await premi("ArrowDown");
    await premi("ArrowDown");
    const lista = screen.getByTestId("lista-suggerimenti");
    expect(campo().props["aria-controls"]).toBe(lista.props.nativeID);
    // Row ids are the list's id plus a zero-based index, so two downs make the second row, "-1",
    // the active one.
    expect(campo().props["aria-activedescendant"]).toBe(`${String(lista.props.nativeID)}-1`);
  });
});
