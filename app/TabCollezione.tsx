/*
 * The collection tab's own stack: it opens on the record list, since a navigator with no
 * initialRouteName starts on its first screen, and record details go above it, with route names
 * and parameters typed by RotteCollezione.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { SchermataDettaglioDisco } from "../screens/collection/SchermataDettaglioDisco";
import { SchermataListaCollezione } from "../screens/collection/SchermataListaCollezione";
import { colors } from "../ui/theme";
import type { RotteCollezione } from "../screens/rotte";

const Pila = createNativeStackNavigator<RotteCollezione>();

export function TabCollezione() {
  return (
    <Pila.Navigator
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}
    >
      <Pila.Screen name="ListaCollezione" component={SchermataListaCollezione} />
      <Pila.Screen name="DettaglioDisco" component={SchermataDettaglioDisco} />
    </Pila.Navigator>
  );
}
