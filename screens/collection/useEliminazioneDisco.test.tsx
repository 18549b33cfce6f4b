/*
 * Drives the deletion dialog through a one-button component, so that `chiedi` and the returned
 * modal work together as on a real screen. A fake fetch stands for the backend and decides how
 * many Discogs copies are counted, while the `onElimina` mock records how many the dialog hands
 * over. The fake answer has to be installed before `apri`, because pressing "chiedi" asks for the
 * count at once. Texts are matched in Italian, so a reworded translation fails here too.
 */
import { AccessibilityInfo, Alert, Platform, Pressable, Text } from "react-native";

import { salvaToken } from "../../api/client";
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../../test/fetchFinto";
import { act, cleanup, fireEvent, renderConProvider, screen } from "../../test/render";
import type { RichiestaEliminazione } from "./ModaleEliminazione";
import { useEliminazioneDisco } from "./useEliminazioneDisco";

type Disco = RichiestaEliminazione["disco"];
type Azione = RichiestaEliminazione["onElimina"];

/**
 * A linked record: its release id is what makes `chiedi` ask for the copies, while the request's
 * path carries the record's own id, 5.
 */
const SU_DISCOGS: Disco = { id: 5, titolo: "Anima latina", discogs_release_id: "1873013" };

function Banco({ disco, onElimina }: { disco: Disco; onElimina: Azione }) {
  const { chiedi, modale } = useEliminazioneDisco();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void chiedi(disco, onElimina)}>
        <Text>chiedi</Text>
      </Pressable>
      {modale}
    </>
  );
}

/** The Discogs copies as the backend answers them; the requests it got. */
function copieSuDiscogs(risposta: () => Response) {
  return installaFetchFinto(risposta).inviate;
}

/**
 * The default outcome is an empty object, which holds no counts and so brings no partial-removal
 * warning.
 */
async function apri(disco: Disco, onElimina: Azione = jest.fn(async () => ({}))) {
  await renderConProvider(<Banco disco={disco} onElimina={onElimina} />);
  await premi("chiedi");
  return onElimina as jest.Mock;
}

const premi = (nome: string) => fireEvent.press(screen.getByRole("button", { name: nome }));
const bottone = (nome: string) => screen.getByRole("button", { name: nome });
const aperta = () => screen.queryByText("Elimina disco") !== null;
const TOGLI = "Togli una copia da Discogs";
const TIENI = "Tieni una copia su Discogs";
const NOTE = [
  "Non riesco a leggere la tua collezione Discogs: su Discogs non cambia nulla.",
  "Nella tua collezione Discogs non ce ne sono copie.",
];
/**
 * Gives back the notes on screen, so comparing with a one-element list also proves that the other
 * note is absent.
 */
const note = () => NOTE.filter((nota) => screen.queryByText(nota) !== null);

beforeEach(() => salvaToken("t"));

afterEach(async () => {
  await cleanup();
  jest.restoreAllMocks();
});

