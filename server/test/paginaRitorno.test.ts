/*
 * Renders the page shown when a user comes back from linking an account, and compares it with the
 * expected language, title and text. A single function builds the page for both services; what
 * differs is the set of texts passed to it. Each row of the table becomes one test, covering a
 * refused, expired, unknown or switched-off link.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { paginaRitorno, STATO_PAGINA, type CasoRitorno } from '../src/collegamenti/paginaRitorno.js';
import { TESTI_RITORNO_DISCOGS } from '../src/discogs/paginaRitorno.js';
import { TESTI_RITORNO_YOUTUBE } from '../src/youtube/paginaRitorno.js';
import type { Lingua } from '../src/base/lingua.js';

// The one return page speaks each service's names: who authorised, and which service is off.
const CASI: [servizio: 'discogs' | 'youtube', Lingua, CasoRitorno, stato: number, titolo: string, testo: string][] = [
  [
    'discogs',
    'it',
    'rifiutato',
    200,
    'Collegamento annullato',
    'Non hai autorizzato l’app su Discogs, quindi non è stato collegato nessun account. Torna all’app per riprovare.',
  ],
  [
    'youtube',
    'it',
    'rifiutato',
    200,
    'Collegamento annullato',
    'Non hai autorizzato l’app su Google, quindi non è stato collegato nessun account. Torna all’app per riprovare.',
  ],
  [
    'discogs',
    'en',
    'scaduto',
    400,
    'Link expired',
    'The authorisation expired or Discogs did not accept it: no account was linked. Go back to the app and start again from there.',
  ],
  [
    'youtube',
    'en',
    'scaduto',
    400,
    'Link expired',
    'The authorisation expired or Google did not accept it: no account was linked. Go back to the app and start again from there.',
  ],
  [
    'discogs',
    'fr',
    'spento',
    503,
    'Discogs indisponible',
    'Discogs n’est pas configuré sur ce serveur : aucun compte n’a été associé.',
  ],
  [
    'youtube',
    'fr',
    'spento',
    503,
    'YouTube indisponible',
    'YouTube n’est pas configuré sur ce serveur : aucun compte n’a été associé.',
  ],
  [
    'youtube',
    'it',
    'spento',
    503,
    'YouTube non disponibile',
    'YouTube non è configurato su questo server: non è stato collegato nessun account.',
  ],
  [
    'discogs',
    'fr',
    'sconosciuto',
    400,
    'Lien non valide',
    'Ce lien n’est pas valide ou a déjà servi : aucun compte n’a été associé. Revenez à l’application et recommencez depuis celle-ci.',
  ],
];

describe('the link-return page of each service', () => {
  for (const [servizio, lingua, caso, stato, titolo, testo] of CASI) {
    test(`${servizio}, ${lingua}, ${caso}: ${stato} with the service's own texts`, () => {
      const testi = servizio === 'discogs' ? TESTI_RITORNO_DISCOGS : TESTI_RITORNO_YOUTUBE;
      const { html, nonce } = paginaRitorno(testi, lingua, caso);
      // The status depends on the case alone, not on the service: a refusal by the user is a
      // normal outcome and gives 200, while an expired link gives 400.
      assert.equal(STATO_PAGINA[caso], stato);
      // None of the four cases in the table produces a nonce.
      assert.equal(nonce, null);
      assert.ok(html.includes(`<html lang="${lingua}">`));
      assert.ok(html.includes(`<title>${titolo}</title>`), html);
      // The tags are part of the comparison, so the text must fill the whole paragraph: a service
      // name out of place, an extra word or a character escaped differently makes it fail.
      assert.ok(html.includes(`<p id="testo">${testo}</p>`), html);
    });
  }
});
