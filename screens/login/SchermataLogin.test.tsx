/*
 * Exercises the sign-in screen through its visible labels, with a fake fetch that records requests
 * and a fake store that holds the token and the language. Tests render with `mostra`, act on the
 * fields and buttons, then check what was sent, stored or shown. The groups cover submitting,
 * failures and the language panel. Labels are looked up in Italian, so the language has to be back
 * to "it" before the next test.
 */
import i18n from "../../i18n";
import { archivioFinto } from "../../test/archivioFinto";
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../../test/fetchFinto";
import { fireEvent, renderConProvider, screen, within } from "../../test/render";
import { SchermataLogin } from "./SchermataLogin";

const UTENTE = { name: "Ada", email: "ada@esempio.it", id: 7 };
/**
 * A function, so a fresh response is built per request; a Response body can be read only once.
 */
const esitoOk = () => rispostaJson(200, { token: "nuovo", utente: UTENTE });

/**
 * Returns the callback's mock, so a test can check whether the user was handed on.
 */
async function mostra() {
  const onAccessoEffettuato = jest.fn();
  await renderConProvider(<SchermataLogin onAccessoEffettuato={onAccessoEffettuato} />);
  return onAccessoEffettuato;
}

const campo = (etichetta: string) => screen.getByLabelText(etichetta);
/**
 * Turns the recorded body back into an object, so the checks do not depend on key order.
 */
const corpo = (body: unknown) => JSON.parse(String(body)) as Record<string, string>;

afterEach(async () => {
  // One test switches the shared i18n instance to English; left that way, later lookups such as
  // "Accedi" would fail.
  await i18n.changeLanguage("it");
});

describe("signing in and registering", () => {
  it("sends the e-mail trimmed and the password as typed, stores the token, hands on the user", async () => {
    const { inviate } = installaFetchFinto(esitoOk);
    const onAccessoEffettuato = await mostra();

    await fireEvent.changeText(campo("Email"), "  ada@esempio.it \n");
    await fireEvent.changeText(campo("Password"), " segreto 1 ");
    await fireEvent.press(screen.getByRole("button", { name: "Accedi" }));

    expect(inviate[0].url).toMatch(/\/api\/auth\/login$/);
    // The spaces around the password must survive: they may be part of it. The e-mail loses its
    // spaces and the trailing newline.
    expect(corpo(inviate[0].body)).toEqual({ email: "ada@esempio.it", password: " segreto 1 " });
    expect(archivioFinto.valori.get("bearer_token")).toBe("nuovo");
    expect(onAccessoEffettuato).toHaveBeenCalledWith(UTENTE);
  });

  it("keeps the name across mode switches and sends it untrimmed", async () => {
    const { inviate } = installaFetchFinto(esitoOk);
    await mostra();

    await fireEvent.press(screen.getByRole("tab", { name: "Registrati" }));
    await fireEvent.changeText(campo("Nome"), " Ada L. ");
    await fireEvent.press(screen.getByRole("tab", { name: "Accedi" }));
    // The field is really unmounted in sign-in mode, so the value found after switching back comes
    // from the screen's state and not from the input.
    expect(screen.queryByLabelText("Nome")).toBeNull();
    await fireEvent.press(screen.getByRole("tab", { name: "Registrati" }));
    expect(campo("Nome").props.value).toBe(" Ada L. ");

    await fireEvent.changeText(campo("Email"), " a@b.it");
    await fireEvent.changeText(campo("Password"), "pw");
    await fireEvent.press(screen.getByRole("button", { name: "Crea account" }));
    expect(inviate[0].url).toMatch(/\/api\/auth\/register$/);
    expect(corpo(inviate[0].body)).toEqual({ name: " Ada L. ", email: "a@b.it", password: "pw" });
  });

  it.each([
    ["login", /\/api\/auth\/login$/],
    ["registrazione", /\/api\/auth\/register$/],
  ])("submits from the password field's return key in mode %s", async (modalita, percorso) => {
    const { inviate } = installaFetchFinto(esitoOk);
    await mostra();
    if (modalita === "registrazione") {
      await fireEvent.press(screen.getByRole("tab", { name: "Registrati" }));
    }
    expect(campo("Password").props.returnKeyType).toBe("go");
    // Fires the keyboard event directly, without the button. The fields are left empty, since the
    // screen sends whatever they hold.
    await fireEvent(campo("Password"), "submitEditing");
    expect(inviate).toHaveLength(1);
    expect(inviate[0].url).toMatch(percorso);
  });

  it("is inert while a request runs", async () => {
    // A promise that never settles keeps the request running for the whole test.
    const { inviate } = installaFetchFinto(() => new Promise<Response>(() => undefined));
    await mostra();
    await fireEvent.press(screen.getByRole("button", { name: "Accedi" }));
    const bottone = screen.getByRole("button", { name: "Accedi" });
    expect(bottone).toBeDisabled();
    await fireEvent.press(bottone);
    // The return key does not pass through the disabled button, so here it is the screen's own
    // `inCorso` check that keeps the count at one.
    await fireEvent(campo("Password"), "submitEditing");
    expect(inviate).toHaveLength(1);
  });

  it("shows the password rule as text of its own, still there once a password is typed", async () => {
    await mostra();
    await fireEvent.changeText(campo("Password"), "vinile-33-giri");
    // The same words are the field's placeholder, but getByText matches rendered text only, so
    // this finds the separate line under the field.
    expect(screen.getByText("Almeno 8 caratteri")).toBeOnTheScreen();
  });
});

