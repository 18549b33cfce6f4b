// The services under load, in a process of their own so the load generator does not share their event loop.
import { randomUUID } from 'node:crypto';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import Fastify from 'fastify';
import { creaApp } from '../src/app.js';
import { archivioSuDisco } from '../src/archivioFoto.js';
import { apriDatabase, type Db } from '../src/db/connessione.js';
import { dischi } from '../src/db/schema.js';
import { piega } from '../src/dischi/testo.js';
import { leggiImpostazioni } from '../src/impostazioni.js';

const TIPI = ['singolo', 'ep', 'lp'];

async function semina(db: Db, utenteId: string, quanti: number): Promise<string[]> {
  const ids: string[] = [];
  const inizio = Date.now() - quanti * 1000;
  for (let fatti = 0; fatti < quanti; fatti += 1000) {
    const righe = [];
    for (let i = fatti; i < Math.min(quanti, fatti + 1000); i++) {
      const id = randomUUID();
      ids.push(id);
      const titolo = `Disco numero ${i}`;
      const autore = `Artista ${i % 997}`;
      const label = `Etichetta ${i % 101}`;
      righe.push({
        id,
        utenteId,
        titolo,
        autore,
        label,
        tipo: TIPI[i % 3]!,
        catalogo: `CAT-${i}`,
        campiExtra: { condizione: 'Buona' },
        confermato: true,
        titoloNorm: piega(titolo),
        autoreNorm: piega(autore),
        labelNorm: piega(label),
        creatoIl: new Date(inizio + i * 1000),
      });
    }
    await db.insert(dischi).values(righe);
  }
  return ids;
}

async function avvia(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-bench-'));
  const impostazioni = leggiImpostazioni({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn', SIGNIN_RATE_MAX: '1000' });
  const database = await apriDatabase(impostazioni);
  const app = await creaApp({ db: database.db, archivio: archivioSuDisco(dataDir), impostazioni });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origine = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  const registra = async (n: number) => {
    const r = await fetch(`${origine}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: `Bench ${n}`, email: `bench${n}@esempio.it`, password: 'password-bench' }),
    });
    return (await r.json()) as { token: string; utente: { id: string } };
  };
  const principale = await registra(0);
  const inizio = Date.now();
  const ids = await semina(database.db, principale.utente.id, 100_000);
  for (let n = 1; n <= 4; n++) await semina(database.db, (await registra(n)).utente.id, 10_000);
  // What housekeeping (ours on PGlite, autovacuum on PostgreSQL) would have done by now.
  await database.mantieni();
  await database.db.execute(sql`analyze`);
  const secondiSemina = (Date.now() - inizio) / 1000;

  const ciao = Fastify({ logger: false });
  ciao.get('/', async () => ({ hello: 'world' }));
  await ciao.listen({ port: 0, host: '127.0.0.1' });

  process.send?.({
    motore: database.motore,
    origine,
    ciao: `http://127.0.0.1:${(ciao.server.address() as { port: number }).port}/`,
    token: principale.token,
    ids: ids.filter((_, i) => i % 100 === 0),
    secondiSemina,
    dataDir,
  });
}

void avvia();
