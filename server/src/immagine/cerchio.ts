import type { Grigio } from './grigia.js';

export interface Cerchio {
  cx: number;
  cy: number;
  /** Mean radius. */
  r: number;
  /**
   * Row-major 2×2 mapping the unit circle onto the label's outline: a slanted camera makes
   * an ellipse of the round label, and this undoes it (up to a turn, which nothing here minds).
   */
  m: [number, number, number, number];
  /** False when no label was found: the frame itself stands in for it. */
  trovato: boolean;
}

/**
 * Finds a record's label: what is left once the black vinyl reaching in from the frame's
 * edges is taken away. Its centroid is the centre, and its second moments give the outline
 * (a filled ellipse centre + M·disc has covariance M·Mᵀ/4). A sleeve, or a label as dark as
 * the vinyl, leaves no such shape, and the frame stands in for it.
 */
export function trovaCerchio({ dati: grezzi, lato: n }: Grigio): Cerchio {
  // The frame's own moments, so that a sleeve filling it and one showing a dark margin
  // (when held further away) are measured alike.
  const quadro = n / Math.sqrt(3);
  const cornice: Cerchio = { cx: (n - 1) / 2, cy: (n - 1) / 2, r: quadro, m: [quadro, 0, 0, quadro], trovato: false };
  // Smoothed first: the grooves' fine bright lines must not read as something on the vinyl.
  const dati = sfoca(sfoca(grezzi, n), n);
  // The vinyl's brightness, from the frame's edges: its darker fifth, as a label photographed
  // close up reaches past them and leaves the vinyl only in the corners.
  const bordo: number[] = [];
  for (let i = 0; i < n; i++) bordo.push(dati[i]!, dati[(n - 1) * n + i]!, dati[i * n]!, dati[i * n + n - 1]!);
  bordo.sort((a, b) => a - b);
  const fondo = bordo[Math.floor(bordo.length * 0.2)]!;
  if (fondo > 70) return cornice;
  const centro: number[] = [];
  for (let y = Math.floor(n * 0.3); y < n * 0.7; y++)
    for (let x = Math.floor(n * 0.3); x < n * 0.7; x++) centro.push(dati[y * n + x]!);
  centro.sort((a, b) => a - b);
  const mediana = centro[centro.length >> 1]!;
  // Between the vinyl and the label's own tone, nearer the vinyl: dark labels exist.
  if (mediana - fondo < 14) return cornice;
  const soglia = fondo + Math.max(10, Math.min(28, (mediana - fondo) * 0.4));

  // Vinyl: dark pixels joined to the frame's edge.
  const vinile = scuriDalBordo(dati, n, soglia);
  // A label larger than the frame, or off to one side, is cut off: its moments are those of
  // what shows. Its edge against the vinyl is still the outline's own.
  let tagliata = 0;
  for (let i = 0; i < n; i++)
    for (const j of [i, (n - 1) * n + i, i * n, i * n + n - 1]) if (vinile[j] === 0) tagliata++;
  if (tagliata > n * 0.1) return dalBordo(vinile, n) ?? cornice;
  let area = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (vinile[y * n + x] === 0) {
        area++;
        sx += x;
        sy += y;
      }
  if (area < n * n * 0.15 || area > n * n * 0.92) return cornice;
  const cx = sx / area;
  const cy = sy / area;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++)
      if (vinile[y * n + x] === 0) {
        sxx += (x - cx) ** 2;
        sxy += (x - cx) * (y - cy);
        syy += (y - cy) ** 2;
      }
  const m = radiceSimmetrica((4 * sxx) / area, (4 * sxy) / area, (4 * syy) / area);
  const det = m[0] * m[3] - m[1] * m[2];
  if (det <= 0) return cornice;
  // Elongated or off to one side: not a label framed to be recognised.
  const traccia = m[0] + m[3];
  const disc = Math.sqrt(Math.max(0, (traccia * traccia) / 4 - det));
  if ((traccia / 2 + disc) / (traccia / 2 - disc) > ALLUNGATA) return cornice;
  if (Math.hypot(cx - (n - 1) / 2, cy - (n - 1) / 2) > n * 0.15) return cornice;
  return { cx, cy, r: Math.sqrt(det), m, trovato: true };
}

/** Below this share of the frame's side in edge points, too little of the outline shows to fit it. */
const BORDO_MINIMO = 0.5;
const ALLUNGATA = 1.35;

/**
 * The outline fitted to the label's edge against the vinyl, for a label the frame cuts off: a
 * conic by least squares (its x² and y² terms summing to one, which any near-round ellipse
 * allows), fitted again without the points far off it (print or glare reaching the edge).
 */
function dalBordo(vinile: Uint8Array, n: number): Cerchio | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 1; y < n - 1; y++)
    for (let x = 1; x < n - 1; x++) {
      const i = y * n + x;
      if (vinile[i] === 1) continue;
      if (vinile[i - 1] === 1 || vinile[i + 1] === 1 || vinile[i - n] === 1 || vinile[i + n] === 1) {
        xs.push(x);
        ys.push(y);
      }
    }
  let usa = xs.map(() => true);
  let ellisse: Cerchio | null = null;
  for (let giro = 0; giro < 3; giro++) {
    if (usa.filter(Boolean).length < n * BORDO_MINIMO) return null;
    ellisse = conica(xs, ys, usa, n);
    if (ellisse === null) return null;
    const e = ellisse;
    const det = e.m[0] * e.m[3] - e.m[1] * e.m[2];
    // Each point's distance off the outline, in pixels, near enough.
    const scarti = xs.map((x, i) => {
      const dx = x - e.cx;
      const dy = ys[i]! - e.cy;
      const u = (e.m[3] * dx - e.m[1] * dy) / det;
      const v = (-e.m[2] * dx + e.m[0] * dy) / det;
      return Math.abs(Math.hypot(u, v) - 1) * e.r;
    });
    usa = scarti.map((d) => d <= 2);
  }
  if (ellisse === null) return null;
  const [a, b, , d] = ellisse.m;
  const traccia = a + d;
  const disc = Math.sqrt(Math.max(0, (traccia * traccia) / 4 - (a * d - b * b)));
  if ((traccia / 2 + disc) / (traccia / 2 - disc) > ALLUNGATA) return null;
  // Most of the label in the frame, its centre too.
  if (ellisse.cx < 0 || ellisse.cy < 0 || ellisse.cx > n - 1 || ellisse.cy > n - 1 || ellisse.r > n * 0.75) return null;
  return ellisse;
}

