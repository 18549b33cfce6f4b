import { testiRitorno } from '../collegamenti/paginaRitorno.js';

/** The link-return pages' texts for Discogs, where the user also authorises the app. */
export const TESTI_RITORNO_DISCOGS = testiRitorno({ presso: 'Discogs', nome: 'Discogs' });
