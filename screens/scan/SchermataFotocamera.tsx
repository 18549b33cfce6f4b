/*
 * Hooks hold the state and the render tree picks what to show from it. Camera permission comes
 * first; once it is granted, the chosen mode and `fase`, null while no scan is being processed,
 * decide which layers and controls appear. A label photo goes straight to `invio.scatta`, whereas
 * a barcode or a confirmed catalogue number passes through `codiceLetto`. The camera ref and the
 * measured layout are shared by the close-up and the shutter, so a label photo waits until both
 * exist.
 */
import type { BarcodeScanningResult } from "expo-camera";
import { StatusBar } from "expo-status-bar";
import { useTranslation } from "react-i18next";
import { StyleSheet, Text, View } from "react-native";

import { colors } from "../../ui/theme";
import { BarraSuperiore } from "./BarraSuperiore";
import { ConfermaNumeroLetto } from "../comune/ConfermaNumeroLetto";
import { ErroreSopraCornice } from "./ErroreSopraCornice";
import { PannelloBasso } from "./PannelloBasso";
import { SopraLaFotocamera } from "./SopraLaFotocamera";
import { AttesaPermesso, PermessoNegato } from "./StatoPermesso";
import type { OnFotoScattata } from "./tipiScansione";
import { useAvvioFotocamera } from "./useAvvioFotocamera";
import { useInquadraturaStabile } from "./useInquadraturaStabile";
import { useInvioScansione } from "./useInvioScansione";
import { useModalitaScansione } from "./useModalitaScansione";
import { usePrimoPianoInquadrato } from "./usePrimoPianoInquadrato";
import { VistaFotocamera } from "./VistaFotocamera";
import { ZonaComandi } from "./ZonaComandi";
import { useFuocoSchermata } from "../comune/useFuocoSchermata";

export type PropsSchermataFotocamera = {
  onFotoScattata: OnFotoScattata;
  onVaiAllaCollezione: () => void;
  /**
   * The user's wish, kept by the caller: the torch itself goes out while a scan or a close-up
   * reading is under way.
   */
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
  // Null keeps the number confirmation closed, while an empty string opens it for typing by hand.
  // This hook runs before the mode hook, which takes its `azzera`.
  const { numero, setNumero, primoPiano } = usePrimoPianoInquadrato(camera, avvio.layout);
  const modi = useModalitaScansione(primoPiano.azzera);
  const { modalita, zoom } = modi;

  const { fase, errore } = invio;
  const rilevaBarcode = modalita === "barcode";

  const codiceLetto = (tipo: "barcode" | "catalogo", valore: string) =>
    invio.codiceLetto(tipo, valore, modi.tornaAEtichetta);

  // The camera can report one barcode again and again while it stays in view, so `primoBarcode`
  // decides whether a report counts. Non-digits are then dropped: "8 012345-678905" becomes
  // "8012345678905", and a reading without digits is not sent.
  const barcodeLetto = ({ data }: BarcodeScanningResult) => {
    if (!modi.primoBarcode()) return;
    const cifre = data.replace(/\D/g, "");
    if (cifre) void codiceLetto("barcode", cifre);
  };

  // The bottom panel: a scan's failure, else a camera that did not start.
  const avviso = errore
    ? { testo: t(errore.messaggio), onRiprova: invio.riprova }
    : avvio.nonParte && fase === null
      ? { testo: t("fotocamera.nonParte"), onRiprova: avvio.riavvia }
      : null;

  // In catalogue mode the close-up hook already holds the camera and the layout, so it takes no
  // arguments; otherwise both are checked here. Barcode mode shows no shutter, so the last branch
  // serves label mode.
  const premiOtturatore = () => {
    const vista = camera.current;
    if (!avvio.pronta) return;
    if (modalita === "catalogo") void primoPiano.scatta();
    else if (vista && avvio.layout) void invio.scatta(vista, avvio.layout);
  };

  // A missing permission means no answer yet, which is not a refusal. Among the granted elements
  // later siblings are drawn over earlier ones, so their order matters. A warning takes the place
  // of the controls, and while a scan is processed without one the bottom stays empty.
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
          <SopraLaFotocamera
            fotoFerma={invio.fotoFerma}
            gestoPinch={
              modalita !== "etichetta" && fase === null && avvio.zoomPossibile
                ? modi.gestoPinch
                : null
            }
            fase={fase}
            modalita={modalita}
            stabile={stabile}
          />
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
          {avviso ? (
            <PannelloBasso {...avviso} />
          ) : fase === null ? (
            <ZonaComandi
              modalita={modalita}
              onModalita={modi.cambiaModalita}
              zoom={zoom}
              onZoom={modi.setZoom}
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
