import { radiceSimmetrica, type Cerchio } from '../immagine/cerchio.js';
import type { Grigia } from '../immagine/grigia.js';

/** Rays cast from the centre to the label's edge. */
const RAGGI = 180;
/** How far either side of the expected edge a ray looks, as a share of the radius. */
const CERCA = 0.14;
/** Half the step over which the tone's fall across the edge is measured, in pixels. */
const PASSO = 1.5;
/** Less of a fall than this is glare or a worn edge, not label against vinyl. */
const SALTO_MINIMO = 14;
/** A label's edge keeps to an ellipse within a fraction of a percent of its radius; a square sleeve's strays by several. */
const FUORI_FORMA = 0.02;
/** Fits of the edge points, each from their places on the last one's outline. */
const PASSI = 6;
/** Fewer edge points than this (a label mostly out of frame) and the first guess stands. */
const PUNTI_MINIMI = 40;

function campione(g: Grigia, x: number, y: number): number {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 < 0 || y0 < 0 || x0 >= g.w - 1 || y0 >= g.h - 1) return NaN;
  const fx = x - x0;
  const fy = y - y0;
  const i = y0 * g.w + x0;
  const d = g.dati;
  return (d[i]! * (1 - fx) + d[i + 1]! * fx) * (1 - fy) + (d[i + g.w]! * (1 - fx) + d[i + g.w + 1]! * fx) * fy;
}

/**
 * Where the ray from the centre along `u` (a point of the unit circle, mapped through the
 * outline) leaves the label for the vinyl: the outermost steep fall in tone, to a fraction of a
 * pixel. Null where the ray leaves the frame first or finds no clear edge.
 */
function bordoSulRaggio(g: Grigia, c: Cerchio, ux: number, uy: number): [number, number] | null {
  const dx = c.m[0] * ux + c.m[1] * uy;
  const dy = c.m[2] * ux + c.m[3] * uy;
  const lungo = Math.hypot(dx, dy);
  const passi = Math.ceil(lungo * CERCA * 2 * 2);
  const t0 = 1 - CERCA;
  const dt = (2 * CERCA) / passi;
  const h = PASSO / lungo;
  const cadute = new Float64Array(passi + 1);
  let massima = 0;
  for (let k = 0; k <= passi; k++) {
    const t = t0 + k * dt;
    const dentro = campione(g, c.cx + dx * (t - h), c.cy + dy * (t - h));
    const fuori = campione(g, c.cx + dx * (t + h), c.cy + dy * (t + h));
    if (Number.isNaN(dentro) || Number.isNaN(fuori)) return null;
    cadute[k] = dentro - fuori;
    massima = Math.max(massima, cadute[k]!);
  }
  if (massima < SALTO_MINIMO) return null;
  // From the outside in: a dark printed ring hugging the edge is concentric too, but the vinyl
  // comes first.
  for (let k = passi - 1; k >= 1; k--) {
    const v = cadute[k]!;
    if (v < massima * 0.5 || v < cadute[k - 1]! || v < cadute[k + 1]!) continue;
    const den = cadute[k - 1]! - 2 * v + cadute[k + 1]!;
    const sposta = den < 0 ? (0.5 * (cadute[k - 1]! - cadute[k + 1]!)) / den : 0;
    const t = t0 + (k + sposta) * dt;
    return [c.cx + dx * t, c.cy + dy * t];
  }
  return null;
}

/** Least squares of v ≈ a + b·x + c·y over the chosen points. */
function piano(xs: number[], ys: number[], vs: number[], usa: boolean[]): [number, number, number] | null {
  let n = 0,
    sx = 0,
    sy = 0,
    sxx = 0,
    sxy = 0,
    syy = 0,
    sv = 0,
    sxv = 0,
    syv = 0;
  for (let i = 0; i < xs.length; i++) {
    if (!usa[i]) continue;
    const x = xs[i]!,
      y = ys[i]!,
      v = vs[i]!;
    (n++,
      (sx += x),
      (sy += y),
      (sxx += x * x),
      (sxy += x * y),
      (syy += y * y),
      (sv += v),
      (sxv += x * v),
      (syv += y * v));
  }
  // Normal equations, solved by Cramer's rule: three unknowns.
  const A = [
    [n, sx, sy],
    [sx, sxx, sxy],
    [sy, sxy, syy],
  ] as const;
  const b = [sv, sxv, syv] as const;
  const det3 = (m: readonly (readonly number[])[]) =>
    m[0]![0]! * (m[1]![1]! * m[2]![2]! - m[1]![2]! * m[2]![1]!) -
    m[0]![1]! * (m[1]![0]! * m[2]![2]! - m[1]![2]! * m[2]![0]!) +
    m[0]![2]! * (m[1]![0]! * m[2]![1]! - m[1]![1]! * m[2]![0]!);
  const d = det3(A);
  if (Math.abs(d) < 1e-9) return null;
  const con = (j: number) => det3(A.map((riga, i) => riga.map((v, k) => (k === j ? b[i]! : v))));
  return [con(0) / d, con(1) / d, con(2) / d];
}

