/*
 * Builds the small HTML page that ends the Discogs link in the browser, in Italian, English or
 * French. linguaDa reads the language from the Accept-Language header and casoDa reduces the
 * link's outcome to one case. paginaRitorno then looks up the title and sentence for that pair and
 * puts them, escaped, into the markup. Nothing is kept between calls.
 */
import type { EsitoCollegamento } from './servizio.js';

/** The page the browser shows at the end of the link; the user then goes back to the app. */

export type Lingua = 'it' | 'en' | 'fr';
type Caso = 'collegato' | 'rifiutato' | 'sconosciuto' | 'scaduto' | 'discogs' | 'spento';

/**
 * Plain text, not HTML: paginaRitorno escapes it, so an entity or tag written here would show
 * literally. The nested Record makes the compiler demand every case in every language. Only the
 * 'collegato' sentences hold the {u} placeholder.
 */
const TESTI: Record<Lingua, Record<Caso, [string, string]>> = {
  it: {
    collegato: ['Discogs collegato', "Hai collegato l’account Discogs «{u}». Torna all’app: lo stato si aggiorna da solo."],
    rifiutato: ['Collegamento annullato', "Non hai autorizzato l’app su Discogs, quindi non è stato collegato nessun account. Torna all’app per riprovare."],
    sconosciuto: ['Collegamento non valido', "Questo collegamento non è valido o è già stato usato: non è stato collegato nessun account. Torna all’app e ricomincia da lì."],
    scaduto: ['Collegamento scaduto', "L’autorizzazione è scaduta o Discogs non l’ha accettata: non è stato collegato nessun account. Torna all’app e ricomincia da lì."],
    discogs: ['Discogs non risponde', "Non è stato possibile completare il collegamento con Discogs: non è stato collegato nessun account. Riprova tra poco dall’app."],
    spento: ['Discogs non disponibile', 'Discogs non è configurato su questo server: non è stato collegato nessun account.'],
  },
  en: {
    collegato: ['Discogs linked', 'You linked the Discogs account “{u}”. Go back to the app: it updates by itself.'],
    rifiutato: ['Link cancelled', 'You did not authorise the app on Discogs, so no account was linked. Go back to the app to try again.'],
    sconosciuto: ['Invalid link', 'This link is not valid or was already used: no account was linked. Go back to the app and start again from there.'],
    scaduto: ['Link expired', 'The authorisation expired or Discogs did not accept it: no account was linked. Go back to the app and start again from there.'],
    discogs: ['Discogs is not answering', 'The link with Discogs could not be completed: no account was linked. Try again from the app in a while.'],
    spento: ['Discogs unavailable', 'Discogs is not configured on this server: no account was linked.'],
  },
  fr: {
    collegato: ['Discogs associé', 'Vous avez associé le compte Discogs « {u} ». Revenez à l’application : l’état se met à jour tout seul.'],
    rifiutato: ['Association annulée', 'Vous n’avez pas autorisé l’application sur Discogs : aucun compte n’a été associé. Revenez à l’application pour réessayer.'],
    sconosciuto: ['Lien non valide', 'Ce lien n’est pas valide ou a déjà servi : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.'],
    scaduto: ['Lien expiré', 'L’autorisation a expiré ou Discogs ne l’a pas acceptée : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.'],
    discogs: ['Discogs ne répond pas', 'L’association avec Discogs n’a pas pu aboutir : aucun compte n’a été associé. Réessayez plus tard depuis l’application.'],
    spento: ['Discogs indisponible', 'Discogs n’est pas configuré sur ce serveur : aucun compte n’a été associé.'],
  },
};

/** The first of the app's languages the browser asks for, by preference; Italian otherwise. */
export function linguaDa(acceptLanguage: string | undefined): Lingua {
  // For "de, en-GB;q=0.8, it;q=0.9" the order becomes de, it, en; de is not offered, so the answer
  // is 'it'. A missing header yields one entry with an empty tag, which matches nothing and falls
  // through to Italian.
  const voci = (acceptLanguage ?? '')
    .split(',')
    .map((v, i) => {
      const [tag = '', ...par] = v.trim().split(';');
      // No q means full weight, 1. One that is not a number counts as 0, and the filter below
      // drops it along with an explicit q=0, which means "not acceptable".
      const q = Number(par.find((p) => p.trim().startsWith('q='))?.trim().slice(2) ?? 1);
      // Only the primary subtag counts, so "fr-CH" is 'fr'. The position i settles equal weights
      // in the order the browser listed them.
      return { lingua: tag.toLowerCase().split('-')[0] ?? '', q: Number.isFinite(q) ? q : 0, i };
    })
    .filter((v) => v.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  for (const v of voci) if (v.lingua === 'it' || v.lingua === 'en' || v.lingua === 'fr') return v.lingua;
  return 'it';
}

/**
 * A single pass, so the & of an entity just written is not escaped again: "a<b&c" gives
 * "a&lt;b&amp;c". The five characters in the pattern and the keys of the map must stay the same,
 * since the ! hides a missing one from the compiler.
 */
const escapa = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * A failed outcome's motivo is used directly as the case, so a new reason in EsitoCollegamento
 * does not compile until Caso and the texts have it too.
 */
export function casoDa(esito: EsitoCollegamento | 'spento'): Caso {
  if (esito === 'spento') return 'spento';
  return esito.ok ? 'collegato' : esito.motivo;
}

export function paginaRitorno(lingua: Lingua, caso: Caso, username = ''): string {
  const [titolo, testo] = TESTI[lingua][caso];
  const riuscito = caso === 'collegato';
  // The sentence is escaped before the name goes in; escapa leaves braces alone, so {u} is still
  // there to be replaced. In the other cases there is no placeholder and username has no effect.
  return `<!doctype html>
<html lang="${lingua}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapa(titolo)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1.5rem;line-height:1.5;color:#1d1b19}h1{font-size:1.5rem;color:${riuscito ? '#2e7d32' : '#b3261e'}}</style>
</head><body><h1>${escapa(titolo)}</h1><p>${escapa(testo).replace('{u}', escapa(username))}</p></body></html>`;
}
