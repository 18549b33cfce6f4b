/*
 * Draws the record collection as a searchable, filterable list that opens a record's detail.
 * Records, total, loading flags, error message, token and load functions come from the provider,
 * while the screen itself holds only the search text and the two filters. Visible rows are derived
 * from these on render: the records are indexed, the index is filtered, and the result feeds the
 * `FlatList`. The provider is asked to reload when the enclosing tab gains focus and on a pull,
 * and for more records near the end of the list.
 */
import { useFocusEffect, useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { setStatusBarStyle } from "expo-status-bar";
import { useCallback, useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { Disco } from "../../api/collezione";
import type { RotteCollezione } from "../rotte";
import { SOLLEVAMENTO_SCANSIONA } from "../../ui/misure";
import { colors, spacing, type } from "../../ui/theme";
import {
  filtraVoci,
  indicizza,
  sceltaVuoto,
  type FiltroStato,
  type FiltroTipo,
} from "./filtroCollezione";
import { IntestazioneCollezione } from "./IntestazioneCollezione";
import { useCollezione } from "./ProviderCollezione";
import { RigaDisco } from "./RigaDisco";
import { Annuncio } from "../../ui/Annuncio";

/**
 * `FlatList` needs string keys, and two records with the same id would clash.
 */
const chiaveDi = (disco: Disco) => String(disco.id);

function Divisore() {
  return <View style={stili.divisore} />;
}

export function SchermataListaCollezione() {
  const { t } = useTranslation();
  const navigation = useNavigation<NativeStackNavigationProp<RotteCollezione, "ListaCollezione">>();
  const { top } = useSafeAreaInsets();
  const collezione = useCollezione();
  // Without the provider there is nothing to draw, so this stops at once with a clear message
  // instead of failing on the destructuring below.
  if (collezione === undefined)
    throw new Error("SchermataListaCollezione needs ProviderCollezione");
  const { dischi, totale, caricamento, caricamentoAltri, messaggio, token, ricarica, caricaAltri } =
    collezione;

  // Held state.
  const [ricerca, setRicerca] = useState("");
  // The two filters are independent and both must pass; "tutti" switches its own filter off.
  const [stato, setStato] = useState<FiltroStato>("tutti");
  const [tipo, setTipo] = useState<FiltroTipo>("tutti");

  // Derived: records are normalised once per list, so a keystroke only filters.
  const indice = useMemo(() => indicizza(dischi), [dischi]);
  // While `caricamento` is true the rows are emptied, because the large indicator lives in the
  // list's empty component and is drawn only when there is no data.
  const visibili = useMemo(
    () => (caricamento ? [] : filtraVoci(indice, { ricerca, stato, tipo })),
    [caricamento, indice, ricerca, stato, tipo],
  );
  // Judged from the loaded records, not the visible ones: with five records and no message it
  // answers "nessunRisultato" even while all five are shown. That is why the lines below also test
  // `visibili.length`.
  const vuoto = sceltaVuoto({ caricamento, messaggio, numeroDischi: dischi.length });
  // Stays null while any row is visible, so a failed reload does not put its message under rows
  // still on screen. Loading and an empty collection are left to the empty component.
  let annuncio: string | null = null;
  if (visibili.length === 0 && vuoto === "messaggio") annuncio = messaggio;
  else if (visibili.length === 0 && vuoto === "nessunRisultato")
    annuncio = t("collezione.nessunRisultato");

  // Lifecycle.
  useFocusEffect(
    useCallback(() => {
      // The callback must keep its identity, since `useFocusEffect` runs again whenever it
      // changes. The effect runs on each focus of this screen, including the return from the
      // detail.
      setStatusBarStyle("light");
    }, []),
  );

  useEffect(() => {
    // The tab's own focus, not this screen's: coming back from the detail does not reload.
    const tab = navigation.getParent();
    if (tab === undefined) return undefined;
    // `addListener` returns its own unsubscribe function, which becomes the effect's cleanup.
    // Without it, a new `ricarica` would add a second listener and each focus would load twice.
    return tab.addListener("focus", () => void ricarica());
  }, [navigation, ricarica]);

  // Handlers.
  const apri = useCallback(
    (disco: Disco) => navigation.navigate("DettaglioDisco", { discoId: disco.id }),
    [navigation],
  );
  const aggiorna = useCallback(() => void ricarica(), [ricarica]);
  // The wrapper also keeps the info object that `onEndReached` passes from reaching `caricaAltri`.
  const altri = useCallback(() => void caricaAltri(), [caricaAltri]);
  // Depends on `token` so that the list gets a new render function and redraws its rows when the
  // token changes.
  const disegnaRiga = useCallback(
    ({ item }: { item: Disco }) => <RigaDisco disco={item} token={token} onApri={apri} />,
    [token, apri],
  );

  // The header is passed as an element, not as an inline component, so the search field is not
  // remounted on each keystroke and keeps its focus. The end threshold is measured in visible
  // lengths: with a list 800 high, more records are asked for within 400 of the end.
  return (
    <View style={stili.schermata} testID="schermata-lista-collezione">
      <FlatList
        testID="lista-dischi"
        data={visibili}
        keyExtractor={chiaveDi}
        renderItem={disegnaRiga}
        ItemSeparatorComponent={Divisore}
        ListHeaderComponent={
          <IntestazioneCollezione
            totale={totale}
            ricerca={ricerca}
            stato={stato}
            tipo={tipo}
            onCambiaRicerca={setRicerca}
            onCambiaStato={setStato}
            onCambiaTipo={setTipo}
            margineAlto={top + spacing.xl}
          />
        }
        ListEmptyComponent={
          <View style={stili.vuoto}>
            {vuoto === "caricamento" ? (
              <ActivityIndicator size="large" color={colors.accent} />
            ) : vuoto === "nessunDisco" ? (
              <Text style={[type.bodyMuted, stili.centrato]}>{t("collezione.nessunDisco")}</Text>
            ) : null}
          </View>
        }
        ListFooterComponent={
          <>
            {caricamentoAltri ? (
              <ActivityIndicator
                testID="indicatore-altri"
                style={stili.piede}
                size="small"
                color={colors.accent}
              />
            ) : null}
            {/* Always in the list, so that a search left empty or a failure is heard. */}
            <View style={annuncio ? stili.avviso : undefined}>
              <Annuncio
                urgente={vuoto === "messaggio"}
                testo={annuncio}
                style={
                  vuoto === "messaggio"
                    ? [type.body, stili.errore]
                    : [type.bodyMuted, stili.centrato]
                }
              />
            </View>
          </>
        }
        onEndReached={altri}
        onEndReachedThreshold={0.5}
        refreshControl={
          // Never held on: the rows change when the answer arrives.
          <RefreshControl refreshing={false} onRefresh={aggiorna} tintColor={colors.accent} />
        }
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        // The last row ends above the tab bar's raised scan button.
        contentContainerStyle={stili.contenuto}
      />
    </View>
  );
}

/**
 * `avviso` is applied only while there is something to announce, so the announcement area, which
 * stays mounted, adds no blank space under the rows.
 */
const stili = StyleSheet.create({
  schermata: { flex: 1, backgroundColor: colors.bg },
  contenuto: { paddingBottom: SOLLEVAMENTO_SCANSIONA + spacing.md },
  divisore: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginHorizontal: spacing.xl,
  },
  vuoto: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xxxl, alignItems: "center" },
  avviso: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl, alignItems: "center" },
  errore: { color: colors.danger, textAlign: "center" },
  centrato: { textAlign: "center" },
  piede: { paddingVertical: spacing.lg },
});
