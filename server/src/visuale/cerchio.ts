/** A grey image, one byte per pixel, row after row. */
export interface Grigio {
  dati: Uint8Array;
  lato: number;
}

export interface Cerchio {
  cx: number;
  cy: number;
  r: number;
  /** False when no round label edge was found: the frame itself stands in for it. */
  trovato: boolean;
}

/**
 * Finds a label's edge: the largest circle, near the middle, that most of the image's strong
 * edges agree on (a Hough vote along each edge's gradient). Printed rings are circles too,
 * but they lie inside the edge; a sleeve has no circle and gets the frame instead.
 */
export function trovaCerchio({ dati, lato: n }: Grigio): Cerchio {
  const cornice: Cerchio = { cx: (n - 1) / 2, cy: (n - 1) / 2, r: n / 2, trovato: false };
  const mag = new Float32Array(n * n);
  const gxs = new Float32Array(n * n);
  const gys = new Float32Array(n * n);
  for (let y = 1; y < n - 1; y++) {
    for (let x = 1; x < n - 1; x++) {
      const i = y * n + x;
      const gx = dati[i - n + 1]! + 2 * dati[i + 1]! + dati[i + n + 1]! - dati[i - n - 1]! - 2 * dati[i - 1]! - dati[i + n - 1]!;
      const gy = dati[i + n - 1]! + 2 * dati[i + n]! + dati[i + n + 1]! - dati[i - n - 1]! - 2 * dati[i - n]! - dati[i - n + 1]!;
      gxs[i] = gx;
      gys[i] = gy;
      mag[i] = Math.hypot(gx, gy);
    }
  }
  const ordinati = Float32Array.from(mag).sort();
  const soglia = Math.max(40, ordinati[Math.floor(ordinati.length * 0.9)]!);

  const passo = 2;
  const c0 = Math.floor(n * 0.3);
  const c1 = Math.ceil(n * 0.7);
  const r0 = Math.floor(n * 0.28);
  const r1 = Math.ceil(n * 0.62);
  const nc = Math.ceil((c1 - c0) / passo) + 1;
  const nr = Math.ceil((r1 - r0) / passo) + 1;
  const voti = new Float32Array(nc * nc * nr);
  for (let y = 1; y < n - 1; y++) {
    for (let x = 1; x < n - 1; x++) {
      const i = y * n + x;
      const m = mag[i]!;
      if (m < soglia) continue;
      const ux = gxs[i]! / m;
      const uy = gys[i]! / m;
      for (let k = 0; k < nr; k++) {
        const r = r0 + k * passo;
        for (const verso of [1, -1]) {
          const cx = Math.round((x + verso * r * ux - c0) / passo);
          const cy = Math.round((y + verso * r * uy - c0) / passo);
          if (cx < 0 || cy < 0 || cx >= nc || cy >= nc) continue;
          voti[(cy * nc + cx) * nr + k]! += 1;
        }
      }
    }
  }
  // How much of each circle's rim is there, smoothed over neighbouring cells.
  const copertura = (cx: number, cy: number, k: number) => {
    let s = 0;
    for (let dy = -1; dy <= 1; dy++)
      for (let dx = -1; dx <= 1; dx++)
        for (let dk = -1; dk <= 1; dk++) {
          const a = cx + dx, b = cy + dy, c = k + dk;
          if (a >= 0 && b >= 0 && c >= 0 && a < nc && b < nc && c < nr) s += voti[(b * nc + a) * nr + c]!;
        }
    return s / (2 * Math.PI * (r0 + k * passo));
  };
  let migliore = 0;
  const candidati: [number, number, number, number][] = [];
  for (let cy = 0; cy < nc; cy++)
    for (let cx = 0; cx < nc; cx++)
      for (let k = 0; k < nr; k++) {
        if (voti[(cy * nc + cx) * nr + k]! < 2) continue;
        const c = copertura(cx, cy, k);
        if (c > migliore * 0.5) candidati.push([c, cx, cy, k]);
        if (c > migliore) migliore = c;
      }
  // A third of a rim at least: less is clutter lining up by chance.
  if (migliore < 0.9) return cornice;
  let scelto: [number, number, number, number] | null = null;
  for (const v of candidati) {
    if (v[0] < migliore * 0.6) continue;
    if (scelto === null || v[3] > scelto[3] || (v[3] === scelto[3] && v[0] > scelto[0])) scelto = v;
  }
  if (scelto === null) return cornice;
  return { cx: c0 + scelto[1] * passo, cy: c0 + scelto[2] * passo, r: r0 + scelto[3] * passo, trovato: true };
}
