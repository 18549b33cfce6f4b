import { useEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import type { Utente } from "../api/client";
import { SchermataLogin } from "../screens/login/SchermataLogin";
import { Attesa } from "./Attesa";
import { NavigazioneApp } from "./NavigazionePigra";
import { ripristinaSessione } from "./sessione";

export function AppConFont() {
  const [caricamento, setCaricamento] = useState(true);
  const [utente, setUtente] = useState<Utente | null>(null);
  const avviato = useRef(false);

  useEffect(() => {
    // Once per start of the app, never again after a sign-out.
    if (avviato.current) return;
    avviato.current = true;
    void ripristinaSessione().then((trovato) => {
      setUtente(trovato);
      setCaricamento(false);
    });
  }, []);

  if (caricamento) {
    return <Attesa testID="caricamento-sessione" />;
  }

  if (utente) {
    return <NavigazioneApp utente={utente} onDisconnesso={() => setUtente(null)} />;
  }

  return (
    <View role="main" style={stili.principale}>
      <SchermataLogin onAccessoEffettuato={setUtente} />
    </View>
  );
}

const stili = StyleSheet.create({
  principale: { flex: 1 },
});
