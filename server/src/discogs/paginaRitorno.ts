import { paginaCollegamento, TESTI_CONSEGNA, type Consegna, type Pagina } from '../collegamenti/consegna.js';

/** The page the browser shows when Discogs sends it back; the app that began the link completes it. */

export type Lingua = 'it' | 'en' | 'fr';
/** `consegna`: handed back to the app; the others linked nothing. */
export type CasoDiscogs = 'consegna' | 'rifiutato' | 'sconosciuto' | 'scaduto' | 'spento';

const TESTI: Record<Lingua, Record<Exclude<CasoDiscogs, 'consegna'>, [string, string]>> = {
  it: {
    rifiutato: ['Collegamento annullato', "Non hai autorizzato l’app su Discogs, quindi non è stato collegato nessun account. Torna all’app per riprovare."],
    sconosciuto: ['Collegamento non valido', "Questo collegamento non è valido o è già stato usato: non è stato collegato nessun account. Torna all’app e ricomincia da lì."],
    scaduto: ['Collegamento scaduto', "L’autorizzazione è scaduta o Discogs non l’ha accettata: non è stato collegato nessun account. Torna all’app e ricomincia da lì."],
    spento: ['Discogs non disponibile', 'Discogs non è configurato su questo server: non è stato collegato nessun account.'],
  },
  en: {
    rifiutato: ['Link cancelled', 'You did not authorise the app on Discogs, so no account was linked. Go back to the app to try again.'],
    sconosciuto: ['Invalid link', 'This link is not valid or was already used: no account was linked. Go back to the app and start again from there.'],
    scaduto: ['Link expired', 'The authorisation expired or Discogs did not accept it: no account was linked. Go back to the app and start again from there.'],
    spento: ['Discogs unavailable', 'Discogs is not configured on this server: no account was linked.'],
  },
  fr: {
    rifiutato: ['Association annulée', 'Vous n’avez pas autorisé l’application sur Discogs : aucun compte n’a été associé. Revenez à l’application pour réessayer.'],
    sconosciuto: ['Lien non valide', 'Ce lien n’est pas valide ou a déjà servi : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.'],
    scaduto: ['Lien expiré', 'L’autorisation a expiré ou Discogs ne l’a pas acceptée : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.'],
    spento: ['Discogs indisponible', 'Discogs n’est pas configuré sur ce serveur : aucun compte n’a été associé.'],
  },
};

/** The first of the app's languages the browser asks for, by preference; Italian otherwise. */
export function linguaDa(acceptLanguage: string | undefined): Lingua {
  const voci = (acceptLanguage ?? '')
    .split(',')
    .map((v, i) => {
      const [tag = '', ...par] = v.trim().split(';');
      const q = Number(par.find((p) => p.trim().startsWith('q='))?.trim().slice(2) ?? 1);
      return { lingua: tag.toLowerCase().split('-')[0] ?? '', q: Number.isFinite(q) ? q : 0, i };
    })
    .filter((v) => v.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const v of voci) if (v.lingua === 'it' || v.lingua === 'en' || v.lingua === 'fr') return v.lingua;
  return 'it';
}

export const STATO_PAGINA: Record<CasoDiscogs, number> = {
  consegna: 200,
  rifiutato: 200,
  sconosciuto: 400,
  scaduto: 400,
  spento: 503,
};

/** The page of a case; a hand-back only where the case has one (`consegna`, `rifiutato`). */
export function paginaRitorno(lingua: Lingua, caso: CasoDiscogs, consegna: Consegna | null = null): Pagina {
  const [titolo, testo] = caso === 'consegna' ? TESTI_CONSEGNA[lingua].consegna : TESTI[lingua][caso];
  return paginaCollegamento(lingua, titolo, testo, caso === 'consegna', consegna);
}
