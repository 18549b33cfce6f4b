import { AccessibilityInfo, Platform } from "react-native";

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
      expect(annuncia.mock.calls).toEqual([["Nessun disco", { queue }]]);
      annuncia.mockRestore();
    },
  );
});
