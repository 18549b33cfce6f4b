/*
 * Shows one record of a collection as a scrolling page where its photo, type and fields can be
 * changed, saved or deleted. The record, its pending edits, the busy flags and the dialogs come
 * from a single useDettaglioDisco call, and the resulting object is handed down to the smaller
 * components, which keep no copy of the record. Edits travel back up through that object's
 * callbacks. The code scanner, the search sheet and the dialog are drawn outside the scrolling
 * area and driven by the same object. When the record is undefined, the page shrinks to its
 * background and the dialog.
 */
import Feather from "@expo/vector-icons/Feather";
import { useFocusEffect } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { setStatusBarStyle } from "expo-status-bar";
import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { urlFotoDisco, type Disco } from "../../api/collezione";
import type { RotteCollezione } from "../rotte";
import { Button, SectionHeader, SegmentedControl, StatusBadge, type NomeIcona } from "../../ui";
import { tastieraLinkWeb } from "../../ui/accessibilitaWeb";
import { colors, radii, spacing, touch, type } from "../../ui/theme";
import { LettoreCodice } from "../scan/LettoreCodice";
import {
  ETICHETTE_DETTAGLIO,
  etichettaTitolo,
  isCampoAltriDati,
  LUNGHEZZA_MASSIMA_CAMPO,
  LUNGHEZZA_MASSIMA_EXTRA,
  opzioniTipoDisco,
} from "../confirm/campiDisco";
import { CampoDettaglio } from "./CampoDettaglio";
import { CAMPI_FISSI_DETTAGLIO, propostaDiscogs, valoreMostrato } from "./dettaglioDisco";
import { DiscoDisegnato } from "./DiscoDisegnato";
import { FoglioRicerca } from "./FoglioRicerca";
import { useDettaglioDisco, type DettaglioDisco } from "./useDettaglioDisco";
import { useFuocoSchermata } from "../comune/useFuocoSchermata";
import { Annuncio } from "../../ui/Annuncio";

/**
 * Ties the component to the "DettaglioDisco" key of RotteCollezione, which is where the type of
 * route.params.discoId comes from. Renaming the route there breaks compilation here.
 */
type Props = NativeStackScreenProps<RotteCollezione, "DettaglioDisco">;

/**
 * The frame keeps this height with or without a photo, so the content below does not jump when one
 * arrives or is swapped.
 */
const ALTEZZA_FOTO = 300;

type PropsTessera = { icona: NomeIcona; testo: string; onPress: () => void };

/**
 * The visible text is cut after two lines, while the accessibility label carries the whole string,
 * so a screen reader still gets a long translation in full. The tile expects text that is already
 * translated.
 */
function TesseraAzione({ icona, testo, onPress }: PropsTessera) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={testo}
      style={({ pressed }) => [stili.tessera, pressed && stili.premuto]}
    >
      <Feather name={icona} size={22} color={colors.accent} />
      <Text numberOfLines={2} style={stili.testoTessera}>
        {testo}
      </Text>
    </Pressable>
  );
}

function Intestazione({ disco, collegato }: { disco: Disco; collegato: boolean }) {
  const { t } = useTranslation();
  // Uses || rather than ??, so an empty title as well as a null one passes the fallback wording to
  // the hook. The heading itself stays blank in that case. The returned ref must stay attached to
  // the title's Text.
  const titolo = useFuocoSchermata<Text>(disco.titolo || t("collezione.discoSenzaTitolo"));
  // Null and the empty string are folded together here, so a single comparison below leaves out
  // the whole line and no empty row takes up a gap.
  const autore = disco.autore ?? "";
  const label = disco.label ?? "";
  return (
    <View style={stili.intestazione}>
      <Text ref={titolo} accessibilityRole="header" style={type.display}>
        {disco.titolo ?? ""}
      </Text>
      {autore !== "" ? <Text style={type.title}>{autore}</Text> : null}
      <View style={stili.rigaLabel}>
        {label !== "" ? <Text style={[type.bodyMuted, stili.label]}>{label}</Text> : null}
        <StatusBadge esteso suDiscogs={collegato} />
      </View>
    </View>
  );
}

/**
 * For the first tile d.collegato picks only the icon and the wording; premiDiscogs is passed in
 * both states, so what a press does is decided in the hook and not here.
 */
function Azioni({ d }: { d: DettaglioDisco }) {
  const { t } = useTranslation();
  return (
    <View style={stili.azioni}>
      <TesseraAzione
        icona={d.collegato ? "external-link" : "plus"}
        testo={t(d.collegato ? "collezione.azioneDiscogs" : "collezione.aggiungiADiscogs")}
        onPress={d.premiDiscogs}
      />
      <TesseraAzione icona="play" testo={t("collezione.azioneVideo")} onPress={d.premiVideo} />
      <TesseraAzione
        icona="bar-chart-2"
        testo={t("collezione.inDigitale")}
        onPress={() => d.apriPannello("digitale")}
      />
      <TesseraAzione icona="download" testo={t("bivio.scaricaCsv")} onPress={d.scaricaCsv} />
    </View>
  );
}

