import { getLocales } from "expo-localization";

/** The device's first language, as a lower-case code ("fr"), if it reports one. */
export function linguaDispositivo(): string | undefined {
  return getLocales()[0]?.languageCode?.toLowerCase() ?? undefined;
}
