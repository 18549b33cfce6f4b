import type { ArchivioFoto } from './archivioFoto.js';
import type { Db } from './db/connessione.js';
import type { Negozio } from './digitale/negozi.js';
import type { ServizioDiscogs } from './discogs/servizio.js';
import type { Impostazioni } from './impostazioni.js';
import type { PoolLetture } from './lettura/letture.js';
import type { PoolOcr } from './lettura/poolOcr.js';
import type { ServizioYoutube } from './youtube/servizio.js';
import type { IndiceVisuale } from './visuale/indice.js';

/** What every route module may use. */
export interface Contesto {
  db: Db;
  archivio: ArchivioFoto;
  impostazioni: Impostazioni;
  /** The OCR workers, shared by every request; closed with the app. */
  ocr: PoolOcr;
  /** The worker threads for the readings' and the photo features' pixel work; closed with the app. */
  letture: PoolLetture;
  /** The visual search's in-memory copy of the photo features. */
  visuale: IndiceVisuale;
  /** The users' Discogs links and the calls made with them. */
  discogs: ServizioDiscogs;
  /** The users' YouTube links, the calls made with them, the day's search budget. */
  youtube: ServizioYoutube;
  /** The digital stores asked for a record, each behind its own throttle. */
  negozi: Negozio[];
}
