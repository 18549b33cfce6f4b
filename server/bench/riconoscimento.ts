// Recognition figures on a synthetic, labelled set: visual search accuracy and false matches,
// search latency at 100,000 records against a bare scan, close-up and label reading accuracy,
// and OCR time against the native tesseract CLI when it is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { gunzipSync } from 'node:zlib';
import { sql } from 'drizzle-orm';
import { archivioSuDisco } from '../src/archivioFoto.js';
import { apriDatabase } from '../src/db/connessione.js';
import { dischi, impronte, utenti, type RigaDisco } from '../src/db/schema.js';
import { leggiImpostazioni } from '../src/impostazioni.js';
import { leggiEtichetta } from '../src/lettura/etichetta.js';
import { LINGUE, preparaLingue } from '../src/lettura/lingue.js';
import { creaPoolOcr, type Lavoro, type PoolOcr } from '../src/lettura/poolOcr.js';
import { leggiPrimoPiano } from '../src/lettura/primoPiano.js';
import { creaPoolRete } from '../src/lettura/rete.js';
import type { Grigia } from '../src/immagine/grigia.js';
import { piegaRiga } from '../src/lettura/righe.js';
import { codifica } from '../src/visuale/codifica.js';
import { LUNGHEZZA_INVARIANTE, LUNGHEZZA_SERIE, VERSIONE_IMPRONTA } from '../src/visuale/impronta.js';
import { IndiceVisuale } from '../src/visuale/indice.js';
import { VettoriInt8 } from '../src/visuale/scansione.js';
import { punteggio } from '../src/visuale/punteggio.js';
import { CANDIDATI, cercaSimili, ordinaSimili, unisciStampa } from '../src/visuale/ricerca.js';
import { chiaveCatalogo } from '../src/base/chiaveCatalogo.js';
import { chiaveCercabile, chiaviCercabili, distanza, type Scheda } from '../src/visuale/stampa.js';
import type { Lettura } from '../src/lettura/etichetta.js';
import { descrivi } from './descrivi.js';
import type { Compito, FotoDescritta } from './operaioSintetico.js';
import { casuale, disegna, fotografa, primoPiano, primoPianoInCornice, rendi, scattoCasuale } from './sintetico.js';

/**
 * The default applies when the variable is unset. A variable set to an empty string gives 0, since
 * `??` falls back on undefined or null alone, and a value that is not a number gives NaN.
 */
const N = (nome: string, d: number) => Number(process.env[nome] ?? d);
/**
 * This count also sets offsets: the photos sit in one flat array, and the position of each group
 * is worked out from CATALOGATI, DISTRATTORI and ESTRANEI.
 */
const CATALOGATI = N('BENCH_CATALOGATI', 500);
const DISTRATTORI = N('BENCH_DISTRATTORI', 10_000);
const ESTRANEI = N('BENCH_ESTRANEI', 500);
const TOTALE_LATENZA = N('BENCH_LATENZA_RECORD', 100_000);
const PRIMI_PIANI = N('BENCH_PRIMI_PIANI', 150);
const PRIMI_IN_CORNICE = N('BENCH_PRIMI_IN_CORNICE', 60);
/** BENCH_CORNICE_BASE=<seed>: another set of framed close-ups, held out from the tuning. */
const BASE_CORNICE = N('BENCH_CORNICE_BASE', 60_000);
/** The crop the app sends, as a multiple of the number's own box. */
const SCALE_CORNICE = [1, 1.5, 2];
const ETICHETTE = N('BENCH_ETICHETTE', 40);
const GIRI_OCR = N('BENCH_GIRI_OCR', 3);
/**
 * The score from which an answer counts as offered. The same value decides the hits and the false
 * matches, and it is handed to unisciStampa, so moving it trades one figure against the other.
 */
const SOGLIA = 0.85;
/** BENCH_STAMPA=0 leaves out the labels' reading that the search does when the look is not sure. */
const STAMPA = process.env.BENCH_STAMPA !== '0';

type Foto = FotoDescritta;

/**
 * Percentile by rank, on a sorted copy so the caller's order stays. The index is floor(p ×
 * length), held to the last element: with 200 values, p 0.99 takes index 198, the second largest,
 * and p 1 gives the maximum. An empty list looks up index -1 and ends as NaN.
 */
const pc = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
};
const perc = (x: number) => `${(x * 100).toFixed(1)} %`;

/** A set of queries: catalogued records photographed again, and photos of records nobody catalogued. */
interface Insieme {
  nome: string;
  /** First seed of its catalogued records; their uncatalogued pressings derive from the same seeds. */
  base: number;
}
const TARATURA: Insieme = { nome: 'tuning set', base: 1 };
/** BENCH_TENUTO=<base>: another held-out set, for when the first one has been looked at (its seeds start there). */
const TENUTO: Insieme = {
  nome: 'held-out set (no parameter was tuned on it)',
  base: Number(process.env.BENCH_TENUTO ?? 400_000),
};

/**
 * The uncatalogued photos: half unrelated records, a quarter another record on the same label
 * design as a catalogued one (other title, artist and number), a quarter the same record with
 * only another catalogue number.
 */
function estranei(ins: Insieme): { compito: Compito; tipo: 'altro' | 'testo' | 'numero' }[] {
  return Array.from({ length: ESTRANEI }, (_, i) => {
    // The type goes by i % 4: 0 and 1 give an unrelated record, 2 a change of text, 3 a change of
    // number. For i = 0 to 7 that is four, two and two, and the order is the same on every call
    // with the same set.
    const tipo = i % 4 < 2 ? ('altro' as const) : i % 4 === 2 ? ('testo' as const) : ('numero' as const);
    // Unrelated records take seeds 200,000 past the set's base, away from its catalogued ones. The
    // other two types reuse a catalogued seed, so the design they resemble is in the index; i
    // wraps round when ESTRANEI is larger than CATALOGATI.
    const seme = tipo === 'altro' ? ins.base + 200_000 + i : ins.base + (i % CATALOGATI);
    const variante =
      tipo === 'testo'
        ? { testo: 900_000 + ins.base + i }
        : tipo === 'numero'
          ? { catalogo: 900_000 + ins.base + i }
          : undefined;
    // One shot for each of these records, so its photo is at index 0 of its result. The shot's
    // seed comes from the set's base and i, which gives the same photo from run to run.
    return { compito: { seme, scatti: [5 * (ins.base + i) + 4], ...(variante ? { variante } : {}) }, tipo };
  });
}

