import { Alert } from "react-native";

export type BottoneAllerta = {
  testo: string;
  stile?: "default" | "cancel" | "destructive";
  onPress?: () => void;
};

/** A system alert; without buttons it has a single "OK". */
export function mostraAllerta(
  titolo: string,
  messaggio: string,
  bottoni?: readonly BottoneAllerta[],
): void {
  Alert.alert(
    titolo,
    messaggio,
    bottoni?.map(({ testo, stile, onPress }) => ({ text: testo, style: stile, onPress })),
  );
}
