// Starts the fake Discogs on its own, for trying the whole system offline.
import { DiscogsFinto } from '../test/finti/discogs.js';
import { UTENTI } from '../test/finti/catalogoDiscogs.js';

const porta = Number(process.env.DISCOGS_FAKE_PORT ?? 8790);
/**
 * Awaited before anything is printed, since the text below takes its address and keys from the
 * running fake.
 */
const finto = await new DiscogsFinto({
  porta,
  ritardoMs: Number(process.env.DISCOGS_FAKE_DELAY_MS ?? 0),
  budget: Number(process.env.DISCOGS_FAKE_BUDGET ?? 60),
}).avvia();

console.log(`Fake Discogs on ${finto.origine}. Start the backend with:

  DISCOGS_API_URL=${finto.origine} \\
  DISCOGS_WEB_URL=${finto.origine} \\
  DISCOGS_CONSUMER_KEY=${finto.consumerKey} \\
  DISCOGS_CONSUMER_SECRET=${finto.consumerSecret} \\
  npm start

On its authorise page, sign in as one of: ${UTENTI.map((u) => u.username).join(', ')}.`);

/**
 * Exits only once the fake has closed. With `once`, a second Ctrl-C finds no handler left and ends
 * the process at once, even if closing hangs.
 */
const ferma = () => void finto.chiudi().then(() => process.exit(0));
process.once('SIGINT', ferma);
process.once('SIGTERM', ferma);
