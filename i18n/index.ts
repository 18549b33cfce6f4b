// First: the plural rules must exist before i18next reads them.
import "./regolePlurali";

import { createInstance } from "i18next";
import { initReactI18next } from "react-i18next";

import { leggiSicuro, scriviSicuro } from "../piattaforma/archivioSicuro";
import { CATALOGHI_INIZIALI, caricaCatalogo } from "./cataloghi";
import { linguaDispositivo } from "./linguaDispositivo";

export type CodiceLingua = "it" | "en" | "fr";

export type Lingua = { codice: CodiceLingua; nomeNativo: string; bandiera: string };

export const LINGUE_DISPONIBILI: readonly Lingua[] = [
  { codice: "it", nomeNativo: "Italiano", bandiera: "🇮🇹" },
  { codice: "en", nomeNativo: "English", bandiera: "🇬🇧" },
  { codice: "fr", nomeNativo: "Français", bandiera: "🇫🇷" },
];

const CHIAVE_LINGUA = "lingua_app";

function isCodiceLingua(valore: unknown): valore is CodiceLingua {
  return LINGUE_DISPONIBILI.some((l) => l.codice === valore);
}

const i18n = createInstance();

// Synchronous, so the very first view already finds its texts in Italian.
void i18n.use(initReactI18next).init({
  resources: Object.fromEntries(
    Object.entries(CATALOGHI_INIZIALI).map(([codice, catalogo]) => [
      codice,
      { translation: catalogo },
    ]),
  ),
  lng: "it",
  fallbackLng: "it",
  initAsync: false,
  interpolation: { escapeValue: false },
  returnNull: false,
});

// The browser build tells the page its language, for screen readers and the browser itself.
function segnaLinguaPagina(codice: string) {
  if (typeof document !== "undefined") document.documentElement.lang = codice;
}
i18n.on("languageChanged", segnaLinguaPagina);
segnaLinguaPagina(i18n.language);

/** The language's catalogue, fetched first where it is not there yet (the browser build). */
async function conCatalogo(codice: CodiceLingua): Promise<void> {
  if (i18n.hasResourceBundle(codice, "translation")) return;
  i18n.addResourceBundle(codice, "translation", await caricaCatalogo(codice));
}

/** The stored choice, else the device's first locale when it is one of ours, else Italian. */
export async function determinaLinguaIniziale(): Promise<CodiceLingua> {
  const salvata = await leggiSicuro(CHIAVE_LINGUA);
  if (isCodiceLingua(salvata)) return salvata;
  const dispositivo = linguaDispositivo();
  if (isCodiceLingua(dispositivo)) return dispositivo;
  return "it";
}

/** Settles the starting language; a storage failure just keeps Italian for this run. */
export async function impostaLinguaIniziale(): Promise<void> {
  try {
    const lingua = await determinaLinguaIniziale();
    if (lingua === i18n.language) return;
    await conCatalogo(lingua);
    await i18n.changeLanguage(lingua);
  } catch {
    // Nothing to tell the user: the app simply stays in Italian.
  }
}

export async function cambiaLingua(codice: CodiceLingua): Promise<void> {
  await conCatalogo(codice);
  await i18n.changeLanguage(codice);
  await scriviSicuro(CHIAVE_LINGUA, codice);
}

export default i18n;
