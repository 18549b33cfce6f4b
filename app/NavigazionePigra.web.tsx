import { lazy, Suspense, type ComponentType } from "react";

import { Attesa } from "./Attesa";
import { caricaFontDopo } from "./fontDopo";
import type { PropsNavigazioneApp } from "./NavigazioneApp";

type Carica = () => Promise<{ NavigazioneApp: ComponentType<PropsNavigazioneApp> }>;

/**
 * Everything after the sign-in (the tabs, their screens and their libraries) in a chunk of its
 * own, fetched the first time it is shown: the sign-in screen does not wait for it. The fonts
 * the sign-in screen did not need come with it, so no text changes font once shown.
 */
export function navigazionePigra(carica: Carica, fontDopo: () => Promise<void> = caricaFontDopo) {
  const Pigra = lazy(async () => {
    const [modulo] = await Promise.all([carica(), fontDopo()]);
    return { default: modulo.NavigazioneApp };
  });
  return function NavigazioneApp(props: PropsNavigazioneApp) {
    return (
      <Suspense fallback={<Attesa testID="caricamento-app" />}>
        <Pigra {...props} />
      </Suspense>
    );
  };
}

export const NavigazioneApp = navigazionePigra(() => import("./NavigazioneApp"));
