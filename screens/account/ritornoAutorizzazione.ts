import { Linking } from "react-native";

import type { ParametriRitorno, ServizioCollegabile } from "../../api/collegamento";

/** The app's own address scheme, as app.json declares it. */
const SCHEMA_APP = "sleevoryhoardly";

/** Where the backend's callback page hands a link's result back to this app. */
const RITORNO_APP = `${SCHEMA_APP}://collegamento`;

/** Where this build wants the result: on phones, the app's own address. */
export const indirizzoRitorno = (): string => RITORNO_APP;

/** The parameters of a hand-back for the service, or null when the address is anything else. */
export function parametriDaIndirizzo(
  indirizzo: string | null | undefined,
  servizio: ServizioCollegabile,
): ParametriRitorno | null {
  if (typeof indirizzo !== "string" || !indirizzo.startsWith(`${RITORNO_APP}?`)) return null;
  const parametri: ParametriRitorno = {};
  const decodifica = (p: string) => decodeURIComponent(p.replace(/\+/g, " "));
  try {
    for (const coppia of indirizzo.slice(RITORNO_APP.length + 1).split("&")) {
      const uguale = coppia.indexOf("=");
      const chiave = decodifica(uguale < 0 ? coppia : coppia.slice(0, uguale));
      if (chiave !== "") parametri[chiave] = uguale < 0 ? "" : decodifica(coppia.slice(uguale + 1));
    }
  } catch {
    // A malformed escape: not an address our backend wrote.
    return null;
  }
  if (parametri.servizio !== servizio) return null;
  delete parametri.servizio;
  return parametri;
}

/** Opens the authorisation page in the system's browser. */
export async function apriAutorizzazione(_servizio: ServizioCollegabile, url: string) {
  await Linking.openURL(url);
}

// A cold start by the hand-back address is handled once, by the first listener of its service.
const iniziali = new Set<ServizioCollegabile>();

/** Hears the service's hand-backs; answers the function that stops listening. */
export function ascoltaRitorno(
  servizio: ServizioCollegabile,
  ascolta: (parametri: ParametriRitorno) => void,
): () => void {
  const leggi = (indirizzo: string | null | undefined) => {
    const parametri = parametriDaIndirizzo(indirizzo, servizio);
    if (parametri !== null) ascolta(parametri);
  };
  const iscrizione = Linking.addEventListener("url", ({ url }) => leggi(url));
  if (!iniziali.has(servizio)) {
    iniziali.add(servizio);
    void Linking.getInitialURL().then(leggi, () => undefined);
  }
  return () => iscrizione.remove();
}
