import type { Page } from "playwright-core";

const AXE = require.resolve("axe-core/axe.min.js");
const CRITERI = [
  "wcag2a",
  "wcag2aa",
  "wcag21a",
  "wcag21aa",
  "wcag22a",
  "wcag22aa",
  "best-practice",
];

/**
 * The one accepted case: a field's suggestions float over the fields above it while the user
 * types, as a combobox's popup does; what they cover is out of reach only until the list closes
 * (a pick, Escape, or leaving the field), so "target-size" on a node under an open listbox
 * is no fault of the layout.
 */
const ECCEZIONE = { regola: "target-size", sopra: '[role="listbox"]' };

type EsitoAxe = {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: string[]; html: string }[];
  }[];
};

/**
 * Rule, impact and element of each critical or serious violation on the page (WCAG 2.2 A/AA
 * and axe's best practices),
 * and whether the screen in sight is the one main landmark.
 */
export async function violazioniGravi(pagina: Page): Promise<string[]> {
  // react-native-web makes a modal a dialog only once it has finished opening.
  await pagina
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[aria-modal="true"]')].every(
          (e) => e.getAttribute("role") === "dialog",
        ),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  if (!(await pagina.evaluate(() => "axe" in window))) await pagina.addScriptTag({ path: AXE });
  const principali = await pagina
    .locator('main, [role="main"]')
    .evaluateAll((tutti) => tutti.filter((e) => e.checkVisibility()).length);
  const senzaPrincipale = principali === 1 ? [] : [`${principali} main landmarks in sight, not 1`];
  const violazioni = await pagina.evaluate(
    async ({ criteri, eccezione }) => {
      const axe = (window as unknown as { axe: { run: (d: Document, o: object) => unknown } }).axe;
      const esito = (await axe.run(document, {
        runOnly: { type: "tag", values: criteri },
        // Off by default as "experimental", yet it is a level A criterion (2.5.3).
        rules: { "label-content-name-mismatch": { enabled: true } },
      })) as EsitoAxe;
      return esito.violations
        .filter((v) => v.impact === "critical" || v.impact === "serious")
        .flatMap((v) =>
          v.nodes
            .filter((n) => {
              if (v.id !== eccezione.regola) return true;
              const nodo = document.querySelector(n.target.join(" "));
              const sopra = document.querySelector(eccezione.sopra);
              if (!nodo || !sopra || sopra.contains(nodo)) return true;
              const [a, b] = [nodo.getBoundingClientRect(), sopra.getBoundingClientRect()];
              const coperto =
                a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
              return !coperto;
            })
            .map((n) => `${v.id} (${v.impact}): ${v.help}\n  ${n.html.slice(0, 300)}`),
        );
    },
    { criteri: CRITERI, eccezione: ECCEZIONE },
  );
  return [...senzaPrincipale, ...violazioni];
}

/** Fails on any critical or serious violation, naming the screen, the rule and the element. */
export async function controllaAccessibilita(pagina: Page, schermata: string): Promise<void> {
  const trovate = await violazioniGravi(pagina);
  if (trovate.length > 0) throw new Error(`Accessibility of ${schermata}:\n${trovate.join("\n")}`);
}
