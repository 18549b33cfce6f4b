import type { CameraPictureOptions, CameraView } from "expo-camera";
import { useState } from "react";
import { Platform } from "react-native";

import { creaDiscoSenzaFoto, inviaFoto } from "../../api/scansione";
import { scriviErrore } from "../../base/log";
import { LATO_MIRINO } from "./costantiFotocamera";
import { ritaglioCentrato, ritagliaInJpeg, scalaFoto, type Misure } from "./ritaglio";
import type { ErroreScatto, Fase, MessaggioErrore, OnFotoScattata } from "./tipiScansione";
import { valutaQualitaFoto } from "./valutaQualitaFoto";

// The browser would otherwise hand back a PNG; the phone takes its default JPEG.
const OPZIONI_SCATTO: CameraPictureOptions | undefined =
  Platform.OS === "web" ? { imageType: "jpg" } : undefined;

/**
 * What a scan sends, and the camera screen's wait for it: the phase, the photo frozen while it
 * is processed, and the error with its retry (the same crop again, or just closing the panel).
 */
export function useInvioScansione(onFotoScattata: OnFotoScattata) {
  const [fase, setFase] = useState<Fase | null>(null);
  const [fotoFerma, setFotoFerma] = useState<string | null>(null);
  const [errore, setErrore] = useState<ErroreScatto | null>(null);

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

  /** The label or cover photo: the viewfinder's square, checked, then sent. */
  const scatta = async (vista: CameraView, layout: Misure) => {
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

  /** A record for a scanned code; `seFallisce` runs beside the error of a failed creation. */
  const codiceLetto = async (
    tipo: "barcode" | "catalogo",
    valore: string,
    seFallisce: () => void,
  ) => {
    setErrore(null);
    setFase("codice");
    let discoId;
    try {
      discoId = await creaDiscoSenzaFoto();
    } catch (errore) {
      scriviErrore("CREAZIONE DISCO", errore);
      seFallisce();
      fallito("fotocamera.invioFallito");
      return;
    }
    onFotoScattata(null, discoId, tipo === "barcode" ? { barcode: valore } : { catalogo: valore });
  };

  const riprova = () => {
    if (errore?.uri) void invia(errore.uri);
    else setErrore(null);
  };

  return { fase, fotoFerma, errore, scatta, codiceLetto, riprova };
}
