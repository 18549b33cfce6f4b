import { BYTE_DESCRITTORE, LATO_LOCALE, type Locali } from './locali.js';
import type { Cv } from './opencv.js';
import { comeParole, hamming } from './vocabolario.js';

export interface Verifica {
  /** Matches the fitted homography explains. */
  inlier: number;
  /** Matches that passed the ratio test, before the geometric fit. */
  coppie: number;
  /** Query to candidate, in LATO_LOCALE pixels, row-major; null without a fit. */
  omografia: Float64Array | null;
}

/** Second best at least this much further than the best: a match that stands out. */
const RAPPORTO = 0.8;
/** Pixels of LATO_LOCALE a match may stray from the homography. */
const SCARTO_RANSAC = 6;

const VUOTA: Verifica = { inlier: 0, coppie: 0, omografia: null };

/** A homography a phone photo of a flat label can give: no mirror, no collapse, little perspective. */
function plausibile(h: ArrayLike<number>): boolean {
  const det = h[0]! * h[4]! - h[1]! * h[3]!;
  if (!(det > 0.2 && det < 5)) return false;
  return Math.hypot(h[6]!, h[7]!) * LATO_LOCALE < 3;
}

/** Descriptors further apart than this are not taken as one point, whatever word they share. */
const DISTANZA_MASSIMA = 64;

/**
 * The same check with matches taken only between features of one visual word: a lookup per
 * feature instead of comparing every pair, most of a check's cost.
 */
export function verificaPerParole(cv: Cv, q: Locali, pq: Uint16Array, c: Locali, pc: Uint16Array): Verifica {
  if (q.n < 8 || c.n < 8) return VUOTA;
  const perParola = new Map<number, number[]>();
  for (let j = 0; j < c.n; j++) {
    const l = perParola.get(pc[j]!);
    if (l === undefined) perParola.set(pc[j]!, [j]);
    else l.push(j);
  }
  const dq = comeParole(q.descrittori);
  const dc = comeParole(c.descrittori);
  const da: number[] = [];
  const a: number[] = [];
  for (let i = 0; i < q.n; i++) {
    const stessi = perParola.get(pq[i]!);
    if (stessi === undefined) continue;
    let meglio = -1;
    let distanza = DISTANZA_MASSIMA;
    for (const j of stessi) {
      const d = hamming(dq, i, dc, j);
      if (d < distanza) {
        distanza = d;
        meglio = j;
      }
    }
    if (meglio < 0) continue;
    da.push(q.xy[2 * i]!, q.xy[2 * i + 1]!);
    a.push(c.xy[2 * meglio]!, c.xy[2 * meglio + 1]!);
  }
  return omografiaDa(cv, da, a);
}

function omografiaDa(cv: Cv, da: number[], a: number[]): Verifica {
  const coppie = da.length / 2;
  if (coppie < 6) return { ...VUOTA, coppie };
  const mda = cv.matFromArray(coppie, 1, cv.CV_32FC2, da);
  const ma = cv.matFromArray(coppie, 1, cv.CV_32FC2, a);
  const esito = new cv.Mat();
  let h: InstanceType<Cv['Mat']> | null = null;
  try {
    h = cv.findHomography(mda, ma, cv.RANSAC, SCARTO_RANSAC, esito, 2000, 0.995);
    if (h.empty() || !plausibile(h.data64F)) return { ...VUOTA, coppie };
    let inlier = 0;
    for (let i = 0; i < coppie; i++) if (esito.data[i] !== 0) inlier++;
    return { inlier, coppie, omografia: Float64Array.from(h.data64F) };
  } finally {
    for (const m of [mda, ma, esito]) m.delete();
    h?.delete();
  }
}

/** Matches the photo's features with a candidate's and fits one homography through them. */
export function verificaSync(cv: Cv, q: Locali, c: Locali): Verifica {
  if (q.n < 8 || c.n < 8) return VUOTA;
  const dq = cv.matFromArray(q.n, BYTE_DESCRITTORE, cv.CV_8U, q.descrittori);
  const dc = cv.matFromArray(c.n, BYTE_DESCRITTORE, cv.CV_8U, c.descrittori);
  const matcher = new cv.BFMatcher(cv.NORM_HAMMING, false);
  const knn = new cv.DMatchVectorVector();
  try {
    matcher.knnMatch(dq, dc, knn, 2);
    const da: number[] = [];
    const a: number[] = [];
    for (let i = 0; i < knn.size(); i++) {
      const m = knn.get(i);
      if (m.size() < 2) continue;
      const p = m.get(0);
      const s = m.get(1);
      if (p.distance < RAPPORTO * s.distance) {
        da.push(q.xy[2 * p.queryIdx]!, q.xy[2 * p.queryIdx + 1]!);
        a.push(c.xy[2 * p.trainIdx]!, c.xy[2 * p.trainIdx + 1]!);
      }
    }
    return omografiaDa(cv, da, a);
  } finally {
    for (const m of [dq, dc, matcher, knn]) m.delete();
  }
}
