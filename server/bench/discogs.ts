// Search and add through the backend against a fake Discogs answering after 50 ms: the backend's
// time beside the upstream calls it makes, and how many calls each spends of the shared budget.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { creaApp } from '../src/app.js';
import { archivioSuDisco } from '../src/archivioFoto.js';
import { apriDatabase } from '../src/db/connessione.js';
import { Limitatore } from '../src/base/limitatore.js';
import { orologioReale } from '../src/base/orologio.js';
import { leggiImpostazioni } from '../src/impostazioni.js';
import { autorizzaNelBrowser, DiscogsFinto } from '../test/finti/discogs.js';

const RITARDO_MS = 50;
const GIRI = Number(process.env.BENCH_DISCOGS_GIRI ?? 15);

/**
 * Averages the two middle values when the count is even: 1, 2, 3, 4 gives 2.5. With the default 15
 * rounds it is the eighth value in order.
 */
const mediana = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function main(): Promise<void> {
  // The budget is not what is measured here: neither side throttles.
  const finto = await new DiscogsFinto({ ritardoMs: RITARDO_MS, budget: 1_000_000 }).avvia();
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-bench-discogs-'));
  // Both Discogs addresses point at the fake, so the API calls and the authorisation pages stay on
  // this machine. The record limit per minute is raised because every round creates a new record.
  const impostazioni = leggiImpostazioni({
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    DISCOGS_API_URL: finto.origine,
    DISCOGS_WEB_URL: finto.origine,
    DISCOGS_CONSUMER_KEY: finto.consumerKey,
    DISCOGS_CONSUMER_SECRET: finto.consumerSecret,
    RECORDS_PER_USER_PER_MINUTE: '100000',
  });
  const database = await apriDatabase('memory://');
  // The backend's own limiter gets the same million as the fake's budget, so waiting for a slot
  // does not enter the times.
  const app = await creaApp({
    db: database.db,
    archivio: archivioSuDisco(dataDir),
    impostazioni,
    discogs: { limitatore: new Limitatore(1_000_000, orologioReale), orologio: orologioReale },
  });
  try {
    // Throws on anything but 200 or 201, so a failed call cannot pass for a fast one. The content
    // type is sent only when there is a body.
    const chiama = async (metodo: 'GET' | 'POST', url: string, token: string, corpo?: object) => {
      const r = await app.inject({
        method: metodo,
        url,
        headers: { authorization: `Bearer ${token}`, ...(corpo ? { 'content-type': 'application/json' } : {}) },
        ...(corpo ? { payload: JSON.stringify(corpo) } : {}),
      });
      if (r.statusCode !== 200 && r.statusCode !== 201) throw new Error(`${url}: ${r.statusCode} ${r.body}`);
      return r.json();
    };
    const { token } = (
      await app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { name: 'Bench', email: 'bench@esempio.it', password: 'password-lunga' },
      })
    ).json();
    // The account is linked before anything is measured: the backend gives the authorisation
    // address, the helper plays the user's browser on the fake, and the callback address it
    // returns is injected into the app by path and query alone, as the app listens on no port
    // here.
    const { url } = await chiama('GET', '/api/discogs/redirect', token);
    const ritorno = new URL(await autorizzaNelBrowser(url, 'vinilista'));
    await app.inject({ url: `${ritorno.pathname}${ritorno.search}` });

    // Creating and filling a record are two requests: the POST gives only the id, and the PATCH
    // sets the fields. `confermato` comes after the spread, so it is true whatever `campi` holds.
    const nuovoDisco = async (campi: object) => {
      const { id } = await chiama('POST', '/api/dischi', token);
      await app.inject({
        method: 'PATCH',
        url: `/api/dischi/${id}`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: JSON.stringify({ ...campi, confermato: true }),
      });
      return id as string;
    };

    /** The backend's time for `op`, and the upstream calls it made with their summed time. */
    const misura = async (op: () => Promise<unknown>) => {
      // Remembers how long the fake's arrival log is, then takes what was added: 12 entries before
      // and 15 after means three calls. This holds only while operations run one at a time.
      // Durations are summed, so two calls of 50 ms side by side count as 100 ms upstream though
      // about 50 ms pass.
      const da = finto.arrivi.length;
      const t0 = performance.now();
      await op();
      const ms = performance.now() - t0;
      const chiamate = finto.arrivi.slice(da);
      return { ms, chiamate: chiamate.length, monte: chiamate.reduce((s, a) => s + a.durataMs, 0) };
    };
    const svuotaCache = () => database.db.execute(sql`delete from cache_discogs`);

    const righe: [string, Awaited<ReturnType<typeof misura>>[]][] = [];
    // Each entry is a name, an unmeasured preparation that returns a record id, and the measured
    // operation. The order matters: the repeated search leaves the cache alone and asks for the
    // same title, author and barcode as the cold search just before it.
    for (const [nome, prepara, op] of [
      [
        'search, cold',
        async () => {
          await svuotaCache();
          return nuovoDisco({ titolo: 'Nuvole Basse', autore: 'Ornella Carter', barcode: '8012345678907' });
        },
        (id: string) => chiama('GET', `/api/dischi/${id}/discogs/ricerca`, token),
      ],
      [
        'search, repeated',
        async () => nuovoDisco({ titolo: 'Nuvole Basse', autore: 'Ornella Carter', barcode: '8012345678907' }),
        (id: string) => chiama('GET', `/api/dischi/${id}/discogs/ricerca`, token),
      ],
      [
        'add with cover, cold',
        async () => {
          await svuotaCache();
          return nuovoDisco({ titolo: 'Geografia' });
        },
        (id: string) =>
          chiama('POST', `/api/dischi/${id}/discogs/aggiungi`, token, {
            release_id: 2004,
            folder_id: 1,
            copertina: finto.urlImmagine(2004),
            sovrascrivi: [],
          }),
      ],
      [
        'add after its preview',
        async () => {
          // Emptied before the preview, not after it, so whatever the preview leaves in the cache
          // is still there when the add is measured.
          await svuotaCache();
          const id = await nuovoDisco({ titolo: 'Geografia' });
          await chiama('POST', `/api/dischi/${id}/discogs/anteprima`, token, { release_id: 2004 });
          return id;
        },
        (id: string) =>
          chiama('POST', `/api/dischi/${id}/discogs/aggiungi`, token, {
            release_id: 2004,
            folder_id: 1,
            sovrascrivi: [],
          }),
      ],
    ] as const) {
      const giri = [];
      for (let i = 0; i < GIRI; i++) {
        // Awaited outside `misura`, so the time and upstream calls of the preparation are not
        // charged to the operation. Each round works on a fresh record.
        const id = await prepara();
        giri.push(await misura(() => op(id)));
      }
      righe.push([nome, giri]);
    }

    console.log(`\nDiscogs through the backend, fake answering after ${RITARDO_MS} ms, median of ${GIRI}\n`);
    console.log(
      'operation'.padEnd(24),
      'backend ms'.padStart(11),
      'upstream ms'.padStart(12),
      'ratio'.padStart(7),
      'calls'.padStart(6),
    );
    for (const [nome, giri] of righe) {
      // The three medians are taken separately, so the printed ratio is one median over another,
      // not the median of each round's ratio. For example, 60 ms over 100 ms prints 0.60×, and a
      // median of no upstream time prints a dash instead of dividing by zero.
      const ms = mediana(giri.map((g) => g.ms));
      const monte = mediana(giri.map((g) => g.monte));
      const chiamate = mediana(giri.map((g) => g.chiamate));
      console.log(
        nome.padEnd(24),
        ms.toFixed(1).padStart(11),
        monte.toFixed(1).padStart(12),
        (monte > 0 ? `${(ms / monte).toFixed(2)}×` : '–').padStart(7),
        String(chiamate).padStart(6),
      );
    }
    console.log(
      '\nupstream ms: the summed time of the calls Discogs answered; below 1× means calls ran side by side (goal ≤ 1.2×).',
    );
  } finally {
    // The app is closed before the database and the fake it talks to, and the directory goes last,
    // once nothing started here still uses it.
    await app.close();
    await database.chiudi();
    await finto.chiudi();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// Setting the exit code instead of calling `exit` lets pending output finish while still reporting
// failure.
void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
