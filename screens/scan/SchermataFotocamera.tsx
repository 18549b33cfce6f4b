import {
  type BarcodeScanningResult,
  type CameraPictureOptions,
  CameraView,
  useCameraPermissions,
} from "expo-camera";
import { StatusBar } from "expo-status-bar";
import { useCallback, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Image, type LayoutChangeEvent, Platform, StyleSheet, Text, View } from "react-native";

import { scriviErrore } from "../../base/log";
import { creaDiscoSenzaFoto, inviaFoto } from "../../api/scansione";
import { colors, spacing } from "../../ui/theme";
import { BarraSuperiore } from "./BarraSuperiore";
import { ConfermaNumeroLetto } from "../comune/ConfermaNumeroLetto";
import { CORNICE_NUMERO, LATO_MIRINO, TIPI_BARCODE } from "./costantiFotocamera";
import { ErrorePrimoPiano } from "./ErrorePrimoPiano";
import { GuidaCentrale } from "./GuidaCentrale";
import { leggiNumeroInquadrato } from "./leggiNumeroInquadrato";
import { PannelloBasso } from "./PannelloBasso";
import { preparaLettoreBarcode } from "./preparaLettoreBarcode";
import { ritaglioCentrato, ritagliaInJpeg, scalaFoto, type Misure } from "./ritaglio";
import { AttesaPermesso, PermessoNegato } from "./StatoPermesso";
import type {
  ErroreScatto,
  Fase,
  MessaggioErrore,
  Modalita,
  OnFotoScattata,
} from "./tipiScansione";
import { useFotocameraPronta } from "./useFotocameraPronta";
import { useInquadraturaStabile } from "./useInquadraturaStabile";
import { useZoomPossibile } from "./useZoomPossibile";
import { usePrimoPianoNumero } from "./usePrimoPianoNumero";
import { useZoomCodice } from "./useZoomCodice";
import { valutaQualitaFoto } from "./valutaQualitaFoto";
import { ZonaComandi } from "./ZonaComandi";
import { useFuocoSchermata } from "../comune/useFuocoSchermata";

// Before any scanning starts, so the browser's reader finds its wasm in the app.
void preparaLettoreBarcode();

// The browser would otherwise hand back a PNG; the phone takes its default JPEG.
const OPZIONI_SCATTO: CameraPictureOptions | undefined =
  Platform.OS === "web" ? { imageType: "jpg" } : undefined;

const IMPOSTAZIONI_BARCODE = { barcodeTypes: [...TIPI_BARCODE] };

export type PropsSchermataFotocamera = {
  onFotoScattata: OnFotoScattata;
  onVaiAllaCollezione: () => void;
  luce: boolean;
  onLuce: (luce: boolean) => void;
};

