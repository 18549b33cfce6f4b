/*
 * Tests the field editor hook together with the real field and label-line components, joined by a
 * small harness that owns the values. Typing goes through the hook into the harness state and back
 * into the inputs, while suggestion requests end in a fake fetch. Fake timers drive the 300 ms
 * delay before a request, so each test moves the clock by hand and then looks at the requests sent
 * or the list on screen. The groups cover suggestions, the field block and the lines sent to
 * fields.
 */
import { useCallback, useState } from "react";
import { View } from "react-native";

import { leggiLog } from "../../base/log";
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../../test/fetchFinto";
import { act, cleanup, fireEvent, renderConProvider, screen, within } from "../../test/render";
import { CAMPI_ALTRI_DATI, CAMPI_BASE, descrittoriExtra } from "./campiDisco";
import { CampoDaCompilare, type LettoreCodice } from "./CampoDaCompilare";
import { ListaRigheOcr } from "./ListaRigheOcr";
import { useEditorCampi, type Valori } from "./useEditorCampi";

/**
 * One user field, shared by the line targets and the form, so that tests can tell its behaviour
 * from that of the fixed fields.
 */
const EXTRA = descrittoriExtra([{ chiave: "prezzo", etichetta: "Prezzo pagato", fonte: "libero" }]);

type PropsBanco = {
  righe?: string[];
  tipo?: string;
  onValori?: (valori: Valori) => void;
  onApriLettore?: (lettore: LettoreCodice) => void;
  onCercaConDato?: () => void;
};

/** The editor wired as the record form wires it, with "Altri dati" shown once opened. */
function Banco({
  righe = [],
  tipo = "singolo",
  onValori,
  onApriLettore = () => {},
  onCercaConDato = () => {},
}: PropsBanco) {
  const [valori, setValori] = useState<Valori>({});
  const [altriDatiAperti, setAltriDatiAperti] = useState(false);
  // Hands the hook an updater-style setter, so each change starts from the latest values even when
  // several come before a render.
  const modificaValori = useCallback(
    (aggiorna: (vecchi: Valori) => Valori) =>
      setValori((vecchi) => {
        const nuovi = aggiorna(vecchi);
        // Reports from inside the state updater, which React may run more than once. Tests should
        // therefore look at the last call and not count calls.
        onValori?.(nuovi);
        return nuovi;
      }),
    [onValori],
  );
  // Nothing in the harness closes the section again, so once a line has opened it the code fields
  // stay mounted.
  const editor = useEditorCampi({ modificaValori, apriAltriDati: () => setAltriDatiAperti(true) });
  // The code fields are absent from the tree until the section opens, so a test that needs one
  // must first send a line to the catalogue number.
  const campi = [...CAMPI_BASE, ...EXTRA, ...(altriDatiAperti ? CAMPI_ALTRI_DATI : [])];
  return (
    <View>
      <ListaRigheOcr
        righe={righe}
        campiExtra={EXTRA}
        tipo={tipo}
        rigaSelezionata={editor.rigaSelezionata}
        campiConRiga={editor.campiConRiga}
        onToccaRiga={editor.toccaRiga}
        onAssegna={editor.assegnaRiga}
      />
      {campi.map((campo) => (
        <CampoDaCompilare
          key={campo.chiave}
          campo={campo}
          tipo={tipo}
          valore={valori[campo.chiave]}
          suggerimenti={editor.suggerimentiCampo[campo.chiave]}
          onCambiaTesto={(testo) => editor.scriviCampo(campo.chiave, testo)}
          onScegliSuggerimento={(s) => editor.scegliSuggerimento(campo.chiave, s)}
          onPerdeFuoco={() => editor.svuotaSuggerimenti(campo.chiave)}
          onApriLettore={onApriLettore}
          onCercaConDato={onCercaConDato}
        />
      ))}
    </View>
  );
}

/**
 * Throws when several elements share the label. The target buttons of a selected line bear the
 * same names as the fields, so use it when no line is selected.
 */
const campo = (etichetta: string) => screen.getByLabelText(etichetta);
/**
 * The async act also lets promises settled by the fired timers run and their state updates render
 * before the test goes on.
 */
const passano = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Gives an empty array when the list is not mounted, where getAllByRole would throw, so tests can
 * compare with [] directly.
 */
const suggerimentiMostrati = () =>
  screen.queryByTestId("lista-suggerimenti")
    ? within(screen.getByTestId("lista-suggerimenti"))
        .getAllByRole("button")
        .map((b) => b.props.accessibilityLabel as string)
    : [];

