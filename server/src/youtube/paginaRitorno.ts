import { testiRitorno } from '../collegamenti/paginaRitorno.js';

/** The link-return pages' texts for YouTube, whose account the user authorises at Google. */
export const TESTI_RITORNO_YOUTUBE = testiRitorno({ presso: 'Google', nome: 'YouTube' });