/** The full-screen camera every scan starts from, in its three modes. */
export function SchermataFotocamera({
  onFotoScattata,
  onVaiAllaCollezione,
  luce,
  onLuce,
}: PropsSchermataFotocamera) {
  const { t } = useTranslation();
  const titolo = useFuocoSchermata<Text>(t("tab.scansiona"));
  const [permesso, chiediPermesso] = useCameraPermissions();
  const [layout, setLayout] = useState<Misure | null>(null);
  const stabile = useInquadraturaStabile(true);
  const [fase, setFase] = useState<Fase | null>(null);
  const [fotoFerma, setFotoFerma] = useState<string | null>(null);
  const [errore, setErrore] = useState<ErroreScatto | null>(null);
  const [modalita, setModalita] = useState<Modalita>("etichetta");
  const [numero, setNumero] = useState<string | null>(null);
  // Not shown: it only stops the burst of detections of one barcode.
  const bloccoBarcode = useRef(false);
  const { zoom, setZoom, gestoPinch } = useZoomCodice();
  const camera = useRef<CameraView>(null);
  const schermo = useRef<View>(null);
  // Before its first frame the camera has no picture to give: the shutter waits for it.
  const [pronta, alCameraPronta, azzeraPronta] = useFotocameraPronta(schermo);
  const zoomPossibile = useZoomPossibile(schermo, pronta);
  // A camera that failed to start (busy, a failing driver) says so; a retry starts it afresh.
  const [nonParte, setNonParte] = useState(false);
  const [avvio, setAvvio] = useState(0);
  const riavvia = () => {
    azzeraPronta();
    setNonParte(false);
    setAvvio((n) => n + 1);
  };

  const leggiNumero = useCallback(
    async () => (camera.current && layout ? leggiNumeroInquadrato(camera.current, layout) : null),
    [layout],
  );
  const primoPiano = usePrimoPianoNumero(leggiNumero, setNumero);

  const luceAccesa = luce && fase === null && !primoPiano.lettura;
  const rilevaBarcode = modalita === "barcode";

  const alLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setLayout({ width: nativeEvent.layout.width, height: nativeEvent.layout.height });

  const fallito = (messaggio: MessaggioErrore, uri: string | null = null) => {
    setFase(null);
    setFotoFerma(null);
    setErrore({ messaggio, uri });
  };

  const invia = async (uri: string) => {
    setErrore(null);
    setFase("foto");
    let discoId;
    try {
      discoId = await inviaFoto(uri);
    } catch (errore) {
      scriviErrore("INVIO FOTO", errore);
      fallito("fotocamera.invioFallito", uri);
      return;
    }
    onFotoScattata(uri, discoId);
  };

  const scatta = async () => {
    const vista = camera.current;
    if (!vista || !layout || !pronta) return;
    setErrore(null);
    setFase("foto");
    let ritaglio;
    try {
      const foto = await vista.takePictureAsync(OPZIONI_SCATTO);
      setFotoFerma(foto.uri);
      const lato = LATO_MIRINO * scalaFoto(foto, layout);
      ritaglio = await ritagliaInJpeg(foto.uri, ritaglioCentrato(foto, lato, lato), 0.7);
      if (!(await valutaQualitaFoto(ritaglio)).ok) {
        fallito("fotocamera.fotoScarsaQualita");
        return;
      }
    } catch (errore) {
      scriviErrore("SCATTO", errore);
      fallito("fotocamera.invioFallito");
      return;
    }
    await invia(ritaglio);
  };

  const codiceLetto = async (tipo: "barcode" | "catalogo", valore: string) => {
    setErrore(null);
    setFase("codice");
    let discoId;
    try {
      discoId = await creaDiscoSenzaFoto();
    } catch (errore) {
      scriviErrore("CREAZIONE DISCO", errore);
      setZoom(0);
      setModalita("etichetta");
      fallito("fotocamera.invioFallito");
      return;
    }
    onFotoScattata(null, discoId, tipo === "barcode" ? { barcode: valore } : { catalogo: valore });
  };

  const barcodeLetto = ({ data }: BarcodeScanningResult) => {
    if (bloccoBarcode.current) return;
    bloccoBarcode.current = true;
    const cifre = data.replace(/\D/g, "");
    if (cifre) void codiceLetto("barcode", cifre);
  };

  const cambiaModalita = (nuova: Modalita) => {
    // A press on the mode in use is no change: zoom, lock and offers stay.
    if (nuova === modalita) return;
    primoPiano.azzera();
    setZoom(0);
    bloccoBarcode.current = false;
    setModalita(nuova);
  };

  const riprova = () => {
    if (errore?.uri) void invia(errore.uri);
    else setErrore(null);
  };

  const premiOtturatore = () => {
    if (pronta) void (modalita === "catalogo" ? primoPiano.scatta() : scatta());
  };

  if (!permesso?.granted) {
    return (
      <View testID="schermata-fotocamera" style={stili.schermo} onLayout={alLayout}>
        <StatusBar style="light" />
        <Text ref={titolo} accessibilityRole="header" style={stili.soloLettori}>
          {t("tab.scansiona")}
        </Text>
        {permesso ? (
          <PermessoNegato
            onConcedi={() => void chiediPermesso()}
            onVaiAllaCollezione={onVaiAllaCollezione}
          />
        ) : (
          <AttesaPermesso />
        )}
      </View>
    );
  }

  return (
    <View ref={schermo} testID="schermata-fotocamera" style={stili.schermo} onLayout={alLayout}>
      <StatusBar style="light" />
      {/* The camera screen shows no title: its heading is for screen readers and the focus. */}
      <Text ref={titolo} accessibilityRole="header" style={stili.soloLettori}>
        {t("tab.scansiona")}
      </Text>
      <CameraView
        key={avvio}
        ref={camera}
        onCameraReady={alCameraPronta}
        onMountError={() => setNonParte(true)}
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={luceAccesa}
        zoom={modalita === "etichetta" ? 0 : zoom}
        barcodeScannerSettings={rilevaBarcode ? IMPOSTAZIONI_BARCODE : undefined}
        onBarcodeScanned={rilevaBarcode && fase === null ? barcodeLetto : undefined}
      />
      {fotoFerma ? (
        <Image
          testID="foto-ferma"
          source={{ uri: fotoFerma }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      {modalita !== "etichetta" && fase === null && zoomPossibile ? (
        <View testID="strato-pinch" style={StyleSheet.absoluteFill} {...gestoPinch} />
      ) : null}
      <GuidaCentrale fase={fase} modalita={modalita} stabile={stabile} />
      {fase === null ? (
        <BarraSuperiore onVaiAllaCollezione={onVaiAllaCollezione} luce={{ accesa: luce, onLuce }} />
      ) : null}
      {modalita === "catalogo" && fase === null && !errore && layout ? (
        // Above the number frame, growing upwards: it never covers the frame or its hint.
        <View
          pointerEvents="box-none"
          style={[
            stili.sopraCornice,
            { bottom: layout.height / 2 + CORNICE_NUMERO.height / 2 + spacing.lg },
          ]}
        >
          <ErrorePrimoPiano
            errore={primoPiano.errore}
            scriviAMano={primoPiano.scriviAMano}
            onScrivi={() => setNumero("")}
          />
        </View>
      ) : null}
      {errore ? (
        <PannelloBasso testo={t(errore.messaggio)} onRiprova={riprova} />
      ) : nonParte && fase === null ? (
        <PannelloBasso testo={t("fotocamera.nonParte")} onRiprova={riavvia} />
      ) : fase === null ? (
        <ZonaComandi
          modalita={modalita}
          onModalita={cambiaModalita}
          zoom={zoom}
          onZoom={setZoom}
          primoPiano={primoPiano}
          pronta={pronta}
          zoomPossibile={zoomPossibile}
          onScatta={premiOtturatore}
        />
      ) : null}
      <ConfermaNumeroLetto
        numero={numero}
        onConferma={(confermato) => void codiceLetto("catalogo", confermato)}
        onChiudi={() => setNumero(null)}
      />
    </View>
  );
}

const stili = StyleSheet.create({
  schermo: { flex: 1, backgroundColor: colors.sleeve },
  sopraCornice: { position: "absolute", left: spacing.lg, right: spacing.lg },
  soloLettori: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
