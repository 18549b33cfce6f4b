import type { BottoneAllerta } from "./allerta";

export type { BottoneAllerta };

/**
 * The browser's own dialogs, which a person and a browser test can answer: a question with a
 * cancel button becomes a confirm (OK runs the other button), anything else a plain alert.
 */
export function mostraAllerta(
  titolo: string,
  messaggio: string,
  bottoni: readonly BottoneAllerta[] = [],
): void {
  const testo = `${titolo}\n\n${messaggio}`;
  const annulla = bottoni.find((b) => b.stile === "cancel");
  const altro = bottoni.find((b) => b !== annulla);
  if (annulla && altro) {
    (window.confirm(testo) ? altro : annulla).onPress?.();
    return;
  }
  window.alert(testo);
  bottoni[0]?.onPress?.();
}
