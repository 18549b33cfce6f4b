/** A grey image, one byte per pixel, row after row. */
export interface Grigio {
  dati: Uint8Array;
  lato: number;
}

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
  // The vinyl's brightness, from the frame's edges, where only vinyl shows round a label.
  const bordo: number[] = [];
  for (let i = 0; i < n; i++) bordo.push(dati[i]!, dati[(n - 1) * n + i]!, dati[i * n]!, dati[i * n + n - 1]!);
  bordo.sort((a, b) => a - b);
  const fondo = bordo[Math.floor(bordo.length * 0.6)]!;
  if (fondo > 70) return cornice;
  const centro: number[] = [];
  for (let y = Math.floor(n * 0.3); y < n * 0.7; y++) for (let x = Math.floor(n * 0.3); x < n * 0.7; x++) centro.push(dati[y * n + x]!);
  centro.sort((a, b) => a - b);
  const mediana = centro[centro.length >> 1]!;
  // Between the vinyl and the label's own tone, nearer the vinyl: dark labels exist.
  if (mediana - fondo < 14) return cornice;
  const soglia = fondo + Math.max(10, Math.min(28, (mediana - fondo) * 0.4));

  // Vinyl: dark pixels joined to the frame's edge.
  const vinile = new Uint8Array(n * n);
  const pila: number[] = [];
  const prova = (i: number) => {
    if (vinile[i] === 0 && dati[i]! < soglia) {
      vinile[i] = 1;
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
  if ((traccia / 2 + disc) / (traccia / 2 - disc) > 1.35) return cornice;
  if (Math.hypot(cx - (n - 1) / 2, cy - (n - 1) / 2) > n * 0.15) return cornice;
  return { cx, cy, r: Math.sqrt(det), m, trovato: true };
}

function sfoca(d: Uint8Array, n: number): Uint8Array {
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
function radiceSimmetrica(p: number, q: number, r: number): [number, number, number, number] {
  const s = Math.sqrt(Math.max(0, p * r - q * q));
  const t = Math.sqrt(p + r + 2 * s);
  if (t === 0) return [0, 0, 0, 0];
  return [(p + s) / t, q / t, q / t, (r + s) / t];
}
