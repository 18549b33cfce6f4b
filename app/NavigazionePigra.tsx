// On phones the whole app is one bundle on the device: the navigation is there from the start.
// The browser build loads it after the sign-in (NavigazionePigra.web.tsx).
export { NavigazioneApp } from "./NavigazioneApp";