/**
 * Draws two runs of fields: the fixed ones, then those listed in d.campi, which have a larger say
 * in their own labels and may carry a proposal. Both read through valoreMostrato and write through
 * d.scrivi under the field's key, so they share one set of pending edits. The scanner is offered
 * for barcode and catalogo alone, and only while the record is not linked: with d.collegato true,
 * even barcode gets undefined. The title's label depends on d.tipo, so it follows a change of
 * type.
 */
function Modulo({ d, disco }: { d: DettaglioDisco; disco: Disco }) {
  const { t } = useTranslation();
  return (
    <>
      {CAMPI_FISSI_DETTAGLIO.map((campo) => (
        <CampoDettaglio
          key={campo.chiave}
          etichetta={
            campo.chiave === "titolo"
              ? etichettaTitolo(t, d.tipo, ETICHETTE_DETTAGLIO.titolo)
              : t(ETICHETTE_DETTAGLIO[campo.chiave])
          }
          valore={valoreMostrato(d.modifiche, disco, campo.chiave)}
          onCambia={(valore) => d.scrivi(campo.chiave, valore)}
          keyboardType={campo.keyboardType}
          codice={isCampoAltriDati(campo.chiave)}
          lunghezzaMassima={LUNGHEZZA_MASSIMA_CAMPO}
          chiaveAiuto={campo.chiaveAiuto}
          lettore={
            !d.collegato && (campo.chiave === "barcode" || campo.chiave === "catalogo")
              ? campo.chiave
              : undefined
          }
          onApriLettore={d.setModalita}
        />
      ))}
      {d.campi.map((campo) => {
        // Computed once because it is used twice: it fills the field, and propostaDiscogs receives
        // the same value, so the proposal is worked out against what the user sees.
        const valore = valoreMostrato(d.modifiche, disco, campo.chiave);
        return (
          <CampoDettaglio
            key={campo.chiave}
            etichetta={campo.etichetta}
            valore={valore}
            onCambia={(nuovo) => d.scrivi(campo.chiave, nuovo)}
            proposta={propostaDiscogs(disco, campo, valore)}
            lunghezzaMassima={LUNGHEZZA_MASSIMA_EXTRA}
          />
        );
      })}
    </>
  );
}

