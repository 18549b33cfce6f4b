// Loading ./avvio first holds the splash and starts the translations.
import { nascondiSplash } from "./avvio";

import { StatusBar } from "expo-status-bar";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { DialogoAllerte } from "../ui/DialogoAllerte";
import "../ui/icone";
import "../ui/stileWeb";
import { colors } from "../ui/theme";
import { AppConFont } from "./AppConFont";
import { caricaFontDopo } from "./fontDopo";
import { avviaRipristino } from "./sessione";
import { useFontAccesso } from "./useFontAccesso";

export default function App() {
  // The fonts the first screen shows; the others follow once it is up.
  const pronti = useFontAccesso();
  // The session is restored meanwhile, not after them.
  const [sessione] = useState(avviaRipristino);

  useEffect(() => {
    if (!pronti) return;
    nascondiSplash();
    void caricaFontDopo();
  }, [pronti]);

  if (!pronti) return <View style={stili.vuota} />;

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <AppConFont sessione={sessione} />
      <DialogoAllerte />
    </SafeAreaProvider>
  );
}

const stili = StyleSheet.create({
  vuota: { flex: 1, backgroundColor: colors.bg },
});
