/*
 * Mounts the list screen in a real native stack inside real bottom tabs, under the collection
 * provider, and checks what a user sees and which requests go out. The network is a fake `fetch`
 * that answers by page number and records every request, so loading behaviour is judged from the
 * list of pages asked for. The fake has to be installed before the tree is mounted, because page 1
 * is requested as the provider is created. Rows are found by the ending of their accessible name,
 * and tests wait for them before they act.
 */
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { setStatusBarStyle } from "expo-status-bar";
import { Text } from "react-native";

import { salvaToken } from "../../api/client";
import { urlFotoDisco, type Disco } from "../../api/collezione";
import { installaFetchFinto, rispostaJson, type RichiestaInviata } from "../../test/fetchFinto";
import { act, fireEvent, renderConProvider, screen, waitFor, within } from "../../test/render";
import { ProviderCollezione } from "./ProviderCollezione";
import { SchermataListaCollezione } from "./SchermataListaCollezione";

// Only `setStatusBarStyle` becomes a mock, and the rest of the module stays real. Jest hoists this
// call above the imports, so the screen receives the same mock that the focus test inspects.
jest.mock("expo-status-bar", () => ({
  ...jest.requireActual("expo-status-bar"),
  setStatusBarStyle: jest.fn(),
}));

/**
 * The records differ just where the filters do: 1 and 5 have a release id, 4 has no `tipo` and an
 * empty label, and only 1 has a photo path. "Città" in record 2 and "Citta" in record 3 let one
 * search prove that accents are ignored on both sides. Changing a field here shifts the expected
 * titles in several tests.
 */
const DISCHI: Disco[] = [
  {
    id: 1,
    titolo: "Kind of Blue",
    autore: "Miles Davis",
    label: "Columbia",
    tipo: "lp",
    catalogo: "CL 1355",
    discogs_release_id: "249504",
    percorso_foto: "foto/1.jpg",
  },
  {
    id: 2,
    titolo: "Città vuota",
    autore: "Mina",
    label: "Ri-Fi",
    tipo: "singolo",
    matrice: "RFN-NP 16050",
  },
  { id: 3, titolo: "Perché", autore: "Citta Band", tipo: "lp", barcode: "8012345678901" },
  { id: 4, titolo: "Senza tipo", autore: "Ignoto", label: "" },
  { id: 5, titolo: "Quattro brani", autore: "Élodie", tipo: "ep", discogs_release_id: "77" },
];

/**
 * Each page is a function rather than a ready `Response`, because a response body can be read only
 * once and page 1 is asked for more than once. It also lets a test return a pending promise or
 * change its answer between requests.
 */
type Pagine = Record<number, () => Response | Promise<Response>>;

/**
 * A page with no entry in `pagine` falls through to the 500 answer, so an unexpected page request
 * fails like a server error instead of hanging. The extra fields request always succeeds with an
 * empty list.
 */
function installaPagine(pagine: Pagine) {
  return installaFetchFinto((r) => {
    const numero = /\/api\/dischi\?page=(\d+)$/.exec(r.url);
    if (numero && pagine[Number(numero[1])]) return pagine[Number(numero[1])]();
    if (r.url.endsWith("/api/campi-extra")) return rispostaJson(200, { campi: [] });
    return rispostaJson(500, {});
  });
}

/**
 * With only the records given, the total equals their number and the last page is 1, so
 * `pagina(DISCHI)` describes a complete collection of five. Paging tests pass both values:
 * `pagina(molti(1), 16, 2)` is eight records out of sixteen, with one more page to come.
 */
const pagina = (data: Disco[], total: number | undefined = data.length, last_page = 1) =>
  rispostaJson(200, { data, last_page, ...(total === undefined ? {} : { total }) });

/**
 * Keeps the order and the repeats of the page requests and drops every other request, since a URL
 * that does not match contributes an empty array. Two loads of page 1 followed by page 2 read as
 * `[1, 1, 2]`.
 */
const pagineChieste = (inviate: RichiestaInviata[]) =>
  inviate.flatMap((r) => /\/api\/dischi\?page=(\d+)$/.exec(r.url)?.slice(1).map(Number) ?? []);

