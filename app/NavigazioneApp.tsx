import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import {
  DarkTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
} from "@react-navigation/native";
import type { ReactNode, Ref } from "react";
import { Platform, StyleSheet, View } from "react-native";

import type { Utente } from "../api/client";
import { SchermataAccount } from "../screens/account/SchermataAccount";
import { ProviderCollezione } from "../screens/collection/ProviderCollezione";
import { TabScansiona } from "../screens/scan/TabScansiona";
import { LARGHEZZA_COLONNA } from "../ui/misure";
import { colors } from "../ui/theme";
import { BarraTab } from "./BarraTab";
import { COLLEGAMENTI, dimenticaIndirizzo, preparaStoriaIniziale } from "./collegamenti";
import type { RotteTab } from "../screens/rotte";
import { TabCollezione } from "./TabCollezione";

export type PropsNavigazioneApp = {
  utente: Utente;
  onDisconnesso: () => void;
  /** Tests drive the navigation through this; the app never passes it. */
  rifNavigazione?: Ref<NavigationContainerRef<RotteTab>>;
};

const TEMA_NAVIGAZIONE: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.bg,
    card: colors.tabBar,
    primary: colors.accent,
    border: colors.divider,
  },
};

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and remount its screens.
 */
const Tab = createBottomTabNavigator<RotteTab>();

const WEB = Platform.OS === "web";

/** Each tab's screen is the page's main content; the tab bar stays outside it. */
function Principale({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={[stili.principale, WEB && stili.colonna]}>
      {children}
    </View>
  );
}

export function NavigazioneApp({ utente, onDisconnesso, rifNavigazione }: PropsNavigazioneApp) {
  preparaStoriaIniziale();
  const disconnesso = () => {
    dimenticaIndirizzo();
    onDisconnesso();
  };
  return (
    <NavigationContainer<RotteTab>
      theme={TEMA_NAVIGAZIONE}
      ref={rifNavigazione}
      linking={COLLEGAMENTI}
      // Each screen names the page itself, from the catalogue (not the route's id).
      documentTitle={{ enabled: false }}
    >
      <ProviderCollezione>
        <Tab.Navigator
          initialRouteName="Scansiona"
          backBehavior="history"
          screenOptions={({ navigation }) => ({
            headerShown: false,
            // The tabs stay mounted: in the browser the others' controls would keep the focus.
            sceneStyle: WEB && !navigation.isFocused() ? stili.nascosta : undefined,
          })}
          screenLayout={({ children }) => <Principale>{children}</Principale>}
          tabBar={(props) => <BarraTab {...props} />}
        >
          <Tab.Screen name="Collezione" component={TabCollezione} />
          <Tab.Screen
            name="Scansiona"
            component={TabScansiona}
            options={{ tabBarStyle: { display: "none" } }}
          />
          <Tab.Screen name="Account">
            {() => <SchermataAccount utente={utente} onDisconnesso={disconnesso} />}
          </Tab.Screen>
        </Tab.Navigator>
      </ProviderCollezione>
    </NavigationContainer>
  );
}

const stili = StyleSheet.create({
  principale: { flex: 1 },
  // In the browser, a phone-wide column centred on wider windows; a phone's window fills it.
  colonna: { width: "100%", maxWidth: LARGHEZZA_COLONNA, alignSelf: "center" },
  nascosta: { display: "none" },
});