describe("failures", () => {
  it("shows the service's text, keeps it across a mode switch, clears it on the next submission", async () => {
    // Reassigned further down. The fake fetch calls it through an arrow function, so the second
    // submission gets the new answer without being installed again.
    let risposta = () => rispostaJson(422, { errors: { email: ["Email già registrata"] } });
    installaFetchFinto(() => risposta());
    await mostra();
    await fireEvent.changeText(campo("Email"), "a@b.it");
    await fireEvent.press(screen.getByRole("button", { name: "Accedi" }));
    expect(screen.getByText("Email già registrata")).toBeOnTheScreen();
    expect(campo("Email").props.value).toBe("a@b.it");

    await fireEvent.press(screen.getByRole("tab", { name: "Registrati" }));
    expect(screen.getByText("Email già registrata")).toBeOnTheScreen();

    // The second request never ends, so the text can be gone only because the submission cleared
    // it, not because another result took its place. The cast fits the promise to the variable's
    // inferred type.
    risposta = () => new Promise<Response>(() => undefined) as unknown as Response;
    await fireEvent.press(screen.getByRole("button", { name: "Crea account" }));
    expect(screen.queryByText("Email già registrata")).toBeNull();
  });

  it.each([
    ["the service is unreachable", () => erroreDiRete(), "Network request failed"],
    ["the token cannot be stored", esitoOk, "keystore pieno"],
  ])("shows the error and does not sign in when %s", async (_caso, risposta, testo) => {
    installaFetchFinto(risposta);
    // Set for both rows. In the unreachable case the request fails before the token is stored, so
    // the network text is shown and this error never comes up.
    archivioFinto.guasti.scrittura = new Error("keystore pieno");
    const onAccessoEffettuato = await mostra();
    await fireEvent.press(screen.getByRole("button", { name: "Accedi" }));
    expect(screen.getByText(testo)).toBeOnTheScreen();
    // In the storage case the service did accept the credentials; the user must still not be
    // handed on without a stored token.
    expect(onAccessoEffettuato).not.toHaveBeenCalled();
  });
});

describe("language panel", () => {
  async function apri() {
    await fireEvent.press(screen.getByRole("button", { name: "Impostazioni" }));
  }

  it("switches the whole screen at once, remembers the choice and stays open", async () => {
    await mostra();
    await apri();
    await fireEvent.press(screen.getByRole("tab", { name: "🇬🇧 English" }));

    // The choice is written to the store, not only applied to the running screen.
    expect(archivioFinto.valori.get("lingua_app")).toBe("en");
    // The expected text is taken from the English translations, so a change of wording does not
    // break the test.
    expect(
      screen.getByRole("tab", { name: i18n.t("login.tabRegistrati", { lng: "en" }) }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole("button", { name: i18n.t("login.bottoneAccedi", { lng: "en" }) }),
    ).toBeOnTheScreen();
    // The option is inside the panel, so finding it selected also shows that the panel has stayed
    // open.
    expect(screen.getByRole("tab", { name: "🇬🇧 English" })).toBeSelected();
  });

  it.each([
    [
      "its close button",
      async () => {
        // Searched within the panel, because on native the dimmed area is a button with the same
        // "Chiudi" label.
        const pannello = screen.getByTestId("pannello-lingua");
        await fireEvent.press(within(pannello).getByRole("button", { name: "Chiudi" }));
      },
    ],
    [
      "the dimmed area",
      async () => {
        await fireEvent.press(screen.getByTestId("velo-lingua"));
      },
    ],
    [
      "the system back action",
      async () => {
        await fireEvent(screen.getByTestId("modale-lingua"), "requestClose");
      },
    ],
  ])("closes on %s", async (_caso, chiudi) => {
    await mostra();
    await apri();
    // Checked before closing as well; otherwise the absence below would also pass for a panel that
    // never opened.
    expect(screen.getByText("Lingua")).toBeOnTheScreen();
    await chiudi();
    expect(screen.queryByText("Lingua")).toBeNull();
  });
});
