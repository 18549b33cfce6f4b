import { createBottomTabNavigator } from "@react-navigation/bottom-tabs";
import {
  DarkTheme,
  NavigationContainer,
  type NavigationContainerRef,
  type Theme,
} from "@react-navigation/native";
import type { Ref } from "react";

import type { Utente } from "../api/client";
import { SchermataAccount } from "../screens/account/SchermataAccount";
import { ProviderCollezione } from "../screens/collection/ProviderCollezione";
import { TabScansiona } from "../screens/scan/TabScansiona";
import { colors } from "../ui/theme";
import { BarraTab } from "./BarraTab";
import type { RotteTab } from "./rotte";
import { TabCollezione } from "./TabCollezione";

export type PropsNavigazioneApp = {
  utente: Utente;
  onDisconnesso: () => void;
  /** Tests drive the navigation through this; the app never passes it. */
  rifNavigazione?: Ref<NavigationContainerRef<RotteTab>>;
};

export const TEMA_NAVIGAZIONE: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.bg,
    card: colors.tabBar,
    primary: colors.accent,
    border: colors.divider,
  },
};

const Tab = createBottomTabNavigator<RotteTab>();

export function NavigazioneApp({ utente, onDisconnesso, rifNavigazione }: PropsNavigazioneApp) {
  return (
    <NavigationContainer<RotteTab> theme={TEMA_NAVIGAZIONE} ref={rifNavigazione}>
      <ProviderCollezione>
        <Tab.Navigator
          initialRouteName="Scansiona"
          backBehavior="history"
          screenOptions={{ headerShown: false }}
          tabBar={(props) => <BarraTab {...props} />}
        >
          <Tab.Screen name="Collezione" component={TabCollezione} />
          <Tab.Screen
            name="Scansiona"
            component={TabScansiona}
            options={{ tabBarStyle: { display: "none" } }}
          />
          <Tab.Screen name="Account">
            {() => <SchermataAccount utente={utente} onDisconnesso={onDisconnesso} />}
          </Tab.Screen>
        </Tab.Navigator>
      </ProviderCollezione>
    </NavigationContainer>
  );
}