/**
 * Prints the id it was given, so finding "dettaglio 2" proves both that the navigation happened
 * and that the right record was passed.
 */
function Dettaglio({ route }: { route: { params: { discoId: string | number } } }) {
  return <Text testID="dettaglio">{`dettaglio ${String(route.params.discoId)}`}</Text>;
}
function Altro() {
  return <Text testID="altro">altro</Text>;
}

const Pila = createNativeStackNavigator();
const Tab = createBottomTabNavigator();
/**
 * The stack must sit inside a tab: the screen listens for focus on its parent navigator, and with
 * no parent it would never reload on focus.
 */
function TabCollezione() {
  return (
    <Pila.Navigator screenOptions={{ headerShown: false }}>
      <Pila.Screen name="ListaCollezione" component={SchermataListaCollezione} />
      <Pila.Screen name="DettaglioDisco" component={Dettaglio as never} />
    </Pila.Navigator>
  );
}

/**
 * The provider wraps the tabs, so its records outlive a visit to the other tab or to the detail.
 * The returned ref lets a test navigate from outside the tree; install the fake `fetch` before
 * calling this.
 */
async function mostra() {
  const rif = createNavigationContainerRef<Record<string, object | undefined>>();
  await renderConProvider(
    <NavigationContainer ref={rif}>
      <ProviderCollezione>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          <Tab.Screen name="Collezione" component={TabCollezione} />
          <Tab.Screen name="Altro" component={Altro} />
        </Tab.Navigator>
      </ProviderCollezione>
    </NavigationContainer>,
  );
  return rif;
}

/**
 * Uses the `queryAll` form so that no rows gives an empty array, which the empty list tests rely
 * on, instead of throwing.
 */
const righe = () => screen.queryAllByRole("button", { name: /apri il dettaglio$/ });
/**
 * Takes the first non-empty text inside each row, so it holds only while the title is drawn before
 * any other text.
 */
const titoliVisibili = () =>
  righe().map((r) => within(r).getAllByText(/./)[0].props.children as string);

/**
 * Waits until as many rows are drawn as records were given, so callers can press rows at once.
 * `totale` is independent of the array, which lets a test claim 41 records while loading two.
 */
async function mostraConDischi(dischi: Disco[] = DISCHI, totale?: number) {
  const servizio = installaPagine({ 1: () => pagina(dischi, totale ?? dischi.length) });
  const rif = await mostra();
  await waitFor(() => expect(righe()).toHaveLength(dischi.length));
  return { ...servizio, rif };
}

