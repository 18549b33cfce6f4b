import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import { useIsFocused } from "@react-navigation/native";
import { useCallback, useLayoutEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import type { IdDisco } from "../../api/scansione";
import type { RotteTab } from "../../app/rotte";
import { colors } from "../../ui/theme";
import { useCollezione } from "../collection/ProviderCollezione";
import { SchermataRaccoltaERicerca } from "../confirm/SchermataRaccoltaERicerca";
import { SchermataFotocamera } from "./SchermataFotocamera";
import { useLuceSicura } from "./useLuceSicura";

type Props = BottomTabScreenProps<RotteTab, "Scansiona">;

type Scansione = {
  foto: string | null;
  discoId: IdDisco;
  codiciIniziali: Readonly<Record<string, string>>;
};

const NASCOSTA = { display: "none" } as const;

/** The scan tab: the camera, then the confirm screen of the record it created. */
export function TabScansiona({ navigation }: Props) {
  const [luce, setLuce] = useLuceSicura();
  const [scansione, setScansione] = useState<Scansione | null>(null);
  // The camera closes while the tab is out of sight, and opens afresh on return.
  const aFuoco = useIsFocused();
  const eliminati = useCollezione()?.eliminati;
  // A record deleted elsewhere leaves nothing to confirm: the camera comes back.
  const eliminata =
    scansione !== null && (eliminati ?? []).some((id) => String(id) === String(scansione.discoId));
  const inCorso = eliminata ? null : scansione;
  const discoId = inCorso?.discoId ?? null;

  const ricominciaScansione = useCallback(() => setScansione(null), []);

  // Before the change is drawn: the camera is always full-screen, the confirm screen never.
  useLayoutEffect(() => {
    navigation.setOptions({ tabBarStyle: discoId === null ? NASCOSTA : undefined });
  }, [navigation, discoId]);

  let vista = null;
  if (inCorso) {
    vista = (
      <SchermataRaccoltaERicerca
        // A fresh screen for every record.
        key={String(inCorso.discoId)}
        discoId={inCorso.discoId}
        foto={inCorso.foto}
        codiciIniziali={inCorso.codiciIniziali}
        visibile={aFuoco}
        onScattaDiNuovo={ricominciaScansione}
        onHoFinito={ricominciaScansione}
      />
    );
  } else if (aFuoco) {
    vista = (
      <SchermataFotocamera
        onFotoScattata={(foto, id, codiciIniziali) =>
          setScansione({ foto, discoId: id, codiciIniziali: codiciIniziali ?? {} })
        }
        onVaiAllaCollezione={() => navigation.navigate("Collezione")}
        luce={luce}
        onLuce={setLuce}
      />
    );
  }

  return (
    <View style={stili.tab} testID="tab-scansiona">
      {vista}
    </View>
  );
}

const stili = StyleSheet.create({
  tab: { flex: 1, backgroundColor: colors.sleeve },
});
