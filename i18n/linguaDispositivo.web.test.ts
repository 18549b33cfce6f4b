/*
 * Checks the browser's language lookup by putting a bare object with just the two language fields
 * in place of the global navigator, case by case.
 */
import { linguaDispositivo } from "./linguaDispositivo.web";

const originale = Object.getOwnPropertyDescriptor(globalThis, "navigator");

function browserIn(languages: readonly string[] | undefined, language?: string) {
  Object.defineProperty(globalThis, "navigator", {
    value: { languages, language },
    configurable: true,
  });
}

// Puts back the saved property descriptor rather than a value, so a navigator defined through a
// getter stays one.
afterEach(() => {
  if (originale) Object.defineProperty(globalThis, "navigator", originale);
});

describe("the browser's language", () => {
  it.each([
    ["its first language's code", ["fr-CA", "en-US"], undefined, "fr"],
    ["a bare code, lower-cased", ["EN"], undefined, "en"],
    ["navigator.language where there is no list", undefined, "it-IT", "it"],
    ["nothing when it reports none", [], undefined, undefined],
  ])("gives %s", (_caso, languages, language, atteso) => {
    browserIn(languages, language);
    expect(linguaDispositivo()).toBe(atteso);
  });
});