describe("header", () => {
  it("shows the two-line title as a header and the plural count of the total", async () => {
    // Two records are loaded against a total of 41, so a count taken from the loaded rows would
    // show "2 dischi" and fail.
    await mostraConDischi(DISCHI.slice(0, 2), 41);
    expect(screen.getByRole("header")).toHaveTextContent("La mia\ncollezione");
    expect(screen.getByText("41 dischi")).toBeOnTheScreen();
  });

  it("uses the singular for one record", async () => {
    await mostraConDischi(DISCHI.slice(0, 1), 1);
    expect(screen.getByText("1 disco")).toBeOnTheScreen();
  });

  it("keeps the count at the total while a search narrows the rows", async () => {
    await mostraConDischi(DISCHI, 41);
    await fireEvent.changeText(
      screen.getByLabelText("Titolo, artista, etichetta o catalogo"),
      "mina",
    );
    expect(righe()).toHaveLength(1);
    expect(screen.getByText("41 dischi")).toBeOnTheScreen();
  });

  it("offers the pills in order, the current ones selected", async () => {
    // "Tutti" is expected twice because the state group and the kind group each begin with their
    // own.
    await mostraConDischi();
    const pillole = screen.getAllByRole("button", {
      name: /^(Tutti|Su Discogs|Da aggiungere|Singoli|EP|LP)$/,
    });
    expect(pillole.map((p) => within(p).getByText(/./).props.children)).toEqual([
      "Tutti",
      "Su Discogs",
      "Da aggiungere",
      "Tutti",
      "Singoli",
      "EP",
      "LP",
    ]);
    // The first and fourth entries are the two "Tutti" pills: each group has its own selection,
    // and both start out letting everything pass.
    expect(pillole.map((p) => p.props.accessibilityState?.selected)).toEqual([
      true,
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe("search and filters", () => {
  const campo = () => screen.getByLabelText("Titolo, artista, etichetta o catalogo");

  // The fragments are taken from inside the stored values: "2345678" lies within barcode
  // 8012345678901, and "np 1605" within matrix "RFN-NP 16050", across its space and in another
  // case.
  it.each<[string, string, string[]]>([
    ["spaces around, lower case, capitalised artist", "  miles ", ["Kind of Blue"]],
    ["accented search, unaccented record too", "città", ["Città vuota", "Perché"]],
    ["unaccented search, accented record", "perche", ["Perché"]],
    ["barcode fragment", "2345678", ["Perché"]],
    ["matrix fragment", "np 1605", ["Città vuota"]],
  ])("finds by %s", async (_caso, testo, titoli) => {
    await mostraConDischi();
    await fireEvent.changeText(campo(), testo);
    expect(titoliVisibili()).toEqual(titoli);
  });

  it("shows only LPs still to add with 'Da aggiungere' and 'LP'", async () => {
    await mostraConDischi();
    // The two groups narrow together: "Da aggiungere" leaves records 2, 3 and 4, "LP" alone would
    // leave 1 and 3, and only 3 passes both.
    await fireEvent.press(screen.getByRole("button", { name: "Da aggiungere" }));
    await fireEvent.press(screen.getByRole("button", { name: "LP" }));
    expect(titoliVisibili()).toEqual(["Perché"]);
    expect(screen.getByRole("button", { name: "LP" })).toBeSelected();
  });

  it("lists a record with no kind under singles", async () => {
    await mostraConDischi();
    await fireEvent.press(screen.getByRole("button", { name: "Singoli" }));
    expect(titoliVisibili()).toEqual(["Città vuota", "Senza tipo"]);
  });

  it("says no record matches when a search hides them all", async () => {
    await mostraConDischi();
    await fireEvent.changeText(campo(), "zappa");
    expect(righe()).toHaveLength(0);
    expect(screen.getByText("Nessun disco corrisponde alla ricerca.")).toBeOnTheScreen();
  });
});

describe("empty list", () => {
  it("shows only a large indicator while the first page loads", async () => {
    // This promise never settles, which holds the screen in its first load for the whole test.
    installaPagine({ 1: () => new Promise<Response>(() => undefined) });
    await mostra();
    expect(screen.getByTestId("lista-dischi")).toBeOnTheScreen();
    expect(righe()).toHaveLength(0);
    expect(screen.queryByText(/Nessun disco/)).toBeNull();
  });

  it("says the collection is empty", async () => {
    installaPagine({ 1: () => pagina([], 0) });
    await mostra();
    expect(await screen.findByText("Nessun disco in collezione ancora.")).toBeOnTheScreen();
    expect(screen.getByText("0 dischi")).toBeOnTheScreen();
  });

  it("shows the failed page's message, in place of the empty text", async () => {
    installaPagine({ 1: () => rispostaJson(500, {}) });
    await mostra();
    expect(await screen.findByText("Impossibile leggere la collezione")).toBeOnTheScreen();
    expect(screen.queryByText("Nessun disco in collezione ancora.")).toBeNull();
  });

  it("shows the message rather than 'no result' when a filter hides the loaded records", async () => {
    // Read anew on each request, so the same fake first serves the records and then fails, without
    // being installed again.
    let guasto = false;
    installaPagine({ 1: () => (guasto ? rispostaJson(503, {}) : pagina(DISCHI)) });
    const rif = await mostra();
    await waitFor(() => expect(righe()).toHaveLength(5));

    guasto = true;
    // Leaving the tab and returning fires its focus event, and the reload that follows gets the
    // 503.
    await act(async () => rif.navigate("Altro"));
    await act(async () => rif.navigate("Collezione"));
    // Records 1 and 5 are on Discogs, while 2 and 4 count as singles, so the two filters together
    // leave no row although records were loaded.
    await fireEvent.press(screen.getByRole("button", { name: "Su Discogs" }));
    await fireEvent.press(screen.getByRole("button", { name: "Singoli" }));

    expect(await screen.findByText("Impossibile leggere la collezione")).toBeOnTheScreen();
    expect(screen.queryByText("Nessun disco corrisponde alla ricerca.")).toBeNull();
  });
});

describe("rows", () => {
  it("names the row by all it shows, title first, and opens the detail", async () => {
    const { rif } = await mostraConDischi();
    await fireEvent.press(
      screen.getByRole("button", {
        name: "Kind of Blue, LP, Miles Davis · Columbia, Su Discogs: apri il dettaglio",
      }),
    );
    expect(await screen.findByText("dettaglio 1")).toBeOnTheScreen();
    // The text would read the same for `"1"` and `1`; the route params show that the id arrives as
    // a number.
    expect(rif.getCurrentRoute()).toMatchObject({
      name: "DettaglioDisco",
      params: { discoId: 1 },
    });
  });

  it("shows the muted line, the kind chip for EP and LP only, and the compact badge", async () => {
    await mostraConDischi();
    // A row by its title and artist, which its name holds in this order.
    const riga = (nome: string) => {
      // Splits at the comma and space, so neither the title nor the artist given here may contain
      // that pair. The `.*` in the pattern leaves room for the kind, as in "Kind of Blue, LP,
      // Miles Davis".
      const [titolo, artista] = nome.split(", ");
      return within(
        screen.getByRole("button", {
          name: new RegExp(`^${titolo},.*${artista}.*: apri il dettaglio$`),
        }),
      );
    };

    expect(riga("Kind of Blue, Miles Davis").getByText("Miles Davis · Columbia")).toBeTruthy();
    expect(riga("Kind of Blue, Miles Davis").getByText("LP")).toBeTruthy();
    expect(riga("Kind of Blue, Miles Davis").getByLabelText("Su Discogs")).toBeTruthy();

    expect(riga("Quattro brani, Élodie").getByText("EP")).toBeTruthy();

    // Record 4 has an empty label and no kind, so its muted line is the artist alone, without the
    // separator, and no chip is drawn.
    const senzaTipo = riga("Senza tipo, Ignoto");
    expect(senzaTipo.getByText("Ignoto")).toBeTruthy();
    expect(senzaTipo.queryByText(/^(LP|EP|Singolo)$/)).toBeNull();
    expect(senzaTipo.getByText("Da aggiungere su Discogs")).toBeTruthy();
    expect(riga("Città vuota, Mina").queryByText("Singolo")).toBeNull();
  });

  it("asks for the photo with the bearer header only for a record with a photo path", async () => {
    await salvaToken("tok");
    // Record 2 has no photo path and record 3 gets an empty one; both must fall back to the drawn
    // label, which makes the two counted below.
    await mostraConDischi([...DISCHI.slice(0, 2), { ...DISCHI[2], percorso_foto: "" }]);
    await waitFor(() => expect(screen.getAllByTestId("copertina-immagine")).toHaveLength(1));
    expect(screen.getByTestId("copertina-immagine").props.source).toEqual({
      uri: urlFotoDisco(1, "foto/1.jpg"),
      headers: { Authorization: "Bearer tok" },
    });
    expect(screen.getAllByTestId("copertina-etichetta")).toHaveLength(2);
  });

  it("draws the record when no token is known", async () => {
    // Record 1 does have a photo path here, so the lack of a token is what keeps its image from
    // being drawn.
    await mostraConDischi(DISCHI.slice(0, 2));
    expect(screen.queryAllByTestId("copertina-immagine")).toHaveLength(0);
    expect(screen.getAllByTestId("copertina-etichetta")).toHaveLength(2);
  });
});

describe("loading and reloading", () => {
  // `molti(1)` gives ids 1 to 8 and `molti(9)` gives 9 to 16, so the two pages never share a row
  // key.
  const molti = (da: number) =>
    Array.from({ length: 8 }, (_, i) => ({ id: da + i, titolo: `Disco ${da + i}` }));

  // Nothing is measured in the test renderer, so the list must be told its height and content size
  // before a scroll means anything. The distance left to the end is 2000 - 800 - `alto`.
  async function scorri(alto: number) {
    const lista = screen.getByTestId("lista-dischi");
    await fireEvent(lista, "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
    });
    await fireEvent(lista, "contentSizeChange", 400, 2000);
    // The list settles which rows it holds in a batch after 50 ms; scrolling reads that.
    await act(() => new Promise((fatto) => setTimeout(fatto, 80)));
    await fireEvent.scroll(lista, {
      nativeEvent: {
        contentOffset: { x: 0, y: alto },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  }

  it("asks for the next page within half a screen of the end, with an indicator", async () => {
    // Assigned only when page 2 is requested, so it can be called only after that request has been
    // seen. Until then the answer stays pending and the footer indicator can be observed.
    let risolvi!: (r: Response) => void;
    const { inviate } = installaPagine({
      1: () => pagina(molti(1), 16, 2),
      2: () => new Promise<Response>((r) => (risolvi = r)),
    });
    await mostra();
    await waitFor(() => expect(righe().length).toBeGreaterThan(0));

    // Later requests are compared with this baseline, because page 1 is asked for again on the
    // first focus.
    const prima = pagineChieste(inviate);
    await scorri(500); // 700 from the end: nearly a screen away
    expect(pagineChieste(inviate)).toEqual(prima);
    await scorri(850); // 350 from the end: within half of 800
    await waitFor(() => expect(pagineChieste(inviate)).toEqual([...prima, 2]));
    expect(screen.getByTestId("indicatore-altri")).toBeOnTheScreen();

    await act(async () => risolvi(pagina(molti(9), 16, 2)));
    expect(screen.queryByTestId("indicatore-altri")).toBeNull();
  });

  it("reloads on pull without holding the indicator on", async () => {
    const { inviate } = await mostraConDischi();
    const prima = pagineChieste(inviate).length;
    // There is no pull gesture to simulate, so the refresh control is read from the list's props
    // and its handler is called directly.
    const tirando = screen.getByTestId("lista-dischi").props.refreshControl;
    expect(tirando.props.refreshing).toBe(false);
    await act(async () => tirando.props.onRefresh());
    await waitFor(() => expect(pagineChieste(inviate)).toHaveLength(prima + 1));
    expect(screen.getByTestId("lista-dischi").props.refreshControl.props.refreshing).toBe(false);
  });

  it("loads page 1 at creation and again as the tab first gains focus", async () => {
    const { inviate } = await mostraConDischi();
    // One request comes from the provider's creation and the other from the tab's focus listener.
    await waitFor(() => expect(pagineChieste(inviate)).toEqual([1, 1]));
  });

  it("reloads when the tab gains focus, not when coming back from the detail", async () => {
    const { inviate, rif } = await mostraConDischi();
    const prima = pagineChieste(inviate).length;

    await fireEvent.press(screen.getByRole("button", { name: /^Città vuota/ }));
    expect(await screen.findByText("dettaglio 2")).toBeOnTheScreen();
    // Going back moves focus within the stack only; the tab never lost its own focus, so no
    // request may be added.
    await act(async () => rif.goBack());
    expect(pagineChieste(inviate)).toHaveLength(prima);

    await act(async () => rif.navigate("Altro"));
    await act(async () => rif.navigate("Collezione"));
    await waitFor(() => expect(pagineChieste(inviate)).toHaveLength(prima + 1));
  });

  it("sets the status bar to light content each time the screen gains focus", async () => {
    const { rif } = await mostraConDischi();
    const stile = jest.mocked(setStatusBarStyle);
    expect(stile).toHaveBeenLastCalledWith("light");
    // Forgets the call made on the first focus, so the last expectation can be met only by the
    // return from the detail.
    stile.mockClear();
    await fireEvent.press(screen.getByRole("button", { name: /^Mina|^Città vuota/ }));
    await act(async () => rif.goBack());
    expect(stile).toHaveBeenCalledWith("light");
  });

  it("keeps taps working with the keyboard open and closes it on drag", async () => {
    await mostraConDischi();
    const lista = screen.getByTestId("lista-dischi");
    expect(lista.props.keyboardShouldPersistTaps).toBe("handled");
    expect(lista.props.keyboardDismissMode).toBe("on-drag");
  });
});
