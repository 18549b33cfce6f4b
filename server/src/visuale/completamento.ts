import type { ArchivioFoto } from '../archivioFoto.js';
import type { Db } from '../db/connessione.js';
import { calcolaImpronta } from './impronta.js';
import { senzaImpronta, type IndiceVisuale } from './indice.js';
import { leggiFoto } from './ricerca.js';

/**
 * Computes the features of photos that have none of the current version: photos stored
 * before the visual search existed, or after a change of the features. Answers how many.
 */
export async function completaImpronte(
  db: Db,
  archivio: ArchivioFoto,
  indice: IndiceVisuale,
  log: { warn(obj: object, msg: string): void },
): Promise<number> {
  const scartati = new Set<string>();
  let fatti = 0;
  for (;;) {
    const lotto = (await senzaImpronta(db, 100 + scartati.size)).filter((r) => !scartati.has(r.id));
    if (lotto.length === 0) return fatti;
    for (const r of lotto) {
      try {
        const foto = await leggiFoto(archivio, r.chiave);
        if (foto === null) throw new Error('photo file missing');
        await indice.registra(r.id, r.utenteId, await calcolaImpronta(foto));
        fatti += 1;
      } catch (err) {
        // One unreadable photo must not stop the others, nor be tried again in this run.
        scartati.add(r.id);
        log.warn({ err, disco: r.id }, 'photo features not computed');
      }
    }
  }
}

/** The visual search's start-up: the stored features first, searchable as they arrive, then the backfill. */
export async function preparaVisuale(
  db: Db,
  archivio: ArchivioFoto,
  indice: IndiceVisuale,
  log: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void },
  caricate: () => void = () => undefined,
): Promise<void> {
  await indice.sincronizza(true);
  log.info({ n: indice.dimensione }, 'photo features loaded');
  caricate();
  const n = await completaImpronte(db, archivio, indice, log);
  if (n > 0) log.info({ n }, 'photo features computed');
}
