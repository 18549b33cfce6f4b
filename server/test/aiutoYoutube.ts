/*
 * Starts the service for tests of the YouTube link, with its Google, YouTube and Discogs addresses
 * pointed at local fakes. `avviaProvaYoutube` starts the fakes first, because the service's
 * settings carry their addresses and credentials, and puts everything on one clock.
 * `collegaYoutube` then runs the general round trip of `collega` with the parameters in `YOUTUBE`.
 */
import { Limitatore } from '../src/base/limitatore.js';
import { avviaProva, collega, type Prova, type ServizioCollegato, type Utente } from './aiuto.js';
import { DiscogsFinto } from './finti/discogs.js';
import { consentiSuGoogle, GoogleFinto } from './finti/google.js';
import { OrologioFinto } from './orologioFinto.js';

export interface ProvaYoutube extends Prova {
  google: GoogleFinto;
  discogs: DiscogsFinto;
  orologio: OrologioFinto;
}

/**
 * The redirect given to the fake Google, the service's PUBLIC_ORIGIN and the check in `collega`
 * must agree, so they share this value. Nothing has to listen there, as `collega` injects only the
 * path and query.
 */
export const ORIGINE_PUBBLICA = 'http://127.0.0.1:8787';

/** The service pointed at a fake Google and a fake Discogs (for releases and their videos), on one clock. */
export async function avviaProvaYoutube(env: Record<string, string> = {}): Promise<ProvaYoutube> {
  const orologio = new OrologioFinto();
  const google = await new GoogleFinto({
    ora: () => orologio.ora(),
    redirect: [`${ORIGINE_PUBBLICA}/api/youtube/callback`],
  }).avvia();
  const discogs = await new DiscogsFinto({ ora: () => orologio.ora() }).avvia();
  // `env` is spread last among these settings, so a test's own values win.
  const prova = await avviaProva(
    {
      PUBLIC_ORIGIN: ORIGINE_PUBBLICA,
      GOOGLE_CLIENT_ID: google.clientId,
      GOOGLE_CLIENT_SECRET: google.clientSecret,
      GOOGLE_AUTH_URL: google.authUrl,
      GOOGLE_TOKEN_URL: google.tokenUrl,
      GOOGLE_REVOKE_URL: google.revokeUrl,
      YOUTUBE_API_URL: google.apiUrl,
      DISCOGS_API_URL: discogs.origine,
      DISCOGS_WEB_URL: discogs.origine,
      DISCOGS_CONSUMER_KEY: discogs.consumerKey,
      DISCOGS_CONSUMER_SECRET: discogs.consumerSecret,
      ...env,
    },
    {
      discogs: { orologio, limitatore: new Limitatore(55, orologio), client: { timeoutMs: 2_000 } },
      youtube: { orologio, timeoutMs: 1_000 },
    },
  );
  return {
    ...prova,
    google,
    discogs,
    orologio,
    // Replaces the `chiudi` spread in from `prova` and calls that one first, so the service stops
    // before the fakes it talks to.
    async chiudi() {
      await prova.chiudi();
      await google.chiudi();
      await discogs.chiudi();
    },
  };
}

export const YOUTUBE: ServizioCollegato = {
  percorso: 'youtube',
  parametri: ['state', 'code'],
  nelBrowser: consentiSuGoogle,
  origine: ORIGINE_PUBBLICA,
};

/** A YouTube link made as the user makes it (see `collega`), consenting at Google as `email`. */
export const collegaYoutube = (prova: ProvaYoutube, utente: Utente, email: string | null, lingua?: string) =>
  collega(prova, YOUTUBE, utente, email, lingua);
