import type { BottomTabScreenProps } from "@react-navigation/bottom-tabs";
import { useIsFocused } from "@react-navigation/native";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import { leggiDisco } from "../../api/collezione";
import type { IdDisco } from "../../api/scansione";
import { scriviErrore } from "../../base/log";
import type { RotteTab } from "../rotte";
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

const testoId = (id: IdDisco | null | undefined) => (id == null ? null : String(id));

/** The codes a draft already holds, which start the confirm screen's search as a scan's would. */
function codiciDelDisco(disco: { barcode?: string | null; catalogo?: string | null }) {
  const codici: Record<string, string> = {};
  if (disco.barcode) codici.barcode = disco.barcode;
  if (disco.catalogo) codici.catalogo = disco.catalogo;
  return codici;
}

/** The scan tab: the camera, then the confirm screen of the record it created. */
export function TabScansiona({ navigation, route }: Props) {
  const [luce, setLuce] = useLuceSicura();
  const [scansione, setScansione] = useState<Scansione | null>(null);
  // An address naming a draft (a reload, the browser's Forward) is checked before it opens.
  const [riapertura, setRiapertura] = useState<string | null>(null);
  const parametro = testoId(route.params?.discoId);
  // The address's id last read or written here: only a change from outside opens a draft.
  const parametroNoto = useRef<string | null>(null);
  // The camera closes while the tab is out of sight, and opens afresh on return.
  const aFuoco = useIsFocused();
  const eliminati = useCollezione()?.eliminati;
  // A record deleted elsewhere leaves nothing to confirm: the camera comes back.
  const eliminata =
    scansione !== null && (eliminati ?? []).some((id) => String(id) === String(scansione.discoId));
  const inCorso = eliminata ? null : scansione;
  const discoId = inCorso?.discoId ?? null;

  const ricominciaScansione = useCallback(() => setScansione(null), []);

  // The address follows the record being confirmed; an address naming another draft opens it.
  useEffect(() => {
    if (!aFuoco || riapertura !== null) return;
    const attuale = testoId(discoId);
    if (parametro === attuale) {
      parametroNoto.current = attuale;
      return;
    }
    if (parametro !== null && parametro !== parametroNoto.current) {
      parametroNoto.current = parametro;
      setRiapertura(parametro);
      return;
    }
    parametroNoto.current = attuale;
    navigation.setParams({ discoId: discoId ?? undefined });
  }, [aFuoco, riapertura, parametro, discoId, navigation]);

  useEffect(() => {
    if (riapertura === null) return;
    let vivo = true;
    const fine = (trovata: Scansione | null) => {
      if (!vivo) return;
      if (trovata) setScansione(trovata);
      else {
        // Nothing of the user's to confirm there: the address goes back to the camera's.
        parametroNoto.current = testoId(scansione?.discoId);
        navigation.setParams({ discoId: scansione?.discoId ?? undefined });
      }
      setRiapertura(null);
    };
    leggiDisco(riapertura).then(
      (disco) =>
        fine(
          disco && disco.confermato !== true
            ? { foto: null, discoId: disco.id, codiciIniziali: codiciDelDisco(disco) }
            : null,
        ),
      (errore: unknown) => {
        scriviErrore("RIAPERTURA BOZZA", errore);
        fine(null);
      },
    );
    return () => {
      vivo = false;
    };
    // Only a new address starts a check; the record in progress is read as it stands then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [riapertura, navigation]);

  // Before the change is drawn: the camera is always full-screen, the confirm screen never.
  useLayoutEffect(() => {
    navigation.setOptions({ tabBarStyle: discoId === null ? NASCOSTA : undefined });
  }, [navigation, discoId]);

  let vista = null;
  if (riapertura !== null) {
    // Nothing until the address's draft is known: the camera would only flash.
  } else if (inCorso) {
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
