import { origineLocale } from "./origineLocale";

// Fixed when the app is built; the default is the page's own origin in the web's production
// build (the backend serves it), the backend's local address under the dev server and on a phone.
const ORIGINE_DISCOGS = "https://www.discogs.com";
const ORIGINE_YOUTUBE = "https://www.youtube.com";

function pulisciOrigine(valore: string | undefined, predefinita: string): string {
  const pulito = (valore ?? "").trim().replace(/\/+$/, "");
  return pulito === "" ? predefinita : pulito;
}

export function normalizzaOrigine(valore: string | undefined): string {
  return pulisciOrigine(valore, origineLocale());
}

// Each variable is read by its full name: the bundler inlines EXPO_PUBLIC_ values only so.
export const BACKEND_BASE_URL = normalizzaOrigine(process.env.EXPO_PUBLIC_BACKEND_BASE_URL);

/** Where release pages open: the Discogs website, or a stand-in for tests and staging. */
export const DISCOGS_WEB_URL = pulisciOrigine(
  process.env.EXPO_PUBLIC_DISCOGS_WEB_URL,
  ORIGINE_DISCOGS,
);

/** Where videos open when the YouTube app is not installed. */
export const YOUTUBE_WEB_URL = pulisciOrigine(
  process.env.EXPO_PUBLIC_YOUTUBE_WEB_URL,
  ORIGINE_YOUTUBE,
);
