import sharp from 'sharp';
import { ErroreHttp } from './errori.js';
import { messaggio } from './messaggi.js';

// Guards against decompression bombs: a phone photo is far below this.
const MAX_PIXEL = 50_000_000;
const LATO_MAX = 2000;

export function iniziaComeJpeg(dati: Buffer): boolean {
  return dati.length >= 3 && dati[0] === 0xff && dati[1] === 0xd8 && dati[2] === 0xff;
}

/**
 * Checks that the bytes are a readable JPEG and re-encodes them upright and bounded in size.
 * Re-encoding also drops EXIF, so a phone's GPS position never reaches other users' devices.
 */
export async function normalizzaJpeg(dati: Buffer): Promise<Buffer> {
  if (!iniziaComeJpeg(dati)) throw new ErroreHttp(415, messaggio('fotoNonJpeg'));
  try {
    const immagine = sharp(dati, { limitInputPixels: MAX_PIXEL, failOn: 'error' });
    const info = await immagine.metadata();
    if (info.format !== 'jpeg') throw new Error(`not a jpeg: ${info.format}`);
    return await immagine
      .rotate()
      .resize({ width: LATO_MAX, height: LATO_MAX, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new ErroreHttp(400, messaggio('fotoDanneggiata'));
  }
}
