import type { Lingua } from '../base/lingua.js';
import { paginaCollegamento, TESTI_CONSEGNA, type Consegna, type Pagina } from './consegna.js';

/** The page the browser shows when a service sends it back; the app that began the link completes it. */

/** `consegna`: handed back to the app; the others linked nothing. */
export type CasoRitorno = 'consegna' | 'rifiutato' | 'sconosciuto' | 'scaduto' | 'spento';

export const STATO_PAGINA: Record<CasoRitorno, number> = {
  consegna: 200,
  rifiutato: 200,
  sconosciuto: 400,
  scaduto: 400,
  spento: 503,
};

/** What the texts name: who the user authorises the app at (Discogs, Google), and the service on this server. */
export interface NomiServizio {
  presso: string;
  nome: string;
}

export type TestiRitorno = Record<Lingua, Record<Exclude<CasoRitorno, 'consegna'>, [string, string]>>;

/** The pages' texts for one service. */
export function testiRitorno({ presso, nome }: NomiServizio): TestiRitorno {
  return {
    it: {
      rifiutato: [
        'Collegamento annullato',
        `Non hai autorizzato l’app su ${presso}, quindi non è stato collegato nessun account. Torna all’app per riprovare.`,
      ],
      sconosciuto: [
        'Collegamento non valido',
        'Questo collegamento non è valido o è già stato usato: non è stato collegato nessun account. Torna all’app e ricomincia da lì.',
      ],
      scaduto: [
        'Collegamento scaduto',
        `L’autorizzazione è scaduta o ${presso} non l’ha accettata: non è stato collegato nessun account. Torna all’app e ricomincia da lì.`,
      ],
      spento: [
        `${nome} non disponibile`,
        `${nome} non è configurato su questo server: non è stato collegato nessun account.`,
      ],
    },
    en: {
      rifiutato: [
        'Link cancelled',
        `You did not authorise the app on ${presso}, so no account was linked. Go back to the app to try again.`,
      ],
      sconosciuto: [
        'Invalid link',
        'This link is not valid or was already used: no account was linked. Go back to the app and start again from there.',
      ],
      scaduto: [
        'Link expired',
        `The authorisation expired or ${presso} did not accept it: no account was linked. Go back to the app and start again from there.`,
      ],
      spento: [`${nome} unavailable`, `${nome} is not configured on this server: no account was linked.`],
    },
    fr: {
      rifiutato: [
        'Association annulée',
        `Vous n’avez pas autorisé l’application sur ${presso} : aucun compte n’a été associé. Revenez à l’application pour réessayer.`,
      ],
      sconosciuto: [
        'Lien non valide',
        'Ce lien n’est pas valide ou a déjà servi : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.',
      ],
      scaduto: [
        'Lien expiré',
        `L’autorisation a expiré ou ${presso} ne l’a pas acceptée : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.`,
      ],
      spento: [`${nome} indisponible`, `${nome} n’est pas configuré sur ce serveur : aucun compte n’a été associé.`],
    },
  };
}

/** The page of a case in the service's texts; a hand-back only where the case has one (`consegna`, `rifiutato`). */
export function paginaRitorno(
  testi: TestiRitorno,
  lingua: Lingua,
  caso: CasoRitorno,
  consegna: Consegna | null = null,
): Pagina {
  const [titolo, testo] = caso === 'consegna' ? TESTI_CONSEGNA[lingua].consegna : testi[lingua][caso];
  return paginaCollegamento(lingua, titolo, testo, caso === 'consegna', consegna);
}
