// Starts every fake service (Discogs, Google with YouTube, iTunes, Deezer), for trying the whole system offline.
import { UTENTI } from '../test/finti/catalogoDiscogs.js';
import { DiscogsFinto } from '../test/finti/discogs.js';
import { GoogleFinto } from '../test/finti/google.js';
import { DeezerFinto, ItunesFinto } from '../test/finti/negozi.js';

/**
 * The variable's name and the port used when it is unset; the defaults run from 8790 to 8793, so
 * the four fakes can listen side by side.
 */
const porta = (nome: string, predefinita: number) => Number(process.env[nome] ?? predefinita);
const ritardoMs = Number(process.env.FAKES_DELAY_MS ?? 0);
/**
 * Given to the Google fake as its one accepted redirect and printed below, so it has to match the
 * origin the backend is opened at.
 */
const callback = `${process.env.PUBLIC_ORIGIN ?? 'http://127.0.0.1:8787'}/api/youtube/callback`;

/**
 * Started together and awaited as one: if any fails to start, for instance on a port already
 * taken, the script stops before printing settings. They share one delay, while the request
 * budgets are set separately.
 */
const [discogs, google, itunes, deezer] = await Promise.all([
  new DiscogsFinto({ porta: porta('DISCOGS_FAKE_PORT', 8790), ritardoMs, budget: Number(process.env.DISCOGS_FAKE_BUDGET ?? 60) }).avvia(),
  new GoogleFinto({ porta: porta('GOOGLE_FAKE_PORT', 8791), ritardoMs, redirect: [callback], ricerchePerGiorno: Number(process.env.GOOGLE_FAKE_SEARCHES ?? 100) }).avvia(),
  new ItunesFinto({ porta: porta('ITUNES_FAKE_PORT', 8792), ritardoMs, budget: 20 }).avvia(),
  new DeezerFinto({ porta: porta('DEEZER_FAKE_PORT', 8793), ritardoMs }).avvia(),
]);

// Read from the running fakes, so changed ports show up here and the lines can be pasted as they
// are.
console.log(`Fake Discogs on ${discogs.origine}, Google and YouTube on ${google.origine}, iTunes on ${itunes.origine}, Deezer on ${deezer.origine}.
Start the backend with:

  DISCOGS_API_URL=${discogs.origine} \\
  DISCOGS_WEB_URL=${discogs.origine} \\
  DISCOGS_CONSUMER_KEY=${discogs.consumerKey} \\
  DISCOGS_CONSUMER_SECRET=${discogs.consumerSecret} \\
  GOOGLE_CLIENT_ID=${google.clientId} \\
  GOOGLE_CLIENT_SECRET=${google.clientSecret} \\
  GOOGLE_AUTH_URL=${google.authUrl} \\
  GOOGLE_TOKEN_URL=${google.tokenUrl} \\
  GOOGLE_REVOKE_URL=${google.revokeUrl} \\
  YOUTUBE_API_URL=${google.apiUrl} \\
  ITUNES_API_URL=${itunes.origine} \\
  DEEZER_API_URL=${deezer.origine} \\
  npm start

The Google consent page accepts ${callback} only (set PUBLIC_ORIGIN for another).
On Discogs' authorise page sign in as one of: ${UTENTI.map((u) => u.username).join(', ')}; on Google's, as one of: ${google.utenti.map((u) => u.email).join(', ')}.`);

/**
 * Closes all four at once and exits with 0 after the last one; a second Ctrl-C meanwhile ends the
 * process directly.
 */
const ferma = () => void Promise.all([discogs, google, itunes, deezer].map((f) => f.chiudi())).then(() => process.exit(0));
process.once('SIGINT', ferma);
process.once('SIGTERM', ferma);
