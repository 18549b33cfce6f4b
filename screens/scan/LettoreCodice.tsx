import Feather from "@expo/vector-icons/Feather";
import { type BarcodeScanningResult, CameraView, useCameraPermissions } from "expo-camera";
import { StatusBar } from "expo-status-bar";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { Button } from "../../ui";
import { colors, radii, spacing, type } from "../../ui/theme";
import { BottoneTondo } from "./BottoneTondo";
import { ConfermaNumeroLetto } from "../comune/ConfermaNumeroLetto";
import { ControlloZoom } from "./ControlloZoom";
import { CORNICE_BARCODE, CORNICE_NUMERO, TIPI_BARCODE } from "./costantiFotocamera";
import { ErrorePrimoPiano } from "./ErrorePrimoPiano";
import { leggiNumeroInquadrato } from "./leggiNumeroInquadrato";
import { preparaLettoreBarcode } from "./preparaLettoreBarcode";
import type { Misure } from "./ritaglio";
import { useFotocameraPronta } from "./useFotocameraPronta";
import { useInquadraturaStabile } from "./useInquadraturaStabile";
import { useZoomPossibile } from "./useZoomPossibile";
import { useLuceSicura } from "./useLuceSicura";
import { usePrimoPianoNumero } from "./usePrimoPianoNumero";
import { useZoomCodice } from "./useZoomCodice";
import { useIndietroChiude } from "../../ui/useIndietroChiude";
import { Finestra } from "../../ui/Finestra";
import { SOLO_DISEGNO } from "../../ui/accessibilitaWeb";

// Before any scanning starts, so the browser's reader finds its wasm in the app.
void preparaLettoreBarcode();

const IMPOSTAZIONI_BARCODE = { barcodeTypes: [...TIPI_BARCODE] };
const ANELLO = 76;
const DISCO = 58;

export type PropsLettoreCodice = {
  /** null: closed; "barcode": the detector reads; any other value: a catalogue-number close-up. */
  modalita: string | null;
  onLetto: (valore: string) => void;
  onChiudi: () => void;
  onDismiss?: () => void;
};

function SenzaPermesso({ noto, onConcedi }: { noto: boolean; onConcedi: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={stili.senzaPermesso}>
      <Feather name="camera-off" size={48} color={colors.textMuted} />
      <Text style={[type.body, stili.centrato]}>{t("fotocamera.permessoRichiesto")}</Text>
      {noto ? <Button title={t("fotocamera.concediPermesso")} onPress={onConcedi} /> : null}
    </View>
  );
}

type PropsOtturatore = { lettura: boolean; pronta: boolean; onScatta: () => void };

function Otturatore({ lettura, pronta, onScatta }: PropsOtturatore) {
  const { t } = useTranslation();
  if (lettura) {
    return (
      <View accessibilityLiveRegion="polite" style={stili.attesa}>
        <ActivityIndicator color={colors.accent} {...SOLO_DISEGNO} />
        <Text style={stili.testoPillola}>{t("fotocamera.letturaNumero")}</Text>
      </View>
    );
  }
  return (
    <Pressable
      onPress={onScatta}
      // Before its first frame the camera has no picture to give: the shutter waits, dimmed.
      disabled={!pronta}
      accessibilityRole="button"
      accessibilityLabel={t("fotocamera.scattaNumero")}
      accessibilityState={{ disabled: !pronta }}
      style={({ pressed }) => [stili.anello, (pressed || !pronta) && stili.premuto]}
    >
      <View style={stili.disco} />
    </Pressable>
  );
}

