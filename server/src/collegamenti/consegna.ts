import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Lingua } from '../base/lingua.js';
import { origineAmmessa, type Impostazioni } from '../impostazioni.js';
import { messaggio } from '../messaggi.js';

/**
 * A link's callback never links anything itself: it hands what the service gave back to the
 * app that began the link, which completes it with its own session. The hand-back goes only to
 * that app: its own address scheme on phones, or the web build's page that opened the window.
 */

export type Servizio = 'discogs' | 'youtube';

export const MESSAGGIO_RITORNO = messaggio('ritornoNonDellApp');
/** The completion's refusal: the link was begun by another account, or is gone. */
export const MESSAGGIO_NON_TUO = messaggio('collegamentoNonTuo');

/** The path of the app's own address that receives the hand-back. */
const PERCORSO_APP = 'collegamento';

export const ritornoApp = (impostazioni: Pick<Impostazioni, 'appScheme'>) =>
  `${impostazioni.appScheme}://${PERCORSO_APP}`;

/**
 * Where a new link may hand its result back, or null when the address is not the app's: the
 * phone app's scheme address, or an origin the web build is served from. Without one, the phone app.
 */
export function ritornoAmmesso(
  valore: string | undefined,
  impostazioni: Pick<Impostazioni, 'appScheme' | 'corsOrigins'>,
): string | null {
  if (valore === undefined || valore === '') return ritornoApp(impostazioni);
  if (valore === ritornoApp(impostazioni)) return valore;
  return origineAmmessa(valore, impostazioni.corsOrigins) ? valore : null;
}

/** What the page hands back; `rifiutato` when the user said no on the service's page. */
export type Parametri = Record<string, string>;

export interface Consegna {
  ritorno: string;
  servizio: Servizio;
  parametri: Parametri;
}

/** The texts of a page that hands back, the same for every service. */
export const TESTI_CONSEGNA: Record<Lingua, { consegna: [string, string]; altrove: [string, string]; apri: string }> = {
  it: {
    consegna: [
      'Torna all’app',
      'Il collegamento si completa nell’app che l’ha avviato, con il suo account: torna all’app. Finché l’app non lo completa non è collegato nessun account; se non l’hai avviato tu, chiudi questa pagina.',
    ],
    altrove: [
      'Collegamento non completato',
      'Questa pagina non è stata aperta dall’app che ha avviato il collegamento: non è stato collegato nessun account. Se vuoi collegare il tuo account, ricomincia dall’app.',
    ],
    apri: 'Apri l’app',
  },
  en: {
    consegna: [
      'Go back to the app',
      'The link is completed in the app that began it, with its account: go back to the app. Until the app completes it no account is linked; if you did not begin it, close this page.',
    ],
    altrove: [
      'Link not completed',
      'This page was not opened by the app that began the link: no account was linked. To link your account, start again from the app.',
    ],
    apri: 'Open the app',
  },
  fr: {
    consegna: [
      'Revenez à l’application',
      'L’association se termine dans l’application qui l’a commencée, avec son compte : revenez à l’application. Tant qu’elle ne l’a pas terminée, aucun compte n’est associé ; si vous ne l’avez pas commencée, fermez cette page.',
    ],
    altrove: [
      'Association non terminée',
      'Cette page n’a pas été ouverte par l’application qui a commencé l’association : aucun compte n’a été associé. Pour associer votre compte, recommencez depuis l’application.',
    ],
    apri: 'Ouvrir l’application',
  },
};

export interface Pagina {
  html: string;
  nonce: string | null;
}

const escapa = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** JSON safe inside a script element. */
const inScript = (v: unknown) =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The message the web build listens for; the app checks the sender's origin and window too. */
export const TIPO_MESSAGGIO = 'sleevory-collegamento';

function indirizzoApp(c: Consegna): string {
  const u = new URL(c.ritorno);
  u.searchParams.set('servizio', c.servizio);
  for (const [k, v] of Object.entries(c.parametri)) u.searchParams.set(k, v);
  return u.toString();
}

/** The page's hand-back: a script (and, for the phone app, a link to press). */
function perConsegna(lingua: Lingua, c: Consegna, nonce: string): string {
  const web = /^https?:\/\//.test(c.ritorno);
  const { altrove, apri } = TESTI_CONSEGNA[lingua];
  const dati = web
    ? { web: c.ritorno, messaggio: { tipo: TIPO_MESSAGGIO, servizio: c.servizio, parametri: c.parametri }, altrove }
    : { app: indirizzoApp(c) };
  // postMessage with the app's exact origin: any other opener receives nothing.
  const script = `(function(d){if(d.app){location.replace(d.app);return}if(window.opener){window.opener.postMessage(d.messaggio,d.web);return}document.title=d.altrove[0];document.getElementById('titolo').textContent=d.altrove[0];document.getElementById('testo').textContent=d.altrove[1]})(${inScript(dati)});`;
  const link = web ? '' : `<p><a href="${escapa(indirizzoApp(c))}">${escapa(apri)}</a></p>`;
  return `${link}<script nonce="${nonce}">${script}</script>`;
}

/** The page the browser shows at the end of a link: a title, a text, and the hand-back when there is one. */
export function paginaCollegamento(
  lingua: Lingua,
  titolo: string,
  testo: string,
  buono: boolean,
  consegna: Consegna | null,
): Pagina {
  const nonce = consegna ? randomBytes(16).toString('base64') : null;
  return {
    nonce,
    html: `<!doctype html>
<html lang="${lingua}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapa(titolo)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:4rem auto;padding:0 1.5rem;line-height:1.5;color:#1d1b19}h1{font-size:1.5rem;color:${buono ? '#2e7d32' : '#b3261e'}}</style>
</head><body><h1 id="titolo">${escapa(titolo)}</h1><p id="testo">${escapa(testo)}</p>${consegna && nonce ? perConsegna(lingua, consegna, nonce) : ''}</body></html>`,
  };
}

/** Sends the page: never cached, no referrer, and no script but the page's own. */
export function inviaPagina(reply: FastifyReply, stato: number, { html, nonce }: Pagina) {
  // The address carried a verifier or a code: keep it out of caches and of any referrer.
  return reply
    .code(stato)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'${nonce ? `; script-src 'nonce-${nonce}'` : ''}`,
    )
    .send(html);
}
