/*
 * Follows a session restore from the stored token to the screen it ends on: login, the loading
 * view or the signed-in navigation. Each test sets the token and the fake service's answer first,
 * because `avviaRipristino` starts working as soon as it is called, then hands the result to
 * `AppConFont`.
 */
import { render, screen } from "@testing-library/react-native";

import { salvaToken, leggiToken } from "../api/client";
import { erroreDiRete, installaFetchFinto, rispostaJson } from "../test/fetchFinto";
import { AppConFont } from "./AppConFont";
import { Attesa } from "./Attesa";
import { avviaRipristino } from "./sessione";

// The real loading view, watched.
jest.mock("./Attesa", () => {
  // The mock wraps the real component, so it still draws its `testID` while its calls can be
  // counted.
  const { Attesa: vera } = jest.requireActual<typeof import("./Attesa")>("./Attesa");
  return { Attesa: jest.fn(vera) };
});

describe("session restore at start-up", () => {
  it("goes to login without asking the service when no token is stored", async () => {
    // The service would accept anyone here, so landing on login shows that the missing token
    // decided it.
    const { finto } = installaFetchFinto(() => rispostaJson(200, { email: "a@b.it" }));
    await render(<AppConFont sessione={avviaRipristino()} />);
    expect(await screen.findByTestId("schermata-login")).toBeOnTheScreen();
    expect(finto).not.toHaveBeenCalled();
  });

  it("shows a restore settled before it at once, with no loading view first", async () => {
    installaFetchFinto(() => rispostaJson(200, { email: "a@b.it" }));
    const sessione = avviaRipristino();
    // `AppConFont` reads `esito` in its first render, so the restore must be settled by then. The
    // extra turn after it lets callbacks already queued on the promise run.
    await sessione.promessa;
    await Promise.resolve();
    jest.mocked(Attesa).mockClear();
    await render(<AppConFont sessione={sessione} />);
    // `getByTestId` does not wait, unlike `findByTestId` elsewhere: login must be there in the
    // first output.
    expect(screen.getByTestId("schermata-login")).toBeOnTheScreen();
    expect(Attesa).not.toHaveBeenCalled();
  });

  it("shows the loading view while the service has not answered", async () => {
    await salvaToken("valido");
    installaFetchFinto(() => new Promise<Response>(() => undefined));
    await render(<AppConFont sessione={avviaRipristino()} />);
    expect(screen.getByTestId("caricamento-sessione")).toBeOnTheScreen();
    expect(screen.queryByTestId("schermata-login")).toBeNull();
  });

  it("shows the navigation for a token the service accepts", async () => {
    await salvaToken("valido");
    const { inviate } = installaFetchFinto(() =>
      rispostaJson(200, { name: "Ada", email: "a@b.it" }),
    );
    await render(<AppConFont sessione={avviaRipristino()} />);
    expect(await screen.findByTestId("tab-scansiona")).toBeOnTheScreen();
    expect(inviate[0]).toMatchObject({
      method: "GET",
      headers: { authorization: "Bearer valido" },
    });
    expect(inviate[0].url).toMatch(/\/api\/auth\/me$/);
  });

  // A refusal, a network failure and a broken body all end the same way. The token outlives them,
  // so a later start can try it again.
  it.each([
    ["refuses the token", () => rispostaJson(401, { message: "Token non valido" })],
    ["cannot be reached", () => erroreDiRete()],
    ["answers an unreadable body", () => new Response("oops", { status: 200 })],
  ])("goes to login, keeping the token, when the service %s", async (_caso, risposta) => {
    await salvaToken("vecchio");
    installaFetchFinto(risposta);
    await render(<AppConFont sessione={avviaRipristino()} />);
    expect(await screen.findByTestId("schermata-login")).toBeOnTheScreen();
    await expect(leggiToken()).resolves.toBe("vecchio");
  });
});