/** Why a catalogued record was not offered, as far as the label's reading and the look tell. */
function perche(l: Lettura, scheda: Scheda, fraPrimi: boolean): string {
  // The reading is compared as a search key with the key of the record's own number, so what is
  // judged is what the lookup by number would use, not the characters as printed.
  const letta = chiaveCercabile(l);
  const propria = chiaveCatalogo(scheda.catalogo ?? '');
  const dove = fraPrimi ? "among the look's first 10" : "not among the look's first 10";
  // The exact match is tested before the distance, which would also accept it at 0. A null reading
  // passes both tests and ends in the last line as no number read.
  if (letta === propria) return `its number read, ${dove}`;
  if (letta !== null && distanza(letta, propria) <= 1) return `its number read a character off, ${dove}`;
  return `${letta === null ? 'no number read' : 'another number read'}, ${dove}`;
}

function ordinaCandidati(indice: IndiceVisuale, q: Foto) {
  // The queries are asked as the user 'interrogante', while the records were put in under
  // 'catalogo'. The raw comparison value goes through punteggio so that it can be held against
  // SOGLIA.
  return ordinaSimili(indice, q, 'interrogante').map((v) => ({ id: v.id, p: punteggio(v.grezzo) }));
}

/** Every query's label read as the service reads it, on a pool of the machine's size. */
async function leggiDomande(domande: Foto[], tenute: Lettura[] | undefined): Promise<Map<Foto, Lettura>> {
  // Kept readings are matched to the queries by position, so they are taken only when their count
  // equals the number of queries. Otherwise the labels are read anew.
  if (tenute !== undefined && tenute.length === domande.length) return new Map(domande.map((q, i) => [q, tenute[i]!]));
  const cartellaLingue = await preparaLingue(await mkdtemp(path.join(tmpdir(), 'sleevory-lingue-')));
  // One core is left to the main thread, with at least one worker and at most six: 4 cores give 3
  // workers, 16 give 6, and a single core still gives 1.
  const pool = creaPoolOcr({
    cartellaLingue,
    quanti: Math.max(1, Math.min(6, os.availableParallelism() - 1)),
    limiteMs: 120_000,
  });
  const t0 = Date.now();
  try {
    // A few labels ahead of the pool, not all at once: each holds its decoded photo meanwhile.
    const letture: Lettura[] = new Array<Lettura>(domande.length);
    // A cursor shared by the twelve loops. Reading and advancing it happen with no await in
    // between, so no two loops take the same label.
    let prossima = 0;
    await Promise.all(
      Array.from({ length: 12 }, async () => {
        // Each result goes to its query's own index, whatever order the labels finish in. The
        // photo's JPEG must be there, which is why the query jobs are built with `jpeg: STAMPA`.
        for (let i = prossima++; i < domande.length; i = prossima++)
          letture[i] = await leggiEtichetta(Buffer.from(domande[i]!.jpeg!), pool);
      }),
    );
    console.log(
      `read ${domande.length} labels for the print check in ${((Date.now() - t0) / 1000).toFixed(0)} s (${((Date.now() - t0) / domande.length).toFixed(0)} ms a label on the pool)`,
    );
    // The map's keys are the photo objects themselves, not their seeds. A lookup works with the
    // same object that was passed in, which the callers get by indexing `foto` again.
    return new Map(domande.map((q, i) => [q, letture[i]!]));
  } finally {
    // The workers are closed before the language files they were given are deleted.
    await pool.chiudi();
    await rm(cartellaLingue, { recursive: true, force: true });
  }
}

/**
 * Builds one catalogue in memory, asks it both sets' queries and prints the figures by look and
 * with the print. The photos it returns become the records and queries of the latency bench.
 */
