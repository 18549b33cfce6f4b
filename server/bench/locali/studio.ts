// A study of local features for the visual search, on the recognition bench's photos: an
// inverted file of visual words (ORB descriptors on the label, a trained vocabulary) to find
// candidates, and a geometric check of the best few (matches, RANSAC homography, inliers).
// It prints what such a stage would give: candidates found, the true record first after the
// check, and how many inliers records nobody catalogued reach, by kind of hard negative.
//   npx tsx bench/locali/studio.ts            (BENCH_DISTRATTORI, BENCH_CATALOGATI, BENCH_ESTRANEI, BENCH_VERIFICATI)
import { descrivi, inParallelo } from '../descrivi.js';
import type { Compito } from '../operaioSintetico.js';
import { casuale } from '../sintetico.js';
import { BYTE_DESCRITTORE, decodificaLocali, type Locali } from './locali.js';
import type { Somiglianza } from './confronto.js';
import type { Coppia, Foto } from './operaioConfronto.js';
import { opencv } from './opencv.js';
import { IndiceParole } from './parole.js';
import { verificaPerParole, verificaSync } from './verifica.js';
import { addestra, codificaVocabolario, decodificaVocabolario, parole, type Vocabolario } from './vocabolario.js';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import v8 from 'node:v8';
import type { FotoDescritta } from '../operaioSintetico.js';

/**
 * A number from the environment, or the default when the variable is unset. Text that is not a
 * number gives NaN.
 */
const N = (nome: string, d: number) => Number(process.env[nome] ?? d);
const DISTRATTORI = N('BENCH_DISTRATTORI', 10_000);
const CATALOGATI = N('BENCH_CATALOGATI', 500);
const ESTRANEI = N('BENCH_ESTRANEI', 500);
const VERIFICATI = N('BENCH_VERIFICATI', 10);
/** Of those, the best by inliers whose print is compared. */
const CONFRONTATI = 2;
/** BENCH_VERIFICA=parole: matches only between features of one word, instead of every pair. */
const PER_PAROLE = process.env.BENCH_VERIFICA === 'parole';
const FOTO_VOCABOLARIO = N('BENCH_FOTO_VOCABOLARIO', 2400);
/**
 * Branches times leaves is the number of words: 256 × 256 = 65,536, just what the 16-bit word
 * numbers of the index can tell apart. A larger product would no longer fit them.
 */
const RAMI = 256;
const FOGLIE = 256;
/** False matches allowed at the threshold. */
const FALSI = 0.01;

/**
 * A candidate whose print comparison is still to come. `coppia` is its position in the list of
 * pairs, and later in the list of results.
 */
interface Prenotato {
  pos: number;
  inlier: number;
  coppia: number;
}

/**
 * Percentile by rank, without interpolation, on a sorted copy so the caller's order stays. For 500
 * values and p 0.99 it takes index 495; p 1 is clamped to the last index and gives the maximum. An
 * empty list gives NaN.
 */
const pc = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? NaN;
};
const perc = (x: number) => `${(x * 100).toFixed(1)} %`;