/** A service whose suggestion answers the test releases one by one. */
function servizioSuggerimenti() {
  // Resolvers in the order of the requests: index 0 answers the first one. A test can thus answer
  // the second request before the first.
  const inAttesa: ((r: Response) => void)[] = [];
  const { inviate } = installaFetchFinto(
    () => new Promise<Response>((risolvi) => inAttesa.push(risolvi)),
  );
  const rispondi = async (indice: number, suggerimenti: string[]) =>
    act(async () => inAttesa[indice](rispostaJson(200, { suggerimenti })));
  return { inviate, rispondi };
}

// Set before anything is rendered, so that the editor's timers are created on the fake clock.
beforeEach(() => jest.useFakeTimers());

afterEach(async () => {
  // Unmounts while the clock is still fake, so whatever the editor clears on unmount is cleared on
  // the clock that created it.
  await cleanup();
  jest.useRealTimers();
});

describe("suggestions", () => {
  it("asks once, 300 ms after the last of ten keystrokes 100 ms apart, with that text", async () => {
    const { inviate, rispondi } = servizioSuggerimenti();
    await renderConProvider(<Banco />);
    const testo = "Pink Floyd";
    // Types "P", "Pi" and so on up to the full name. Each gap of 100 ms is shorter than the delay,
    // so each keystroke has to restart the wait.
    for (let i = 1; i <= testo.length; i++) {
      await fireEvent.changeText(campo("Autore"), testo.slice(0, i));
      await passano(100);
    }
    expect(inviate).toHaveLength(0);
    // The loop already waited 100 ms after the last keystroke, so this reaches 299 ms and the next
    // step exactly 300. The pair pins the delay from both sides.
    await passano(199);
    expect(inviate).toHaveLength(0);
    await passano(1);
    expect(inviate).toHaveLength(1);
    expect(new URL(inviate[0].url).searchParams.get("campo")).toBe("autore");
    expect(new URL(inviate[0].url).searchParams.get("q")).toBe("Pink Floyd");
    await rispondi(0, ["Pink Floyd", "Pink Fairies"]);
    expect(suggerimentiMostrati()).toEqual(["Pink Floyd", "Pink Fairies"]);
  });

  it("keeps one timer per field: typing in another field does not cancel the first", async () => {
    const { inviate } = servizioSuggerimenti();
    await renderConProvider(<Banco />);
    await fireEvent.changeText(campo("Titolo"), "Wish");
    await passano(200);
    await fireEvent.changeText(campo("Label"), "Harvest");
    await passano(100);
    // The title was typed at 0 ms and the label at 200 ms. At 300 ms only the title is due; the
    // label follows at 500 ms.
    expect(inviate.map((r) => new URL(r.url).searchParams.get("campo"))).toEqual(["titolo"]);
    await passano(200);
    expect(inviate.map((r) => new URL(r.url).searchParams.get("campo"))).toEqual([
      "titolo",
      "label",
    ]);
  });

  it("drops the late answer of an older text", async () => {
    const { inviate, rispondi } = servizioSuggerimenti();
    await renderConProvider(<Banco />);
    await fireEvent.changeText(campo("Titolo"), "Ani");
    await passano(300);
    await fireEvent.changeText(campo("Titolo"), "Animals");
    await passano(300);
    expect(inviate).toHaveLength(2);
    // Answers the newer request first, then the older one. Without a check for stale answers the
    // list would end as "Anima", "Animals".
    await rispondi(1, ["Animals"]);
    await rispondi(0, ["Anima", "Animals"]);
    expect(suggerimentiMostrati()).toEqual(["Animals"]);
  });

  it.each([
    ["a code field", "Numero di catalogo", "SHVL 815"],
    ["an extra field", "Prezzo pagato", "12"],
  ])("never asks for %s", async (_caso, etichetta, testo) => {
    const { inviate } = servizioSuggerimenti();
    // "Altri dati" opens through a line sent to the catalogue number.
    await renderConProvider(<Banco righe={["riga"]} />);
    // Selects the line and then sends it to the catalogue number, which mounts the code fields
    // before the test types into one.
    await fireEvent.press(screen.getByRole("button", { name: "riga" }));
    await fireEvent.press(screen.getByRole("button", { name: "Numero di catalogo" }));
    await fireEvent.changeText(campo(etichetta), testo);
    // More than three times the delay, so a request that was merely pending would have shown up.
    await passano(1000);
    expect(inviate).toHaveLength(0);
  });

  it("empties the list without a request when only spaces are typed", async () => {
    const { inviate, rispondi } = servizioSuggerimenti();
    await renderConProvider(<Banco />);
    await fireEvent.changeText(campo("Titolo"), "Meddle");
    await passano(300);
    await rispondi(0, ["Meddle"]);
    expect(suggerimentiMostrati()).toEqual(["Meddle"]);
    await fireEvent.changeText(campo("Titolo"), "   ");
    await passano(300);
    // The single request is the earlier one for "Meddle". The three spaces add none, yet the old
    // list must go.
    expect(inviate).toHaveLength(1);
    expect(suggerimentiMostrati()).toEqual([]);
  });

  it("fills the field with a picked suggestion, hides the list and asks nothing more", async () => {
    const onValori = jest.fn();
    const { inviate, rispondi } = servizioSuggerimenti();
    await renderConProvider(<Banco onValori={onValori} />);
    await fireEvent.changeText(campo("Label"), "Harv");
    await passano(300);
    await rispondi(0, ["Harvest", "Harvest Records"]);
    await fireEvent.press(screen.getByRole("button", { name: "Harvest Records" }));
    expect(campo("Label").props.value).toBe("Harvest Records");
    // The harness starts from an empty object, so the last values hold just this field and the
    // pick has replaced the typed "Harv".
    expect(onValori).toHaveBeenLastCalledWith({ label: "Harvest Records" });
    expect(suggerimentiMostrati()).toEqual([]);
    // Filling the field by a pick must not count as typing; otherwise a second request would leave
    // within this time.
    await passano(1000);
    expect(inviate).toHaveLength(1);
  });

  it("hides the list when the field loses the focus, and a late answer does not bring it back", async () => {
    const { rispondi } = servizioSuggerimenti();
    await renderConProvider(<Banco />);
    await fireEvent.changeText(campo("Titolo"), "Ummagumma");
    await passano(300);
    // The request has already left at 300 ms and is still unanswered, so stopping the timer on
    // blur is not enough: the answer itself must be ignored.
    await fireEvent(campo("Titolo"), "blur");
    await rispondi(0, ["Ummagumma"]);
    expect(suggerimentiMostrati()).toEqual([]);
  });

  it("logs a failed request and leaves the list as it was", async () => {
    let fallisci = false;
    // The flag is read at each request, so one fake serves the success first and the failure after
    // it is flipped.
    installaFetchFinto(() =>
      fallisci ? erroreDiRete() : rispostaJson(200, { suggerimenti: ["Obscured by Clouds"] }),
    );
    await renderConProvider(<Banco />);
    await fireEvent.changeText(campo("Titolo"), "Obsc");
    await passano(300);
    expect(suggerimentiMostrati()).toEqual(["Obscured by Clouds"]);
    fallisci = true;
    await fireEvent.changeText(campo("Titolo"), "Obscu");
    await passano(300);
    // The list still belongs to the older text "Obsc": a failed request keeps it rather than
    // emptying it.
    expect(suggerimentiMostrati()).toEqual(["Obscured by Clouds"]);
    expect(leggiLog().at(-1)?.testo).toBe("ERRORE SUGGERIMENTI: Network request failed");
  });
});

