// The digital-store search against fakes answering after 50 ms, beside one call to the slower
// store; and the search.list calls a run of scanned records spends, half of them on releases with videos.
import { eq } from 'drizzle-orm';
import { cacheRicerche, dischi } from '../src/db/schema.js';
import { avviaProva, chiama, collegaDiscogs, disco, registra, type ProvaDiscogs } from '../test/aiuto.js';
import { avviaProvaYoutube, collegaYoutube } from '../test/aiutoYoutube.js';
import { DeezerFinto, ItunesFinto } from '../test/finti/negozi.js';

const RITARDO_MS = 50;
const GIRI = Number(process.env.BENCH_NEGOZI_GIRI ?? 15);

/**
 * Sorts a copy, so the caller's samples keep their order. An odd count takes the middle value (15
 * samples: index 7); an even count averages the two middle ones (4 samples: indexes 1 and 2).
 */
const mediana = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

async function negozi(): Promise<void> {
  // Both fakes must be listening before the app starts, because their origins go into its
  // settings.
  const [itunes, deezer] = await Promise.all([
    new ItunesFinto({ ritardoMs: RITARDO_MS, budget: 1_000_000 }).avvia(),
    new DeezerFinto({ ritardoMs: RITARDO_MS, budget: 1_000_000 }).avvia(),
  ]);
  // The throttles are not what is measured here.
  const prova = await avviaProva({
    ITUNES_API_URL: itunes.origine,
    DEEZER_API_URL: deezer.origine,
    ITUNES_REQUESTS_PER_MINUTE: '10000',
    DEEZER_REQUESTS_PER_5_SECONDS: '10000',
  });
  try {
    const u = await registra(prova, 'Banco');
    const id = await disco(prova, u, {
      tipo: 'lp',
      titolo: 'Geografia Del Silenzio',
      autore: 'Ornella Carter',
      barcode: '8012345220104',
    });
    const ricerca: number[] = [];
    const singola: number[] = [];
    for (let i = 0; i < GIRI; i++) {
      // Empties the whole table before each round, so no search can be answered from rows an
      // earlier round stored. The delete stays outside the timed span.
      await prova.database.db.delete(cacheRicerche);
      let t = performance.now();
      const r = await chiama(prova, u, 'GET', `/api/dischi/${id}/digitale?paese=IT`);
      ricerca.push(performance.now() - t);
      // A search that missed a store did less work than the one being measured, so it ends the run
      // instead of entering the median.
      if (r.statusCode !== 200 || r.json().fonti_non_raggiunte.length > 0)
        throw new Error(`store search failed: ${r.body}`);
      // The slower of the two stores' single calls, in the same run.
      const tempi: number[] = [];
      for (const u of [
        `${itunes.origine}/search?term=Ornella+Carter&country=IT&entity=album`,
        `${deezer.origine}/search/album?q=Ornella+Carter`,
      ]) {
        // The calls run one after the other, so neither adds to the other's time, and each time
        // includes reading the body.
        t = performance.now();
        await (await fetch(u)).text();
        tempi.push(performance.now() - t);
      }
      // Keeps one value per round: calls of 51 and 54 ms give 54.
      singola.push(Math.max(...tempi));
    }
    const [m, s] = [mediana(ricerca), mediana(singola)];
    console.log(
      `digital stores: search ${m.toFixed(1)} ms median, the slower store's single call ${s.toFixed(1)} ms, ratio ${(m / s).toFixed(2)}× (goal ≤ 1.3×), ${GIRI} runs`,
    );
  } finally {
    await prova.chiudi();
    await Promise.all([itunes.chiudi(), deezer.chiudi()]);
  }
}

async function youtube(): Promise<void> {
  const prova = await avviaProvaYoutube();
  try {
    const u = await registra(prova, 'Banco');
    await collegaYoutube(prova, u, 'ascoltatrice@esempio.it');
    // The helper looks for the Discogs fake under finto, while this fixture holds it under
    // discogs.
    await collegaDiscogs({ ...prova, finto: prova.discogs } as ProvaDiscogs, u, 'vinilista');
    const titoli = ['Primo Amore', 'Obliqua', 'Primo', 'Secondo', 'Sera'];
    // Read after the accounts are linked, so the difference printed at the end covers the ten
    // records alone.
    const prima = prova.google.ricercheFatte;
    for (let i = 0; i < 10; i++) {
      // Odd rounds 1, 3, 5, 7 and 9 map to titles 0 to 4, so each title is used once.
      const id = await disco(
        prova,
        u,
        i % 2 === 0 ? { tipo: 'singolo' } : { titolo: titoli[(i - 1) / 2]!, autore: 'Ornella Carter' },
      );
      // Half the records are linked to a release whose own videos Discogs lists.
      if (i % 2 === 0)
        await prova.database.db.update(dischi).set({ discogsReleaseId: '2001' }).where(eq(dischi.id, id));
      const r = await chiama(prova, u, 'GET', `/api/dischi/${id}/youtube/ricerca`);
      if (r.statusCode !== 200) throw new Error(`YouTube search failed: ${r.body}`);
    }
    console.log(
      `YouTube: 10 scanned records, 5 on releases with videos: ${prova.google.ricercheFatte - prima} search.list calls of the day's budget`,
    );
  } finally {
    await prova.chiudi();
  }
}

// Run in sequence, so the YouTube work cannot disturb the store timings; if the first fails, the
// second does not start.
await negozi();
await youtube();
