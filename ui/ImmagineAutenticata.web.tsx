import { useEffect, useRef, useState } from "react";
import { Image, View } from "react-native";

import type { PropsImmagineAutenticata } from "./ImmagineAutenticata";

type Caricata = { chiave: string; uri: string };

// The browser's <img> cannot send headers (react-native-web drops them), so an image that
// needs a bearer token is fetched here and shown from a local object URL.
export function ImmagineAutenticata({ source, onError, ...resto }: PropsImmagineAutenticata) {
  const [caricata, setCaricata] = useState<Caricata | null>(null);
  const segnalaErrore = useRef(onError);
  const intestazioni = JSON.stringify(source.headers ?? {});
  const chiave = `${source.uri}\n${intestazioni}`;

  useEffect(() => {
    segnalaErrore.current = onError;
  });

  useEffect(() => {
    let superato = false;
    let creato: string | null = null;
    fetch(source.uri, { headers: JSON.parse(intestazioni) as Record<string, string> })
      .then((risposta) => {
        if (!risposta.ok) throw new Error(`HTTP ${risposta.status}`);
        return risposta.blob();
      })
      .then((dati) => {
        if (superato) return;
        creato = URL.createObjectURL(dati);
        setCaricata({ chiave, uri: creato });
      })
      .catch(() => {
        // The image view's own error path: the caller draws its stand-in.
        if (!superato) segnalaErrore.current?.({ nativeEvent: { error: "fetch" } } as never);
      });
    return () => {
      // A newer source or unmount: a late answer is ignored and its URL freed.
      superato = true;
      if (creato) URL.revokeObjectURL(creato);
    };
  }, [source.uri, intestazioni, chiave]);

  if (caricata?.chiave !== chiave) return <View style={resto.style} testID={resto.testID} />;
  return <Image {...resto} source={{ uri: caricata.uri }} onError={onError} />;
}
