import { creaApp } from './app.js';
import { archivioSuDisco } from './archivioFoto.js';
import { apriDatabase } from './db/connessione.js';
import { ErroreImpostazioni, leggiImpostazioni } from './impostazioni.js';
import { avviaPulizia } from './pulizia.js';

async function avvia(): Promise<void> {
  const impostazioni = leggiImpostazioni(process.env);
  const database = await apriDatabase(impostazioni);
  const archivio = archivioSuDisco(impostazioni.dataDir);
  const app = await creaApp({ db: database.db, archivio, impostazioni });
  const fermaPulizia = avviaPulizia(
    database,
    archivio,
    impostazioni.bozzeScadenzaMs,
    impostazioni.bozzePuliziaOgniMs,
    app.log,
  );

  const chiudi = async (segnale: string) => {
    app.log.info({ segnale }, 'shutting down');
    fermaPulizia();
    await app.close();
    await database.chiudi();
    process.exit(0);
  };
  process.once('SIGINT', (s) => void chiudi(s));
  process.once('SIGTERM', (s) => void chiudi(s));

  await app.listen({ port: impostazioni.port, host: impostazioni.host });
  app.log.info({ database: database.motore, dataDir: impostazioni.dataDir }, 'ready');
}

avvia().catch((err: unknown) => {
  if (err instanceof ErroreImpostazioni) {
    console.error(err.message);
  } else {
    console.error(err);
  }
  process.exit(1);
});
