/** A grey image, one byte per pixel, row after row. */
export interface Grigia {
  dati: Uint8Array;
  w: number;
  h: number;
}

/** A grey square, one byte per pixel, row after row. */
export interface Grigio {
  dati: Uint8Array;
  lato: number;
}
