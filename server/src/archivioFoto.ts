import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { ErroreHttp } from './errori.js';
import { messaggio } from './messaggi.js';

/** What is stored, with when it was last written: the orphan sweep reads it. */
export interface VoceArchivio {
  chiave: string;
  scritto: Date;
}

/**
 * Where record photos live: the data folder, or an S3-compatible bucket. Keys are made here and
 * stored in the record, and are the same in both stores.
 */
export interface ArchivioFoto {
  /** Covers fetched from Discogs go apart: a path under copertine_discogs/ tells clients what they show. */
  salva(dati: Buffer, cartella?: 'foto' | 'copertine_discogs'): Promise<string>;
  apri(chiave: string): Promise<{ flusso: Readable; byte: number } | null>;
  elimina(chiave: string): Promise<void>;
  esiste(chiave: string): Promise<boolean>;
  /** Every stored photo and cover. */
  elenca(): AsyncIterable<VoceArchivio>;
  /** Removes what interrupted writes left behind before `primaDi`; answers how many. */
  togliAvanzi(primaDi: Date): Promise<number>;
}

/** The store cannot be reached or refused the operation: the request answers 503, what was stored stays. */
export class ErroreArchivio extends ErroreHttp {
  readonly archivioNonRaggiungibile = true;
  constructor(cause: unknown) {
    super(503, messaggio('fotoNonRaggiungibili'));
    this.cause = cause;
  }
}

export const CARTELLE_FOTO = ['foto', 'copertine_discogs'] as const;

const FORMA_CHIAVE = /^foto\/[0-9a-f-]{36}\.jpg$/;
const FORMA_COPERTINA = /^copertine_discogs\/[0-9a-f-]{36}\.jpg$/;

/** Whether a stored path is one of our own photo files (Discogs covers are not). */
export const chiaveNostra = (chiave: string) => FORMA_CHIAVE.test(chiave);

/** Whether a stored path is a Discogs cover this service downloaded for one record. */
export const chiaveCopertina = (chiave: string) => FORMA_COPERTINA.test(chiave);

/** Whether a key is one this service made, in either store. */
export const chiaveArchivio = (chiave: string) => chiaveNostra(chiave) || chiaveCopertina(chiave);

export const nuovaChiave = (cartella: 'foto' | 'copertine_discogs') => `${cartella}/${randomUUID()}.jpg`;

const mancante = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT';

export function archivioSuDisco(cartellaDati: string): ArchivioFoto {
  const percorso = (chiave: string): string | null => (chiaveArchivio(chiave) ? path.join(cartellaDati, chiave) : null);

  return {
    async salva(dati, cartella = 'foto') {
      const chiave = nuovaChiave(cartella);
      const finale = path.join(cartellaDati, chiave);
      // Written aside and renamed, so a reader never sees half a file.
      const provvisorio = `${finale}.${process.pid}.tmp`;
      try {
        await mkdir(path.dirname(finale), { recursive: true });
        await writeFile(provvisorio, dati);
        await rename(provvisorio, finale);
      } catch (e) {
        await rm(provvisorio, { force: true }).catch(() => undefined);
        throw new ErroreArchivio(e);
      }
      return chiave;
    },
    async apri(chiave) {
      const p = percorso(chiave);
      if (p === null) return null;
      try {
        const s = await stat(p);
        return { flusso: createReadStream(p), byte: s.size };
      } catch (e) {
        if (mancante(e)) return null;
        throw new ErroreArchivio(e);
      }
    },
    async elimina(chiave) {
      const p = percorso(chiave);
      if (p !== null) await rm(p, { force: true }).catch((e: unknown) => Promise.reject(new ErroreArchivio(e)));
    },
    async esiste(chiave) {
      const p = percorso(chiave);
      if (p === null) return false;
      return stat(p).then(
        () => true,
        (e: unknown) => (mancante(e) ? false : Promise.reject(new ErroreArchivio(e))),
      );
    },
    async *elenca() {
      for (const cartella of CARTELLE_FOTO) {
        for (const nome of await voci(path.join(cartellaDati, cartella))) {
          const chiave = `${cartella}/${nome}`;
          if (!chiaveArchivio(chiave)) continue;
          const s = await stat(path.join(cartellaDati, chiave)).catch(() => null);
          if (s !== null) yield { chiave, scritto: s.mtime };
        }
      }
    },
    async togliAvanzi(primaDi) {
      let n = 0;
      for (const cartella of CARTELLE_FOTO) {
        for (const nome of await voci(path.join(cartellaDati, cartella))) {
          if (!nome.endsWith('.tmp')) continue;
          const p = path.join(cartellaDati, cartella, nome);
          const s = await stat(p).catch(() => null);
          // A younger one may be a write in progress, in this process or another.
          if (s === null || s.mtime >= primaDi) continue;
          await rm(p, { force: true });
          n += 1;
        }
      }
      return n;
    },
  };
}

async function voci(cartella: string): Promise<string[]> {
  return readdir(cartella).catch((e: unknown) => (mancante(e) ? [] : Promise.reject(new ErroreArchivio(e))));
}
