// The app's one diagnostic log: kept in memory for debugging, never shown to the user.

export type RigaLog = { quando: number; testo: string };

const MASSIMO_RIGHE = 500;
const righe: RigaLog[] = [];

export function scriviLog(testo: string): void {
  righe.push({ quando: Date.now(), testo });
  if (righe.length > MASSIMO_RIGHE) righe.splice(0, righe.length - MASSIMO_RIGHE);
  if (__DEV__ && process.env.NODE_ENV !== "test") console.log(testo);
}

export function testoErrore(errore: unknown): string {
  if (errore instanceof Error) return errore.message;
  return String(errore);
}

/** Writes "ERRORE <cosa>: <failure's text>". */
export function scriviErrore(cosa: string, errore: unknown): void {
  scriviLog(`ERRORE ${cosa}: ${testoErrore(errore)}`);
}

export function leggiLog(): readonly RigaLog[] {
  return righe;
}
