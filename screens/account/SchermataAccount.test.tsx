/*
 * Exercises the whole account screen inside a real tab navigator, with the backend, alerts,
 * browser opening and system events replaced by fakes. A test first scripts the backend with
 * `servizio`, then renders with `mostra`, in that order because the screen reads its data as it
 * appears. From there it presses buttons, answers the last alert, sends foreground changes or
 * incoming addresses, and checks the texts and the recorded requests. The listener sets, the
 * spies, the stored token and the app's language are shared by all tests and are reset around each
 * one.
 */
import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import { createNavigationContainerRef, NavigationContainer } from "@react-navigation/native";
import { Alert, AppState, Linking, Text } from "react-native";
import type { AlertButton, AppStateStatus } from "react-native";

import i18n from "../../i18n";
import { archivioFinto } from "../../test/archivioFinto";
import {
  erroreDiRete,
  installaFetchFinto,
  rispostaJson,
  type RichiestaInviata,
} from "../../test/fetchFinto";
import {
  act,
  cleanup,
  fireEvent,
  renderConProvider,
  screen,
  waitFor,
  within,
} from "../../test/render";
import { SchermataAccount } from "./SchermataAccount";

/**
 * A promise lets a test hold a request open and settle it by hand.
 */
type Risposta = Response | Promise<Response>;
type Corpo = Record<string, unknown>;

/** How the backend answers, route by route; each test says only what differs. */
type Copione = {
  /**
   * Each entry is called again for every request, so a test can change a variable and have the
   * next read answer differently.
   */
  statoDiscogs?: () => Risposta;
  statoYoutube?: () => Risposta;
  urlDiscogs?: () => Risposta;
  /**
   * Gets the request's JSON body already parsed.
   */
  completaDiscogs?: (corpo: Corpo) => Risposta;
  completaYoutube?: (corpo: Corpo) => Risposta;
  scollegaDiscogs?: () => Risposta;
  scollegaYoutube?: () => Risposta;
  campi?: () => Risposta;
  crea?: (corpo: Corpo) => Risposta;
  elimina?: (id: string) => Risposta;
  contributi?: () => Risposta;
  eliminaAccount?: () => Risposta;
  esci?: () => Risposta;
};

/**
 * A function rather than one shared object, because a Response's body can be read just once and
 * both services ask for it.
 */
const NON_COLLEGATO = () => rispostaJson(200, { collegato: false });
const URL_AUTORIZZAZIONE = "https://discogs.test/oauth/authorize?oauth_token=abc";

/**
 * Installs a fetch that answers by method and path, ignoring the query. A route the script leaves
 * out gets a successful default, so a test without a script sees two unlinked services and no
 * extra fields.
 */
function servizio(copione: Copione = {}) {
  // Starts well above the ids written in the fixtures, so a created field cannot be mistaken for a
  // listed one.
  let prossimoId = 100;
  const { inviate } = installaFetchFinto((r: RichiestaInviata) => {
    const { pathname } = new URL(r.url);
    const chiave = `${r.method} ${pathname}`;
    if (chiave === "GET /api/discogs/connection") return (copione.statoDiscogs ?? NON_COLLEGATO)();
    if (chiave === "GET /api/youtube/connection") return (copione.statoYoutube ?? NON_COLLEGATO)();
    if (chiave === "DELETE /api/discogs/connection")
      return copione.scollegaDiscogs?.() ?? rispostaJson(200, { collegato: false });
    if (chiave === "DELETE /api/youtube/connection")
      return copione.scollegaYoutube?.() ?? rispostaJson(200, { collegato: false });
    if (chiave === "POST /api/discogs/connection")
      return (
        copione.completaDiscogs?.(JSON.parse(String(r.body)) as Corpo) ?? rispostaJson(200, {})
      );
    if (chiave === "POST /api/youtube/connection")
      return (
        copione.completaYoutube?.(JSON.parse(String(r.body)) as Corpo) ?? rispostaJson(200, {})
      );
    if (chiave === "GET /api/youtube/redirect")
      return rispostaJson(200, { url: "https://google.test/auth?state=s" });
    if (chiave === "GET /api/discogs/redirect")
      return copione.urlDiscogs?.() ?? rispostaJson(200, { url: URL_AUTORIZZAZIONE });
    if (chiave === "GET /api/campi-extra")
      return copione.campi?.() ?? rispostaJson(200, { campi: [] });
    if (chiave === "POST /api/campi-extra") {
      const corpo = JSON.parse(String(r.body)) as Corpo;
      // Echoes the posted fields with an id: the first creation of a test gets 100, the second
      // 101.
      return copione.crea?.(corpo) ?? rispostaJson(201, { id: prossimoId++, ...corpo });
    }
    // The id is the last path segment, so "/api/campi-extra/7" passes "7" on as text.
    if (r.method === "DELETE" && pathname.startsWith("/api/campi-extra/"))
      return copione.elimina?.(pathname.split("/").at(-1)!) ?? new Response(null, { status: 204 });
    if (chiave === "GET /api/account/contributi")
      return copione.contributi?.() ?? rispostaJson(200, { primi: 3, ritrovati: 12 });
    if (chiave === "DELETE /api/account")
      return copione.eliminaAccount?.() ?? new Response(null, { status: 204 });
    if (chiave === "POST /api/auth/logout") return copione.esci?.() ?? rispostaJson(200, {});
    // Throws with the method and path instead of giving a plausible answer to a route nobody
    // planned for.
    throw new Error(`unexpected ${chiave}`);
  });
  // Filters the record anew at each call, so its length is the count up to that moment. The query
  // is left out of the match, which lets the redirect route be found whatever return address it
  // carries.
  const di = (metodo: string, percorso: string) =>
    inviate.filter((r) => r.method === metodo && new URL(r.url).pathname === percorso);
  return { inviate, di };
}