describe("the field block", () => {
  it("names the title after the kind, in the label and, lower case, in the placeholder", async () => {
    installaFetchFinto(() => rispostaJson(200, {}));
    await renderConProvider(<Banco tipo="lp" />);
    // Looking the field up by the LP wording already proves the label; the placeholder must then
    // carry the same words in lower case.
    expect(campo("Titolo dell'album").props.placeholder).toBe("Inserisci titolo dell'album");
  });

  it("offers the readers and, only while a code holds more than spaces, its Discogs search", async () => {
    installaFetchFinto(() => rispostaJson(200, {}));
    const onApriLettore = jest.fn();
    const onCercaConDato = jest.fn();
    await renderConProvider(
      <Banco righe={["1"]} onApriLettore={onApriLettore} onCercaConDato={onCercaConDato} />,
    );
    // Sending the line "1" to the catalogue number does two jobs: it opens the code section and
    // leaves that code filled.
    await fireEvent.press(screen.getByRole("button", { name: "1" }));
    await fireEvent.press(screen.getByRole("button", { name: "Numero di catalogo" }));
    expect(campo("Codice a barre").props).toMatchObject({
      keyboardType: "number-pad",
      autoCapitalize: "characters",
    });
    expect(screen.getByText("Incisa nel vinile, tra l'etichetta e i solchi.")).toBeOnTheScreen();
    const cerca = () =>
      screen.queryAllByRole("button", { name: "Cerca su Discogs con questo dato" });
    // The catalogue number holds the line "1"; matrix and barcode are empty.
    expect(cerca()).toHaveLength(1);
    await fireEvent.changeText(campo("Matrice"), "   ");
    expect(cerca()).toHaveLength(1);
    await fireEvent.changeText(campo("Codice a barre"), "5099");
    expect(cerca()).toHaveLength(2);
    // Buttons follow the field order and the blank matrix has none, so index 1 is the barcode's
    // button.
    await fireEvent.press(cerca()[1]);
    expect(onCercaConDato).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole("button", { name: "Leggi con la fotocamera" }));
    await fireEvent.press(screen.getByRole("button", { name: "Primo piano del numero" }));
    // The callback gets the key of the field whose reader was pressed, in press order: the camera
    // belongs to the barcode, the close-up to the catalogue number.
    expect(onApriLettore.mock.calls).toEqual([["barcode"], ["catalogo"]]);
  });
});

