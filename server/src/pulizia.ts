import type { FastifyBaseLogger } from 'fastify';
import { togliScadutiTentativi } from './accesso/tentativiCondivisi.js';
import type { ArchivioFoto } from './archivioFoto.js';
import { togliScaduteRicerche } from './cacheRicerche.js';
import { togliScadute } from './db/cache.js';
import type { Database, Db } from './db/connessione.js';
import { cacheDiscogs } from './db/schema.js';
import { eliminaBozzeScadute } from './dischi/deposito.js';
import { smaltisciFotoDaTogliere, spazzaFotoOrfane, togliFoto } from './fotoDaTogliere.js';

const PER_GIRO = 500;

/** Removes drafts of abandoned scans (and their photos); answers how many went. */
export async function pulisciBozze(
  db: Db,
  archivio: ArchivioFoto,
  scadenzaMs: number,
  log: FastifyBaseLogger,
  ora = new Date(),
): Promise<number> {
  const prima = new Date(ora.getTime() - scadenzaMs);
  let totale = 0;
  for (;;) {
    const foto = await eliminaBozzeScadute(db, prima, PER_GIRO);
    await togliFoto(db, archivio, foto.flat(), log);
    totale += foto.length;
    if (foto.length < PER_GIRO) return totale;
  }
}

/**
 * Runs the sweep, the photos still to remove and the database housekeeping now and then every
 * `ogniMs`, and the orphan photo sweep now and then every `orfane.ogniMs`; the returned function stops them.
 */
export function avviaPulizia(
  database: Database,
  archivio: ArchivioFoto,
  scadenzaMs: number,
  ogniMs: number,
  log: FastifyBaseLogger,
  orfane: { graziaMs: number; ogniMs: number },
): () => void {
  let inCorso = false;
  const giro = async () => {
    if (inCorso) return;
    inCorso = true;
    try {
      const n = await pulisciBozze(database.db, archivio, scadenzaMs, log);
      if (n > 0) log.info({ n }, 'abandoned drafts removed');
      // What crashes or a store that failed left on the list, removed now.
      const tolte = await smaltisciFotoDaTogliere(database.db, archivio).catch((err: unknown) => {
        log.warn({ err }, 'photos to remove left for the next round');
        return 0;
      });
      if (tolte > 0) log.info({ n: tolte }, 'photos of removed records deleted from the store');
      await togliScadute(database.db, cacheDiscogs);
      await togliScaduteRicerche(database.db);
      await togliScadutiTentativi(database.db);
      await database.mantieni();
    } catch (err) {
      log.error({ err }, 'draft sweep failed');
    } finally {
      inCorso = false;
    }
  };
  let spazzando = false;
  const spazza = async () => {
    if (spazzando) return;
    spazzando = true;
    try {
      const n = await spazzaFotoOrfane(database.db, archivio, new Date(Date.now() - orfane.graziaMs));
      if (n.orfane + n.avanzi > 0) log.info(n, 'orphan photos and leftovers of interrupted writes removed');
    } catch (err) {
      log.warn({ err }, 'orphan photo sweep failed');
    } finally {
      spazzando = false;
    }
  };
  void giro();
  void spazza();
  const timer = setInterval(() => void giro(), ogniMs);
  const timerOrfane = setInterval(() => void spazza(), orfane.ogniMs);
  timer.unref();
  timerOrfane.unref();
  return () => {
    clearInterval(timer);
    clearInterval(timerOrfane);
  };
}
