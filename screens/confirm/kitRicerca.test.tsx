/*
 * Tests the small shared controls of the search screens one by one, then all together inside the
 * modal. The checks go through roles, accessible names, states and flattened styles, so they hold
 * on to what a user or a screen reader meets. Callbacks are mocks whose exact call counts matter,
 * including zero for those that must stay silent. The modal's system events have no control to
 * press, so the tests call its host props directly.
 */
import Feather from "@expo/vector-icons/Feather";
import { StyleSheet } from "react-native";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";

import { act, renderConProvider, screen, userEvent, within } from "../../test/render";
import { BottonePiccolo } from "./BottonePiccolo";
import { LinkIndietro } from "./LinkIndietro";
import { Miniatura } from "./Miniatura";
import { ModalScelta, type PropsModalScelta } from "./ModalScelta";
import { RigaScelta } from "./RigaScelta";
import { StatoRicerca, type PropsStatoRicerca, type StatoPannelloRicerca } from "./StatoRicerca";

/**
 * An icon is drawn as a character of the icon font, so it can be found as text. The unary plus
 * makes sure that fromCodePoint gets a number.
 */
const glifo = (nome: keyof typeof Feather.glyphMap) =>
  String.fromCodePoint(+Feather.glyphMap[nome]);
/**
 * Flattening merges nested style arrays, later entries winning, into one plain object that can be
 * compared as a whole.
 */
const stile = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as StyleProp<ViewStyle & TextStyle>);

