import { paginaCollegamento, TESTI_CONSEGNA, type Consegna, type Pagina } from '../collegamenti/consegna.js';
import type { Lingua } from '../discogs/paginaRitorno.js';

/** The page the browser shows when Google sends it back; the app that began the link completes it. */

/** `consegna`: handed back to the app; the others linked nothing. */
export type CasoYoutube = 'consegna' | 'rifiutato' | 'sconosciuto' | 'scaduto' | 'spento';

const TESTI: Record<Lingua, Record<Exclude<CasoYoutube, 'consegna'>, [string, string]>> = {
  it: {
    rifiutato: ['Collegamento annullato', 'Non hai autorizzato l’app su Google, quindi non è stato collegato nessun account. Torna all’app per riprovare.'],
    sconosciuto: ['Collegamento non valido', 'Questo collegamento non è valido o è già stato usato: non è stato collegato nessun account. Torna all’app e ricomincia da lì.'],
    scaduto: ['Collegamento scaduto', 'L’autorizzazione è scaduta o Google non l’ha accettata: non è stato collegato nessun account. Torna all’app e ricomincia da lì.'],
    spento: ['YouTube non disponibile', 'YouTube non è configurato su questo server: non è stato collegato nessun account.'],
  },
  en: {
    rifiutato: ['Link cancelled', 'You did not authorise the app on Google, so no account was linked. Go back to the app to try again.'],
    sconosciuto: ['Invalid link', 'This link is not valid or was already used: no account was linked. Go back to the app and start again from there.'],
    scaduto: ['Link expired', 'The authorisation expired or Google did not accept it: no account was linked. Go back to the app and start again from there.'],
    spento: ['YouTube unavailable', 'YouTube is not configured on this server: no account was linked.'],
  },
  fr: {
    rifiutato: ['Association annulée', 'Vous n’avez pas autorisé l’application sur Google : aucun compte n’a été associé. Revenez à l’application pour réessayer.'],
    sconosciuto: ['Lien non valide', 'Ce lien n’est pas valide ou a déjà servi : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.'],
    scaduto: ['Lien expiré', 'L’autorisation a expiré ou Google ne l’a pas acceptée : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.'],
    spento: ['YouTube indisponible', 'YouTube n’est pas configuré sur ce serveur : aucun compte n’a été associé.'],
  },
};

export const STATO_PAGINA: Record<CasoYoutube, number> = {
  consegna: 200,
  rifiutato: 200,
  sconosciuto: 400,
  scaduto: 400,
  spento: 503,
};

export function paginaRitornoYoutube(lingua: Lingua, caso: CasoYoutube, consegna: Consegna | null = null): Pagina {
  const [titolo, testo] = caso === 'consegna' ? TESTI_CONSEGNA[lingua].consegna : TESTI[lingua][caso];
  return paginaCollegamento(lingua, titolo, testo, caso === 'consegna', consegna);
}