function conica(xs: number[], ys: number[], usa: boolean[], n: number): Cerchio | null {
  // Centred and scaled for a well-conditioned system: A(x² - y²) + Bxy + Dx + Ey + F = -y².
  const c = (n - 1) / 2;
  const k = 2 / n;
  const N = new Float64Array(25);
  const t = new Float64Array(5);
  for (let i = 0; i < xs.length; i++) {
    if (!usa[i]) continue;
    const x = (xs[i]! - c) * k;
    const y = (ys[i]! - c) * k;
    const riga = [x * x - y * y, x * y, x, y, 1];
    for (let a = 0; a < 5; a++) {
      t[a]! += riga[a]! * -y * y;
      for (let b = 0; b < 5; b++) N[a * 5 + b]! += riga[a]! * riga[b]!;
    }
  }
  const sol = risolvi(N, t, 5);
  if (sol === null) return null;
  const [A, B, D, E, F] = sol as [number, number, number, number, number];
  const C = 1 - A;
  const det = 4 * A * C - B * B;
  if (det <= 0) return null;
  const x0 = (B * E - 2 * C * D) / det;
  const y0 = (B * D - 2 * A * E) / det;
  const valore = -(A * x0 * x0 + B * x0 * y0 + C * y0 * y0 + D * x0 + E * y0 + F);
  if (valore <= 0) return null;
  // The outline is (p - c)ᵀ Q (p - c) = 1 with Q the quadratic part over `valore`; M·Mᵀ = Q⁻¹.
  const [qa, qb, qc] = [A / valore, B / 2 / valore, C / valore];
  const dq = qa * qc - qb * qb;
  const m = radiceSimmetrica(qc / dq / (k * k), -qb / dq / (k * k), qa / dq / (k * k));
  const r = Math.sqrt(Math.max(0, m[0] * m[3] - m[1] * m[2]));
  return { cx: x0 / k + c, cy: y0 / k + c, r, m, trovato: true };
}

/** Gaussian elimination with partial pivoting on an n × n system; null when singular. */
function risolvi(A: Float64Array, b: Float64Array, n: number): number[] | null {
  const a = Float64Array.from(A);
  const x = Float64Array.from(b);
  for (let col = 0; col < n; col++) {
    let p = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r * n + col]!) > Math.abs(a[p * n + col]!)) p = r;
    if (Math.abs(a[p * n + col]!) < 1e-12) return null;
    if (p !== col) {
      for (let k = 0; k < n; k++) [a[col * n + k], a[p * n + k]] = [a[p * n + k]!, a[col * n + k]!];
      [x[col], x[p]] = [x[p]!, x[col]!];
    }
    for (let r = col + 1; r < n; r++) {
      const f = a[r * n + col]! / a[col * n + col]!;
      for (let k = col; k < n; k++) a[r * n + k]! -= f * a[col * n + k]!;
      x[r]! -= f * x[col]!;
    }
  }
  const out = new Array<number>(n).fill(0);
  for (let r = n - 1; r >= 0; r--) {
    let s = x[r]!;
    for (let k = r + 1; k < n; k++) s -= a[r * n + k]! * out[k]!;
    out[r] = s / a[r * n + r]!;
  }
  return out;
}

/** 1 where a pixel darker than `soglia` is joined to the frame's edge by such pixels, 0 elsewhere. */
export function scuriDalBordo(dati: Uint8Array, n: number, soglia: number): Uint8Array {
  const scuri = new Uint8Array(n * n);
  const pila: number[] = [];
  const prova = (i: number) => {
    if (scuri[i] === 0 && dati[i]! < soglia) {
      scuri[i] = 1;
      pila.push(i);
    }
  };
  for (let i = 0; i < n; i++) {
    prova(i);
    prova((n - 1) * n + i);
    prova(i * n);
    prova(i * n + n - 1);
  }
  while (pila.length > 0) {
    const i = pila.pop()!;
    const x = i % n;
    if (x > 0) prova(i - 1);
    if (x < n - 1) prova(i + 1);
    if (i >= n) prova(i - n);
    if (i < n * (n - 1)) prova(i + n);
  }
  return scuri;
}

/** A 3 × 3 mean, shrinking at the edges. */
export function sfoca(d: Uint8Array, n: number): Uint8Array {
  const out = new Uint8Array(n * n);
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      let s = 0;
      let c = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const a = x + dx;
          const b = y + dy;
          if (a < 0 || b < 0 || a >= n || b >= n) continue;
          s += d[b * n + a]!;
          c++;
        }
      out[y * n + x] = s / c;
    }
  return out;
}

/** The symmetric square root of [[p, q], [q, r]], positive semi-definite. */
export function radiceSimmetrica(p: number, q: number, r: number): [number, number, number, number] {
  const s = Math.sqrt(Math.max(0, p * r - q * q));
  const t = Math.sqrt(p + r + 2 * s);
  if (t === 0) return [0, 0, 0, 0];
  return [(p + s) / t, q / t, q / t, (r + s) / t];
}
