import type { BarcodeScanningResult } from "expo-camera";
import { StatusBar } from "expo-status-bar";
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { Image, StyleSheet, Text, View } from "react-native";

import { colors } from "../../ui/theme";
import { BarraSuperiore } from "./BarraSuperiore";
import { ConfermaNumeroLetto } from "../comune/ConfermaNumeroLetto";
import { ErroreSopraCornice } from "./ErroreSopraCornice";
import { GuidaCentrale } from "./GuidaCentrale";
import { PannelloBasso } from "./PannelloBasso";
import { AttesaPermesso, PermessoNegato } from "./StatoPermesso";
import type { Modalita, OnFotoScattata } from "./tipiScansione";
import { useAvvioFotocamera } from "./useAvvioFotocamera";
import { useInquadraturaStabile } from "./useInquadraturaStabile";
import { useInvioScansione } from "./useInvioScansione";
import { usePrimoPianoInquadrato } from "./usePrimoPianoInquadrato";
import { useZoomCodice } from "./useZoomCodice";
import { VistaFotocamera } from "./VistaFotocamera";
import { ZonaComandi } from "./ZonaComandi";
import { useFuocoSchermata } from "../comune/useFuocoSchermata";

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
  const { camera, schermo, ...avvio } = useAvvioFotocamera();
  const stabile = useInquadraturaStabile(true);
  const invio = useInvioScansione(onFotoScattata);
  const [modalita, setModalita] = useState<Modalita>("etichetta");
  // Not shown: it only stops the burst of detections of one barcode.
  const bloccoBarcode = useRef(false);
  const { zoom, setZoom, gestoPinch } = useZoomCodice();
  const { numero, setNumero, primoPiano } = usePrimoPianoInquadrato(camera, avvio.layout);

  const { fase, errore } = invio;
  const rilevaBarcode = modalita === "barcode";

  const codiceLetto = (tipo: "barcode" | "catalogo", valore: string) =>
    invio.codiceLetto(tipo, valore, () => {
      setZoom(0);
      setModalita("etichetta");
    });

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

  const premiOtturatore = () => {
    const vista = camera.current;
    if (!avvio.pronta) return;
    if (modalita === "catalogo") void primoPiano.scatta();
    else if (vista && avvio.layout) void invio.scatta(vista, avvio.layout);
  };

  return (
    <View
      ref={schermo}
      testID="schermata-fotocamera"
      style={stili.schermo}
      onLayout={avvio.alLayout}
    >
      <StatusBar style="light" />
      {/* The camera screen shows no title: its heading is for screen readers and the focus. */}
      <Text ref={titolo} accessibilityRole="header" style={stili.soloLettori}>
        {t("tab.scansiona")}
      </Text>
      {!avvio.permesso ? (
        <AttesaPermesso />
      ) : !avvio.permesso.granted ? (
        <PermessoNegato
          onConcedi={avvio.chiediPermesso}
          onVaiAllaCollezione={onVaiAllaCollezione}
        />
      ) : (
        <>
          <VistaFotocamera
            camera={camera}
            avvio={avvio}
            luce={luce && fase === null && !primoPiano.lettura}
            zoom={modalita === "etichetta" ? 0 : zoom}
            rilevaBarcode={rilevaBarcode}
            onBarcode={rilevaBarcode && fase === null ? barcodeLetto : undefined}
          />
          {invio.fotoFerma ? (
            <Image
              testID="foto-ferma"
              source={{ uri: invio.fotoFerma }}
              resizeMode="cover"
              style={StyleSheet.absoluteFill}
            />
          ) : null}
          {modalita !== "etichetta" && fase === null && avvio.zoomPossibile ? (
            <View testID="strato-pinch" style={StyleSheet.absoluteFill} {...gestoPinch} />
          ) : null}
          <GuidaCentrale fase={fase} modalita={modalita} stabile={stabile} />
          {fase === null ? (
            <BarraSuperiore
              onVaiAllaCollezione={onVaiAllaCollezione}
              luce={{ accesa: luce, onLuce }}
            />
          ) : null}
          {modalita === "catalogo" && fase === null && !errore && avvio.layout ? (
            <ErroreSopraCornice
              layout={avvio.layout}
              errore={primoPiano.errore}
              scriviAMano={primoPiano.scriviAMano}
              onScrivi={() => setNumero("")}
            />
          ) : null}
          {errore ? (
            <PannelloBasso testo={t(errore.messaggio)} onRiprova={invio.riprova} />
          ) : avvio.nonParte && fase === null ? (
            <PannelloBasso testo={t("fotocamera.nonParte")} onRiprova={avvio.riavvia} />
          ) : fase === null ? (
            <ZonaComandi
              modalita={modalita}
              onModalita={cambiaModalita}
              zoom={zoom}
              onZoom={setZoom}
              primoPiano={primoPiano}
              pronta={avvio.pronta}
              zoomPossibile={avvio.zoomPossibile}
              onScatta={premiOtturatore}
            />
          ) : null}
          <ConfermaNumeroLetto
            numero={numero}
            onConferma={(confermato) => void codiceLetto("catalogo", confermato)}
            onChiudi={() => setNumero(null)}
          />
        </>
      )}
    </View>
  );
}

const stili = StyleSheet.create({
  schermo: { flex: 1, backgroundColor: colors.sleeve },
  soloLettori: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
});
