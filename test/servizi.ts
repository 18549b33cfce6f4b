import { Linking } from "react-native";

// Shared by the service modules' tests: what a failed call carries, and the site settings.

/** The error a call fails with; the test fails when the call does not. */
export async function erroreDi(chiamata: Promise<unknown>): Promise<Error> {
  try {
    await chiamata;
  } catch (errore) {
    return errore as Error;
  }
  throw new Error("the call did not fail");
}

/** The message and every flag callers branch on, to compare all of them at once. */
export function statoErrore(errore: Error) {
  const { message, erroreRete, discogsNonCollegato, youtubeNonCollegato, troppeRichieste } =
    errore as Error & Record<string, unknown>;
  return { message, erroreRete, discogsNonCollegato, youtubeNonCollegato, troppeRichieste };
}

/** Lets fire-and-forget openers run to their end. */
export const finisci = () => new Promise<void>((fatto) => setImmediate(fatto));

// The preset's Linking.openURL is one shared jest.fn: spying returns it, calls and all.
export const spiaApertura = () => jest.spyOn(Linking, "openURL").mockReset();

/** Loads the modules afresh with a build setting changed, then puts the setting back. */
export function conImpostazione(nome: string, valore: string | undefined, prova: () => void) {
  // Tests load the modules afresh, so the settings are read now, not fixed at build time.
  const ambiente: Record<string, string | undefined> = process.env;
  const prima = ambiente[nome];
  if (valore === undefined) delete ambiente[nome];
  else ambiente[nome] = valore;
  try {
    jest.isolateModules(prova);
  } finally {
    if (prima === undefined) delete ambiente[nome];
    else ambiente[nome] = prima;
  }
}

export const nonJson = (stato: number) => () => new Response("<html>", { status: stato });
