/*
 * Renders the announcer with no text, then rerenders the same instance with some, since the change
 * from empty to full is what a screen reader has to notice. One table reads the live region from
 * the tree. The other cases switch the platform to iOS and record the announcement calls instead,
 * with the native call stubbed out.
 */
import { AccessibilityInfo, Platform, Text } from "react-native";

import { renderConProvider, screen } from "../test/render";
import { Annuncio } from "./Annuncio";

describe("Annuncio", () => {
  it.each([
    { urgente: false, regione: "polite" },
    { urgente: true, regione: "assertive" },
  ])(
    "is a $regione region before its text comes, and keeps it after",
    async ({ urgente, regione }) => {
      const { rerender } = await renderConProvider(
        <Annuncio testID="annuncio" urgente={urgente} testo={null} />,
      );
      // The region must already carry its politeness while `testo` is null; one that appeared
      // together with its text would miss the change.
      expect(screen.getByTestId("annuncio").props.accessibilityLiveRegion).toBe(regione);
      expect(screen.getByTestId("annuncio")).toHaveTextContent("");
      await rerender(<Annuncio testID="annuncio" urgente={urgente} testo="Salvataggio fallito" />);
      expect(screen.getByTestId("annuncio").props.accessibilityLiveRegion).toBe(regione);
      expect(screen.getByTestId("annuncio")).toHaveTextContent("Salvataggio fallito");
    },
  );

  it.each([
    { urgente: false, queue: true },
    { urgente: true, queue: false },
  ])(
    "on iOS, which has no live regions, announces the text (urgent $urgente, queued $queue)",
    async ({ urgente, queue }) => {
      jest.replaceProperty(Platform, "OS", "ios");
      const annuncia = jest
        .spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions")
        .mockImplementation(() => undefined);
      // Earlier cases announced too: only this one's calls count.
      annuncia.mockClear();
      const { rerender } = await renderConProvider(<Annuncio urgente={urgente} testo="" />);
      expect(annuncia).not.toHaveBeenCalled();
      await rerender(<Annuncio urgente={urgente} testo="Nessun disco" />);
      // `queue` is the opposite of `urgente`: an urgent text gets false and interrupts. Comparing
      // the whole call list also proves that the text was announced once.
      expect(annuncia.mock.calls).toEqual([["Nessun disco", { queue }]]);
      annuncia.mockRestore();
    },
  );

  it("shows what it holds in place of its text, only once there is a text, and iOS says the text", async () => {
    jest.replaceProperty(Platform, "OS", "ios");
    const annuncia = jest
      .spyOn(AccessibilityInfo, "announceForAccessibilityWithOptions")
      .mockImplementation(() => undefined);
    annuncia.mockClear();
    const vista = (testo: string | null) => (
      <Annuncio testID="annuncio" testo={testo}>
        <Text>Nessuna scritta</Text>
        <Text>Rifai la foto con più luce</Text>
      </Annuncio>
    );
    const { rerender } = await renderConProvider(vista(null));
    expect(screen.getByTestId("annuncio")).toHaveTextContent("");
    await rerender(vista("Nessuna scritta"));
    // The two children's texts join with no separator. Had `testo` been drawn as well, "Nessuna
    // scritta" would appear twice.
    expect(screen.getByTestId("annuncio")).toHaveTextContent(
      "Nessuna scrittaRifai la foto con più luce",
    );
    // iOS hears `testo` alone, not the second line of the card. With `urgente` left out it
    // defaults to false, so the announcement is queued.
    expect(annuncia.mock.calls).toEqual([["Nessuna scritta", { queue: true }]]);
    annuncia.mockRestore();
  });
});
