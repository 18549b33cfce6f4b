import type { BottoneAllerta } from "./allerta";
import { accodaAllerta } from "./codaAllerte";

export type { BottoneAllerta };

/**
 * The browser has no alert with the app's buttons (its confirm only knows OK and Cancel):
 * every alert is an in-app dialog, drawn by `DialogoAllerte` at the app's root.
 */
export function mostraAllerta(
  titolo: string,
  messaggio: string,
  bottoni: readonly BottoneAllerta[] = [],
): void {
  accodaAllerta(titolo, messaggio, bottoni);
}
