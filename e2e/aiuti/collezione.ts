import type { Page } from "playwright-core";

import it from "../../i18n/it.json";

const esc = (testo: string) => testo.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * A record's row in the collection: its name starts with the title and holds the artist
 * (then what else the row shows), ending with what pressing it does.
 */
export function rigaCollezione(pagina: Page, disco: { titolo: string; autore: string }) {
  const fine = it.collezione.apriDettaglio.split("}}").pop() ?? "";
  return pagina.getByRole("button", {
    name: new RegExp(`^${esc(disco.titolo)},.*${esc(disco.autore)}.*${esc(fine)}$`),
  });
}

/** A result's button by its action, whatever release or video it names after it. */
export function diCosa(azione: string): RegExp {
  return new RegExp(`^${esc(azione)}\\s*: `);
}
