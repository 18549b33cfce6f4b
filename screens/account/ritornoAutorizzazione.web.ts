import type { ParametriRitorno, ServizioCollegabile } from "../../api/collegamento";
import { BACKEND_BASE_URL } from "../../api/config";
import i18n from "../../i18n";

/** The type of the message the backend's callback page posts to the window that opened it. */
const TIPO_MESSAGGIO = "sleevory-collegamento";

/** Where this build wants the result: the page's own origin, to which the callback posts it. */
export const indirizzoRitorno = (): string => window.location.origin;

// The window each service's authorisation opened: only its messages count.
const finestre = new Map<ServizioCollegabile, Window>();

/** Opens the authorisation page in a window of its own that keeps this page as its opener. */
export async function apriAutorizzazione(servizio: ServizioCollegabile, url: string) {
  // Without "noopener": the callback page posts the result back to this page.
  const finestra = window.open(url, "_blank");
  if (finestra === null) throw new Error(i18n.t("account.finestraBloccata"));
  finestre.get(servizio)?.close();
  finestre.set(servizio, finestra);
}

/** The message's parameters when it is the service's hand-back, else null. */
export function parametriDaMessaggio(
  dati: unknown,
  servizio: ServizioCollegabile,
): ParametriRitorno | null {
  if (dati === null || typeof dati !== "object") return null;
  const { tipo, servizio: suo, parametri } = dati as Record<string, unknown>;
  if (tipo !== TIPO_MESSAGGIO || suo !== servizio) return null;
  if (parametri === null || typeof parametri !== "object") return null;
  const voci = Object.entries(parametri as Record<string, unknown>);
  if (!voci.every(([, v]) => typeof v === "string")) return null;
  return Object.fromEntries(voci) as ParametriRitorno;
}

/** Hears the service's hand-back from the backend's page in the window it opened, and closes that window. */
export function ascoltaRitorno(
  servizio: ServizioCollegabile,
  ascolta: (parametri: ParametriRitorno) => void,
): () => void {
  const origine = new URL(BACKEND_BASE_URL).origin;
  const suMessaggio = (evento: MessageEvent) => {
    const finestra = finestre.get(servizio);
    // Only the backend's page, in the window this page opened for this service.
    if (evento.origin !== origine || finestra === undefined || evento.source !== finestra) return;
    const parametri = parametriDaMessaggio(evento.data, servizio);
    if (parametri === null) return;
    finestre.delete(servizio);
    finestra.close();
    ascolta(parametri);
  };
  window.addEventListener("message", suMessaggio);
  return () => window.removeEventListener("message", suMessaggio);
}