/** The words' tree, trained on photos of seeds no set below uses. */
async function vocabolarioSintetico(): Promise<Vocabolario> {
  const t0 = Date.now();
  const foto = await descrivi(
    Array.from({ length: FOTO_VOCABOLARIO }, (_, i) => ({
      seme: 700_000 + i,
      scatti: [3 * i + 700_001],
      locali: true,
    })),
  );
  const tutti = foto.flat().map((f) => decodificaLocali(f.locali!));
  // The descriptors of the photos end to end, 32 bytes each, in a buffer sized beforehand from
  // their summed lengths.
  const campione = new Uint8Array(tutti.reduce((s, l) => s + l.descrittori.length, 0));
  let o = 0;
  for (const l of tutti) {
    campione.set(l.descrittori, o);
    o += l.descrittori.length;
  }
  const v = addestra(campione, RAMI, FOGLIE, casuale(3));
  console.log(
    `vocabulary: ${RAMI * FOGLIE} words trained on ${campione.length / BYTE_DESCRITTORE} descriptors of ${FOTO_VOCABOLARIO} photos in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
  );
  return v;
}

/**
 * `base` shifts the seeds so that the sets share no record. At the default sizes the tuning
 * records take 1 to 500 and its unrelated ones start at 200,001; the held-out set has 400,000 and
 * 600,000, the distractors start at 100,000 and the vocabulary at 700,000. Larger sizes must keep
 * these ranges apart.
 */
interface Insieme {
  nome: string;
  base: number;
}
const INSIEMI: Insieme[] = [
  { nome: 'tuning set', base: 1 },
  { nome: 'held-out set', base: 400_000 },
];
/**
 * How an uncatalogued record relates to the catalogue: `altro` has a seed of its own, while
 * `testo` and `numero` reuse a catalogued seed and change just the text or the catalogue number.
 */
type Tipo = 'altro' | 'testo' | 'numero';

/** The recognition bench's uncatalogued photos, drawn the same way. */
function estranei(ins: Insieme): { compito: Compito; tipo: Tipo }[] {
  // Of every four, two are unrelated, one has other text and one another number. For i = 2 in the
  // tuning set: seed 1 + 2 = 3, a catalogued record, with text 900,003 and shot 19. The list
  // depends on nothing but the set and the sizes, so calling this again gives the same records in
  // the same order.
  return Array.from({ length: ESTRANEI }, (_, i) => {
    const tipo: Tipo = i % 4 < 2 ? 'altro' : i % 4 === 2 ? 'testo' : 'numero';
    const seme = tipo === 'altro' ? ins.base + 200_000 + i : ins.base + (i % CATALOGATI);
    const variante =
      tipo === 'testo'
        ? { testo: 900_000 + ins.base + i }
        : tipo === 'numero'
          ? { catalogo: 900_000 + ins.base + i }
          : undefined;
    return {
      compito: { seme, scatti: [5 * (ins.base + i) + 4], locali: true, ...(variante ? { variante } : {}) },
      tipo,
    };
  });
}

async function main(): Promise<void> {
  console.log(
    `## Local features: ${CATALOGATI} catalogued records photographed again and ${ESTRANEI} records not in the catalogue per set, among ${DISTRATTORI} distractors; the best ${VERIFICATI} by words checked${PER_PAROLE ? ', matching within words' : ''}`,
  );
  // BENCH_CACHE=<file>: the vocabulary and the described photos are kept there between runs of the same sizes.
  const cache = process.env.BENCH_CACHE;
  // Just the vocabulary and the photos are stored. The task list is rebuilt on each run and
  // matched to the photos by position, so a file made with other sizes would pair photos with the
  // wrong records.
  const daCache =
    cache !== undefined && existsSync(cache)
      ? (v8.deserialize(readFileSync(cache)) as { voc: Buffer; foto: FotoDescritta[][] })
      : null;
  const voc = daCache !== null ? decodificaVocabolario(daCache.voc) : await vocabolarioSintetico();
  const t0 = Date.now();
  // Two shots of each record: the first goes into the index, the second is the query.
  const catalogati = (ins: Insieme): Compito[] =>
    Array.from({ length: CATALOGATI }, (_, i) => ({
      seme: ins.base + i,
      scatti: [11 * (ins.base + i) + 1, 11 * (ins.base + i) + 2],
      locali: true,
    }));
  // The order is relied on below. At the default sizes, positions 0 to 9,999 are distractors,
  // 10,000 to 10,999 the catalogued records of both sets, and 11,000 to 11,999 the uncatalogued
  // ones, tuning set first.
  const compiti: Compito[] = [
    ...Array.from({ length: DISTRATTORI }, (_, i) => ({ seme: 100_000 + i, scatti: [7 * i + 3], locali: true })),
    ...INSIEMI.flatMap(catalogati),
    ...INSIEMI.flatMap((ins) => estranei(ins).map((e) => e.compito)),
  ];
  const foto = daCache?.foto ?? (await descrivi(compiti));
  if (cache !== undefined && daCache === null)
    writeFileSync(cache, v8.serialize({ voc: codificaVocabolario(voc), foto }));
  // What a worker needs to draw a photo again. The `scatto` argument is an index into the task's
  // shots, while the one in the result is the shot's seed.
  const sorgente = (i: number, scatto: number): Foto => {
    const c = compiti[i]!;
    return { seme: c.seme, scatto: c.scatti[scatto]!, ...(c.variante ? { variante: c.variante } : {}) };
  };
  console.log(
    `drawn, photographed and described ${foto.flat().length} photos in ${((Date.now() - t0) / 1000).toFixed(0)} s`,
  );
  const locali = (i: number, scatto: number): Locali => decodificaLocali(foto[i]![scatto]!.locali!);

  const indice = new IndiceParole(RAMI * FOGLIE);
  const riferimenti: Locali[] = [];
  const paroleRiferimenti: Uint16Array[] = [];
  // Slot numbers in the index equal positions in the task list, so a candidate's `pos` leads
  // straight to its record. The uncatalogued photos after this range stay out. Both sets share one
  // index, so a tuning query also competes with held-out records.
  for (let i = 0; i < DISTRATTORI + 2 * CATALOGATI; i++) {
    const l = locali(i, 0);
    riferimenti.push(l);
    paroleRiferimenti.push(parole(l, voc));
    indice.metti(i, paroleRiferimenti[i]!);
  }
  // Loaded before any timing starts, so that OpenCV's start-up does not count in the check times.
  const { cv } = await opencv();
  const tempiCerca: number[] = [];
  const tempiVerifica: number[] = [];
  /** The candidates by words, then checked: inliers of each. */
  const esamina = (q: Locali) => {
    const pq = parole(q, voc);
    let t = performance.now();
    // No slot needs refusing: the query's own photo is not in the index. Its words were worked out
    // before the clock started, so the time covers the search alone.
    const candidati = indice.cerca(pq, VERIFICATI, () => false);
    tempiCerca.push(performance.now() - t);
    // Keeps the order by words, so the first element remains the best by words whatever its
    // inliers.
    return candidati.map((c) => {
      t = performance.now();
      const v = PER_PAROLE
        ? verificaPerParole(cv, q, pq, riferimenti[c.pos]!, paroleRiferimenti[c.pos]!)
        : verificaSync(cv, q, riferimenti[c.pos]!);
      tempiVerifica.push(performance.now() - t);
      return { pos: c.pos, inlier: v.inlier, omografia: v.omografia };
    });
  };
  type Esaminato = ReturnType<typeof esamina>[number];
  /** The best by inliers, to compare their print with the query's. */
  const daConfrontare = (c: Esaminato[]) =>
    [...c]
      .filter((x) => x.omografia !== null && x.inlier >= 8)
      .sort((a, b) => b.inlier - a.inlier)
      .slice(0, CONFRONTATI);
  const coppie: Coppia[] = [];
  // Queues the best candidates for the print comparison and returns them, best inliers first, with
  // the index of their pair. The comparison waits until the queries are done, then runs as one
  // batch. The candidate is its shot 0, the one indexed and the one the homography leads to.
  const prenota = (query: Foto, c: Esaminato[]) =>
    daConfrontare(c).map((x) => {
      coppie.push({ query, candidato: sorgente(x.pos, 0), omografia: Array.from(x.omografia!) });
      return { pos: x.pos, inlier: x.inlier, coppia: coppie.length - 1 };
    });

  const esiti = INSIEMI.map((ins, n) => {
    const veri: {
      primoParole: boolean;
      fra: boolean;
      primo: boolean;
      inlierPrimo: number;
      inlierVero: number;
      inlierAltro: number;
      giusto: number;
      migliori: Prenotato[];
    }[] = [];
    for (let i = 0; i < CATALOGATI; i++) {
      // Position of the record in the task list, and so its slot: record 3 of the held-out set is
      // 10,000 + 500 + 3 = 10,503.
      const giusto = DISTRATTORI + n * CATALOGATI + i;
      const c = esamina(locali(giusto, 1));
      const migliori = prenota(sorgente(giusto, 1), c);
      // The sort is stable, so candidates with equal inliers keep their order by words.
      const ordinati = [...c].sort((a, b) => b.inlier - a.inlier);
      veri.push({
        primoParole: c[0]?.pos === giusto,
        fra: c.some((x) => x.pos === giusto),
        primo: ordinati[0]?.pos === giusto,
        inlierPrimo: ordinati[0]?.inlier ?? 0,
        inlierVero: c.find((x) => x.pos === giusto)?.inlier ?? 0,
        inlierAltro: Math.max(0, ...c.filter((x) => x.pos !== giusto).map((x) => x.inlier)),
        giusto,
        migliori,
      });
    }
    const falsi = new Map<Tipo, number[]>();
    const estraneiMigliori: { tipo: Tipo; migliori: Prenotato[] }[] = [];
    // Where this set's uncatalogued photos begin in the task list, 11,500 for the held-out set.
    // The loop below adds the index in the rebuilt list, which has to follow the same order.
    const base = DISTRATTORI + 2 * CATALOGATI + n * ESTRANEI;
    for (const [j, e] of estranei(ins).entries()) {
      const c = esamina(locali(base + j, 0));
      estraneiMigliori.push({ tipo: e.tipo, migliori: prenota(sorgente(base + j, 0), c) });
      // Zero when the search returned no candidate.
      const migliore = Math.max(0, ...c.map((x) => x.inlier));
      falsi.set(e.tipo, [...(falsi.get(e.tipo) ?? []), migliore]);
    }
    return { ins, veri, falsi, estraneiMigliori };
  });
  const t1 = Date.now();
  // The results must line up with the pairs, since each reserved candidate looks its own up by
  // index.
  const somiglianze = await inParallelo<Coppia, Somiglianza>(new URL('./operaioConfronto.ts', import.meta.url), coppie);
  console.log(
    `print compared for ${coppie.length} pairs (both photos drawn again) in ${((Date.now() - t1) / 1000).toFixed(0)} s`,
  );

  // The threshold from the tuning set alone: the fewest inliers that keep false matches within FALSI.
  const falsiTaratura = [...esiti[0]!.falsi.values()].flat();
  // Inliers are whole numbers, so one more than the percentile shuts out the value at that rank.
  // With 500 photos that is index 495, which leaves at most the 4 above it, 0.8 %, at or over the
  // threshold.
  const soglia = pc(falsiTaratura, 1 - FALSI) + 1;
  for (const { ins, veri, falsi } of esiti) {
    // The share at or above the threshold; the floor of 1 gives 0 for a kind with no photos
    // instead of dividing by zero.
    const quota = (xs: number[]) => perc(xs.filter((x) => x >= soglia).length / Math.max(1, xs.length));
    console.log(`\n### ${ins.nome}`);
    console.log(
      `true record first by words: ${perc(veri.filter((v) => v.primoParole).length / CATALOGATI)}; among the ${VERIFICATI} checked: ${perc(veri.filter((v) => v.fra).length / CATALOGATI)}`,
    );
    console.log(
      `true record first after the check (most inliers): ${perc(veri.filter((v) => v.primo).length / CATALOGATI)}`,
    );
    console.log(
      `inliers of the true record when checked: p10 ${pc(
        veri.filter((v) => v.fra).map((v) => v.inlierVero),
        0.1,
      )}  p50 ${pc(
        veri.filter((v) => v.fra).map((v) => v.inlierVero),
        0.5,
      )}`,
    );
    console.log(
      `most inliers of a wrong record, catalogued queries: p50 ${pc(
        veri.map((v) => v.inlierAltro),
        0.5,
      )}  p99 ${pc(
        veri.map((v) => v.inlierAltro),
        0.99,
      )}`,
    );
    for (const [tipo, xs] of falsi)
      console.log(`most inliers, uncatalogued (${tipo}): p50 ${pc(xs, 0.5)}  p99 ${pc(xs, 0.99)}  max ${pc(xs, 1)}`);
    console.log(
      `at ${soglia} inliers (${perc(FALSI)} false on the tuning set): true record first and above ${perc(veri.filter((v) => v.primo && v.inlierPrimo >= soglia).length / CATALOGATI)}; false matches ${quota([...falsi.values()].flat())} (unrelated ${quota(falsi.get('altro') ?? [])}, same design other record ${quota(falsi.get('testo') ?? [])}, only another number ${quota(falsi.get('numero') ?? [])})`,
    );
  }
  // The rule: the first of the compared candidates with at least `a` inliers and print agreeing at median `b` and tenth percentile `d`.
  interface Regola {
    a: number;
    b: number;
    d: number;
  }
  // Goes through the candidates by inliers, so the second can still be offered when the first
  // fails on its print. Undefined when none passes. A pair with no cell to compare has median -1
  // and fails any median the search below tries.
  const offerto = (m: Prenotato[], r: Regola) =>
    m.find((x) => {
      const s = somiglianze[x.coppia]!;
      return x.inlier >= r.a && s.mediana >= r.b && s.decimo >= r.d;
    });
  // A catalogued query counts as seen just when its own record is the one offered; a wrong offer
  // lowers that share but is not added to the false matches, which come from uncatalogued photos.
  // Both divide by the full set, so records the word search missed count against the rule.
  const valuta = (e: (typeof esiti)[number], r: Regola) => ({
    visti: e.veri.filter((v) => offerto(v.migliori, r)?.pos === v.giusto).length / CATALOGATI,
    falsi: e.estraneiMigliori.filter((x) => offerto(x.migliori, r) !== undefined).length / ESTRANEI,
    perTipo: (t: Tipo) => {
      const xs = e.estraneiMigliori.filter((x) => x.tipo === t);
      return xs.filter((x) => offerto(x.migliori, r) !== undefined).length / Math.max(1, xs.length);
    },
  });
  // Accepts nothing, and stands if no combination keeps the false matches within the limit.
  let regola: Regola = { a: Infinity, b: 1, d: 1 };
  let meglio = -1;
  // Starts at 8 because candidates with fewer inliers were not queued for comparison. The median
  // runs from 0.50 to 0.98, and a tenth percentile of -1 switches that condition off.
  for (const a of [8, 12, 16, 20, 25, 30, 40, 50, 60, 80])
    for (let b = 0.5; b <= 0.99; b += 0.02)
      for (const d of [-1, -0.4, -0.2, 0, 0.2, 0.4, 0.6]) {
        const v = valuta(esiti[0]!, { a, b, d });
        // Strictly better, so among equal rules the first tried stays: the lowest inlier count,
        // then the lowest median, then the lowest percentile.
        if (v.falsi <= FALSI && v.visti > meglio) {
          meglio = v.visti;
          regola = { a, b, d };
        }
      }
  console.log(
    `\n### With the print compared (rule tuned on the tuning set: at least ${regola.a} inliers, print correlation median ≥ ${regola.b.toFixed(2)}, tenth percentile ≥ ${regola.d})`,
  );
  // The rule was chosen on the first set, so the held-out line is the one that shows how it does
  // on records it was not fitted to.
  for (const e of esiti) {
    const v = valuta(e, regola);
    console.log(
      `${e.ins.nome}: catalogued record offered (first and accepted): ${perc(v.visti)}; false matches ${perc(v.falsi)} (unrelated ${perc(v.perTipo('altro'))}, same design other record ${perc(v.perTipo('testo'))}, only another number ${perc(v.perTipo('numero'))})`,
    );
  }
  console.log(
    `\nsearch by words at ${DISTRATTORI + 2 * CATALOGATI} photos: median ${pc(tempiCerca, 0.5).toFixed(2)} ms  p99 ${pc(tempiCerca, 0.99).toFixed(2)} ms`,
  );
  console.log(
    `check of one candidate (match and homography): median ${pc(tempiVerifica, 0.5).toFixed(2)} ms  p99 ${pc(tempiVerifica, 0.99).toFixed(2)} ms`,
  );
}

// Sets the exit code instead of calling exit, so pending output can still be written.
void main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
