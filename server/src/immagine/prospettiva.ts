import type { Grigia } from './grigia.js';
import type { Cerchio } from './cerchio.js';

/**
 * A label photographed at a slant is round on the record, not in the photo. Its outline's
 * ellipse undoes the squash, but not the perspective: the near side is larger than the far
 * one, so the label's centre (the spindle hole) lies off the outline's centre, and printed
 * rings and lines of print bend about another centre. The outline and the hole together fix
 * the perspective up to a turn: of the plane maps that keep the unit circle, one alone takes
 * the hole to the centre (a Klein-model translation), and it is what undoes the slant.
 */

/** A point of the label on its own plane, in units of its radius, to the photo's pixel. */
export type Mappa = ((u: number, v: number) => [number, number]) & {
  /** The same point written into `out`, for loops over every pixel that would otherwise make an array each. */
  in?: (u: number, v: number, out: Float64Array) => void;
};

/** Where the hole is looked for, and how far off the outline's centre it may be: a 30° slant puts it about a fifth of the radius away. */
const CERCA = 0.36;
/** Sampling step of the search, in radii. */
const PASSO = 0.01;
/** The hole's radius is about 0.04 of a label's: its inside, and a ring of label round it. */
const DENTRO = 0.022;
const INTORNO = [0.065, 0.095] as const;
/** A hole stands out from the label round it this much at least, in grey levels... */
const SALTO_MINIMO = 14;
/** ...and on every side of it, by this share of its mean: a stroke of print has a bright side and a dark one. */
const TONDO = 0.45;
const SETTORI = 8;
/** Its inside lies this share of the way from the vinyl's tone to the label's, at most. */
const SCURO = 0.4;

function campione(g: Grigia, x: number, y: number): number {
  const xs = Math.min(g.w - 1.001, Math.max(0, x));
  const ys = Math.min(g.h - 1.001, Math.max(0, y));
  const x0 = Math.floor(xs);
  const y0 = Math.floor(ys);
  const fx = xs - x0;
  const fy = ys - y0;
  const i = y0 * g.w + x0;
  const d = g.dati;
  return (d[i]! * (1 - fx) + d[i + 1]! * fx) * (1 - fy) + (d[i + g.w]! * (1 - fx) + d[i + g.w + 1]! * fx) * fy;
}

/** Offsets of a disc's or an annulus' grid points, in steps, with their sector round the centre. */
function punti(da: number, a: number): { dx: number; dy: number; settore: number }[] {
  const out: { dx: number; dy: number; settore: number }[] = [];
  const k = Math.ceil(a / PASSO);
  for (let dy = -k; dy <= k; dy++)
    for (let dx = -k; dx <= k; dx++) {
      const r = Math.hypot(dx, dy) * PASSO;
      if (r < da || r > a) continue;
      const settore = Math.floor(((Math.atan2(dy, dx) + Math.PI) / (2 * Math.PI)) * SETTORI) % SETTORI;
      out.push({ dx, dy, settore });
    }
  return out;
}
const PUNTI_DENTRO = punti(0, DENTRO);
const PUNTI_INTORNO = punti(INTORNO[0], INTORNO[1]);

/**
 * The spindle hole: the darkest small round spot near the middle of the label, darker than the
 * label all round it. In the unit-disc coordinates of the outline's map; null when no such spot
 * stands out (a sleeve, a label as dark as the hole, a hole out of sight).
 */
