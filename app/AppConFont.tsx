import { useEffect, useRef, useState } from "react";
import { Platform, StyleSheet, View } from "react-native";

import type { Utente } from "../api/client";
import { SchermataLogin } from "../screens/login/SchermataLogin";
import { LARGHEZZA_COLONNA } from "../ui/misure";
import { Attesa } from "./Attesa";
import { NavigazioneApp } from "./NavigazionePigra";
import type { RipristinoSessione } from "./sessione";

export type PropsAppConFont = { sessione: RipristinoSessione };

export function AppConFont({ sessione }: PropsAppConFont) {
  // Settled already (the usual case, as it ran beside the fonts): straight to its screen.
  const [caricamento, setCaricamento] = useState(sessione.esito === null);
  const [utente, setUtente] = useState<Utente | null>(sessione.esito?.utente ?? null);
  const daAttendere = useRef(caricamento);
  const avviato = useRef(false);

  useEffect(() => {
    // Once per start of the app, never again after a sign-out.
    if (avviato.current || !daAttendere.current) return;
    avviato.current = true;
    void sessione.promessa.then((trovato) => {
      setUtente(trovato);
      setCaricamento(false);
    });
  }, [sessione]);

  if (caricamento) {
    return <Attesa testID="caricamento-sessione" />;
  }

  if (utente) {
    return <NavigazioneApp utente={utente} onDisconnesso={() => setUtente(null)} />;
  }

  return (
    <View role="main" style={[stili.principale, Platform.OS === "web" && stili.colonna]}>
      <SchermataLogin onAccessoEffettuato={setUtente} />
    </View>
  );
}

const stili = StyleSheet.create({
  principale: { flex: 1 },
  // In the browser, a phone-wide column centred on wider windows; a phone's window fills it.
  colonna: { width: "100%", maxWidth: LARGHEZZA_COLONNA, alignSelf: "center" },
});