async function ricercaVisuale(): Promise<{ riferimenti: Foto[]; domande: Foto[] }> {
  console.log(
    `\n## Visual search: per set, ${CATALOGATI} catalogued records photographed again and ${ESTRANEI} records not in the catalogue, among ${DISTRATTORI} distractors`,
  );
  console.log(
    process.env.BENCH_FOTO === 'facili'
      ? "BENCH_FOTO=facili: the earlier benches' gentler photos"
      : 'photos slanted up to 30°, glare that burns out part of the label, blur, dim and noisy light, labels cut off by the frame',
  );
  if (process.env.BENCH_RISOLUZIONE === 'telefono')
    console.log(
      'BENCH_RISOLUZIONE=telefono: drawn at 1000 pixels, delivered at 1200 to 2500 pixels a side, as a phone crops them',
    );
  const t0 = Date.now();
  const insiemi = [TARATURA, TENUTO];
  // Two shots of each record: the first is the catalogued photo that goes into the index, the
  // second the query. Asking with the first would compare a photo with itself.
  const catalogati = (ins: Insieme): Compito[] =>
    Array.from({ length: CATALOGATI }, (_, i) => ({
      seme: ins.base + i,
      scatti: [11 * (ins.base + i) + 1, 11 * (ins.base + i) + 2],
      jpeg: STAMPA,
    }));
  // The order here is a contract with the index arithmetic below. With the default sizes, 0 to
  // 9,999 are distractors, 10,000 to 10,999 the two sets' catalogued records, and 11,000 to 11,999
  // their uncatalogued ones. A new group has to come with new offsets.
  const compiti: Compito[] = [
    ...Array.from({ length: DISTRATTORI }, (_, i) => ({ seme: 100_000 + i, scatti: [7 * i + 3] })),
    ...insiemi.flatMap(catalogati),
    ...insiemi.flatMap((ins) => estranei(ins).map((e) => ({ ...e.compito, jpeg: STAMPA }))),
  ];
  // BENCH_CACHE=<file>: the described photos and the labels' readings are kept there between runs
  // of the same sizes, to weigh rules on them again at once. Delete it after changing the look or the reader.
  const cache = process.env.BENCH_CACHE;
  // The kept file replaces the drawing and describing, and possibly the reading. Its photos are
  // used by position, so the sizes must be those of the run that wrote it.
  const tenuto =
    cache !== undefined && existsSync(cache)
      ? (v8.deserialize(readFileSync(cache)) as { foto: Foto[][]; letture?: Lettura[] })
      : null;
  const foto = tenuto?.foto ?? (await descrivi(compiti));
  console.log(
    tenuto !== null
      ? `photos and readings taken from ${cache}`
      : `drawn, photographed and described ${foto.flat().length} photos in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
  );
  // This index has no database behind it: it is filled by hand through `metti`, and nothing in
  // this function synchronises it.
  const indice = new IndiceVisuale(null as never);
  const riferimenti: Foto[] = [];
  // Distractors and both sets' catalogued records, in one catalogue.
  for (let i = 0; i < DISTRATTORI + 2 * CATALOGATI; i++) {
    // The first shot is the catalogued one. The loop stops before the uncatalogued photos, which
    // must stay out of the index for a match on them to count as false.
    const f = foto[i]![0]!;
    // The seed makes the record's id, and the queries rebuild it as `r${q.seme}` to know the right
    // answer. The seeds of the distractors and of both sets must therefore not overlap.
    indice.metti(`r${f.seme}`, 'catalogo', codifica(f.invariante), codifica(f.serie));
    riferimenti.push(f);
  }
  // What each catalogued record says, as its user confirmed it, and the records by number.
  const schede = new Map<string, Scheda>();
  const perNumero = new Map<string, string[]>();
  for (const f of riferimenti) {
    // The design is drawn again from its seed alone, which gives back the texts printed on it
    // without keeping them beside the photos.
    const d = disegna(f.seme);
    const id = `r${f.seme}`;
    schede.set(id, { titolo: d.titolo, autore: d.autore, label: d.label, catalogo: d.catalogo });
    const k = chiaveCatalogo(d.catalogo);
    // Several records can share one number key, so each key holds a list, in the order the records
    // went in.
    perNumero.set(k, [...(perNumero.get(k) ?? []), id]);
  }
  // For each set, the second shots of the catalogued records and then the single shots of the
  // uncatalogued ones. The kept readings follow this same order, so changing it makes an existing
  // cache file pair labels with the wrong readings.
  const daLeggere = insiemi.flatMap((_, n) => [
    ...Array.from({ length: CATALOGATI }, (_, i) => foto[DISTRATTORI + n * CATALOGATI + i]![1]!),
    ...Array.from({ length: ESTRANEI }, (_, j) => foto[DISTRATTORI + 2 * CATALOGATI + n * ESTRANEI + j]![0]!),
  ]);
  const letture = STAMPA ? await leggiDomande(daLeggere, tenuto?.letture) : null;
  // The file is written when there was none, or when it held photos without readings and this run
  // has them. Readings are saved as a plain list in the order of `daLeggere`, because a map keyed
  // by object would not find its photos after loading.
  if (cache !== undefined && (tenuto === null || (letture !== null && tenuto.letture === undefined))) {
    writeFileSync(
      cache,
      v8.serialize({ foto, ...(letture !== null ? { letture: daLeggere.map((q) => letture.get(q)!) } : {}) }),
    );
  }
  /** The search's answer: by look, weighed with the label's print as the service does. */
  const risposta = (q: Foto, ordine: { id: string; p: number }[]): { id: string; p: number }[] => {
    // The record's own id travels in `discogs_release_id`, so the merged list can be turned back
    // into ids at the end.
    const visivi = ordine.map((o) => ({ ...schede.get(o.id)!, punteggio: o.p, discogs_release_id: o.id }));
    const lettura = letture?.get(q);
    // Without readings the order by look is the answer, and both groups of figures would be the
    // same; the first group is then not printed.
    if (lettura === undefined) return ordine;
    // Each key the reading yields brings in at most 20 records with that number. They enter with a
    // score of 0, as the look has given them none here; unisciStampa weighs them with the visual
    // ones.
    const perN = chiaviCercabili(lettura)
      .flatMap((chiave) => (perNumero.get(chiave) ?? []).slice(0, 20))
      .map((id) => ({ ...schede.get(id)!, punteggio: 0, discogs_release_id: id }));
    return unisciStampa(visivi, perN, lettura, SOGLIA).map((r) => ({ id: r.discogs_release_id, p: r.punteggio }));
  };
  // The queries handed on to the latency bench: the catalogued ones of both sets and half of the
  // uncatalogued ones.
  const domande: Foto[] = [];
  const tempiStampa: number[] = [];
  // `n` is the set's position in `insiemi`, the same order in which the jobs were laid out, and it
  // selects the set's block in `foto`.
  for (const [n, ins] of insiemi.entries()) {
    let visti = 0;
    let primiStampa = 0;
    const perduti = new Map<string, number>();
    const falsiStampa = new Map<string, number[]>();
    let primi = 0;
    let sopra = 0;
    let fraCandidati = 0;
    const vere: number[] = [];
    const secondi: number[] = [];
    for (let i = 0; i < CATALOGATI; i++) {
      const q = foto[DISTRATTORI + n * CATALOGATI + i]![1]!;
      domande.push(q);
      const giusto = `r${q.seme}`;
      const ordine = ordinaCandidati(indice, q);
      if (ordine[0]?.id === giusto) primi++;
      // Two conditions, since a right record below the threshold is not offered. This figure can
      // therefore be no higher than top-1.
      if (ordine[0]?.id === giusto && ordine[0].p >= SOGLIA) sopra++;
      if (ordine.some((o) => o.id === giusto)) fraCandidati++;
      // A true record missing from the candidates counts as 0, so the search's misses pull the low
      // percentiles down instead of dropping out of them.
      vere.push(ordine.find((o) => o.id === giusto)?.p ?? 0);
      // The first candidate that is not the right one. The list comes best first, so this is the
      // strongest wrong record, whether it stands above or below the true one.
      secondi.push(ordine.find((o) => o.id !== giusto)?.p ?? 0);
      // The clock covers the weighing alone: the ranking by look is done before it starts, and the
      // labels were read earlier.
      const t0 = performance.now();
      const r = risposta(q, ordine);
      tempiStampa.push(performance.now() - t0);
      if (r[0]?.id === giusto) primiStampa++;
      // A query is either a hit or, when there are readings, gets one cause. The hits and the
      // causes thus add up to CATALOGATI, and their printed shares to 100 % but for rounding.
      if (r[0]?.id === giusto && r[0].p >= SOGLIA) visti++;
      else if (letture !== null) {
        // The cause looks at the ranking before the print was weighed, so it tells whether the
        // look had the record near the top.
        const k = perche(
          letture.get(q)!,
          schede.get(giusto)!,
          ordine.slice(0, 10).some((o) => o.id === giusto),
        );
        perduti.set(k, (perduti.get(k) ?? 0) + 1);
      }
    }
    const falsi = new Map<string, number[]>();
    // Start of this set's uncatalogued photos: 10,000 + 1,000 + n × 500 with the default sizes, so
    // 11,000 for the first set and 11,500 for the second.
    const base = DISTRATTORI + 2 * CATALOGATI + n * ESTRANEI;
    // The list is made again instead of kept. It depends on the set and i alone, so entry j has
    // the type of the photo at base + j.
    for (const [j, e] of estranei(ins).entries()) {
      const q = foto[base + j]![0]!;
      // Even j means i % 4 is 0 or 2, so the latency bench gets unrelated records and changed
      // texts, but none with a changed number alone.
      if (j % 2 === 0) domande.push(q);
      const ordine = ordinaCandidati(indice, q);
      // The best score is kept even when it is below the threshold, because the percentiles
      // further down need it. No candidate at all counts as 0.
      falsi.set(e.tipo, [...(falsi.get(e.tipo) ?? []), ordine[0]?.p ?? 0]);
      falsiStampa.set(e.tipo, [...(falsiStampa.get(e.tipo) ?? []), risposta(q, ordine)[0]?.p ?? 0]);
    }
    const tutti = [...falsi.values()].flat();
    // Share of the scores at or above the threshold: 5 of 500 is 1.0 %. The divisor is at least 1,
    // so a type with no photos prints 0.0 % instead of NaN.
    const quota = (xs: number[]) => perc(xs.filter((p) => p >= SOGLIA).length / Math.max(1, xs.length));
    console.log(`\n### ${ins.nome}`);
    if (letture !== null) {
      const tuttiStampa = [...falsiStampa.values()].flat();
      console.log(`with the label's print weighed (what the user sees):`);
      console.log(`  catalogued record first and at or above ${SOGLIA}: ${perc(visti / CATALOGATI)}   (goal ≥ 90 %)`);
      console.log(
        `  false matches at the threshold: ${quota(tuttiStampa)}   (goal ≤ 1 %): unrelated records ${quota(falsiStampa.get('altro') ?? [])}; same label design, other record ${quota(falsiStampa.get('testo') ?? [])}; same record, only another catalogue number ${quota(falsiStampa.get('numero') ?? [])}`,
      );
      console.log(
        `  catalogued record first, whatever its score: ${perc(primiStampa / CATALOGATI)}   (top-1 after the check by print; the look's own is below)`,
      );
      // Causes are listed from the most frequent down, as shares of all the set's catalogued
      // records and not of the missed ones.
      console.log(
        `  catalogued records not offered: ${[...perduti]
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => `${k} ${perc(v / CATALOGATI)}`)
          .join('; ')}`,
      );
      console.log('by look alone:');
    }
    console.log(
      `catalogued record first and at or above ${SOGLIA} (what the user sees): ${perc(sopra / CATALOGATI)}   (goal ≥ 90 %)`,
    );
    console.log(`false matches at the threshold (uncatalogued photos reaching it):  ${quota(tutti)}   (goal ≤ 1 %)`);
    console.log(
      `  unrelated records: ${quota(falsi.get('altro') ?? [])}; same label design, other record: ${quota(falsi.get('testo') ?? [])}; same record, only another catalogue number: ${quota(falsi.get('numero') ?? [])}`,
    );
    console.log(`visual top-1:                                   ${perc(primi / CATALOGATI)}   (goal ≥ 97 %)`);
    console.log(`true record among the ${CANDIDATI} candidates:       ${perc(fraCandidati / CATALOGATI)}`);
    console.log(`score of the true record:  p5 ${pc(vere, 0.05).toFixed(3)}  p50 ${pc(vere, 0.5).toFixed(3)}`);
    console.log(
      `best wrong record (catalogued queries): p50 ${pc(secondi, 0.5).toFixed(3)}  p99 ${pc(secondi, 0.99).toFixed(3)}`,
    );
    console.log(
      `best record for uncatalogued photos:   p50 ${pc(tutti, 0.5).toFixed(3)}  p99 ${pc(tutti, 0.99).toFixed(3)}  max ${pc(tutti, 1).toFixed(3)}`,
    );
  }
  if (letture !== null)
    console.log(
      `\nweighing the ${CANDIDATI} candidates and the records by number with the label's print: median ${pc(tempiStampa, 0.5).toFixed(2)} ms   p99 ${pc(tempiStampa, 0.99).toFixed(2)} ms`,
    );
  return { riferimenti, domande };
}

