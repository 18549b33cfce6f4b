import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";

const SORGENTE_AXE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");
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
 * The accepted cases, each checked for what it stands for:
 * - "target-size" on a node under an open listbox: a field's suggestions float over the fields
 *   above it while the user types, as a combobox's popup does; what they cover is out of reach
 *   only until the list closes (a pick, Escape, or leaving the field).
 * - "label-content-name-mismatch" where the name holds every visible text of the element, in
 *   order: axe joins the texts of adjacent blocks with no space ("Azzurro" and "Adriano
 *   Celentano" read as "AzzurroAdriano"), which a name cannot match; we check the texts one by one.
 */
const ECCEZIONI = { sotto: '[role="listbox"]' };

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
  // Evaluated by the test, not added as a <script>: the page's policy refuses inline scripts.
  if (!(await pagina.evaluate(() => "axe" in window))) await pagina.evaluate(SORGENTE_AXE);
  const principali = await pagina
    .locator('main, [role="main"]')
    .evaluateAll((tutti) => tutti.filter((e) => e.checkVisibility()).length);
  const senzaPrincipale = principali === 1 ? [] : [`${principali} main landmarks in sight, not 1`];
  const violazioni = await pagina.evaluate(
    async ({ criteri, eccezioni }) => {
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
              const nodo = document.querySelector(n.target.join(" "));
              if (!nodo) return true;
              if (v.id === "target-size") {
                const sopra = document.querySelector(eccezioni.sotto);
                if (!sopra || sopra.contains(nodo)) return true;
                const [a, b] = [nodo.getBoundingClientRect(), sopra.getBoundingClientRect()];
                return !(
                  a.left < b.right &&
                  b.left < a.right &&
                  a.top < b.bottom &&
                  b.top < a.bottom
                );
              }
              if (v.id === "label-content-name-mismatch") {
                // Letters and digits only, as axe compares them.
                const parole = (t: string) =>
                  t
                    .toLowerCase()
                    .normalize("NFKD")
                    .replace(/[^\p{L}\p{N}]+/gu, " ")
                    .trim();
                const nome = ` ${parole(nodo.getAttribute("aria-label") ?? "")} `;
                const testi: string[] = [];
                const giro = document.createTreeWalker(nodo, NodeFilter.SHOW_TEXT);
                for (let t = giro.nextNode(); t; t = giro.nextNode()) {
                  const testo = parole(t.textContent ?? "");
                  if (testo !== "" && t.parentElement?.checkVisibility()) testi.push(testo);
                }
                let da = 0;
                for (const testo of testi) {
                  const dove = nome.indexOf(` ${testo} `, da);
                  if (dove === -1) return true;
                  da = dove + testo.length;
                }
                return false;
              }
              return true;
            })
            .map((n) => `${v.id} (${v.impact}): ${v.help}\n  ${n.html.slice(0, 300)}`),
        );
    },
    { criteri: CRITERI, eccezioni: ECCEZIONI },
  );
  return [...senzaPrincipale, ...violazioni];
}

/** Fails on any critical or serious violation, naming the screen, the rule and the element. */
export async function controllaAccessibilita(pagina: Page, schermata: string): Promise<void> {
  const trovate = await violazioniGravi(pagina);
  if (trovate.length > 0) throw new Error(`Accessibility of ${schermata}:\n${trovate.join("\n")}`);
}