describe("BottonePiccolo", () => {
  it("draws as secondario when no variant is given", async () => {
    await renderConProvider(
      <>
        <BottonePiccolo titolo="Senza" onPress={() => {}} />
        <BottonePiccolo titolo="Secondario" variante="secondario" onPress={() => {}} />
        <BottonePiccolo titolo="Primario" variante="primario" onPress={() => {}} />
      </>,
    );
    const senza = stile(screen.getByRole("button", { name: "Senza" }));
    expect(senza).toEqual(stile(screen.getByRole("button", { name: "Secondario" })));
    // Equality with the secondary button alone would also pass if all variants looked alike; the
    // primary one rules that out.
    expect(senza).not.toEqual(stile(screen.getByRole("button", { name: "Primario" })));
  });

  it("reacts to a tap and is not dimmed while enabled", async () => {
    const onPress = jest.fn();
    await renderConProvider(<BottonePiccolo titolo="Guarda" onPress={onPress} />);
    const bottone = screen.getByRole("button", { name: "Guarda" });
    // Enabled means that no opacity is set at all, not that it is 1.
    expect(stile(bottone).opacity).toBeUndefined();
    await userEvent.setup().press(bottone);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("is dimmed to half, reports itself disabled and does not react while disabled", async () => {
    const onPress = jest.fn();
    await renderConProvider(
      <BottonePiccolo titolo="Aggiungi" variante="primario" disabled onPress={onPress} />,
    );
    const bottone = screen.getByRole("button", { name: "Aggiungi" });
    expect(bottone).toBeDisabled();
    expect(stile(bottone).opacity).toBe(0.5);
    await userEvent.setup().press(bottone);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe("LinkIndietro and RigaScelta", () => {
  it.each([
    ["LinkIndietro", "Indietro"],
    ["RigaScelta", "Nuova playlist"],
  ])("%s calls onPress when tapped", async (vista, nome) => {
    const onPress = jest.fn();
    await renderConProvider(
      vista === "LinkIndietro" ? (
        <LinkIndietro onPress={onPress} />
      ) : (
        <RigaScelta testo="Nuova playlist" icona="plus" selezionata={false} onPress={onPress} />
      ),
    );
    // The back link is a button and the choice row a radio, so the role pattern accepts either and
    // the name picks the element.
    await userEvent.setup().press(screen.getByRole(/button|radio/, { name: nome }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("marks only a selected RigaScelta with the check and the accent text", async () => {
    await renderConProvider(
      <>
        <RigaScelta testo="Preferiti" selezionata onPress={() => {}} />
        <RigaScelta testo="Ascolto" selezionata={false} onPress={() => {}} />
      </>,
    );
    // Searches inside the one row, so a check drawn in the other row cannot satisfy it.
    const spunta = (nome: string) =>
      within(screen.getByRole("radio", { name: nome })).queryByText(glifo("check"));
    expect(spunta("Preferiti")).toBeOnTheScreen();
    expect(spunta("Ascolto")).not.toBeOnTheScreen();
    const colore = (testo: string) => stile(screen.getByText(testo)).color;
    // Compares the two colours with each other instead of with a fixed value, so a change of theme
    // does not break the test.
    expect(colore("Preferiti")).not.toEqual(colore("Ascolto"));
  });
});

describe("StatoRicerca", () => {
  // All four texts are passed in nearly every case, so a panel that shows the wrong one, or two at
  // once, is caught.
  const TESTI = {
    testoAttesa: "Ricerca in corso",
    testoNonCollegato: "Collega l'account",
    messaggioErrore: "Server irraggiungibile",
    testoVuoto: "Nessun risultato",
  };

  // After the title come the props, the one text expected (null for none) and whether the spinner
  // shows. `stato` is widened to a string so that a value outside the type can be listed.
  it.each<
    [string, Omit<Partial<PropsStatoRicerca>, "stato"> & { stato: string }, string | null, boolean]
  >([
    ["in-corso: the spinner and the waiting text", { stato: "in-corso" }, TESTI.testoAttesa, true],
    ["non-collegato: its text", { stato: "non-collegato" }, TESTI.testoNonCollegato, false],
    ["errore: the message", { stato: "errore" }, TESTI.messaggioErrore, false],
    ["ok with results: nothing", { stato: "ok", vuoto: false }, null, false],
    ["ok and empty: the empty text", { stato: "ok", vuoto: true }, TESTI.testoVuoto, false],
    [
      "ok and empty without an empty text: nothing",
      { stato: "ok", vuoto: true, testoVuoto: undefined },
      null,
      false,
    ],
    ["an unknown state: nothing", { stato: "inattivo", vuoto: true }, null, false],
  ])("shows, for %s", async (_caso, { stato, ...altro }, atteso, spinner) => {
    // `altro` is spread after the shared texts, so a case with `testoVuoto: undefined` really
    // removes the empty text.
    await renderConProvider(
      // The unknown state stands for a value the type would not allow.
      <StatoRicerca {...TESTI} {...altro} stato={stato as StatoPannelloRicerca} />,
    );
    // Checks each text, not just the expected one; with null expected, all of them must be absent.
    for (const testo of Object.values(TESTI)) {
      if (testo === atteso) expect(screen.getByText(testo)).toBeOnTheScreen();
      else expect(screen.queryByText(testo)).not.toBeOnTheScreen();
    }
    expect(screen.queryByTestId("stato-ricerca-attesa") !== null).toBe(spinner);
  });

  it("keeps its live region from the wait to the results, then says they are ready", async () => {
    const { rerender } = await renderConProvider(<StatoRicerca {...TESTI} stato="in-corso" />);
    // The region is the text's parent, so the attribute is read there and not on the text itself.
    const regione = () => screen.getByText(TESTI.testoAttesa).parent;
    expect(regione()?.props.accessibilityLiveRegion).toBe("polite");
    await rerender(<StatoRicerca {...TESTI} stato="ok" vuoto={false} />);
    // The wait's text is replaced by a ready message under a polite region, so the end of the
    // search can be announced even though this panel draws no results.
    const pronti = screen.getByText("Risultati pronti");
    expect(pronti.parent?.props.accessibilityLiveRegion).toBe("polite");
    // An empty outcome is not announced as ready results.
    await rerender(<StatoRicerca {...TESTI} stato="ok" vuoto />);
    expect(screen.queryByText("Risultati pronti")).not.toBeOnTheScreen();
  });
});

describe("Miniatura", () => {
  it.each([
    ["an address shows its image", "https://i.discogs.com/a.jpg", 1],
    ["no address stays empty", null, 0],
    ["an empty address stays empty", "", 0],
  ])("with %s", async (_caso, uri, immagini) => {
    await renderConProvider(<Miniatura uri={uri} />);
    const trovate = screen.queryAllByTestId("miniatura-immagine");
    // The count separates a missing image from one rendered without a source, which would
    // otherwise go unnoticed.
    expect(trovate).toHaveLength(immagini);
    // Only the case with an address has an image whose source can be checked.
    if (uri) expect(trovate[0]).toHaveProp("source", { uri });
  });
});

describe("ModalScelta", () => {
  // Opens the modal with mocks for its three callbacks and returns them. `props` is spread last,
  // so a case can override any default, such as `visibile`, or add `onChiudi`. The radio row is a
  // body that tests can look for.
  async function apri(props: Partial<PropsModalScelta> = {}) {
    const richiamate = {
      onAnnulla: jest.fn(),
      onContinua: jest.fn(),
      onDismiss: jest.fn(),
    };
    await renderConProvider(
      <ModalScelta
        visibile
        titolo="Aggiungi alla playlist"
        testoAnnulla="Annulla"
        testoContinua="Continua"
        {...richiamate}
        {...props}
      >
        <RigaScelta testo="Preferiti" selezionata={false} onPress={() => {}} />
      </ModalScelta>,
    );
    return richiamate;
  }
  const modale = () => screen.getByTestId("modal-scelta");

  it("shows its title as a header and its body", async () => {
    await apri();
    expect(screen.getByRole("header", { name: "Aggiungi alla playlist" })).toBeOnTheScreen();
    expect(screen.getByRole("radio", { name: "Preferiti" })).toBeOnTheScreen();
  });

  it("shows nothing while not visible", async () => {
    await apri({ visibile: false });
    // The title stands for the whole content here: a hidden modal must not leave it in the tree.
    expect(screen.queryByText("Aggiungi alla playlist")).not.toBeOnTheScreen();
  });

  it.each([
    ["Annulla", "onAnnulla"],
    ["Continua", "onContinua"],
  ] as const)("%s calls %s and nothing else", async (nome, richiamata) => {
    const richiamate = await apri();
    await userEvent.setup().press(screen.getByRole("button", { name: nome }));
    // Goes through all three mocks: the named one must have run once and the others not at all, so
    // a button that also reported a dismissal would fail.
    for (const [chiave, fn] of Object.entries(richiamate)) {
      expect(fn).toHaveBeenCalledTimes(chiave === richiamata ? 1 : 0);
    }
  });

  it("keeps Continua disabled and inert while continuaDisabilitato", async () => {
    const { onContinua } = await apri({ continuaDisabilitato: true });
    const continua = screen.getByRole("button", { name: "Continua" });
    expect(continua).toBeDisabled();
    await userEvent.setup().press(continua);
    expect(onContinua).not.toHaveBeenCalled();
    // The flag concerns the continue button alone; the way out must stay usable.
    expect(screen.getByRole("button", { name: "Annulla" })).toBeEnabled();
  });

  it.each([
    ["calls onChiudi when given, not onAnnulla", true],
    ["falls back to onAnnulla without onChiudi", false],
  ])("on the system back action %s", async (_caso, conChiudi) => {
    const onChiudi = jest.fn();
    const { onAnnulla } = await apri(conChiudi ? { onChiudi } : {});
    // Calls the prop that React Native's Modal runs on the Android back action, inside act so that
    // any state update is flushed.
    await act(async () => (modale().props.onRequestClose as () => void)());
    expect(onChiudi).toHaveBeenCalledTimes(conChiudi ? 1 : 0);
    // Exactly one of the two callbacks runs: `onChiudi` takes the place of `onAnnulla` and is not
    // called in addition to it.
    expect(onAnnulla).toHaveBeenCalledTimes(conChiudi ? 0 : 1);
  });

  it("reports the end of closing through onDismiss", async () => {
    const { onDismiss, onAnnulla } = await apri();
    // Simulates the modal's own report that it has gone. It must not be taken for a cancel, hence
    // the zero count on `onAnnulla`.
    await act(async () => (modale().props.onDismiss as () => void)());
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onAnnulla).not.toHaveBeenCalled();
  });

  it.each([
    ["scrolls its body by default", false, true],
    ["does not scroll its body with senzaScorrimento", true, false],
  ])("%s", async (_caso, senzaScorrimento, scorre) => {
    await apri({ senzaScorrimento });
    let nodo = screen.getByRole("radio", { name: "Preferiti" }).parent;
    let inScorrimento = false;
    // Climbs from the body row towards the modal and stops there, so a scroll view outside the
    // modal would not count. The type compared is the host name of React Native's ScrollView in
    // tests.
    for (; nodo && nodo !== modale(); nodo = nodo.parent) {
      if (nodo.type === "RCTScrollView") inScorrimento = true;
    }
    expect(inScorrimento).toBe(scorre);
  });
});

describe("the kit, with a screen reader's eye", () => {
  it("gives every control its role, its name and its state", async () => {
    await renderConProvider(
      <ModalScelta
        visibile
        titolo="Scegli"
        testoAnnulla="Annulla"
        testoContinua="Continua"
        continuaDisabilitato
        onAnnulla={() => {}}
        onContinua={() => {}}
      >
        <LinkIndietro onPress={() => {}} />
        <RigaScelta testo="Preferiti" icona="star" selezionata onPress={() => {}} />
        <RigaScelta testo="Ascolto" selezionata={false} onPress={() => {}} />
        <BottonePiccolo titolo="Guarda" onPress={() => {}} />
        <BottonePiccolo titolo="Aggiungi" variante="primario" disabled onPress={() => {}} />
      </ModalScelta>,
    );
    // Each entry is a role with the name and states it must match. A state left out of an entry is
    // not compared, so `disabled: false` is written out where it matters, and the radios must
    // report both checked and selected.
    const domande = [
      ["header", { name: "Scegli" }],
      ["button", { name: "Indietro", disabled: false }],
      ["radio", { name: "Preferiti", checked: true, selected: true }],
      ["radio", { name: "Ascolto", checked: false, selected: false }],
      ["button", { name: "Guarda", disabled: false }],
      ["button", { name: "Aggiungi", disabled: true }],
      ["button", { name: "Annulla", disabled: false }],
      ["button", { name: "Continua", disabled: true }],
    ] as const;
    for (const [ruolo, stato] of domande) {
      // getByRole throws on no match and on several, so each entry must fit exactly one element on
      // screen.
      expect(screen.getByRole(ruolo, stato)).toBeOnTheScreen();
    }
  });
});