/** No label: the frame stands in for it, as when none is found at all. */
function cornice(g: Grigia): Cerchio {
  const r = g.w / Math.sqrt(3);
  return { cx: (g.w - 1) / 2, cy: (g.h - 1) / 2, r, m: [r, 0, 0, r], trovato: false };
}

/**
 * The label's outline measured again on a finer image (`g`, in the same pixels as `c`): the
 * first guess comes from the shape's moments on a small image, off by a few pixels at reading
 * size, more where the frame cuts the label. Printed rings are concentric with the edge, and
 * taking them out needs their centre to within a pixel or two. A sleeve on a dark ground can
 * pass for a label by its moments, but not by its edge.
 */
export function affinaContorno(g: Grigia, c: Cerchio): Cerchio {
  if (!c.trovato) return c;
  let attuale = c;
  for (let giro = 0; giro < 2; giro++) {
    const ux: number[] = [];
    const uy: number[] = [];
    const ex: number[] = [];
    const ey: number[] = [];
    for (let i = 0; i < RAGGI; i++) {
      const th = (i / RAGGI) * 2 * Math.PI;
      const p = bordoSulRaggio(g, attuale, Math.cos(th), Math.sin(th));
      if (p === null) continue;
      ux.push(Math.cos(th));
      uy.push(Math.sin(th));
      ex.push(p[0]);
      ey.push(p[1]);
    }
    if (ex.length < PUNTI_MINIMI) return attuale;
    let usa = ex.map(() => true);
    let fx: [number, number, number] | null = null;
    let fy: [number, number, number] | null = null;
    for (let k = 0; k < PASSI; k++) {
      fx = piano(ux, uy, ex, usa);
      fy = piano(ux, uy, ey, usa);
      if (fx === null || fy === null) return attuale;
      const scarti = ex.map((x, i) =>
        Math.hypot(x - fx![0] - fx![1] * ux[i]! - fx![2] * uy[i]!, ey[i]! - fy![0] - fy![1] * ux[i]! - fy![2] * uy[i]!),
      );
      const ordinati = scarti.filter((_, i) => usa[i]).sort((a, b) => a - b);
      const mediano = ordinati[ordinati.length >> 1]!;
      // Still far off once the strays are gone: the edge is no ellipse, but a sleeve's corners.
      if (k === PASSI - 1 && mediano > c.r * FUORI_FORMA) return cornice(g);
      // Glare, a logo at the edge or a ring taken for it: points far off the fit are dropped.
      const soglia = Math.max(1, 2.5 * mediano);
      usa = scarti.map((s) => s <= soglia);
      if (usa.filter(Boolean).length < PUNTI_MINIMI) return attuale;
      // Each point's place on the outline, seen from the new centre: a ray from a centre a little
      // off meets the edge elsewhere than its angle says, and the fit would lean to the old centre.
      const [a, b, cc, d] = [fx[1], fx[2], fy[1], fy[2]];
      const det = a * d - b * cc;
      if (Math.abs(det) < 1e-9) return attuale;
      for (let i = 0; i < ex.length; i++) {
        const du = ex[i]! - fx[0];
        const dv = ey[i]! - fy[0];
        const u = (d * du - b * dv) / det;
        const v = (-cc * du + a * dv) / det;
        const n = Math.hypot(u, v) || 1;
        ux[i] = u / n;
        uy[i] = v / n;
      }
    }
    if (fx === null || fy === null) return attuale;
    const [a, b, cc, d] = [fx[1], fx[2], fy[1], fy[2]];
    // Only the outline matters, M·Mᵀ: its symmetric root keeps the turn the moments gave.
    const m = radiceSimmetrica(a * a + b * b, a * cc + b * d, cc * cc + d * d);
    const r = Math.sqrt(Math.max(0, m[0] * m[3] - m[1] * m[2]));
    // A fit far from the first guess found something else than the edge.
    if (Math.hypot(fx[0] - c.cx, fy[0] - c.cy) > c.r * 0.1 || Math.abs(r / c.r - 1) > 0.1) return c;
    attuale = { cx: fx[0], cy: fy[0], r, m, trovato: true };
  }
  return attuale;
}
