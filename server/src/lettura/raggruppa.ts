import type { Segno } from './segni.js';

export interface Riquadro {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A line of print found among the marks: its box, and the height of its letters. */
export interface RigaTrovata {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** Median height of its letter-sized marks. */
  alta: number;
  /** The marks it is made of, by index. */
  segni: number[];
  /** How far its letters' middles climb or fall per pixel along it: a line seen at a slant. */
  pendenza?: number;
}

const mediana = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] ?? 0;

/**
 * Marks side by side, at the same height and no further apart than a word space, chained into
 * lines. Runs shorter than two letters are left out: a logo's initial, a speck. `scura` tells,
 * where the image is at hand, whether the print in a box is dark.
 */
export function raggruppaRighe(
  segni: Segno[],
  altezzaMinima: number,
  scura?: (box: Riquadro) => boolean,
): RigaTrovata[] {
  const n = segni.length;
  const padre = Int32Array.from({ length: n }, (_, i) => i);
  const radice = (i: number): number => {
    while (padre[i] !== i) {
      padre[i] = padre[padre[i]!]!;
      i = padre[i]!;
    }
    return i;
  };
  const ordine = Array.from({ length: n }, (_, i) => i).sort((a, b) => segni[a]!.x0 - segni[b]!.x0);
  let piuAlto = 0;
  for (const s of segni) piuAlto = Math.max(piuAlto, s.y1 - s.y0 + 1);
  for (let p = 0; p < n; p++) {
    const a = segni[ordine[p]!]!;
    const ha = a.y1 - a.y0 + 1;
    for (let q = p + 1; q < n; q++) {
      const b = segni[ordine[q]!]!;
      const hb = b.y1 - b.y0 + 1;
      const alta = Math.max(ha, hb);
      // Sorted by left edge: past this, every mark is too far right.
      if (b.x0 - a.x1 > piuAlto * 1.2) break;
      if (b.x0 - a.x1 > alta * 1.2) continue;
      if (a.scuro !== b.scuro) continue;
      const comune = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) + 1;
      // The smaller one lies mostly within the other's height (a dot, a hyphen, an accent's letter),
      // and their middles are close: letters of the line below overlap only with their tops.
      if (comune < Math.min(ha, hb) * 0.6) continue;
      if (Math.abs(a.y0 + a.y1 - b.y0 - b.y1) / 2 > alta * 0.45) continue;
      padre[radice(ordine[q]!)] = radice(ordine[p]!);
    }
  }
  const gruppi = new Map<number, number[]>();
  for (let i = 0; i < n; i++) {
    const r = radice(i);
    gruppi.set(r, [...(gruppi.get(r) ?? []), i]);
  }
  const out: RigaTrovata[] = [];
  for (const membri of gruppi.values()) {
    const altezze = membri.map((i) => segni[i]!.y1 - segni[i]!.y0 + 1);
    const massima = Math.max(...altezze);
    // Dots and hyphens say nothing of the letters' height.
    const alta = mediana(altezze.filter((h) => h >= massima * 0.5));
    if (alta < altezzaMinima) continue;
    let x0 = Infinity,
      y0 = Infinity,
      x1 = -Infinity,
      y1 = -Infinity;
    for (const i of membri) {
      const s = segni[i]!;
      x0 = Math.min(x0, s.x0);
      y0 = Math.min(y0, s.y0);
      x1 = Math.max(x1, s.x1);
      y1 = Math.max(y1, s.y1);
    }
    if (x1 - x0 + 1 < alta * 1.5) continue;
    out.push({ x0, y0, x1, y1, alta, segni: membri });
  }
  return unisciPezzi(togliDoppie(out, segni, scura))
    .map((r) => ({ ...r, pendenza: pendenzaDi(r, segni) }))
    .sort((a, b) => a.y0 - b.y0 || a.x0 - b.x0);
}

