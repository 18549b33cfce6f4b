import type { BottoneAllerta } from "./allerta";

/** One alert waiting for its answer, drawn by `DialogoAllerte`. */
export type Allerta = {
  id: number;
  titolo: string;
  messaggio: string;
  bottoni: readonly BottoneAllerta[];
};

type Ascoltatore = (coda: readonly Allerta[]) => void;

let coda: readonly Allerta[] = [];
let prossimo = 1;
const ascoltatori = new Set<Ascoltatore>();

function avvisa() {
  ascoltatori.forEach((ascolta) => ascolta(coda));
}

/** Queues an alert; alerts asked while one is shown wait their turn, as the system's do. */
export function accodaAllerta(
  titolo: string,
  messaggio: string,
  bottoni: readonly BottoneAllerta[],
) {
  coda = [...coda, { id: prossimo++, titolo, messaggio, bottoni }];
  avvisa();
}

/** Closes the alert shown, then runs the chosen button's action (none: closed without one). */
export function rispondiAllerta(id: number, scelto: BottoneAllerta | undefined) {
  if (!coda.some((a) => a.id === id)) return;
  coda = coda.filter((a) => a.id !== id);
  avvisa();
  scelto?.onPress?.();
}

export function ascoltaAllerte(ascolta: Ascoltatore): () => void {
  ascoltatori.add(ascolta);
  ascolta(coda);
  return () => {
    ascoltatori.delete(ascolta);
  };
}