describe("the deletion dialog", () => {
  it("asks nothing of Discogs for a record not on it, shows no counter, and hands over 0", async () => {
    // The fake would answer 3 if asked, so an empty request list shows that the hook skipped the
    // call rather than that the call failed.
    const inviate = copieSuDiscogs(() => rispostaJson(200, { copie: 3 }));
    // Both fields are empty rather than missing: an empty release id counts as not linked, and an
    // empty title is replaced by "questo disco".
    const onElimina = await apri({ id: 5, titolo: "", discogs_release_id: "" });
    expect(inviate).toEqual([]);
    expect(screen.getByText("«questo disco» esce dalla tua collezione.")).toBeOnTheScreen();
    expect(screen.queryByText("Copie nella tua collezione Discogs")).toBeNull();
    expect(note()).toEqual([]);
    await premi("Elimina");
    expect(onElimina.mock.calls).toEqual([[0]]);
    expect(aperta()).toBe(false);
  });

  it("counts the copies to remove between the copies there and none", async () => {
    const inviate = copieSuDiscogs(() => rispostaJson(200, { copie: 3 }));
    const onElimina = await apri(SU_DISCOGS);
    expect(inviate.map((r) => new URL(r.url).pathname)).toEqual(["/api/dischi/5/discogs/copie"]);
    // The counter opens with one copy to remove: 3 there, 2 left.
    expect(screen.getByText("3 → 2")).toBeOnTheScreen();
    expect(screen.getByText("Ne togli una anche da Discogs.")).toBeOnTheScreen();

    // Two more presses raise the removal from 1 to 3, the number of copies there, and the button
    // then stops.
    await premi(TOGLI);
    await premi(TOGLI);
    expect(screen.getByText("3 → 0")).toBeOnTheScreen();
    expect(screen.getByText("Ne togli 3 anche da Discogs.")).toBeOnTheScreen();
    expect(bottone(TOGLI)).toBeDisabled();

    // Back from 3 to 0: with nothing to remove the arrow goes and only the count is shown.
    for (let i = 0; i < 3; i++) await premi(TIENI);
    expect(screen.getByText("3")).toBeOnTheScreen();
    expect(screen.getByText("Su Discogs non cambia nulla.")).toBeOnTheScreen();
    expect(bottone(TIENI)).toBeDisabled();
    await premi("Elimina");
    expect(onElimina.mock.calls).toEqual([[0]]);
  });

  it("announces each change of the counter to VoiceOver, and nothing on opening", async () => {
    const annuncia = jest.spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions");
    // React Native's test set-up already mocks it, with the calls of earlier tests.
    annuncia.mockClear();
    copieSuDiscogs(() => rispostaJson(200, { copie: 3 }));
    await apri(SU_DISCOGS);
    expect(annuncia).not.toHaveBeenCalled();
    // The removal starts at 1, so these presses take it to 2, 1 and 0, each with its own sentence.
    await premi(TOGLI);
    await premi(TIENI);
    await premi(TIENI);
    // Android reads the live region itself; only iOS needs the announcements.
    expect(annuncia.mock.calls).toEqual(
      Platform.OS === "ios"
        ? [
            ["Ne togli 2 anche da Discogs.", { queue: true }],
            ["Ne togli una anche da Discogs.", { queue: true }],
            ["Su Discogs non cambia nulla.", { queue: true }],
          ]
        : [],
    );
    expect(screen.getByText("3")).toHaveProp("accessibilityLiveRegion", "polite");
  });

  // Zero is a proper count and gets the note about no copies. The other three cases count as
  // unread: -1 is a number, but the hook turns a negative count into null.
  it.each([
    ["no copies there", () => rispostaJson(200, { copie: 0 }), NOTE[1]],
    ["a count Discogs did not give", () => rispostaJson(502, {}), NOTE[0]],
    ["an unreachable backend", erroreDiRete, NOTE[0]],
    ["a count that is no count", () => rispostaJson(200, { copie: -1 }), NOTE[0]],
  ])("with %s: no counter, its note, and 0 handed over", async (_caso, risposta, nota) => {
    copieSuDiscogs(risposta);
    const onElimina = await apri(SU_DISCOGS);
    expect(screen.queryByRole("button", { name: TOGLI })).toBeNull();
    expect(note()).toEqual([nota]);
    await premi("Elimina");
    expect(onElimina.mock.calls).toEqual([[0]]);
  });

  // The warning needs both counts and fewer copies removed than requested: 1 of 2 warns, 2 of 2
  // does not, and a missing count on either side keeps it quiet.
  it.each([
    { caso: "1 of 2 copies removed", esito: { copie_tolte: 1, copie_richieste: 2 }, avvisa: true },
    { caso: "every copy removed", esito: { copie_tolte: 2, copie_richieste: 2 }, avvisa: false },
    { caso: "a result without counts", esito: {}, avvisa: false },
    { caso: "a result without the removed count", esito: { copie_richieste: 2 }, avvisa: false },
  ])("after $caso, closes and warns of a partial removal: $avvisa", async ({ esito, avvisa }) => {
    const allerta = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    copieSuDiscogs(() => rispostaJson(200, { copie: 2 }));
    await apri(
      SU_DISCOGS,
      jest.fn(async () => esito),
    );
    // Raises the removal from 1 to 2, both copies. What the mock returns, not this choice, decides
    // whether the warning appears.
    await premi(TOGLI);
    await premi("Elimina");
    expect(aperta()).toBe(false);
    expect(allerta.mock.calls).toEqual(
      avvisa
        ? [
            [
              "Elimina disco",
              "Il disco è stato eliminato, ma da Discogs ho tolto 1 copie su 2: controlla le altre su discogs.com.",
              undefined,
            ],
          ]
        : [],
    );
  });

  it("keeps the request after a failure, saying why, and a new request starts afresh", async () => {
    copieSuDiscogs(() => rispostaJson(200, { copie: 3 }));
    // Only the first call rejects. The hook clears its request after `onElimina` has succeeded, so
    // the rejection leaves the dialog open.
    const onElimina = jest.fn().mockRejectedValueOnce(new Error("Eliminazione disco non riuscita"));
    await apri(SU_DISCOGS, onElimina);
    await premi(TOGLI);
    await premi("Elimina");
    expect(screen.getByText("Eliminazione disco non riuscita")).toBeOnTheScreen();
    expect(bottone("Elimina")).toBeEnabled();
    // The choice survives the failure: 2 of 3 copies still marked, leaving 1.
    expect(screen.getByText("3 → 1")).toBeOnTheScreen();

    await premi("Annulla");
    expect(aperta()).toBe(false);
    await premi("chiedi");
    // A new request carries a new key, and the counter is back at one copy to remove, with the old
    // error gone.
    expect(screen.getByText("3 → 2")).toBeOnTheScreen();
    expect(screen.queryByText("Eliminazione disco non riuscita")).toBeNull();
    expect(onElimina.mock.calls).toEqual([[2]]);
  });

  it("lets the back action cancel, except while the deletion runs", async () => {
    copieSuDiscogs(() => rispostaJson(200, { copie: 1 }));
    let finisci: () => void = () => {};
    // The deletion stays pending until `finisci` is called, which holds the dialog in its running
    // state for the checks below.
    const onElimina = jest.fn(() => new Promise<void>((r) => (finisci = r)));
    await apri(SU_DISCOGS, onElimina);
    const indietro = () => screen.getByTestId("modale-eliminazione").props.onRequestClose();

    await premi("Elimina");
    await act(async () => indietro());
    expect(aperta()).toBe(true);
    // With a single copy, already marked for removal, the add button would be disabled anyway; the
    // button that keeps a copy is the one that shows the effect of the running deletion.
    expect([bottone("Annulla"), bottone(TIENI)].map((b) => b.props.accessibilityState)).toEqual([
      expect.objectContaining({ disabled: true }),
      expect.objectContaining({ disabled: true }),
    ]);
    // Resolves with undefined, which the hook accepts as an outcome without counts: the dialog
    // just closes.
    await act(async () => finisci());
    expect(aperta()).toBe(false);

    await premi("chiedi");
    await act(async () => indietro());
    expect(aperta()).toBe(false);
    expect(onElimina).toHaveBeenCalledTimes(1);
  });
});