// The app's foreground changes, as the screen's listeners hear them.
const ascoltatori = new Set<(stato: AppStateStatus) => void>();
// Addresses of this app opened by the system (the callback page's hand-back).
const indirizzi = new Set<(evento: { url: string }) => void>();
/**
 * Hands the address to every registered listener, as the system would; the async `act` lets the
 * resulting updates settle before the test goes on.
 */
async function apreIndirizzo(url: string) {
  await act(async () => indirizzi.forEach((a) => a({ url })));
}
/**
 * Goes through the background first, since a return is a change of state and not just an "active"
 * event. The two steps are separate so the screen has handled the first when the second comes.
 */
async function tornaInPrimoPiano() {
  await act(async () => ascoltatori.forEach((a) => a("background")));
  await act(async () => ascoltatori.forEach((a) => a("active")));
}

/**
 * Set again before each test. The fake alert shows nothing, so a question stays unanswered until
 * `rispondiAllerta` calls one of its buttons.
 */
let allerta: jest.SpyInstance;
let apre: jest.SpyInstance;

/** Presses a button of the last alert, as the user would. */
async function rispondiAllerta(testo: string) {
  // The buttons are the alert's third argument. With no alert so far the list is empty and the
  // search below fails with a clear message.
  const bottoni = (allerta.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const scelto = bottoni.find((b) => b.text === testo);
  if (!scelto) throw new Error(`no "${testo}" in the last alert`);
  // A button may come without a handler, as a cancel button often does.
  await act(async () => scelto.onPress?.());
}
/**
 * Keeps each button's text and style and drops its handler, so that the whole alert can be
 * compared with `toEqual`. A button with no style gives undefined in second place.
 */
const ultimaAllerta = () => {
  const [titolo, messaggio, bottoni = []] = allerta.mock.calls.at(-1) as [
    string,
    string,
    AlertButton[]?,
  ];
  return { titolo, messaggio, bottoni: bottoni.map((b) => [b.text, b.style]) };
};

/**
 * A real navigator with a second tab, because one test leaves the account tab and comes back to
 * check that the contributions are read again.
 */
const Tab = createBottomTabNavigator();
function Altro() {
  return <Text>altro</Text>;
}

/**
 * Renders the screen and by default waits until both service rows show a status. Pass
 * `attendiStati: false` when a status read is meant to fail: that row would show no status text
 * and the wait would time out.
 */
async function mostra({
  utente = { name: "Ada", email: "ada@esempio.it" },
  attendiStati = true,
} = {}) {
  const onDisconnesso = jest.fn();
  const rif = createNavigationContainerRef<Record<string, undefined>>();
  const resa = await renderConProvider(
    <NavigationContainer ref={rif}>
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Account">
          {() => <SchermataAccount utente={utente} onDisconnesso={onDisconnesso} />}
        </Tab.Screen>
        <Tab.Screen name="Altro" component={Altro} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
  // Both rows have read their status once the indicators are gone.
  if (attendiStati)
    await waitFor(() => expect(screen.queryAllByText(/Collegato|Non collegato/)).toHaveLength(2));
  // `rif` moves between the tabs from outside the tree; the render result adds `unmount`.
  return { onDisconnesso, rif, ...resa };
}

/**
 * Looks up by accessible name and fails when two buttons share it. That is why the unlink buttons,
 * both called "Scollega", are picked by position in the tests below.
 */
const bottone = (nome: string | RegExp) => screen.getByRole("button", { name: nome });
const premi = async (nome: string | RegExp) => fireEvent.press(bottone(nome));

beforeEach(() => {
  ascoltatori.clear();
  // Records the listener whatever the event, and `remove` takes it out again, so the set's size
  // tells how many subscriptions are still alive.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_evento, ascolta) => {
    ascoltatori.add(ascolta);
    return { remove: () => ascoltatori.delete(ascolta) };
  });
  indirizzi.clear();
  jest.spyOn(Linking, "addEventListener").mockImplementation((_evento, ascolta) => {
    indirizzi.add(ascolta);
    // Only remove() of the subscription is ever used.
    const iscrizione = { remove: () => indirizzi.delete(ascolta) };
    return iscrizione as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  allerta = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  // The preset's Linking.openURL is one shared jest.fn: reset it, calls and all.
  apre = jest.spyOn(Linking, "openURL").mockReset().mockResolvedValue(true);
  // The shared setup empties the fake store after every test, so the token has to be stored again
  // for each.
  archivioFinto.valori.set("bearer_token", "tok-1");
});

afterEach(async () => {
  // Unmounts first, while the fakes are still in place: the screen's subscriptions are removed
  // through them, and the language change below finds no tree to render again.
  await cleanup();
  jest.restoreAllMocks();
  // The i18n instance outlives a test. Without this, a test that switches to English would leave
  // the Italian texts expected by the next ones missing.
  await i18n.changeLanguage("it");
});

describe("linking a service", () => {
  it("asks first, and cancelling makes no request", async () => {
    const { inviate } = servizio();
    await mostra();
    // Rendering has already sent its reads, so the check compares with this count rather than with
    // zero.
    const prima = inviate.length;

    await premi("Collega Discogs");
    expect(ultimaAllerta()).toEqual({
      titolo: "Stai per uscire dall'app",
      messaggio:
        "Si aprirà il browser per autorizzare Discogs. Al termine torna qui: lo stato si aggiorna da solo.",
      bottoni: [
        ["Annulla", "cancel"],
        ["Continua", undefined],
      ],
    });
    await rispondiAllerta("Annulla");

    expect(inviate).toHaveLength(prima);
    expect(apre).not.toHaveBeenCalled();
  });

  it.each([
    [
      "linked meanwhile",
      { collegato: true, discogs_username: "vinilista" },
      "Collegato come vinilista",
    ],
    ["still not linked", { collegato: false }, "Non collegato"],
  ])(
    "opens the backend's address, and back in the foreground drops the instruction and shows the status (%s)",
    async (_caso, dopo, mostrato) => {
      // The fake backend reads this variable at each request, which lets the test link the account
      // while the user is away in the browser.
      let stato: Corpo = { collegato: false };
      const { di } = servizio({
        statoDiscogs: () => rispostaJson(200, stato),
        // Linked, so that "Non collegato" can only be the Discogs row's.
        statoYoutube: () => rispostaJson(200, { collegato: true }),
      });
      await mostra();

      await premi("Collega Discogs");
      await rispondiAllerta("Continua");
      expect(apre).toHaveBeenCalledWith(URL_AUTORIZZAZIONE);
      await screen.findByText(/Completa l'autorizzazione nel browser/);

      stato = dopo;
      // Taken just before the return, to show that coming back causes exactly one more read.
      const letture = di("GET", "/api/discogs/connection").length;
      await tornaInPrimoPiano();
      await screen.findByText(mostrato);
      expect(screen.queryByText(/Completa l'autorizzazione/)).toBeNull();
      expect(di("GET", "/api/discogs/connection")).toHaveLength(letture + 1);
    },
  );

  // The link is begun in the browser but finished by the app: the return address goes out with the
  // request, and the codes in the address that comes back are posted to the backend.
  it("asks for the address with the app's own return address, and completes the link with what the browser hands back", async () => {
    let stato: Corpo = { collegato: false };
    const { di } = servizio({
      statoDiscogs: () => rispostaJson(200, stato),
      // The comma expression first marks the account as linked, then answers, so a status read
      // after completion finds the new state.
      completaDiscogs: () => (
        (stato = { collegato: true, discogs_username: "vinilista" }),
        rispostaJson(200, stato)
      ),
    });
    await mostra();
    await premi("Collega Discogs");
    await rispondiAllerta("Continua");
    await screen.findByText(/Completa l'autorizzazione nel browser/);
    expect(new URL(di("GET", "/api/discogs/redirect")[0]!.url).searchParams.get("ritorno")).toBe(
      "sleevoryhoardly://collegamento",
    );

    // Another app's address, and YouTube's hand-back, are not Discogs' to complete.
    await apreIndirizzo("altraapp://collegamento?servizio=discogs&oauth_token=x&oauth_verifier=y");
    // The Discogs row must ignore this one, while the YouTube row, which hears the same addresses,
    // completes its own link; the last check of the test counts that request.
    await apreIndirizzo("sleevoryhoardly://collegamento?servizio=youtube&state=s&code=c");
    expect(di("POST", "/api/discogs/connection")).toHaveLength(0);

    await apreIndirizzo(
      "sleevoryhoardly://collegamento?servizio=discogs&oauth_token=t%2B1&oauth_verifier=v%3D1",
    );
    await screen.findByText("Collegato come vinilista");
    expect(screen.queryByText(/Completa l'autorizzazione/)).toBeNull();
    const [completamento] = di("POST", "/api/discogs/connection");
    // The values arrive decoded exactly once: "t%2B1" becomes "t+1" and "v%3D1" becomes "v=1".
    // Decoding the query a second time would turn the plus into a space.
    expect(JSON.parse(String(completamento!.body))).toEqual({
      oauth_token: "t+1",
      oauth_verifier: "v=1",
    });
    expect(di("POST", "/api/youtube/connection")).toHaveLength(1);
  });

  // Each case gives the address handed back, how many completion requests it should cause and the
  // text expected on screen, null where there is none to look for.
  it.each([
    [
      "refused on the service's page: completes nothing",
      "sleevoryhoardly://collegamento?servizio=discogs&rifiutato=1",
      0,
      null,
    ],
    [
      "refused by the backend, begun by another account: shows its text",
      "sleevoryhoardly://collegamento?servizio=discogs&oauth_token=t&oauth_verifier=v",
      1,
      "Questo collegamento non è stato avviato da questo account",
    ],
  ])(
    "a hand-back %s, and reads the status again",
    async (_caso, indirizzo, completamenti, testo) => {
      // The refusal is scripted for both cases, but the first sends no completion and so does not
      // meet it.
      const { di } = servizio({
        completaDiscogs: () =>
          rispostaJson(400, {
            message: "Questo collegamento non è stato avviato da questo account",
          }),
      });
      await mostra();
      await premi("Collega Discogs");
      await rispondiAllerta("Continua");
      await screen.findByText(/Completa l'autorizzazione nel browser/);
      const letture = di("GET", "/api/discogs/connection").length;

      await apreIndirizzo(indirizzo);
      // The status is read once more whether or not a completion was tried, because the backend
      // alone knows how the attempt ended.
      await waitFor(() => expect(di("GET", "/api/discogs/connection")).toHaveLength(letture + 1));
      expect(di("POST", "/api/discogs/connection")).toHaveLength(completamenti);
      expect(screen.queryByText(/Completa l'autorizzazione/)).toBeNull();
      if (testo !== null) expect(screen.getByText(testo)).toBeOnTheScreen();
      expect(bottone("Collega Discogs")).toBeEnabled();
    },
  );

  it("keeps the button inert with an indicator while the address is fetched", async () => {
    // A placeholder until the request is made; the promise below then puts its own resolver here.
    let rispondi: (r: Response) => void = () => undefined;
    servizio({ urlDiscogs: () => new Promise<Response>((r) => (rispondi = r)) });
    await mostra();

    await premi("Collega Discogs");
    await rispondiAllerta("Continua");
    expect(bottone("Collega Discogs")).toBeDisabled();
    // The visible word is gone but the button is still found by name, as the name comes from its
    // accessibility label.
    expect(within(bottone("Collega Discogs")).queryByText("Collega")).toBeNull();

    await act(async () => rispondi(rispostaJson(200, { url: URL_AUTORIZZAZIONE })));
    await waitFor(() => expect(bottone("Collega Discogs")).toBeEnabled());
  });

  // When the backend refuses, the screen shows its own sentence and not the reply's "spento"; when
  // the browser fails to open, it shows the error's own message.
  it.each([
    [
      "the backend has no address",
      { urlDiscogs: () => rispostaJson(503, { message: "spento" }) },
      "Impossibile avviare il collegamento a Discogs",
    ],
    ["the browser does not open", {}, "Nessuna app apre l'indirizzo"],
  ])("when %s shows the failure and offers the button again", async (caso, copione, testo) => {
    servizio(copione);
    // Replaces the success set up before each test. The case is recognised by the start of its
    // title, so renaming it needs a change here too.
    if (caso.startsWith("the browser")) apre.mockRejectedValue(new Error(testo));
    await mostra();

    await premi("Collega Discogs");
    await rispondiAllerta("Continua");

    await screen.findByText(testo);
    expect(screen.queryByText(/Completa l'autorizzazione/)).toBeNull();
    expect(bottone("Collega Discogs")).toBeEnabled();
  });

  it("keeps a failure's text after a later good read, until the next attempt", async () => {
    let guasto = true;
    servizio({
      statoDiscogs: () =>
        guasto ? rispostaJson(500, {}) : rispostaJson(200, { collegato: false }),
    });
    // The Discogs row shows no status while its read fails, so the usual wait for two statuses
    // would not end.
    await mostra({ attendiStati: false });
    await screen.findByText("Impossibile leggere lo stato di Discogs");
    // Never read: no button to press yet.
    expect(screen.queryByRole("button", { name: "Collega Discogs" })).toBeNull();

    guasto = false;
    await tornaInPrimoPiano();
    await waitFor(() => expect(bottone("Collega Discogs")).toBeOnTheScreen());
    // The new status brings the button back but leaves the old message in place; a new attempt is
    // what clears it, as checked below.
    expect(screen.getByText("Impossibile leggere lo stato di Discogs")).toBeOnTheScreen();

    await premi("Collega Discogs");
    await rispondiAllerta("Continua");
    await waitFor(() =>
      expect(screen.queryByText("Impossibile leggere lo stato di Discogs")).toBeNull(),
    );
  });

  // The YouTube answer carries a Discogs name as bait: the row must not show it even when the
  // backend sends it.
  it("shows the Discogs account's name, but only 'Collegato' for YouTube", async () => {
    servizio({
      statoDiscogs: () => rispostaJson(200, { collegato: true, discogs_username: "vinilista" }),
      statoYoutube: () => rispostaJson(200, { collegato: true, discogs_username: "estraneo" }),
    });
    await mostra();
    expect(screen.getByText("Collegato come vinilista")).toBeOnTheScreen();
    // A string matches the whole text, so "Collegato come vinilista" does not count here.
    expect(screen.getByText("Collegato")).toBeOnTheScreen();
    expect(screen.queryByText(/estraneo/)).toBeNull();
    expect(screen.getAllByRole("button", { name: "Scollega" })).toHaveLength(2);
  });

  it("stops listening to the foreground and to hand-backs when the screen goes away", async () => {
    const { di } = servizio();
    const { unmount } = await mostra();
    // One foreground listener for each of the two services.
    expect(ascoltatori.size).toBe(2);
    await act(async () => unmount());
    expect(ascoltatori.size).toBe(0);
    // Reaches whatever is still registered: a listener left behind would complete the link and the
    // count below would be 1.
    await apreIndirizzo(
      "sleevoryhoardly://collegamento?servizio=discogs&oauth_token=t&oauth_verifier=v",
    );
    expect(di("POST", "/api/discogs/connection")).toHaveLength(0);
  });
});

describe("unlinking a service", () => {
  const COLLEGATO = () => rispostaJson(200, { collegato: true, discogs_username: "vinilista" });

  // The number is the position of the service's "Scollega" button, Discogs first and YouTube
  // second.
  it.each([
    ["Discogs", 0, "/api/discogs/connection"],
    ["YouTube", 1, "/api/youtube/connection"],
  ])("asks, then unlinks %s and reads its status again", async (nome, riga, percorso) => {
    let collegato = true;
    const stato = () => (collegato ? COLLEGATO() : NON_COLLEGATO());
    const { di } = servizio({
      statoDiscogs: stato,
      statoYoutube: stato,
      scollegaDiscogs: () => ((collegato = false), rispostaJson(200, {})),
      scollegaYoutube: () => ((collegato = false), rispostaJson(200, {})),
    });
    await mostra();

    // The first press is answered with cancel and the second with the unlink, so one test shows
    // that the question itself sends nothing.
    await fireEvent.press(screen.getAllByRole("button", { name: "Scollega" })[riga]);
    expect(ultimaAllerta()).toEqual({
      titolo: `Scollegare ${nome}?`,
      messaggio: `L'app non potrà più usare il tuo account ${nome} finché non lo ricolleghi.`,
      bottoni: [
        ["Annulla", "cancel"],
        ["Scollega", "destructive"],
      ],
    });
    await rispondiAllerta("Annulla");
    expect(di("DELETE", percorso)).toHaveLength(0);

    await fireEvent.press(screen.getAllByRole("button", { name: "Scollega" })[riga]);
    await rispondiAllerta("Scollega");
    await screen.findByRole("button", { name: `Collega ${nome}` });
    expect(di("DELETE", percorso)).toHaveLength(1);
    // One read as the screen appeared and one after the unlink.
    expect(di("GET", percorso)).toHaveLength(2);
  });

  it("shows a failed unlink and does not read the status again", async () => {
    const { di } = servizio({
      statoDiscogs: COLLEGATO,
      scollegaDiscogs: () => rispostaJson(500, {}),
    });
    await mostra();

    await fireEvent.press(screen.getAllByRole("button", { name: "Scollega" })[0]);
    await rispondiAllerta("Scollega");

    await screen.findByText("Impossibile scollegare Discogs");
    // Just the first read: a failed unlink changed nothing, so the row keeps the status it had.
    expect(di("GET", "/api/discogs/connection")).toHaveLength(1);
    expect(screen.getByText("Collegato come vinilista")).toBeOnTheScreen();
  });
});

describe("the user's own fields", () => {
  // The input's accessibility label is its placeholder text.
  const campoNuovo = () => screen.getByLabelText("Es. Condizione, Prezzo");
  // Adds a field by either way the card offers, the button or the keyboard's done key, so that the
  // cases can cover both.
  async function scriviEAggiungi(testo: string, come: "bottone" | "invio" = "bottone") {
    await fireEvent.changeText(campoNuovo(), testo);
    if (come === "bottone") await premi("Aggiungi");
    else await fireEvent(campoNuovo(), "submitEditing");
  }

  // The key is made from the label: lower case, accents dropped, other characters turned into
  // underscores with none left at the ends. "Città d'origine" gives "citta_d_origine" and "
  // Prezzo (€) " gives "prezzo". A label of pure punctuation gives an empty key and is sent all
  // the same.
  it.each([
    ["Condizione", "condizione", "bottone"],
    ["  Prezzo (€) ", "prezzo", "invio"],
    ["Città d'origine", "citta_d_origine", "bottone"],
    ["?!", "", "invio"],
  ] as const)("adds %j under the key %j and empties the input", async (testo, chiave, come) => {
    const { di } = servizio();
    await mostra();
    await scriviEAggiungi(testo, come);

    const etichetta = testo.trim();
    await screen.findByText(etichetta);
    const [invio] = di("POST", "/api/campi-extra");
    expect(JSON.parse(String(invio.body))).toEqual({ chiave, etichetta, fonte: "libero" });
    expect(di("POST", "/api/campi-extra")).toHaveLength(1);
    expect(campoNuovo().props.value).toBe("");
    expect(screen.queryByText("Nessun campo aggiunto.")).toBeNull();
  });

  // French, Italian and English names for fixed fields are refused while the app is in Italian, so
  // the check does not depend on the language in use. The message quotes the label without its
  // surrounding blanks.
  it.each(["Artiste", "Casa discografica", "Record Label"])(
    "refuses %s as a fixed field, sends nothing and still empties the input",
    async (etichetta) => {
      const { di } = servizio();
      await mostra();
      await scriviEAggiungi(` ${etichetta} `);

      expect(
        screen.getByText(
          `«${etichetta}» c'è già: titolo, artista ed etichetta sono campi fissi di ogni disco.`,
        ),
      ).toBeOnTheScreen();
      expect(di("POST", "/api/campi-extra")).toHaveLength(0);
      expect(campoNuovo().props.value).toBe("");
    },
  );

  it("is inert while blank or while creating, and shows the backend's refusal", async () => {
    let rifiuta: (r: Response) => void = () => undefined;
    const { di } = servizio({ crea: () => new Promise<Response>((r) => (rifiuta = r)) });
    await mostra();
    await fireEvent.changeText(campoNuovo(), "   ");
    expect(bottone("Aggiungi")).toBeDisabled();

    await scriviEAggiungi("Condizione");
    // With a text in the input, the pending request is the one reason left for the button to be
    // inert.
    await fireEvent.changeText(campoNuovo(), "Prezzo");
    expect(bottone("Aggiungi")).toBeDisabled();
    // The keyboard's done key works even with the button disabled, so the card itself has to hold
    // back the second request.
    await fireEvent(campoNuovo(), "submitEditing");
    expect(di("POST", "/api/campi-extra")).toHaveLength(1);

    // The message for the field, "Esiste già", is shown in preference to the general "Dati non
    // validi".
    await act(async () =>
      rifiuta(
        rispostaJson(422, { message: "Dati non validi", errors: { chiave: ["Esiste già"] } }),
      ),
    );
    await screen.findByText("Esiste già");
    // Usable again at once, because "Prezzo", typed during the wait, is still in the input.
    expect(bottone("Aggiungi")).toBeEnabled();
    expect(screen.getByText("Nessun campo aggiunto.")).toBeOnTheScreen();
  });

  it("removes a field only once confirmed, and shows a failed removal", async () => {
    const campi = [
      { id: 7, chiave: "condizione", etichetta: "Condizione", fonte: "libero" },
      { id: 8, chiave: "prezzo", etichetta: "Prezzo", fonte: "libero" },
      { id: 9, chiave: "year", etichetta: "Anno", fonte: "discogs" },
    ];
    let guasto = false;
    const { di } = servizio({
      campi: () => rispostaJson(200, { campi }),
      // A 204 answer must have a null body; the Response constructor refuses any other.
      elimina: () => (guasto ? rispostaJson(500, {}) : new Response(null, { status: 204 })),
    });
    await mostra();
    await screen.findByText("Condizione");
    // Discogs fields are not the user's own: no row of theirs here.
    expect(screen.queryByRole("button", { name: "Elimina il campo Anno" })).toBeNull();

    await premi("Elimina il campo Condizione");
    expect(ultimaAllerta()).toEqual({
      titolo: "Elimina",
      messaggio:
        'Eliminare il campo "Condizione"? I dischi già catalogati manterranno il valore salvato, ma non potrai più modificarlo da qui.',
      bottoni: [
        ["Annulla", "cancel"],
        ["Elimina", "destructive"],
      ],
    });
    await rispondiAllerta("Annulla");
    expect(di("DELETE", "/api/campi-extra/7")).toHaveLength(0);

    await premi("Elimina il campo Condizione");
    await rispondiAllerta("Elimina");
    // The fake list would still contain this field if it were read again, so the row goes because
    // the screen drops it after the deletion.
    await waitFor(() => expect(screen.queryByText("Condizione")).toBeNull());
    expect(di("DELETE", "/api/campi-extra/7")).toHaveLength(1);

    guasto = true;
    await premi("Elimina il campo Prezzo");
    await rispondiAllerta("Elimina");
    await screen.findByText("Eliminazione campo non riuscita");
    // A removal that failed leaves its row where it was.
    expect(screen.getByText("Prezzo")).toBeOnTheScreen();
  });
});

describe("the Discogs fields", () => {
  // Matched by its beginning, so the rest of the header's name may change with the count.
  const intestazione = () => bottone(/^Da Discogs/);
  const interruttore = (nome: string) => screen.getByRole("switch", { name: nome });

  it("switched on and off, creates and deletes exactly one definition, counting it", async () => {
    const campi = [
      { id: 4, chiave: "paese", etichetta: "Paese", fonte: "discogs" },
      // A user field that happens to share a Discogs key is not a Discogs column.
      { id: 5, chiave: "year", etichetta: "Year", fonte: "libero" },
    ];
    const { di } = servizio({ campi: () => rispostaJson(200, { campi }) });
    await mostra();
    // Two definitions are stored but one counts: the header goes by the source, not by the key.
    await screen.findByText("1 colonna attiva");
    expect(screen.queryByRole("switch")).toBeNull();
    expect(intestazione()).toBeCollapsed();

    await fireEvent.press(intestazione());
    expect(intestazione()).toBeExpanded();
    expect(screen.getAllByRole("switch")).toHaveLength(5);
    expect(interruttore("Paese")).toBeChecked();
    // The user's own field with the key "year" does not switch this on.
    expect(interruttore("Anno")).not.toBeChecked();

    await fireEvent(interruttore("Anno"), "valueChange", true);
    await screen.findByText("2 colonne attive");
    expect(interruttore("Anno")).toBeChecked();
    expect(di("POST", "/api/campi-extra").map((r) => JSON.parse(String(r.body)))).toEqual([
      { chiave: "year", etichetta: "Anno", fonte: "discogs" },
    ]);

    await fireEvent(interruttore("Anno"), "valueChange", false);
    await screen.findByText("1 colonna attiva");
    expect(interruttore("Anno")).not.toBeChecked();
    // The id is the one the fake backend gave on creation, 100, so switching off deletes the very
    // definition that switching on made.
    expect(di("DELETE", "/api/campi-extra/100")).toHaveLength(1);
    expect(di("POST", "/api/campi-extra")).toHaveLength(1);
    expect(screen.getByText("Year")).toBeOnTheScreen();
  });

  it("sends one request for taps made while the first is still out", async () => {
    let rispondi: (r: Response) => void = () => undefined;
    const { di } = servizio({ crea: () => new Promise<Response>((r) => (rispondi = r)) });
    await mostra();
    await fireEvent.press(intestazione());

    await fireEvent(interruttore("Genere"), "valueChange", true);
    // Comes while the first request is still held open, before any answer could tell the screen
    // that the field exists.
    await fireEvent(interruttore("Genere"), "valueChange", true);
    await act(async () =>
      rispondi(
        rispostaJson(201, { id: 1, chiave: "genere", etichetta: "Genere", fonte: "discogs" }),
      ),
    );
    await screen.findByText("1 colonna attiva");
    expect(di("POST", "/api/campi-extra")).toHaveLength(1);
  });

  it("with the fields unread, counts 0, keeps the switches off and the list waiting", async () => {
    const { di } = servizio({ campi: () => rispostaJson(500, {}) });
    await mostra();
    await screen.findByText("Impossibile leggere i campi extra");
    await fireEvent.press(intestazione());

    expect(screen.getByText("0 colonne attive")).toBeOnTheScreen();
    // With the list unknown, a switch could not tell whether to create or delete a definition.
    screen.getAllByRole("switch").forEach((s) => expect(s).toBeDisabled());
    expect(screen.queryByText("Nessun campo aggiunto.")).toBeNull();

    // A field created meanwhile does not pass for the whole list.
    await fireEvent.changeText(screen.getByLabelText("Es. Condizione, Prezzo"), "Condizione");
    await premi("Aggiungi");
    await waitFor(() => expect(di("POST", "/api/campi-extra")).toHaveLength(1));
    // Nothing new is expected on screen, so there is no text to wait for; this lets the answer be
    // handled before the absence is checked.
    await act(async () => undefined);
    expect(screen.queryByText("Condizione")).toBeNull();
    screen.getAllByRole("switch").forEach((s) => expect(s).toBeDisabled());
  });
});

describe("the account itself", () => {
  // A count that is missing from the answer, or an answer that fails, shows as a dash and not as
  // zero, and one missing count does not hide the other.
  it.each([
    ["counted", () => rispostaJson(200, { primi: 3, ritrovati: 12 }), ["3", "12"]],
    ["counted in part", () => rispostaJson(200, { ritrovati: 12 }), ["–", "12"]],
    ["refused", () => rispostaJson(403, { message: "no" }), ["–", "–"]],
    ["unreachable", erroreDiRete, ["–", "–"]],
  ])(
    "shows the contributions %s, read again each time the tab is shown",
    async (_c, risposta, attesi) => {
      const { di } = servizio({ contributi: risposta });
      const { rif } = await mostra();

      await screen.findByLabelText(`${attesi[0]} dischi catalogati per primo`);
      expect(
        screen.getByLabelText(`${attesi[1]} volte ritrovati già pronti da altri`),
      ).toBeOnTheScreen();

      // Leaves the tab and returns without unmounting by hand; the second request must come from
      // the tab being shown again.
      await act(async () => rif.navigate("Altro"));
      await act(async () => rif.navigate("Account"));
      await waitFor(() => expect(di("GET", "/api/account/contributi")).toHaveLength(2));
    },
  );

  it("changes every text at once on a language choice and remembers it", async () => {
    servizio();
    await mostra();
    await fireEvent.press(screen.getByRole("tab", { name: "🇬🇧 English" }));

    await screen.findByText("Linked services");
    expect(screen.getByRole("tab", { name: "🇬🇧 English" })).toBeSelected();
    // Both rows had their status before the switch, so these texts changed without a new read
    // being scripted.
    expect(screen.getAllByText("Not linked")).toHaveLength(2);
    expect(archivioFinto.valori.get("lingua_app")).toBe("en");
  });

  it("signs out without asking, even with no network", async () => {
    servizio({ esci: erroreDiRete });
    const { onDisconnesso } = await mostra();
    await premi("Esci dall'app");

    await waitFor(() => expect(onDisconnesso).toHaveBeenCalledTimes(1));
    expect(allerta).not.toHaveBeenCalled();
    // The token leaves the device even though the logout request failed.
    expect(archivioFinto.valori.has("bearer_token")).toBe(false);
  });

  it("deletes the account only once confirmed, with the token, and then leaves", async () => {
    const { di } = servizio();
    const { onDisconnesso } = await mostra();

    await premi("Elimina account");
    const { titolo, bottoni } = ultimaAllerta();
    expect([titolo, bottoni]).toEqual([
      "Eliminare l'account?",
      [
        ["Annulla", "cancel"],
        ["Elimina per sempre", "destructive"],
      ],
    ]);
    await rispondiAllerta("Annulla");
    expect(di("DELETE", "/api/account")).toHaveLength(0);

    await premi("Elimina account");
    await rispondiAllerta("Elimina per sempre");
    await waitFor(() => expect(onDisconnesso).toHaveBeenCalledTimes(1));
    // The request must go out before the token is removed, or it would carry no authorization.
    expect(di("DELETE", "/api/account")[0].headers.authorization).toBe("Bearer tok-1");
  });

  it.each([
    ["a network failure", erroreDiRete, "Controlla la connessione e riprova."],
    ["a refusal", () => rispostaJson(500, {}), "Riprova più tardi."],
  ])("tells %s apart, and the button is usable again", async (_c, risposta, coda) => {
    let rispondi: () => void = () => undefined;
    servizio({
      // Holds the request until `rispondi` is called. Running `risposta` inside `then` turns
      // anything it throws into a rejected request instead of an error in the test.
      eliminaAccount: () =>
        new Promise<Response>((ok) => (rispondi = () => ok(Promise.resolve().then(risposta)))),
    });
    const { onDisconnesso } = await mostra();

    await premi("Elimina account");
    await rispondiAllerta("Elimina per sempre");
    // Checked while the request is held, as the busy state ends with the answer.
    expect(bottone("Elimina account")).toBeBusy();
    await act(async () => rispondi());

    // The last alert is still the confirmation until the failure is handled, hence the wait on the
    // title.
    await waitFor(() => expect(ultimaAllerta().titolo).toBe("Errore"));
    expect(ultimaAllerta().messaggio).toBe(`Non è stato possibile eliminare l'account. ${coda}`);
    // The user stays signed in and can try again at once.
    expect(bottone("Elimina account")).toBeEnabled();
    expect(onDisconnesso).not.toHaveBeenCalled();
  });
});
