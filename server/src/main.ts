/*
 * Starts the server: it reads the settings, opens the database and the photo archive, builds the
 * app around them and listens. One visual index is shared by the routes, the PostgreSQL listener
 * and the background backfill, so what one of them adds is there for the others. Stop handlers and
 * the periodic clean-up are set up before the port is opened, so a taken port has to undo work
 * already begun. Any failure before the server is ready ends in the last `catch`, which exits with
 * code 1.
 */
import { creaApp } from './app.js';
import { arrestoOrdinato, suSegnali } from './arresto.js';
import { apriArchivio } from './apriArchivio.js';
import { cartellaPrivata, soloProprietario } from './cartellaDati.js';
import { CartellaOccupata } from './db/bloccoCartella.js';
import { apriDatabase } from './db/connessione.js';
import { ErroreImpostazioni, leggiImpostazioni } from './impostazioni.js';
import { avviaPulizia } from './pulizia.js';
import { ascoltaImpronte } from './visuale/ascolto.js';
import { catalogoCaricato } from './salute.js';
import { preparaVisuale } from './visuale/completamento.js';
import { IndiceVisuale } from './visuale/indice.js';

/** A start refused for a reason the person starting it can fix: one line, no stack. */
class PortaOccupata extends Error {}

async function avvia(): Promise<void> {
  soloProprietario();
  const impostazioni = leggiImpostazioni(process.env);
  const privata = await cartellaPrivata(impostazioni.dataDir);
  const database = await apriDatabase(impostazioni);
  const archivio = apriArchivio(impostazioni);
  const visuale = new IndiceVisuale(database.db, { ritardoMs: impostazioni.visuale.ritardoMs });
  const app = await creaApp({ db: database.db, archivio, impostazioni, visuale });
  // Other processes on the same PostgreSQL write photos too: their rows come as they are written.
  const ascolto =
    database.motore === 'postgres' && impostazioni.databaseUrl !== null
      ? ascoltaImpronte({ databaseUrl: impostazioni.databaseUrl, indice: visuale, log: app.log })
      : null;
  const fermaPulizia = avviaPulizia(
    database,
    archivio,
    impostazioni.bozzeScadenzaMs,
    impostazioni.bozzePuliziaOgniMs,
    app.log,
    { graziaMs: impostazioni.fotoOrfaneGraziaMs, ogniMs: impostazioni.fotoOrfaneOgniMs },
  );

  suSegnali(
    arrestoOrdinato({
      app,
      limiteMs: impostazioni.arrestoMs,
      subito: fermaPulizia,
      // The listener goes first and the database after it, the order the taken-port path below
      // keeps too; the archive is closed last.
      poi: async () => {
        await ascolto?.chiudi();
        await database.chiudi();
        archivio.chiudi();
      },
    }),
  );

  try {
    await app.listen({ port: impostazioni.port, host: impostazioni.host });
  } catch (e) {
    // Only a taken port gets the friendly message. Any other listen error goes up unchanged and is
    // printed whole.
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    fermaPulizia();
    await ascolto?.chiudi();
    await app.close();
    await database.chiudi();
    throw new PortaOccupata(
      `Port ${impostazioni.port} on ${impostazioni.host} is already in use: stop what is using it, or set PORT to another port.`,
    );
  }
  app.log.info(
    { database: database.motore, dataDir: impostazioni.dataDir, photos: impostazioni.archivio.tipo },
    'ready',
  );
  if (!privata)
    app.log.warn(
      { dataDir: impostazioni.dataDir },
      'the data folder is open to other users and is not ours to close: chmod 700 it',
    );
  // Half a pair counts as none: a key without its secret still logs this warning. The start goes
  // on either way.
  if (impostazioni.discogs.consumerKey === null || impostazioni.discogs.consumerSecret === null) {
    app.log.warn('Discogs is off: set DISCOGS_CONSUMER_KEY and DISCOGS_CONSUMER_SECRET (see README)');
  }
  if (impostazioni.youtube.clientId === null || impostazioni.youtube.clientSecret === null) {
    app.log.warn('YouTube is off: set GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET (see README)');
  }
  // In the background: every route answers meanwhile, the visual search with what is loaded so far.
  void preparaVisuale(database.db, archivio, visuale, app.log, () => catalogoCaricato(visuale)).catch((err: unknown) =>
    app.log.error({ err }, 'photo features backfill failed'),
  );
}

avvia().catch((err: unknown) => {
  if (err instanceof ErroreImpostazioni || err instanceof CartellaOccupata || err instanceof PortaOccupata) {
    console.error(err.message);
  } else {
    console.error(err);
  }
  // Exits outright: a timer or connection opened before the failure could otherwise keep a
  // half-started process alive.
  process.exit(1);
});