export function trovaForo(g: Grigia, c: Cerchio): [number, number] | null {
  if (!c.trovato) return null;
  const o = Math.ceil((CERCA + INTORNO[1]) / PASSO);
  const n = 2 * o + 1;
  // The label's middle resampled round through the outline's map, a step a sample.
  const s = new Float32Array(n * n);
  for (let j = 0; j < n; j++)
    for (let i = 0; i < n; i++) {
      const u = (i - o) * PASSO;
      const v = (j - o) * PASSO;
      s[j * n + i] = campione(g, c.cx + c.m[0] * u + c.m[1] * v, c.cy + c.m[2] * u + c.m[3] * v);
    }
  // The hole shows what lies under the record, as dark as the vinyl at the frame's edges: a
  // dark stretch of label between bright print may look like a hole, but is not that dark.
  const bordo: number[] = [];
  for (let i = 0; i < g.w; i++) bordo.push(g.dati[i]!, g.dati[(g.h - 1) * g.w + i]!);
  for (let j = 0; j < g.h; j++) bordo.push(g.dati[j * g.w]!, g.dati[j * g.w + g.w - 1]!);
  bordo.sort((a, b) => a - b);
  const vinile = bordo[Math.floor(bordo.length * 0.6)]!;
  const toni = [...s].sort((a, b) => a - b);
  const label = toni[toni.length >> 1]!;
  if (label - vinile < SALTO_MINIMO) return null;
  const piuScuro = vinile + (label - vinile) * SCURO;
  let meglio: [number, number, number] | null = null;
  let salto = SALTO_MINIMO;
  const k = Math.round(CERCA / PASSO);
  const settori = new Float64Array(SETTORI);
  const quanti = new Uint16Array(SETTORI);
  for (let cy = -k; cy <= k; cy++)
    for (let cx = -k; cx <= k; cx++) {
      if (Math.hypot(cx, cy) > k) continue;
      const base = (cy + o) * n + (cx + o);
      let dentro = 0;
      for (const p of PUNTI_DENTRO) dentro += s[base + p.dy * n + p.dx]!;
      dentro /= PUNTI_DENTRO.length;
      if (dentro > piuScuro) continue;
      settori.fill(0);
      quanti.fill(0);
      let intorno = 0;
      for (const p of PUNTI_INTORNO) {
        const v = s[base + p.dy * n + p.dx]!;
        intorno += v;
        settori[p.settore]! += v;
        quanti[p.settore]! += 1;
      }
      intorno /= PUNTI_INTORNO.length;
      const d = intorno - dentro;
      if (d <= salto) continue;
      let tondo = true;
      for (let q = 0; q < SETTORI && tondo; q++) if (settori[q]! / quanti[q]! - dentro < d * TONDO) tondo = false;
      if (!tondo) continue;
      salto = d;
      meglio = [cx, cy, (dentro + intorno) / 2];
    }
  if (meglio === null) return null;
  // To a fraction of a step: the middle of what is darker than halfway to the label round it.
  const [bx, by, mezzo] = meglio;
  const raggio = Math.round(INTORNO[0] / PASSO);
  let sx = 0;
  let sy = 0;
  let sw = 0;
  for (let dy = -raggio; dy <= raggio; dy++)
    for (let dx = -raggio; dx <= raggio; dx++) {
      if (Math.hypot(dx, dy) > raggio) continue;
      const w = Math.max(0, mezzo - s[(by + dy + o) * n + (bx + dx + o)]!);
      sx += w * (bx + dx);
      sy += w * (by + dy);
      sw += w;
    }
  return [(sx / sw) * PASSO, (sy / sw) * PASSO];
}

/**
 * From the label's own plane (the unit disc, its centre the hole) to the photo: the inverse of
 * the translation taking the hole to the centre, then the outline's map. Without a hole the
 * outline's centre stands for it.
 */
export function mappaEtichetta(c: Cerchio, foro: [number, number] | null): Mappa {
  const [ax, ay] = foro ?? [0, 0];
  const s = Math.hypot(ax, ay);
  const [m0, m1, m2, m3] = c.m;
  const ex = s < 1e-6 ? 1 : ax / s;
  const ey = s < 1e-6 ? 0 : ay / s;
  const stretta = Math.sqrt(1 - s * s);
  const dentro =
    s < 1e-6
      ? (u: number, v: number, out: Float64Array) => {
          out[0] = c.cx + m0 * u + m1 * v;
          out[1] = c.cy + m2 * u + m3 * v;
        }
      : (u: number, v: number, out: Float64Array) => {
          // Along the hole's direction and across it.
          const lungo = u * ex + v * ey;
          const largo = -u * ey + v * ex;
          const q = 1 + s * lungo;
          const x = (lungo + s) / q;
          const y = (largo * stretta) / q;
          const X = x * ex - y * ey;
          const Y = x * ey + y * ex;
          out[0] = c.cx + m0 * X + m1 * Y;
          out[1] = c.cy + m2 * X + m3 * Y;
        };
  const punto = new Float64Array(2);
  const mappa: Mappa = (u, v) => {
    dentro(u, v, punto);
    return [punto[0]!, punto[1]!];
  };
  mappa.in = dentro;
  return mappa;
}
