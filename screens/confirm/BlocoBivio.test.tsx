/*
 * Renders the panel and checks what a user or a screen reader meets: the order of the buttons,
 * their names and added marks, the callback behind each press and the header's place. mostra
 * renders it with fresh mock callbacks and returns them for counting, and tessera finds a button
 * by the start of its name. The expected names are Italian texts, so the tests need the provider
 * to render in that language.
 */
import { renderConProvider, screen, userEvent, within } from "../../test/render";
import { BlocoBivio, type PropsBlocoBivio } from "./BlocoBivio";

const DISCOGS = "Cerca su Discogs";
const YOUTUBE = "Cerca su YouTube";
const DIGITALE = "Trova in digitale";

async function mostra(props: Partial<PropsBlocoBivio> = {}) {
  const richiamate = {
    onScegliDiscogs: jest.fn(),
    onScegliYoutube: jest.fn(),
    onScegliDigitale: jest.fn(),
    onScaricaCsv: jest.fn(),
    onHoFinito: jest.fn(),
  };
  // props comes last, so a test can override aggiunte; a callback overridden this way would not be
  // the mock that is returned.
  await renderConProvider(
    <BlocoBivio aggiunte={{ discogs: false, youtube: false }} {...richiamate} {...props} />,
  );
  return richiamate;
}

/**
 * Anchored only at the start, so "Cerca su Discogs" also finds the tile once its name is "Cerca su
 * Discogs, Aggiunto".
 */
const tessera = (testo: string) => screen.getByRole("button", { name: new RegExp(`^${testo}`) });

describe("BlocoBivio", () => {
  it("offers the three tiles, then the CSV and the final button, in that order", async () => {
    await mostra();
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      DISCOGS,
      YOUTUBE,
      DIGITALE,
      "Scarica CSV",
      "Ho finito, nuovo disco",
    ]);
  });

  it.each([
    { discogs: true, youtube: false },
    { discogs: false, youtube: true },
    { discogs: true, youtube: true },
    { discogs: false, youtube: false },
  ])(
    "with discogs $discogs and youtube $youtube marks only what was added, never the digital tile",
    async (aggiunte) => {
      await mostra({ aggiunte });
      for (const [testo, aggiunta] of [
        [DISCOGS, aggiunte.discogs],
        [YOUTUBE, aggiunte.youtube],
        [DIGITALE, false],
      ] as const) {
        const t = tessera(testo);
        expect(t).toHaveAccessibleName(aggiunta ? `${testo}, Aggiunto` : testo);
        // The visible mark is checked apart from the name, because the explicit accessibility
        // label would hide a missing or extra text.
        expect(within(t).queryByText("Aggiunto") !== null).toBe(aggiunta);
      }
    },
  );

  it.each([
    [DISCOGS, "onScegliDiscogs"],
    [YOUTUBE, "onScegliYoutube"],
    [DIGITALE, "onScegliDigitale"],
    ["Scarica CSV", "onScaricaCsv"],
    ["Ho finito, nuovo disco", "onHoFinito"],
  ] as const)(
    "%s calls %s and nothing else, also once everything is added",
    async (nome, attesa) => {
      const richiamate = await mostra({ aggiunte: { discogs: true, youtube: true } });
      await userEvent.setup().press(tessera(nome));
      // Every callback is counted, so a button wired to two of them fails as well.
      for (const [chiave, fn] of Object.entries(richiamate)) {
        expect(fn).toHaveBeenCalledTimes(chiave === attesa ? 1 : 0);
      }
    },
  );

  it("starts with its header: the success above it is the screen's own live region", async () => {
    await mostra();
    const intestazione = screen.getByRole("header", { name: "Dove cerchiamo?" });
    expect(intestazione.parent!.children[0]).toBe(intestazione);
  });
});