/** A full-screen camera sheet that reads one code for a record that already exists. */
export function LettoreCodice({ modalita, onLetto, onChiudi, onDismiss }: PropsLettoreCodice) {
  const { t } = useTranslation();
  const { top, bottom } = useSafeAreaInsets();
  const [permesso, chiediPermesso] = useCameraPermissions();
  const [layout, setLayout] = useState<Misure | null>(null);
  const [luce, setLuce] = useLuceSicura(false);
  const [numero, setNumero] = useState<string | null>(null);
  // Not shown: it only stops the burst of detections of one barcode, until the next opening.
  const bloccoBarcode = useRef(false);
  const { zoom, setZoom, gestoPinch } = useZoomCodice();
  const camera = useRef<CameraView>(null);
  const schermo = useRef<View>(null);
  const [pronta, alCameraPronta, azzeraPronta] = useFotocameraPronta(schermo);
  const zoomPossibile = useZoomPossibile(schermo, pronta);
  // A camera that failed to start says so; a retry starts it afresh.
  const [nonParte, setNonParte] = useState(false);
  const [avvio, setAvvio] = useState(0);
  const riavvia = () => {
    azzeraPronta();
    setNonParte(false);
    setAvvio((n) => n + 1);
  };
  // Closed, the camera stops: the next opening starts it afresh, not ready until it says so.
  useEffect(() => {
    if (modalita !== null) return;
    azzeraPronta();
    // The closing stopped the camera: what it said about its start no longer holds.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNonParte(false);
  }, [modalita, azzeraPronta]);

  // While the sheet slides away its mode is already null: it keeps showing the last one.
  const [ultimaModalita, setUltimaModalita] = useState(modalita);
  if (modalita !== null && modalita !== ultimaModalita) setUltimaModalita(modalita);
  const barcode = (modalita ?? ultimaModalita) === "barcode";
  const stabile = useInquadraturaStabile(modalita !== null && modalita !== "barcode");

  const leggiNumero = useCallback(
    async () => (camera.current && layout ? leggiNumeroInquadrato(camera.current, layout) : null),
    [layout],
  );
  const primoPiano = usePrimoPianoNumero(leggiNumero, setNumero);
  const { azzera } = primoPiano;

  const allApertura = useCallback(() => {
    bloccoBarcode.current = false;
    azzera();
    setNumero(null);
    setZoom(0);
  }, [azzera, setZoom]);

  const barcodeLetto = ({ data }: BarcodeScanningResult) => {
    if (bloccoBarcode.current) return;
    bloccoBarcode.current = true;
    onLetto(data.replace(/\D/g, ""));
  };

  const alLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setLayout({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  const concesso = permesso?.granted === true;
  const cornice = barcode ? CORNICE_BARCODE : CORNICE_NUMERO;
  const altezzaOtturatore = barcode ? 0 : ANELLO + spacing.xxl;

  // The browser's Back closes it as the system back action does.
  useIndietroChiude(modalita !== null, onChiudi);
  return (
    <Finestra
      titolo={t(barcode ? "conferma.campoBarcode" : "conferma.campoCatalogo")}
      testID="lettore-codice"
      visible={modalita !== null}
      animationType="slide"
      onRequestClose={onChiudi}
      onShow={allApertura}
      onDismiss={onDismiss}
    >
      <View ref={schermo} testID="schermata-lettore" style={stili.schermo} onLayout={alLayout}>
        <StatusBar style="light" />
        {concesso ? (
          <>
            <CameraView
              key={avvio}
              ref={camera}
              onCameraReady={alCameraPronta}
              onMountError={() => setNonParte(true)}
              style={StyleSheet.absoluteFill}
              facing="back"
              enableTorch={luce && !primoPiano.lettura}
              zoom={zoom}
              barcodeScannerSettings={barcode ? IMPOSTAZIONI_BARCODE : undefined}
              onBarcodeScanned={barcode && modalita !== null ? barcodeLetto : undefined}
            />
            {zoomPossibile ? (
              <View testID="strato-pinch" style={StyleSheet.absoluteFill} {...gestoPinch} />
            ) : null}
            {/* The guides only show: touches go through to the layers below. */}
            <View pointerEvents="none" style={[StyleSheet.absoluteFill, stili.centro]}>
              <View
                testID="cornice-codice"
                style={[
                  stili.cornice,
                  cornice,
                  { borderColor: !barcode && stabile ? colors.success : colors.accent },
                ]}
              />
              <View style={[stili.sottoCentro, { marginTop: cornice.height / 2 + spacing.xl }]}>
                <Text style={[stili.testoPillola, stili.pillola]}>
                  {t(barcode ? "fotocamera.inquadraBarcode" : "fotocamera.inquadraNumero")}
                </Text>
              </View>
            </View>
          </>
        ) : (
          <SenzaPermesso noto={permesso !== null} onConcedi={() => void chiediPermesso()} />
        )}

        <View style={[stili.barra, { top: top + spacing.md }]}>
          <BottoneTondo icona="x" etichetta={t("fotocamera.chiudi")} onPress={onChiudi} />
          <Text accessibilityRole="header" numberOfLines={1} style={stili.titolo}>
            {t(barcode ? "conferma.campoBarcode" : "conferma.campoCatalogo")}
          </Text>
          <BottoneTondo
            icona="zap"
            etichetta={t(luce ? "fotocamera.spegniLuce" : "fotocamera.accendiLuce")}
            attivo={luce}
            onPress={() => setLuce(!luce)}
          />
        </View>

        {concesso && nonParte ? (
          <View style={[stili.zonaZoom, { bottom: bottom + spacing.lg }]}>
            <Text accessibilityLiveRegion="polite" style={[stili.testoPillola, stili.pillola]}>
              {t("fotocamera.nonParte")}
            </Text>
            <Button title={t("fotocamera.riprova")} onPress={riavvia} />
          </View>
        ) : null}

        {concesso && !nonParte ? (
          <View style={[stili.zonaZoom, { bottom: bottom + spacing.lg + altezzaOtturatore }]}>
            {barcode ? null : (
              <ErrorePrimoPiano
                errore={primoPiano.errore}
                scriviAMano={primoPiano.scriviAMano}
                onScrivi={() => setNumero("")}
                style={stili.largo}
              />
            )}
            {zoomPossibile ? <ControlloZoom zoom={zoom} onCambia={setZoom} /> : null}
          </View>
        ) : null}

        {concesso && !barcode && !nonParte ? (
          <View style={[stili.zonaOtturatore, { bottom: bottom + spacing.lg }]}>
            <Otturatore
              lettura={primoPiano.lettura}
              pronta={pronta}
              onScatta={() => {
                if (pronta) void primoPiano.scatta();
              }}
            />
          </View>
        ) : null}

        <ConfermaNumeroLetto
          numero={numero}
          onConferma={onLetto}
          onChiudi={() => setNumero(null)}
        />
      </View>
    </Finestra>
  );
}

const stili = StyleSheet.create({
  schermo: { flex: 1, backgroundColor: colors.sleeve },
  senzaPermesso: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.lg,
    paddingHorizontal: spacing.xxl,
  },
  centrato: { textAlign: "center" },
  centro: { alignItems: "center", justifyContent: "center" },
  cornice: { borderWidth: 4 },
  sottoCentro: {
    position: "absolute",
    top: "50%",
    left: spacing.lg,
    right: spacing.lg,
    alignItems: "center",
  },
  pillola: {
    textAlign: "center",
    backgroundColor: colors.overlay,
    borderRadius: radii.pill,
    overflow: "hidden",
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  testoPillola: { ...type.label, color: colors.text },
  barra: {
    position: "absolute",
    left: spacing.lg,
    right: spacing.lg,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
  },
  titolo: { ...type.title, flex: 1, textAlign: "center" },
  zonaZoom: {
    position: "absolute",
    left: spacing.lg,
    right: spacing.lg,
    alignItems: "center",
    gap: spacing.lg,
  },
  largo: { alignSelf: "stretch" },
  zonaOtturatore: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  attesa: {
    height: ANELLO,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
  },
  anello: {
    width: ANELLO,
    height: ANELLO,
    borderRadius: radii.pill,
    borderWidth: 4,
    borderColor: colors.text,
    alignItems: "center",
    justifyContent: "center",
  },
  premuto: { opacity: 0.6 },
  disco: { width: DISCO, height: DISCO, borderRadius: radii.pill, backgroundColor: colors.accent },
});
