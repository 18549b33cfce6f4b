/*
 * Builds the small HTML page that tells the user how linking YouTube ended, in Italian, English or
 * French. An outcome from the service is first reduced by casoDa to one CasoYoutube. That same
 * case then picks the title and text inside paginaRitornoYoutube and the HTTP status in
 * STATO_PAGINA, so page and status agree as long as both are given the same case. Nothing here
 * keeps state or does any I/O.
 */
import type { EsitoYoutube } from './servizio.js';

/** The page the browser shows when Google sends the user back; the user then returns to the app. */

type Lingua = 'it' | 'en' | 'fr';
/**
 * The failure reasons of EsitoYoutube appear here under the same names, plus collegato for success
 * and spento for a server without a Google client.
 */
export type CasoYoutube = 'collegato' | 'rifiutato' | 'sconosciuto' | 'scaduto' | 'google' | 'spento';

/**
 * Each pair is title, then body text. The nested Record makes the compiler demand every case in
 * every language, so a new case can't be added without its three texts.
 */
const TESTI: Record<Lingua, Record<CasoYoutube, [string, string]>> = {
  it: {
    collegato: ['YouTube collegato', 'Hai collegato il tuo account YouTube. Torna all’app: lo stato si aggiorna da solo.'],
    rifiutato: ['Collegamento annullato', 'Non hai autorizzato l’app su Google, quindi non è stato collegato nessun account. Torna all’app per riprovare.'],
    sconosciuto: ['Collegamento non valido', 'Questo collegamento non è valido o è già stato usato: non è stato collegato nessun account. Torna all’app e ricomincia da lì.'],
    scaduto: ['Collegamento scaduto', 'L’autorizzazione è scaduta o Google non l’ha accettata: non è stato collegato nessun account. Torna all’app e ricomincia da lì.'],
    google: ['Google non ha completato il collegamento', 'Non è stato possibile completare il collegamento con YouTube: non è stato collegato nessun account. Riprova tra poco dall’app.'],
    spento: ['YouTube non disponibile', 'YouTube non è configurato su questo server: non è stato collegato nessun account.'],
  },
  en: {
    collegato: ['YouTube linked', 'You linked your YouTube account. Go back to the app: it updates by itself.'],
    rifiutato: ['Link cancelled', 'You did not authorise the app on Google, so no account was linked. Go back to the app to try again.'],
    sconosciuto: ['Invalid link', 'This link is not valid or was already used: no account was linked. Go back to the app and start again from there.'],
    scaduto: ['Link expired', 'The authorisation expired or Google did not accept it: no account was linked. Go back to the app and start again from there.'],
    google: ['Google did not complete the link', 'The link with YouTube could not be completed: no account was linked. Try again from the app in a while.'],
    spento: ['YouTube unavailable', 'YouTube is not configured on this server: no account was linked.'],
  },
  fr: {
    collegato: ['YouTube associé', 'Vous avez associé votre compte YouTube. Revenez à l’application : l’état se met à jour tout seul.'],
    rifiutato: ['Association annulée', 'Vous n’avez pas autorisé l’application sur Google : aucun compte n’a été associé. Revenez à l’application pour réessayer.'],
    sconosciuto: ['Lien non valide', 'Ce lien n’est pas valide ou a déjà servi : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.'],
    scaduto: ['Lien expiré', 'L’autorisation a expiré ou Google ne l’a pas acceptée : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.'],
    google: ['Google n’a pas terminé l’association', 'L’association avec YouTube n’a pas pu aboutir : aucun compte n’a été associé. Réessayez plus tard depuis l’application.'],
    spento: ['YouTube indisponible', 'YouTube n’est pas configuré sur ce serveur : aucun compte n’a été associé.'],
  },
};

/**
 * A refusal by the user is a normal ending, hence 200; 400 marks a request that can't be used any
 * more, 502 a failure on Google's side, 503 a feature that is switched off.
 */
export const STATO_PAGINA: Record<CasoYoutube, number> = {
  collegato: 200,
  rifiutato: 200,
  sconosciuto: 400,
  scaduto: 400,
  google: 502,
  spento: 503,
};

/**
 * The reason is returned unchanged, which compiles only while every motivo of EsitoYoutube is also
 * a CasoYoutube.
 */
export const casoDa = (esito: EsitoYoutube | 'spento'): CasoYoutube => (esito === 'spento' ? 'spento' : esito.ok ? 'collegato' : esito.motivo);

/**
 * Each character is replaced once in a single pass, so the ampersands this adds aren't escaped
 * again: "<b>" becomes "&lt;b&gt;".
 */
const escapa = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Lingua and caso index the table directly and aren't checked at run time, so a language taken
 * from a request must be narrowed to the three known ones first.
 */
export function paginaRitornoYoutube(lingua: Lingua, caso: CasoYoutube): string {
  const [titolo, testo] = TESTI[lingua][caso];
  // The style is inline and nothing external is loaded, so the page stands alone. The heading is
  // green only for collegato and red for the other cases.
  return `<!doctype html>
<html lang="${lingua}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapa(titolo)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1.5rem;line-height:1.5;color:#1d1b19}h1{font-size:1.5rem;color:${caso === 'collegato' ? '#2e7d32' : '#b3261e'}}</style>
</head><body><h1>${escapa(titolo)}</h1><p>${escapa(testo)}</p></body></html>`;
}
