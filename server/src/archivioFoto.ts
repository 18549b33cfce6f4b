import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';

/**
 * Where record photos live. Keys are made here and stored in the record; an
 * S3-compatible store can replace the folder by implementing the same four calls.
 */
export interface ArchivioFoto {
  /** Covers fetched from Discogs go apart: a path under copertine_discogs/ tells clients what they show. */
  salva(dati: Buffer, cartella?: 'foto' | 'copertine_discogs'): Promise<string>;
  apri(chiave: string): Promise<{ flusso: Readable; byte: number } | null>;
  elimina(chiave: string): Promise<void>;
  esiste(chiave: string): Promise<boolean>;
}

const FORMA_CHIAVE = /^foto\/[0-9a-f-]{36}\.jpg$/;
const FORMA_COPERTINA = /^copertine_discogs\/[0-9a-f-]{36}\.jpg$/;

/** Whether a stored path is one of our own photo files (Discogs covers are not). */
export const chiaveNostra = (chiave: string) => FORMA_CHIAVE.test(chiave);

/** Whether a stored path is a Discogs cover this service downloaded for one record. */
export const chiaveCopertina = (chiave: string) => FORMA_COPERTINA.test(chiave);

export function archivioSuDisco(cartellaDati: string): ArchivioFoto {
  const percorso = (chiave: string): string | null =>
    FORMA_CHIAVE.test(chiave) || FORMA_COPERTINA.test(chiave) ? path.join(cartellaDati, chiave) : null;

  return {
    async salva(dati, cartella = 'foto') {
      const chiave = `${cartella}/${randomUUID()}.jpg`;
      const finale = path.join(cartellaDati, chiave);
      await mkdir(path.dirname(finale), { recursive: true });
      // Written aside and renamed, so a reader never sees half a file.
      const provvisorio = `${finale}.${process.pid}.tmp`;
      await writeFile(provvisorio, dati);
      await rename(provvisorio, finale);
      return chiave;
    },
    async apri(chiave) {
      const p = percorso(chiave);
      if (p === null) return null;
      try {
        const s = await stat(p);
        return { flusso: createReadStream(p), byte: s.size };
      } catch {
        return null;
      }
    },
    async elimina(chiave) {
      const p = percorso(chiave);
      if (p !== null) await rm(p, { force: true });
    },
    async esiste(chiave) {
      const p = percorso(chiave);
      if (p === null) return false;
      return stat(p).then(
        () => true,
        () => false,
      );
    },
  };
}

/** Removes photo files after their rows are gone; a file left behind is logged, not fatal. */
export async function eliminaFoto(
  archivio: ArchivioFoto,
  chiavi: string[],
  log: { warn(obj: object, msg: string): void },
): Promise<void> {
  for (const chiave of new Set(chiavi)) {
    if (!chiaveNostra(chiave) && !chiaveCopertina(chiave)) continue;
    await archivio.elimina(chiave).catch((err: unknown) => log.warn({ err, chiave }, 'photo file not removed'));
  }
}