async function latenza(riferimenti: Foto[], domandeFoto: Foto[]): Promise<void> {
  console.log(`\n## Search latency at ${TOTALE_LATENZA.toLocaleString('en')} catalogued records`);
  // A fresh data folder for each run. DATA_DIR is put after the spread of the environment, so it
  // overrides one set there, and the folder can be deleted at the end.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'sleevory-bench-vis-'));
  const impostazioni = leggiImpostazioni({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' });
  const database = await apriDatabase(impostazioni);
  try {
    const db = database.db;
    // The records are spread over 20 owners and the queries belong to a further user, so the
    // searches are for records that others catalogued.
    const proprietari = Array.from({ length: 20 }, () => randomUUID());
    const interrogante = randomUUID();
    await db.insert(utenti).values(
      [...proprietari, interrogante].map((id, i) => ({
        id,
        name: `B${i}`,
        email: `b${i}.${id}@esempio.it`,
        passwordHash: 'x',
      })),
    );
    const t0 = Date.now();
    // The real features, then jittered copies of them up to the total: the scan's cost
    // depends on the count, the answers on the neighbours being realistic.
    const r = casuale(77);
    // Rows are inserted 2,000 at a time, which keeps each statement's size bounded. The inner loop
    // stops at the total, so the last batch may be shorter.
    for (let fatti = 0; fatti < TOTALE_LATENZA; fatti += 2000) {
      const righeD = [];
      const righeI = [];
      for (let i = fatti; i < Math.min(TOTALE_LATENZA, fatti + 2000); i++) {
        const base = riferimenti[i % riferimenti.length]!;
        // The first pass over the references keeps their exact features, so the true neighbours
        // are in the table. With 11,000 references, record 11,000 is record 0 with each component
        // moved by (r() − 0.5) × 0.02. The series is reused unchanged.
        const inv = Float32Array.from(base.invariante, (x) => (i < riferimenti.length ? x : x + (r() - 0.5) * 0.02));
        const id = randomUUID();
        righeD.push({
          id,
          utenteId: proprietari[i % proprietari.length]!,
          titolo: `Disco ${i}`,
          autore: 'Autore',
          label: 'Label',
          catalogo: `CAT ${i}`,
          confermato: true,
          discogsReleaseId: String(1000 + i),
          percorsoFoto: `foto/${id}.jpg`,
        });
        righeI.push({
          discoId: id,
          versione: VERSIONE_IMPRONTA,
          invariante: codifica(inv),
          serie: codifica(base.serie),
        });
      }
      // The records go in before their features, which point to them by `discoId`.
      await db.insert(dischi).values(righeD);
      await db.insert(impronte).values(righeI);
    }
    await database.mantieni();
    // The tables have just grown from empty; `analyze` refreshes the planner's statistics, so the
    // timed lookups are planned for their real size.
    await db.execute(sql`analyze`);
    console.log(
      `database: ${database.motore}, ${TOTALE_LATENZA} records with features seeded in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
    );

    const indice = new IndiceVisuale(db);
    const t1 = Date.now();
    await indice.sincronizza(true);
    // Four bytes are added to each vector's length for the scale stored in front of its
    // components, the same four that the bare scan reads below.
    console.log(
      `loaded into memory in ${Date.now() - t1} ms (${indice.dimensione} photos: vectors ${((indice.dimensione * (LUNGHEZZA_INVARIANTE + 4)) / 1e6).toFixed(1)} MB, series ${((indice.dimensione * (LUNGHEZZA_SERIE + 4)) / 1e6).toFixed(0)} MB)`,
    );

    // Queries: drafts of another user, their features already stored at upload: new photos of
    // catalogued records and photos of records nobody catalogued, half and half.
    const domande: RigaDisco[] = [];
    const vettoriDomande: Int8Array[] = [];
    for (let i = 0; i < 200; i++) {
      // A stride of 37 spreads the 200 queries over both sets and both kinds instead of taking the
      // first 200. With the default 1,500 photos it shares no factor with the length, so no photo
      // comes twice.
      const base = domandeFoto[(i * 37) % domandeFoto.length]!;
      const id = randomUUID();
      // The stored row is asked back because cercaSimili takes a whole record row, with the
      // columns the database filled in.
      const [riga] = await db
        .insert(dischi)
        .values({ id, utenteId: interrogante, percorsoFoto: `foto/${id}.jpg` })
        .returning();
      await db.insert(impronte).values({
        discoId: id,
        versione: VERSIONE_IMPRONTA,
        invariante: codifica(base.invariante),
        serie: codifica(base.serie),
      });
      domande.push(riga!);
      // The first four bytes are the scale and are skipped. The rest read as unsigned bytes, and
      // the two shifts give the sign back: 200 becomes -56, while 100 stays 100.
      vettoriDomande.push(Int8Array.from(codifica(base.invariante).subarray(4), (b) => (b << 24) >> 24));
    }
    const archivio = archivioSuDisco(dataDir);
    // The drafts went straight into the tables, so the index is synchronised once more before the
    // clock starts; otherwise that work could fall into the first timed search.
    await indice.sincronizza(true);

    // The bare scan: the same bytes through the same SIMD products the search makes, the best kept.
    const D = LUNGHEZZA_INVARIANTE;
    // The drafts' features are in this table too, so the bare scan goes over 200 rows more than
    // the catalogue. The query sets no order, as a row's position is used only to tie its vector
    // to its scale.
    const righe = await db.select({ invariante: impronte.invariante }).from(impronte);
    const vettori = new VettoriInt8(D);
    const tutti = new Int8Array(righe.length * D);
    const scale = new Float32Array(righe.length);
    righe.forEach((x, i) => {
      scale[i] = x.invariante.readFloatLE(0);
      // A view on the row's bytes, not a copy. `byteOffset` is needed because a Node buffer may be
      // a slice of a larger block, and starting at 4 alone would then read another row's data.
      const v = new Int8Array(x.invariante.buffer, x.invariante.byteOffset + 4, D);
      vettori.scrivi(i, v);
      // The plain JavaScript loop needs the vectors end to end, row i starting at i × D, whereas
      // `vettori` keeps its own layout for the SIMD products.
      tutti.set(v, i * D);
    });
    // Both bare scans share this loop, so they differ only in how a product is made. On a tie the
    // earlier row stays, and an empty table returns -1.
    const migliore = (prodotto: (i: number) => number) => {
      let best = -Infinity;
      let bi = -1;
      for (let i = 0; i < scale.length; i++) {
        // Each row has its own scale, so the integer products cannot be compared with one another
        // until they are multiplied by it.
        const v = prodotto(i) * scale[i]!;
        if (v > best) {
          best = v;
          bi = i;
        }
      }
      return bi;
    };
    const nuda = (q: Int8Array) => {
      // The products with all the rows are computed in one call, and the selection then reads them
      // from the result.
      const prodotti = vettori.prodotti(q);
      return migliore((i) => prodotti[i]!);
    };
    // For scale only: the same scan as a plain JavaScript loop, one product at a time.
    const inJs = (q: Int8Array) =>
      migliore((i) => {
        let s = 0;
        const o = i * D;
        for (let k = 0; k < D; k++) s += q[k]! * tutti[o + k]!;
        return s;
      });
    const tempi = { ricerca: [] as number[], nuda: [] as number[], js: [] as number[] };
    for (let giro = 0; giro < 2; giro++) {
      // The three timings of a query follow one another directly, so a slow spell of the machine
      // tends to fall on all three and not on one method's whole series.
      for (const [i, d] of domande.entries()) {
        const q = vettoriDomande[i]!;
        let t = performance.now();
        inJs(q);
        const tj = performance.now() - t;
        t = performance.now();
        nuda(q);
        const tn = performance.now() - t;
        t = performance.now();
        // As the search route asks: every candidate's row, for the check by print.
        await cercaSimili(db, archivio, indice, d, CANDIDATI);
        const tr = performance.now() - t;
        // The first round warms the JIT and the database's caches.
        if (giro === 1) {
          tempi.nuda.push(tn);
          tempi.js.push(tj);
          tempi.ricerca.push(tr);
        }
      }
    }
    // With one round kept, each list holds 200 times, so the median is the value at index 100 of
    // the sorted list.
    const med = (xs: number[]) => pc(xs, 0.5);
    console.log(
      `bare SIMD scan of the same vectors: median ${med(tempi.nuda).toFixed(2)} ms   p99 ${pc(tempi.nuda, 0.99).toFixed(2)} ms`,
    );
    console.log(`(the same scan as a plain JavaScript loop: median ${med(tempi.js).toFixed(2)} ms)`);
    console.log(
      `visual search (scan, finer comparison of the best ${CANDIDATI}, database lookup): median ${med(tempi.ricerca).toFixed(2)} ms   p99 ${pc(tempi.ricerca, 0.99).toFixed(2)} ms`,
    );
    // The bare scan includes picking the best row, so what the ratio shows above 1 is the finer
    // comparison, the database lookup and the search's other work.
    console.log(
      `ratio of medians, search / bare SIMD scan: ${(med(tempi.ricerca) / med(tempi.nuda)).toFixed(2)}×   (goal ≤ 2×, under 20 ms)`,
    );
  } finally {
    // The database is closed before its folder is removed, and both happen also when a step above
    // throws.
    await database.chiudi();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function primiPiani(pool: PoolOcr): Promise<void> {
  console.log(`\n## Close-ups: ${PRIMI_PIANI} photographed catalogue numbers`);
  let esatti = 0;
  let nulli = 0;
  const sbagli: string[] = [];
  // The photos are all made before any reading starts. The readings are then handed to the pool
  // together and it spreads them over its workers.
  const casi = await Promise.all(Array.from({ length: PRIMI_PIANI }, (_, i) => primoPiano(50_000 + i)));
  await Promise.all(
    casi.map(async (c) => {
      const letto = await leggiPrimoPiano(c.jpeg, pool);
      // The comparison is on the exact string: "FR001" for "FR 001" counts as wrong. Reading
      // nothing is kept apart from a wrong number, and the three counts add up to PRIMI_PIANI.
      if (letto === c.catalogo) esatti++;
      else if (letto === null) nulli++;
      else sbagli.push(`${c.catalogo} → ${letto}`);
    }),
  );
  console.log(
    `exact catalogue number:  ${perc(esatti / PRIMI_PIANI)}   (goal ≥ 90 %); nothing read: ${perc(nulli / PRIMI_PIANI)}; wrong: ${perc(sbagli.length / PRIMI_PIANI)}`,
  );
  // The examples come in the order the readings finished, so which six are shown can change
  // between runs with the same counts.
  if (sbagli.length > 0) console.log(`  e.g. ${sbagli.slice(0, 6).join('; ')}`);
}

/** Frame-sized crops: the same numbers and looks at each scale, the reported "FR 001" among them. */
async function primiPianiInCornice(pool: PoolOcr): Promise<void> {
  console.log(
    `\n## Close-ups as the app crops them (seeds from ${BASE_CORNICE}): ${PRIMI_IN_CORNICE} numbers, the crop ${SCALE_CORNICE.join('×, ')}× the number's box`,
  );
  for (const scala of SCALE_CORNICE) {
    let esatti = 0;
    let nulli = 0;
    const sbagli: string[] = [];
    // These counts overlap: a missed crop with both an edge and a shadow adds one to each, so
    // their sum can exceed the misses. `nessuno` alone excludes the other three.
    const mancati = { bordo: 0, ombra: 0, vicine: 0, nessuno: 0 };
    // The seeds do not depend on the scale, so the three rounds differ by the crop. One crop in
    // eight carries the fixed number: with 60 of them, i = 0, 8, … 56, eight in all.
    const casi = await Promise.all(
      Array.from({ length: PRIMI_IN_CORNICE }, (_, i) =>
        primoPianoInCornice(BASE_CORNICE + i, scala, i % 8 === 0 ? 'FR 001' : undefined),
      ),
    );
    await Promise.all(
      casi.map(async (c) => {
        const letto = await leggiPrimoPiano(c.jpeg, pool);
        // An exact reading leaves here, so the counts of the surroundings below concern the
        // failures alone, both the empty and the wrong ones.
        if (letto === c.catalogo) return void esatti++;
        if (letto === null) nulli++;
        else sbagli.push(`${c.catalogo} → ${letto}`);
        const { bordo, ombra, vicine } = c.dintorni;
        if (bordo) mancati.bordo++;
        if (ombra) mancati.ombra++;
        if (vicine) mancati.vicine++;
        if (!bordo && !ombra && !vicine) mancati.nessuno++;
      }),
    );
    const n = PRIMI_IN_CORNICE;
    console.log(
      `${scala}×: exact ${perc(esatti / n)}   (goal ≥ 90 %); nothing read: ${perc(nulli / n)}; wrong: ${perc(sbagli.length / n)}; missed with an edge ${mancati.bordo}, a shadow ${mancati.ombra}, small print ${mancati.vicine}, none of these ${mancati.nessuno}`,
    );
    if (sbagli.length > 0) console.log(`  e.g. ${sbagli.slice(0, 6).join('; ')}`);
  }
}

/** Labels and sleeves for the reading figures: the set the reader was tuned on, and one held out. */
const LETTURE: Insieme[] = [
  { nome: 'tuning set', base: 70_000 },
  { nome: 'held-out set (no parameter was tuned on it)', base: 470_000 },
];

/**
 * Measures twice: first whole labels read on the shared pool, noting the work that reaches the
 * engines, then that same work replayed on single workers and on the CLI. The second part depends
 * on what the first one noted.
 */
async function etichette(pool: PoolOcr, cartellaLingue: string): Promise<void> {
  console.log(`\n## Label reading: per set, ${ETICHETTE} photographed labels and sleeves`);
  // Every image the reader hands the engine, kept to time the CLI on the very same images; and
  // every line it hands the text recogniser, to time that alone too.
  const immagini: Lavoro[][] = [];
  const righeRete: [Grigia, boolean][] = [];
  const immaginiRete: Grigia[] = [];
  for (const ins of LETTURE) {
    let accuratezza = 0;
    let catalogo = 0;
    let conCatalogo = 0;
    let tempo = 0;
    let lavoriInsieme = 0;
    let righeInsieme = 0;
    let trovateInsieme = 0;
    for (let i = 0; i < ETICHETTE; i++) {
      const d = disegna(ins.base + i);
      // The tuning set keeps the photos it always had; the held-out set's come from its own seeds.
      const seme = ins.base === 70_000 ? i * 13 + 5 : (ins.base + i) * 13 + 5;
      // `lato: 900` comes after the spread, so it replaces any side length in the random shot.
      const foto = await fotografa(await rendi(d, 1000), { ...scattoCasuale(casuale(seme), d.tipo), lato: 900 });
      const miei: Lavoro[] = [];
      // Stands in front of the pool: each call is noted and passed on, and the pool's own promise
      // is returned, so the reader gets the results it would get without it. `riconosci` and
      // `trova` must exist on the pool given here.
      const spia: PoolOcr = {
        leggi: (l) => (miei.push(l), pool.leggi(l)),
        riconosci: (g, capovolto) => (righeRete.push([g, capovolto]), righeInsieme++, pool.riconosci!(g, capovolto)),
        trova: (g) => (immaginiRete.push(g), trovateInsieme++, pool.trova!(g)),
        chiudi: pool.chiudi,
      };
      // Drawing and photographing the label are already done, so the time is the reader's alone,
      // plus the cost of noting the calls.
      const t = performance.now();
      const l = await leggiEtichetta(foto, spia);
      tempo += performance.now() - t;
      immagini.push(miei);
      lavoriInsieme += miei.length;
      let a = 0;
      // Each printed line is matched with the read line closest to it, wherever that stands. Order
      // does not matter, one read line may serve two printed ones, and extra read lines cost
      // nothing.
      for (const atteso of d.righe) {
        const p = piegaRiga(atteso);
        let meglio = 0;
        // A printed line of 10 characters read with 2 wrong scores 1 − 2/10 = 0.8. A reading
        // further away than the line is long would go below zero, but `meglio` starts at 0 and
        // holds it there.
        for (const r of l.righe) meglio = Math.max(meglio, 1 - distanza(p, piegaRiga(r)) / p.length);
        a += meglio;
      }
      // The mean is taken within the label first, so a label with ten lines weighs as much as one
      // with three.
      accuratezza += a / d.righe.length;
      // Where no printed line shows the number there is nothing to read, so such a label stays out
      // of the divisor instead of counting as a miss.
      if (d.righe.some((r) => r.includes(d.catalogo))) {
        conCatalogo++;
        if (l.catalogo === d.catalogo) catalogo++;
      }
    }
    console.log(`\n### ${ins.nome}`);
    console.log(`label-line character accuracy:          ${perc(accuratezza / ETICHETTE)}   (goal ≥ 90 %)`);
    console.log(`catalogue number read from the label:   ${perc(catalogo / conCatalogo)}   (goal ≥ 85 %)`);
    console.log(
      `engine jobs per label:                  ${(lavoriInsieme / ETICHETTE).toFixed(2)}; lines read by the text recogniser: ${(righeInsieme / ETICHETTE).toFixed(2)}; labels whose lines its detector looked for: ${perc(trovateInsieme / ETICHETTE)}`,
    );
    console.log(
      `time per label, end to end (${ETICHETTE} in a row, passes in parallel on the pool): ${(tempo / ETICHETTE).toFixed(0)} ms`,
    );
  }
  const quante = immagini.length;

  // Engine time alone, one worker against one CLI process, on the same images. The two take
  // turns, GIRI_OCR rounds, and each keeps its best round: the machine's other load then
  // weighs on both alike.
  const uno = creaPoolOcr({ cartellaLingue, quanti: 1, limiteMs: 120_000 });
  const lavori = immagini.flat();
  // An untimed reading first, so that the worker's start does not weigh on the first round.
  await uno.leggi(lavori[0]!);
  const tempoJs = async () => {
    const t = performance.now();
    // One image at a time: with a single worker this measures engine time, without the gain from
    // parallel passes that the time per label above includes.
    for (const l of lavori) await uno.leggi(l);
    return (performance.now() - t) / quante;
  };
  // When the program is not found, spawnSync does not throw; its status is null, which is not 0,
  // and the comparison is left out.
  const conCli = spawnSync('tesseract', ['--version']).status === 0;
  const cartella = await mkdtemp(path.join(tmpdir(), 'sleevory-cli-'));
  try {
    // The language folder holds the models gzipped, while the CLI wants plain `.traineddata`
    // files, so they are unpacked into the folder it is pointed to.
    for (const l of LINGUE) {
      await writeFile(
        path.join(cartella, `${l}.traineddata`),
        gunzipSync(await readFile(path.join(cartellaLingue, `${l}.traineddata.gz`))),
      );
    }
    // One process per settings group, each image listed: the CLI loads its models once, as our workers do.
    const gruppi = new Map<string, string[]>();
    for (const [i, l] of lavori.entries()) {
      const f = path.join(cartella, `i${i}.png`);
      await writeFile(f, l.png);
      // Page segmentation mode and allowed characters together make the key; a job with no
      // restriction gets an empty second part, as in "7|".
      const chiave = `${l.psm}|${l.ammessi ?? ''}`;
      gruppi.set(chiave, [...(gruppi.get(chiave) ?? []), f]);
    }
    const tempoCli = async () => {
      const t = performance.now();
      for (const [chiave, file] of gruppi) {
        const [psm] = chiave.split('|');
        const elenco = path.join(cartella, `elenco-${psm}.txt`);
        // The CLI accepts a text file with one image path a line. The list is written again before
        // each process, and the call below waits for it to end, so groups with the same mode can
        // use the same file name in turn.
        await writeFile(elenco, file.join('\n'));
        // The call blocks until the process ends and throws if it fails, which stops the bench
        // instead of timing a failed run. OMP_THREAD_LIMIT holds the CLI to one thread, to match
        // the single worker.
        execFileSync(
          'tesseract',
          // The parameters the pool sets on its workers, so both engines do the same work; the TSV renderer by its
          // parameter, as the "tsv" config file is looked up in --tessdata-dir, where there is none.
          [
            elenco,
            path.join(cartella, `esito-${psm}`),
            '--tessdata-dir',
            cartella,
            '-l',
            LINGUE.join('+'),
            '--oem',
            '1',
            '--psm',
            psm!,
            '-c',
            'thresholding_method=1',
            '-c',
            'user_defined_dpi=300',
            '-c',
            'preserve_interword_spaces=1',
            '-c',
            'tessedit_create_tsv=1',
          ],
          { stdio: 'ignore', env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
        );
      }
      // The time includes starting one process for each group and loading its models, spread over
      // the labels of both sets.
      return (performance.now() - t) / quante;
    };
    const js: number[] = [];
    const cli: number[] = [];
    for (let giro = 0; giro < GIRI_OCR; giro++) {
      js.push(await tempoJs());
      if (conCli) cli.push(await tempoCli());
    }
    const tJs = Math.min(...js);
    console.log(
      `\nOCR engine time per label, both sets, tesseract.js (1 worker, ${lavori.length} images, best of ${GIRI_OCR}): ${tJs.toFixed(0)} ms  (rounds: ${js.map((x) => x.toFixed(0)).join(', ')})`,
    );
    if (!conCli) {
      // The return that follows still goes through the `finally` below, so the recogniser's
      // figures are printed without the CLI too.
      console.log('native tesseract CLI not installed (apt-get install tesseract-ocr): comparison skipped');
      return;
    }
    const tCli = Math.min(...cli);
    console.log(
      `OCR engine time per label, native tesseract CLI (same images, same models, 1 thread, best of ${GIRI_OCR}): ${tCli.toFixed(0)} ms  (rounds: ${cli.map((x) => x.toFixed(0)).join(', ')})`,
    );
    console.log(`ratio: ${(tJs / tCli).toFixed(2)}×   (goal ≤ 1.5×)`);
  } finally {
    // The recogniser on its own, one worker, one line after the other: on top of the engine's time.
    const rete = creaPoolRete({ quanti: 1, limiteMs: 120_000 });
    try {
      // The first line is recognised once outside the clock, so the model's loading is not counted
      // in the time per line.
      if (righeRete.length > 0) await rete.riconosci(...righeRete[0]!);
      const t = performance.now();
      // The noted lines are replayed with the same orientation flag they had during the reading.
      for (const [g, capovolto] of righeRete) await rete.riconosci(g, capovolto);
      const ms = performance.now() - t;
      console.log(
        `text recogniser time per label (1 worker, ${righeRete.length} lines): ${(ms / quante).toFixed(0)} ms, ${(ms / Math.max(1, righeRete.length)).toFixed(1)} ms a line`,
      );
      if (immaginiRete.length > 0) {
        await rete.trova(immaginiRete[0]!);
        const t1 = performance.now();
        for (const g of immaginiRete) await rete.trova(g);
        const msTrova = performance.now() - t1;
        // Two averages of one total: 8 images at 100 ms each make 100 ms for a label it looks at,
        // but 800 / 80 = 10 ms over all 80 labels.
        console.log(
          `its detector (1 worker, ${immaginiRete.length} labels with no number read): ${(msTrova / immaginiRete.length).toFixed(0)} ms a label it looks at, ${(msTrova / quante).toFixed(0)} ms a label overall`,
        );
      }
    } finally {
      await rete.chiudi();
    }
    // Reached even if the recogniser's part throws, since that has its own `finally`. The worker
    // must outlive the rounds above, so it is closed here and not after its last use.
    await uno.chiudi();
    await rm(cartella, { recursive: true, force: true });
  }
}

/** BENCH_PARTS=visual or BENCH_PARTS=ocr runs one half; BENCH_PARTS=primi-piani the close-ups alone. */
const PARTI = process.env.BENCH_PARTS ?? 'visual,ocr';

async function main(): Promise<void> {
  if (PARTI.includes('visual')) {
    const { riferimenti, domande } = await ricercaVisuale();
    // The latency bench has no photos of its own: it takes the ones just described, so it cannot
    // run without the accuracy part before it.
    await latenza(riferimenti, domande);
  }
  const primi = PARTI.includes('primi-piani');
  // Leaves before the language files are prepared and the workers started, when neither reading
  // part was asked for.
  if (!PARTI.includes('ocr') && !primi) return;
  const cartellaLingue = await preparaLingue(await mkdtemp(path.join(tmpdir(), 'sleevory-lingue-')));
  const pool = creaPoolOcr({
    cartellaLingue,
    quanti: Math.max(1, Math.min(6, os.availableParallelism() - 1)),
    limiteMs: 120_000,
  });
  try {
    // The parts run one after the other, as each fills the same pool; overlapping them would spoil
    // the time per label. The close-ups run for `ocr` as well as for `primi-piani`.
    await primiPiani(pool);
    await primiPianiInCornice(pool);
    if (PARTI.includes('ocr')) await etichette(pool, cartellaLingue);
  } finally {
    await pool.chiudi();
    await rm(cartellaLingue, { recursive: true, force: true });
  }
}

void main().catch((err: unknown) => {
  console.error(err);
  // Setting the exit code instead of calling `process.exit` lets pending output be written, while
  // a script that runs the bench still sees the failure.
  process.exitCode = 1;
});
