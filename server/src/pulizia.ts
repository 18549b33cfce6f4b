import { lt } from 'drizzle-orm';
import type { FastifyBaseLogger } from 'fastify';
import { togliScadutiTentativi } from './accesso/tentativiCondivisi.js';
import { eliminaFoto, type ArchivioFoto } from './archivioFoto.js';
import { togliScaduteRicerche } from './cacheRicerche.js';
import type { Database, Db } from './db/connessione.js';
import { cacheDiscogs } from './db/schema.js';
import { eliminaBozzeScadute } from './dischi/deposito.js';

const PER_GIRO = 500;

/** Removes drafts of abandoned scans (and their photos); answers how many went. */
export async function pulisciBozze(db: Db, archivio: ArchivioFoto, scadenzaMs: number, log: FastifyBaseLogger, ora = new Date()): Promise<number> {
  const prima = new Date(ora.getTime() - scadenzaMs);
  let totale = 0;
  for (;;) {
    const foto = await eliminaBozzeScadute(db, prima, PER_GIRO);
    await eliminaFoto(archivio, foto.flat(), log);
    totale += foto.length;
    if (foto.length < PER_GIRO) return totale;
  }
}

/** Runs the sweep and the database housekeeping now and then every `ogniMs`; the returned function stops it. */
export function avviaPulizia(
  database: Database,
  archivio: ArchivioFoto,
  scadenzaMs: number,
  ogniMs: number,
  log: FastifyBaseLogger,
): () => void {
  let inCorso = false;
  const giro = async () => {
    if (inCorso) return;
    inCorso = true;
    try {
      const n = await pulisciBozze(database.db, archivio, scadenzaMs, log);
      if (n > 0) log.info({ n }, 'abandoned drafts removed');
      await database.db.delete(cacheDiscogs).where(lt(cacheDiscogs.scadeIl, new Date()));
      await togliScaduteRicerche(database.db);
      await togliScadutiTentativi(database.db);
      await database.mantieni();
    } catch (err) {
      log.error({ err }, 'draft sweep failed');
    } finally {
      inCorso = false;
    }
  };
  void giro();
  const timer = setInterval(() => void giro(), ogniMs);
  timer.unref();
  return () => clearInterval(timer);
}
