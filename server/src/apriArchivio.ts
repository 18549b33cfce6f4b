import { archivioSuDisco, type ArchivioFoto } from './archivioFoto.js';
import { archivioSuBucket } from './archivioS3.js';
import type { Impostazioni } from './impostazioni.js';

/** The photo store the settings name; `chiudi` lets go of its connections. */
export function apriArchivio(impostazioni: Impostazioni): ArchivioFoto & { chiudi(): void } {
  if (impostazioni.archivio.tipo === 's3') return archivioSuBucket(impostazioni.archivio);
  return { ...archivioSuDisco(impostazioni.dataDir), chiudi: () => undefined };
}