/** One record of the collection: its photo, its data to edit, its research and its deletion. */
export function SchermataDettaglioDisco({ route, navigation }: Props) {
  const { t } = useTranslation();
  const { top, left, right } = useSafeAreaInsets();
  // With no history to go back to, for instance when the page is the first one opened, it
  // navigates to the list instead. The hook and the back link share this callback, so both leave
  // the page in the same way.
  const tornaAllaLista = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate("ListaCollezione");
  }, [navigation]);
  // An address that names no record of the user's opens the scan tab.
  const apriScansione = useCallback(() => {
    // Popping comes first so that the collection stack is left on its list; otherwise returning to
    // that tab would show this page again. If there is no parent navigator, only the pop takes
    // place.
    navigation.popTo("ListaCollezione");
    navigation.getParent()?.navigate("Scansiona");
  }, [navigation]);
  // This call, like the other hooks, has to stay above the early return for an undefined record,
  // because React needs the same hooks in the same order on each render.
  const d = useDettaglioDisco(route.params.discoId, tornaAllaLista, apriScansione);
  const { disco, token } = d;
  // Both render branches use this id, so the root can still be found once the record is gone. A
  // discoId of 12 gives "dettaglio-disco-12".
  const testID = `dettaglio-disco-${String(route.params.discoId)}`;

  // Runs each time the screen gains focus, not just on mount, so the style is set again after
  // another screen has changed it. The inner useCallback matters: a new function on each render
  // would run the effect again on each render.
  useFocusEffect(
    useCallback(() => {
      setStatusBarStyle("light");
    }, []),
  );

  // Deleted, or left out by a reload: only the background, and the closing deletion dialog.
  if (disco === undefined)
    return (
      <View testID={testID} style={stili.schermo}>
        {d.modale}
      </View>
    );

  // From here on the record is defined. A null path and an empty one both mean that there is no
  // photo.
  const percorsoFoto = disco.percorso_foto ?? "";
  // The source stays null until both the token and a path exist, so no photo request goes out
  // without its Authorization header. The path also serves as the key of DiscoDisegnato below: a
  // new path remounts it, and no state from the previous picture carries over.
  const sorgente =
    token && percorsoFoto !== ""
      ? {
          uri: urlFotoDisco(disco.id, percorsoFoto),
          headers: { Authorization: `Bearer ${token}` },
        }
      : null;

  // The side insets pad the root, but the top inset pads the scrolled content, so the page can
  // slide under the status bar. Taps are "handled" so that a button responds to the first press
  // while the keyboard is open. Annuncio stays mounted with null text when there is no error, and
  // only its text changes. The photo button is absent when d.foto is falsy; "discogs" offers that
  // picture, and any other value offers the way back to the user's own.
  return (
    <View testID={testID} style={[stili.schermo, { paddingLeft: left, paddingRight: right }]}>
      <ScrollView
        contentContainerStyle={[stili.contenuto, { paddingTop: top + spacing.lg }]}
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          onPress={tornaAllaLista}
          accessibilityRole="link"
          accessibilityLabel={t("collezione.tornaAllaCollezione")}
          {...tastieraLinkWeb(tornaAllaLista)}
          style={({ pressed }) => [stili.indietro, pressed && stili.premuto]}
        >
          <Feather name="chevron-left" size={22} color={colors.accent} />
          <Text style={[type.title, stili.accento]}>{t("tab.collezione")}</Text>
        </Pressable>

        <View style={stili.foto}>
          <DiscoDisegnato key={percorsoFoto} source={sorgente} />
        </View>

        {d.foto ? (
          <Button
            variant="secondary"
            icon={d.foto === "discogs" ? "image" : "rotate-ccw"}
            title={t(
              d.foto === "discogs" ? "collezione.usaFotoDiscogs" : "collezione.rimettiMiaFoto",
            )}
            loading={d.cambioFoto}
            onPress={d.premiFoto}
          />
        ) : null}

        <Intestazione disco={disco} collegato={d.collegato} />
        <Azioni d={d} />

        <SectionHeader style={stili.senzaMargine}>{t("collezione.datiDelDisco")}</SectionHeader>
        <View style={stili.sezione}>
          <Text style={type.label}>{t("ui.tipoDisco")}</Text>
          <SegmentedControl
            options={opzioniTipoDisco(t)}
            accessibilityLabel={t("ui.tipoDisco")}
            value={d.tipo}
            onChange={(tipo) => void d.cambiaTipo(tipo)}
          />
          <Annuncio
            urgente
            testo={d.erroreTipo ? t("conferma.salvataggioFallito") : null}
            style={stili.errore}
          />
        </View>

        <Modulo d={d} disco={disco} />

        <Button
          title={t("collezione.salvaModifiche")}
          loading={d.salvataggio}
          onPress={() => void d.salva()}
        />
        <Button
          variant="ghostDanger"
          icon="trash-2"
          title={t("collezione.eliminaDallaCollezione")}
          loading={d.eliminando}
          onPress={() => void d.chiediEliminazione()}
        />
      </ScrollView>

      <LettoreCodice
        modalita={d.modalita}
        onLetto={d.codiceLetto}
        onChiudi={() => d.setModalita(null)}
      />
      <FoglioRicerca
        discoId={disco.id}
        foglio={d.foglio}
        onChiudi={d.chiudiFoglio}
        onCollegato={d.collegatoADiscogs}
        onVideo={d.videoAggiunto}
      />
      {d.modale}
    </View>
  );
}

// A tile narrower than this would break "Aggiungi a Discogs" inside its words.
const LARGHEZZA_MINIMA_TESSERA = 80;

/**
 * Four tiles at the 80 minimum need 320 plus three gaps; with less room, the last ones wrap. Since
 * the tiles grow from a zero basis, those on one line share it equally, and a tile left alone
 * fills its line. The label may shrink, so a long one wraps instead of pushing past the row. The
 * photo frame hides overflow to clip the picture to its rounded corners, and senzaMargine drops
 * the header's bottom margin because the content's gap already spaces the blocks.
 */
const stili = StyleSheet.create({
  schermo: { flex: 1, backgroundColor: colors.bg },
  contenuto: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.lg },
  indietro: {
    minHeight: touch.min,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.xs,
    alignSelf: "flex-start",
  },
  premuto: { opacity: 0.6 },
  accento: { color: colors.accent },
  foto: {
    height: ALTEZZA_FOTO,
    borderRadius: radii.cardLg,
    backgroundColor: colors.surface,
    overflow: "hidden",
  },
  intestazione: { gap: spacing.xs },
  rigaLabel: { flexDirection: "row", alignItems: "center", gap: spacing.md, flexWrap: "wrap" },
  label: { flexShrink: 1 },
  // In a narrow window the tiles go onto more lines rather than break their words.
  azioni: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  tessera: {
    flex: 1,
    flexBasis: 0,
    minWidth: LARGHEZZA_MINIMA_TESSERA,
    minHeight: touch.min * 2,
    padding: spacing.sm,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.xs,
  },
  testoTessera: { ...type.label, textAlign: "center" },
  sezione: { gap: spacing.sm },
  errore: { ...type.bodyMuted, color: colors.danger },
  senzaMargine: { marginBottom: 0 },
});
