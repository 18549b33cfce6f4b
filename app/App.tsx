// Loading ./avvio first holds the splash and starts the translations.
import { nascondiSplash } from "./avvio";

import Feather from "@expo/vector-icons/Feather";
import { useFonts } from "expo-font";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import "../ui/icone";
import "../ui/stileWeb";
import { colors } from "../ui/theme";
import { AppConFont } from "./AppConFont";
import { FONT_APP } from "./fonts";

export default function App() {
  // The icon font loads with ours, so no icon pops in after the splash.
  const [caricati, errore] = useFonts({ ...FONT_APP, ...Feather.font });
  // A failed font is no reason to stop: texts fall back to the system font.
  const pronti = caricati || errore != null;

  useEffect(() => {
    if (pronti) nascondiSplash();
  }, [pronti]);

  if (!pronti) return <View style={stili.vuota} />;

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <AppConFont />
    </SafeAreaProvider>
  );
}

const stili = StyleSheet.create({
  vuota: { flex: 1, backgroundColor: colors.bg },
});
