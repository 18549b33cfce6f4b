import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import { useIsFocused } from "@react-navigation/native";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { IdDisco } from "../../api/scansione";
import type { RotteTab } from "../../app/rotte";
import { Button } from "../../ui";
import { colors, spacing, type } from "../../ui/theme";
import { SchermataFotocamera } from "./SchermataFotocamera";
import type { CodiciIniziali } from "./tipiScansione";
import { useLuceSicura } from "./useLuceSicura";

type Props = BottomTabScreenProps<RotteTab, "Scansiona">;

type Scansione = { foto: string | null; discoId: IdDisco; codiciIniziali: CodiciIniziali | null };

type PropsSegnaposto = { scansione: Scansione; onHoFinito: () => void };

// Stands in for the confirm screen until it is built: it names the record the scan
// created, and its one button comes back to the camera as the confirm screen's will.
function SegnapostoRaccoltaERicerca({ scansione, onHoFinito }: PropsSegnaposto) {
  const { t } = useTranslation();
  const { top } = useSafeAreaInsets();
  const codice = scansione.codiciIniziali;
  return (
    <View style={[stili.segnaposto, { paddingTop: top + spacing.lg }]}>
      <Text accessibilityRole="header" style={type.title}>
        {t("conferma.titoloSchermata")}
      </Text>
      <Text testID="disco-scansionato" style={type.body}>
        {String(scansione.discoId)}
      </Text>
      {codice ? (
        <Text style={type.bodyMuted}>
          {"barcode" in codice
            ? `${t("conferma.campoBarcode")}: ${codice.barcode}`
            : `${t("conferma.campoCatalogo")}: ${codice.catalogo}`}
        </Text>
      ) : null}
      <Button title={t("bivio.hoFinito")} onPress={onHoFinito} />
    </View>
  );
}

/** The scan tab: the camera, then the record it created. */
export function TabScansiona({ navigation }: Props) {
  const [luce, setLuce] = useLuceSicura();
  const [scansione, setScansione] = useState<Scansione | null>(null);
  // The camera closes while the tab is out of sight, and opens afresh on return.
  const aFuoco = useIsFocused();

  let vista = null;
  if (scansione) {
    vista = (
      <SegnapostoRaccoltaERicerca scansione={scansione} onHoFinito={() => setScansione(null)} />
    );
  } else if (aFuoco) {
    vista = (
      <SchermataFotocamera
        onFotoScattata={(foto, discoId, codiciIniziali) =>
          setScansione({ foto, discoId, codiciIniziali: codiciIniziali ?? null })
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
  segnaposto: { flex: 1, gap: spacing.lg, paddingHorizontal: spacing.lg },
});
