/*
 * Tests the browser's lazy navigation with a chunk and fonts that arrive when the test says so.
 * Both are passed in as functions returning promises, which lets the test stop between the two
 * arrivals and look at the screen.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import type { PropsNavigazioneApp } from "./NavigazioneApp";
import { navigazionePigra } from "./NavigazionePigra.web";

/** A promise the test settles. */
function inMano<T = void>() {
  // The `!` is sound because a Promise runs its executor at once, so `risolvi` is set before the
  // return.
  let risolvi!: (v: T) => void;
  const promessa = new Promise<T>((ok) => (risolvi = ok));
  return { promessa, risolvi };
}

const utente = {
  id: "u1",
  name: "Anna",
  email: "anna@esempio.it",
} as PropsNavigazioneApp["utente"];

describe("the app after the sign-in, in the browser", () => {
  it("is fetched only once shown, and shown once both its chunk and the other fonts are in", async () => {
    const chunk = inMano<{ NavigazioneApp: (p: PropsNavigazioneApp) => React.JSX.Element }>();
    const font = inMano();
    const carica = jest.fn(() => chunk.promessa);
    const Navigazione = navigazionePigra(carica, () => font.promessa);
    // Building the component requests nothing; the first render does.
    expect(carica).not.toHaveBeenCalled();

    await render(<Navigazione utente={utente} onDisconnesso={() => undefined} />);
    expect(carica).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("caricamento-app")).toBeOnTheScreen();

    await act(async () =>
      chunk.risolvi({ NavigazioneApp: ({ utente: u }) => <Text>schede di {u.name}</Text> }),
    );
    // The fonts the sign-in did not need are still coming: no text may change font once shown.
    expect(screen.queryByText("schede di Anna")).toBeNull();
    // The last of the two promises settles, and the loading view gives way.
    await act(async () => font.risolvi());
    expect(screen.getByText("schede di Anna")).toBeOnTheScreen();
  });
});