describe("label lines", () => {
  // An empty suggestion list for any request, so no suggestion adds a button to those these tests
  // collect by role.
  beforeEach(() => installaFetchFinto(() => rispostaJson(200, { suggerimenti: [] })));

  const riga = (testo: string) => screen.getByRole("button", { name: testo });
  // The same query as `riga`; the two names only tell whether a test means a label line or a field
  // it can be sent to.
  const bersaglio = (nome: string) => screen.getByRole("button", { name: nome });

  it("offers the fields in order, without matrix and barcode, for the selected line only", async () => {
    await renderConProvider(<Banco righe={["PINK FLOYD", "HARVEST"]} />);
    expect(screen.queryByRole("button", { name: "Titolo" })).not.toBeOnTheScreen();
    await fireEvent.press(riga("HARVEST"));
    expect(riga("HARVEST")).toBeSelected();
    expect(riga("PINK FLOYD")).not.toBeSelected();
    // Collects every button on screen except the two lines. The code section is still closed, so
    // what remains is exactly the targets, in display order.
    const nomi = screen
      .getAllByRole("button")
      .map((b) => b.props.accessibilityLabel as string)
      .filter((n) => !["PINK FLOYD", "HARVEST"].includes(n));
    expect(nomi).toEqual(["Titolo", "Autore", "Label", "Prezzo pagato", "Numero di catalogo"]);
    // A second tap on the selected line clears the selection, and the targets go with it.
    await fireEvent.press(riga("HARVEST"));
    expect(riga("HARVEST")).not.toBeSelected();
    expect(screen.queryByRole("button", { name: "Titolo" })).not.toBeOnTheScreen();
  });

  it("joins two lines in one field with a space, in the order tapped, and marks the field", async () => {
    await renderConProvider(<Banco righe={["ROGER", "WATERS"]} tipo="lp" />);
    await fireEvent.press(riga("WATERS"));
    await fireEvent.press(bersaglio("Autore"));
    expect(campo("Autore").props.value).toBe("WATERS");
    expect(riga("WATERS")).not.toBeSelected();
    await fireEvent.press(riga("ROGER"));
    // A field that has already taken a line offers to add to it, while the untouched title keeps
    // its plain name, here in the LP wording.
    expect(bersaglio("Aggiungi a Autore")).toBeOnTheScreen();
    expect(bersaglio("Titolo dell'album")).toBeOnTheScreen();
    await fireEvent.press(bersaglio("Aggiungi a Autore"));
    // The tap order decides, not the order on the label: ROGER is listed first but was sent
    // second.
    expect(campo("Autore").props.value).toBe("WATERS ROGER");
  });

  it("fills a field emptied after its first line without a leading space, keeping its mark", async () => {
    await renderConProvider(<Banco righe={["ANIMALS", "MEDDLE"]} />);
    await fireEvent.press(riga("ANIMALS"));
    await fireEvent.press(bersaglio("Titolo"));
    // Clearing the text does not clear the mark, so the target below still reads "Aggiungi a
    // Titolo". Joining with the now empty value must give "MEDDLE" and not " MEDDLE".
    await fireEvent.changeText(campo("Titolo"), "");
    await fireEvent.press(riga("MEDDLE"));
    await fireEvent.press(bersaglio("Aggiungi a Titolo"));
    expect(campo("Titolo").props.value).toBe("MEDDLE");
  });

  it("opens the code section when a line goes to the catalogue number", async () => {
    await renderConProvider(<Banco righe={["SHVL 804"]} />);
    // No line is selected yet, so neither the field nor a target button of that name can match.
    expect(screen.queryByLabelText("Numero di catalogo")).not.toBeOnTheScreen();
    await fireEvent.press(riga("SHVL 804"));
    await fireEvent.press(bersaglio("Numero di catalogo"));
    expect(campo("Numero di catalogo").props.value).toBe("SHVL 804");
  });
});
