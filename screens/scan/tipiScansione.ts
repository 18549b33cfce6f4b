import type { IdDisco } from "../../api/scansione";

/** The three ways of identifying a record on the camera screen. */
export type Modalita = "etichetta" | "barcode" | "catalogo";

/** What the screen is waiting for: a photo upload, or a record created for a code. */
export type Fase = "foto" | "codice";

/** The code a scan produced: one entry, `barcode` or `catalogo`. */
export type CodiciIniziali = { barcode: string } | { catalogo: string };

export type OnFotoScattata = (
  foto: string | null,
  discoId: IdDisco,
  codiciIniziali?: CodiciIniziali,
) => void;

/** The catalogue key of a camera failure. */
export type MessaggioErrore = "fotocamera.fotoScarsaQualita" | "fotocamera.invioFallito";

/** A failure shown in the panel; `uri` is the crop to send again, if any. */
export type ErroreScatto = { messaggio: MessaggioErrore; uri: string | null };
