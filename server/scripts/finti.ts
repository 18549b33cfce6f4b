// Starts every fake service (Discogs, Google with YouTube, iTunes, Deezer), for trying the whole system offline.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { UTENTI } from '../test/finti/catalogoDiscogs.js';
import { DiscogsFinto, type StatoDiscogsFinto } from '../test/finti/discogs.js';
import { GoogleFinto, type StatoGoogleFinto } from '../test/finti/google.js';
import { DeezerFinto, ItunesFinto } from '../test/finti/negozi.js';

/** Each fake's port: a setting, with the default the README gives. */
const PORTE = {
  DISCOGS_FAKE_PORT: 8790,
  GOOGLE_FAKE_PORT: 8791,
  ITUNES_FAKE_PORT: 8792,
  DEEZER_FAKE_PORT: 8793,
} as const;
/**
 * Reads the setting at each call, so the port a fake listens on and the one named in an error come
 * from the same place.
 */
const porta = (nome: keyof typeof PORTE) => Number(process.env[nome] ?? PORTE[nome]);
/**
 * One delay shared by the four fakes.
 */
const ritardoMs = Number(process.env.FAKES_DELAY_MS ?? 0);
// The backend's own address, as the backend takes it: PUBLIC_ORIGIN, or PORT on 127.0.0.1.
const callback = `${process.env.PUBLIC_ORIGIN ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`}/api/youtube/callback`;
/** Where tokens, collections and playlists outlive a restart; unset: they are forgotten. */
const fileStato = process.env.FAKES_STATE_FILE;

/** A taken port ends the start with one line naming its setting. */
async function avviato<T extends { avvia(): Promise<T> }>(finto: T, impostazione: keyof typeof PORTE): Promise<T> {
  // Awaiting inside the try is what lets the catch see a failed start; returning the bare promise
  // would let the rejection pass by it.
  try {
    return await finto.avvia();
  } catch (e) {
    // Only a taken port gets the short message; other errors keep their stack.
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    console.error(
      `Port ${porta(impostazione)} is already in use: stop what holds it, or set ${impostazione} to another port.`,
    );
    process.exit(1);
  }
}

/**
 * Built but not yet listening: the saved state is put back first, and the ports open further down.
 */
const discogsFinto = new DiscogsFinto({
  porta: porta('DISCOGS_FAKE_PORT'),
  ritardoMs,
  budget: Number(process.env.DISCOGS_FAKE_BUDGET ?? 60),
});
/**
 * The consent page's only accepted redirect is the callback computed above, so this script and the
 * backend must run with the same PUBLIC_ORIGIN or PORT.
 */
const googleFinto = new GoogleFinto({
  porta: porta('GOOGLE_FAKE_PORT'),
  ritardoMs,
  redirect: [callback],
  ricerchePerGiorno: Number(process.env.GOOGLE_FAKE_SEARCHES ?? 100),
  miniatureLocali: true,
});

/**
 * The shape of the state file. Only Discogs and Google have an entry; the iTunes and Deezer fakes
 * start afresh each time.
 */
type Stato = { discogs: StatoDiscogsFinto; google: StatoGoogleFinto };
const statoOra = (): string =>
  JSON.stringify({ discogs: discogsFinto.stato(), google: googleFinto.stato() } satisfies Stato);
/**
 * The last text restored or written, which salva compares with the current state.
 */
let salvato = '';
// With a setting but no file yet, the start goes on with the fakes' initial state.
if (fileStato !== undefined && existsSync(fileStato)) {
  // The cast checks nothing at run time. Text that is not JSON throws here, before any port is
  // taken.
  const stato = JSON.parse(readFileSync(fileStato, 'utf8')) as Stato;
  discogsFinto.ripristina(stato.discogs);
  googleFinto.ripristina(stato.google);
  // Serialised again rather than kept as read, so that a file with other spacing does not count as
  // a change.
  salvato = statoOra();
}
const salva = () => {
  if (fileStato === undefined) return;
  const ora = statoOra();
  // An idle tick costs a serialisation but no write.
  if (ora === salvato) return;
  // Whole or not at all: a stop halfway through a write keeps the previous state.
  writeFileSync(`${fileStato}.nuovo`, ora);
  // The temporary file lies beside the final one, hence on the same file system, where a rename
  // replaces the old file in one step.
  renameSync(`${fileStato}.nuovo`, fileStato);
  salvato = ora;
};

/**
 * Started one after another: if Google's port is taken, the process exits before iTunes and Deezer
 * are tried.
 */
const discogs = await avviato(discogsFinto, 'DISCOGS_FAKE_PORT');
const google = await avviato(googleFinto, 'GOOGLE_FAKE_PORT');
const itunes = await avviato(
  new ItunesFinto({ porta: porta('ITUNES_FAKE_PORT'), ritardoMs, budget: 20 }),
  'ITUNES_FAKE_PORT',
);
const deezer = await avviato(new DeezerFinto({ porta: porta('DEEZER_FAKE_PORT'), ritardoMs }), 'DEEZER_FAKE_PORT');
/**
 * A process killed without a signal it can handle loses at most about the last half second of
 * changes.
 */
const salvataggio = setInterval(salva, 500);

console.log(`Fake Discogs on ${discogs.origine}, Google and YouTube on ${google.origine}, iTunes on ${itunes.origine}, Deezer on ${deezer.origine}.
The app's settings (its pages open on the fakes):

  EXPO_PUBLIC_DISCOGS_WEB_URL=${discogs.origine}
  EXPO_PUBLIC_YOUTUBE_WEB_URL=${google.origine}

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
  WEB_IMAGE_ORIGINS=${discogs.origine},${google.origine} \\
  npm start

The Google consent page accepts ${callback} only (set PUBLIC_ORIGIN or PORT for another).
On Discogs' authorise page sign in as one of: ${UTENTI.map((u) => u.username).join(', ')}; on Google's, as one of: ${google.utenti.map((u) => u.email).join(', ')}.`);

/**
 * The order matters: the timer stops, a last synchronous save catches what changed since the
 * previous tick, and only then do the servers close and the process exit.
 */
const ferma = () => {
  clearInterval(salvataggio);
  salva();
  void Promise.all([discogs, google, itunes, deezer].map((f) => f.chiudi())).then(() => process.exit(0));
};
process.once('SIGINT', ferma);
process.once('SIGTERM', ferma);
