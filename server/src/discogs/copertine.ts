import type { ArchivioFoto } from '../archivioFoto.js';
import { normalizzaJpeg } from '../immagini.js';
import { ErroreDiscogs } from './client.js';
import type { SessioneDiscogs } from './servizio.js';
import { messaggio } from '../messaggi.js';

/** Downloads a release image and keeps it as a record's cover; answers its stored path. */
export async function scaricaCopertina(
  sessione: SessioneDiscogs,
  archivio: ArchivioFoto,
  url: string,
): Promise<string> {
  const dati = await sessione.scaricaImmagine(url);
  let jpeg: Buffer;
  try {
    // Re-encoded like an upload: nothing of the fetched file reaches clients as it came.
    jpeg = await normalizzaJpeg(dati);
  } catch {
    throw new ErroreDiscogs(502, messaggio('immagineDiscogsIlleggibile'), { irraggiungibile: true });
  }
  return archivio.salva(jpeg, 'copertine_discogs');
}
