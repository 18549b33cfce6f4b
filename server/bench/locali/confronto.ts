import { LATO_LOCALE } from './locali.js';
import type { Cv } from './opencv.js';

/** Side of the cells in which the two photos' print is compared, in LATO_LOCALE pixels. */
const CELLA = 32;
/** Local spread (grey levels) below which a cell shows no print: flat ground, or burnt out by glare. */
const STAMPA = 12;

export interface Somiglianza {
  /** Cells where both photos show print. */
  celle: number;
  /** The median correlation of those cells' local contrast, -1 to 1. */
  mediana: number;
  /** The tenth percentile: one line of other print pulls it down. */
  decimo: number;
}

function sfoca(cv: Cv, dati: Float32Array, sigma: number): Float32Array {
  const n = LATO_LOCALE;
  const src = cv.matFromArray(n, n, cv.CV_32F, dati as unknown as number[]);
  const dst = new cv.Mat();
  try {
    cv.GaussianBlur(src, dst, new cv.Size(0, 0), sigma);
    return Float32Array.from(dst.data32F);
  } finally {
    src.delete();
    dst.delete();
  }
}

/** Each pixel's departure from its neighbourhood in the neighbourhood's spread, and that spread. */
function contrasto(cv: Cv, grigio: Uint8Array): { z: Float32Array; dev: Float32Array } {
  const b = sfoca(cv, Float32Array.from(grigio), 1.5);
  const media = sfoca(cv, b, 8);
  const d = b.map((x, i) => x - media[i]!);
  const dev = sfoca(
    cv,
    d.map((x) => x * x),
    8,
  ).map(Math.sqrt);
  return { z: d.map((x, i) => x / (dev[i]! + 4)), dev };
}

/**
 * Lays the candidate's photo over the query's through the homography (query to candidate)
 * and correlates their print cell by cell: two photos of one label agree in every cell
 * showing print in both, another record on the same design disagrees where its text does.
 */
export function confronta(cv: Cv, query: Uint8Array, candidato: Uint8Array, omografia: ArrayLike<number>): Somiglianza {
  const n = LATO_LOCALE;
  const gc = cv.matFromArray(n, n, cv.CV_8UC1, candidato as unknown as number[]);
  const tutto = new cv.Mat(n, n, cv.CV_8UC1, new cv.Scalar(255));
  const h = cv.matFromArray(3, 3, cv.CV_64F, Array.from(omografia));
  const sopra = new cv.Mat();
  const dentro = new cv.Mat();
  let posata: Uint8Array;
  let valida: Uint8Array;
  try {
    cv.warpPerspective(
      gc,
      sopra,
      h,
      new cv.Size(n, n),
      cv.INTER_LINEAR | cv.WARP_INVERSE_MAP,
      cv.BORDER_CONSTANT,
      new cv.Scalar(0),
    );
    cv.warpPerspective(
      tutto,
      dentro,
      h,
      new cv.Size(n, n),
      cv.INTER_NEAREST | cv.WARP_INVERSE_MAP,
      cv.BORDER_CONSTANT,
      new cv.Scalar(0),
    );
    posata = Uint8Array.from(sopra.data);
    valida = Uint8Array.from(dentro.data);
  } finally {
    for (const m of [gc, tutto, h, sopra, dentro]) m.delete();
  }
  const q = contrasto(cv, query);
  const c = contrasto(cv, posata);
  const correlazioni: number[] = [];
  for (let cy = 0; cy < n; cy += CELLA)
    for (let cx = 0; cx < n; cx += CELLA) {
      let sqc = 0;
      let sqq = 0;
      let scc = 0;
      let k = 0;
      let stampa = 0;
      for (let y = cy; y < cy + CELLA; y++)
        for (let x = cx; x < cx + CELLA; x++) {
          const i = y * n + x;
          if (valida[i] === 0) continue;
          k++;
          if (q.dev[i]! > STAMPA && c.dev[i]! > STAMPA) stampa++;
          sqc += q.z[i]! * c.z[i]!;
          sqq += q.z[i]! * q.z[i]!;
          scc += c.z[i]! * c.z[i]!;
        }
      // Whole cells with print over a good part of them.
      if (k < CELLA * CELLA * 0.9 || stampa < k * 0.3) continue;
      correlazioni.push(sqc / Math.sqrt(sqq * scc + 1e-9));
    }
  correlazioni.sort((a, b) => a - b);
  const quantile = (p: number) =>
    correlazioni[Math.min(correlazioni.length - 1, Math.floor(p * correlazioni.length))] ?? -1;
  return { celle: correlazioni.length, mediana: quantile(0.5), decimo: quantile(0.1) };
}
