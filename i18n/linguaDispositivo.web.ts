/**
 * The browser's first language, as a lower-case code ("fr"), if it reports one. Read from the
 * navigator itself: expo-localization's getLocales formats numbers in each of the browser's
 * languages to fill fields this does not read, tens of milliseconds of the first page on a
 * slow phone.
 */
export function linguaDispositivo(): string | undefined {
  const etichetta = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language;
  return etichetta?.split("-")[0]?.toLowerCase() || undefined;
}
