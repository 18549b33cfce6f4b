// Starts the fake Discogs on its own, for trying the whole system offline.
import { DiscogsFinto } from '../test/finti/discogs.js';
import { UTENTI } from '../test/finti/catalogoDiscogs.js';

/**
 * The default applies only when the variable is unset; the same number goes into the message about
 * a taken port.
 */
const porta = Number(process.env.DISCOGS_FAKE_PORT ?? 8790);
const finto = await new DiscogsFinto({
  porta,
  ritardoMs: Number(process.env.DISCOGS_FAKE_DELAY_MS ?? 0),
  budget: Number(process.env.DISCOGS_FAKE_BUDGET ?? 60),
})
  .avvia()
  .catch((e: NodeJS.ErrnoException) => {
    // Any other failure is thrown again and ends the script with its own error.
    if (e.code !== 'EADDRINUSE') throw e;
    console.error(`Port ${porta} is already in use: stop what holds it, or set DISCOGS_FAKE_PORT to another port.`);
    process.exit(1);
  });

console.log(`Fake Discogs on ${finto.origine}. Start the backend with:

  DISCOGS_API_URL=${finto.origine} \\
  DISCOGS_WEB_URL=${finto.origine} \\
  DISCOGS_CONSUMER_KEY=${finto.consumerKey} \\
  DISCOGS_CONSUMER_SECRET=${finto.consumerSecret} \\
  WEB_IMAGE_ORIGINS=${finto.origine} \\
  npm start

On its authorise page, sign in as one of: ${UTENTI.map((u) => u.username).join(', ')}.`);

/**
 * Exits only after the server has closed. With once, a second signal of the same kind meets no
 * handler and ends the process immediately.
 */
const ferma = () => void finto.chiudi().then(() => process.exit(0));
process.once('SIGINT', ferma);
process.once('SIGTERM', ferma);
