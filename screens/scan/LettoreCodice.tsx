/*
 * Runs a camera sheet that the parent opens and closes through one mode value, and hands back one
 * code as a string. In barcode mode the detector's data goes straight to the parent, stripped to
 * digits. In the other modes a close-up shot or manual entry fills a number, which reaches the
 * parent only after it is confirmed. Both paths end in the same callback, and the sheet does not
 * close itself: the parent has to set the mode back to null. Each showing starts from reset
 * reading state and zoom.
 */
import type { BarcodeScanningResult } from "expo-camera";
import { StatusBar } from "expo-status-bar";
import { useCallback, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { colors, spacing } from "../../ui/theme";
import { BarraLettore } from "./BarraSuperiore";
import { ComandiLettore } from "./ComandiLettore";
import { ConfermaNumeroLetto } from "../comune/ConfermaNumeroLetto";
import { CORNICE_BARCODE, CORNICE_NUMERO } from "./costantiFotocamera";
import { CorniceCodice } from "./GuidaCentrale";
import { PermessoNegato } from "./StatoPermesso";
import { useAvvioFotocamera } from "./useAvvioFotocamera";
import { useInquadraturaStabile } from "./useInquadraturaStabile";
import { useLuceSicura } from "./useLuceSicura";
import { usePrimoPianoInquadrato } from "./usePrimoPianoInquadrato";
import { useZoomCodice } from "./useZoomCodice";
import { VistaFotocamera } from "./VistaFotocamera";
import { useIndietroChiude } from "../../ui/useIndietroChiude";
import { Finestra } from "../../ui/Finestra";

export type PropsLettoreCodice = {
  /** null: closed; "barcode": the detector reads; any other value: a catalogue-number close-up. */
  modalita: string | null;
  /**
   * Gets digits only in barcode mode, and the number as confirmed in the other modes.
   */
  onLetto: (valore: string) => void;
  onChiudi: () => void;
  onDismiss?: () => void;
};

/** A full-screen camera sheet that reads one code for a record that already exists. */
export function LettoreCodice({ modalita, onLetto, onChiudi, onDismiss }: PropsLettoreCodice) {
  const { t } = useTranslation();
  // The camera start-up follows the mode, so a mounted but closed sheet passes false here.
  const { camera, schermo, ...avvio } = useAvvioFotocamera(modalita !== null);
  const [luce, setLuce] = useLuceSicura(false);
  // Not shown: it only stops the burst of detections of one barcode, until the next opening.
  const bloccoBarcode = useRef(false);
  const { zoom, setZoom, gestoPinch } = useZoomCodice();

  // While the sheet slides away its mode is already null: it keeps showing the last one.
  const [ultimaModalita, setUltimaModalita] = useState(modalita);
  // Setting state during render is allowed here because the inequality makes it settle: the next
  // pass finds both values equal. Without the check it would render forever.
  if (modalita !== null && modalita !== ultimaModalita) setUltimaModalita(modalita);
  const barcode = (modalita ?? ultimaModalita) === "barcode";
  const stabile = useInquadraturaStabile(modalita !== null && modalita !== "barcode");

  const { numero, setNumero, primoPiano } = usePrimoPianoInquadrato(camera, avvio.layout);
  const { azzera } = primoPiano;

  // Runs from onShow, so a parent that keeps this component mounted gets a fresh lock, no earlier
  // shots, no pending number and zoom 0 at the next opening.
  const allApertura = useCallback(() => {
    bloccoBarcode.current = false;
    azzera();
    setNumero(null);
    setZoom(0);
  }, [azzera, setNumero, setZoom]);

  // The lock is a ref because several detections can arrive before a render, and a ref changes at
  // once. It closes before onLetto runs, and only the next showing opens it again. Data "8 012345
  // 678905" is handed on as "8012345678905".
  const barcodeLetto = ({ data }: BarcodeScanningResult) => {
    if (bloccoBarcode.current) return;
    bloccoBarcode.current = true;
    onLetto(data.replace(/\D/g, ""));
  };

  // A permission still unknown (null) counts as not granted; further down, null also withholds the
  // button action that asks for it.
  const concesso = avvio.permesso?.granted === true;
  const titolo = t(barcode ? "conferma.campoBarcode" : "conferma.campoCatalogo");
  const cornice = barcode ? CORNICE_BARCODE : CORNICE_NUMERO;

  // The browser's Back closes it as the system back action does.
  useIndietroChiude(modalita !== null, onChiudi);
  return (
    <Finestra
      titolo={titolo}
      testID="lettore-codice"
      visible={modalita !== null}
      animationType="slide"
      onRequestClose={onChiudi}
      onShow={allApertura}
      onDismiss={onDismiss}
    >
      <View
        ref={schermo}
        testID="schermata-lettore"
        style={stili.schermo}
        onLayout={avvio.alLayout}
      >
        <StatusBar style="light" />
        {concesso ? (
          <>
            <VistaFotocamera
              camera={camera}
              avvio={avvio}
              luce={luce && !primoPiano.lettura}
              zoom={zoom}
              rilevaBarcode={barcode}
              onBarcode={barcode && modalita !== null ? barcodeLetto : undefined}
            />
            {avvio.zoomPossibile ? (
              <View testID="strato-pinch" style={StyleSheet.absoluteFill} {...gestoPinch} />
            ) : null}
            {/* The guides only show: touches go through to the layers below. */}
            <View pointerEvents="none" style={StyleSheet.absoluteFill}>
              <CorniceCodice
                modalita={barcode ? "barcode" : "catalogo"}
                stabile={stabile}
                distanzaPillola={cornice.height / 2 + spacing.xl}
              />
            </View>
          </>
        ) : (
          <PermessoNegato onConcedi={avvio.permesso !== null ? avvio.chiediPermesso : undefined} />
        )}

        <BarraLettore titolo={titolo} onChiudi={onChiudi} luce={luce} onLuce={setLuce} />

        {concesso ? (
          <ComandiLettore
            barcode={barcode}
            nonParte={avvio.nonParte}
            onRiavvia={avvio.riavvia}
            primoPiano={primoPiano}
            onScrivi={() => setNumero("")}
            zoomPossibile={avvio.zoomPossibile}
            zoom={zoom}
            onZoom={setZoom}
            pronta={avvio.pronta}
            onScatta={() => {
              // A shot asked for before the camera is ready is dropped here, not queued.
              if (avvio.pronta) void primoPiano.scatta();
            }}
          />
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
});
