// Runs once when the root module loads, before the first view.
import * as SplashScreen from "expo-splash-screen";

import { impostaLinguaIniziale } from "../i18n";

function tieniSplash(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  } catch {
    // A splash that hides early costs nothing worse than a flash.
  }
}

export function nascondiSplash(): void {
  try {
    SplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // Same as above: never let the splash stop the app.
  }
}

tieniSplash();
void impostaLinguaIniziale();