/** The least-squares slope of a line's letters' middles; dots and hyphens left out. */
function pendenzaDi(r: RigaTrovata, segni: Segno[]): number {
  const lettere = r.segni.map((i) => segni[i]!).filter((s) => s.y1 - s.y0 + 1 >= r.alta * 0.7);
  if (lettere.length < 3) return 0;
  const xs = lettere.map((s) => (s.x0 + s.x1) / 2);
  const ys = lettere.map((s) => (s.y0 + s.y1) / 2);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let sxy = 0;
  let sxx = 0;
  for (let i = 0; i < xs.length; i++) {
    sxy += (xs[i]! - mx) * (ys[i]! - my);
    sxx += (xs[i]! - mx) ** 2;
  }
  return sxx === 0 ? 0 : Math.max(-0.3, Math.min(0.3, sxy / sxx));
}

/**
 * Pieces of one line at the same height, a few letters apart, made one: a ring or a smudge
 * through a line takes the letters it touches out of the marks, and splits the line there.
 */
function unisciPezzi(righe: RigaTrovata[]): RigaTrovata[] {
  const out = [...righe].sort((a, b) => a.x0 - b.x0);
  for (let unite = true; unite;) {
    unite = false;
    for (let i = 0; i < out.length && !unite; i++)
      for (let j = i + 1; j < out.length && !unite; j++) {
        const a = out[i]!;
        const b = out[j]!;
        const alta = Math.max(a.alta, b.alta);
        const comune = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0) + 1;
        const spazio = Math.max(a.x0, b.x0) - Math.min(a.x1, b.x1);
        if (spazio > alta * 3 || comune < Math.min(a.y1 - a.y0, b.y1 - b.y0) * 0.6) continue;
        if (
          Math.abs(a.y0 + a.y1 - b.y0 - b.y1) / 2 > alta * 0.5 ||
          Math.max(a.alta, b.alta) > Math.min(a.alta, b.alta) * 1.6
        )
          continue;
        out[i] = {
          x0: Math.min(a.x0, b.x0),
          y0: Math.min(a.y0, b.y0),
          x1: Math.max(a.x1, b.x1),
          y1: Math.max(a.y1, b.y1),
          alta: (a.alta * a.segni.length + b.alta * b.segni.length) / (a.segni.length + b.segni.length),
          segni: [...a.segni, ...b.segni],
        };
        out.splice(j, 1);
        unite = true;
      }
  }
  return out;
}

/**
 * Of a dark and a light line in the same place, the one in the print's tone stays: the holes
 * of dark letters line up as light marks, and so does the ground between them, which weighs
 * more than the letters. Without the image, the one with more ink.
 */
function togliDoppie(righe: RigaTrovata[], segni: Segno[], scura?: (box: Riquadro) => boolean): RigaTrovata[] {
  const massa = (r: RigaTrovata) => r.segni.reduce((s, i) => s + segni[i]!.area, 0);
  const area = (r: RigaTrovata) => (r.x1 - r.x0 + 1) * (r.y1 - r.y0 + 1);
  const pesi = righe.map(massa);
  return righe.filter(
    (r, i) =>
      !righe.some((o, j) => {
        if (j === i || segni[o.segni[0]!]!.scuro === segni[r.segni[0]!]!.scuro) return false;
        const w = Math.min(r.x1, o.x1) - Math.max(r.x0, o.x0) + 1;
        const h = Math.min(r.y1, o.y1) - Math.max(r.y0, o.y0) + 1;
        if (w <= 0 || h <= 0 || w * h < Math.min(area(r), area(o)) * 0.4) return false;
        if (scura) {
          const tono = scura({
            x0: Math.min(r.x0, o.x0),
            y0: Math.min(r.y0, o.y0),
            x1: Math.max(r.x1, o.x1),
            y1: Math.max(r.y1, o.y1),
          });
          return segni[o.segni[0]!]!.scuro === tono;
        }
        return pesi[j]! > pesi[i]! || (pesi[j] === pesi[i] && j < i);
      }),
  );
}

/** How much print the lines hold, in letter heights: long runs count, columns of letters hardly. */
export function forzaRighe(righe: RigaTrovata[]): number {
  let s = 0;
  for (const r of righe) if (r.x1 - r.x0 + 1 >= r.alta * 3) s += (r.x1 - r.x0 + 1) / r.alta;
  return s;
}
