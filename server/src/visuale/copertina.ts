import { scuriDalBordo, sfoca } from '../immagine/cerchio.js';
import type { Mappa } from '../immagine/prospettiva.js';

/**
 * A sleeve is square, and held in front of a dark background its edges show wherever it does
 * not fill the frame. Each edge seen is a straight line; four of them fix the sleeve's plane
 * to the photo (a homography: shift, scale, turn and slant all undone), three fix it but for
 * the perspective of the missing side, two opposite ones fix its size, two adjacent ones a
 * corner and the least size it can have. Rings drawn on the sleeve's own square then land on
 * the same print in every photo of it, as far as the sides seen allow.
 */
export interface Copertina {
  /** From the sleeve's square, [-1, 1]² with y down, to the photo's pixel. */
  mappa: Mappa;
  /** Sides of the square fitted to an edge in the photo, 0 to 4. */
  lati: number;
  /**
   * Every side seen is edge along all its length in sight, three of them long, and the
   * corners in sight are sleeve, not background: what a round label on vinyl, whose tangents
   * also make a square, never shows.
   */
  dritta: boolean;
}

/** Share of a side's length in sight that must be edge points for the side to be straight. */
const COPERTURA = 0.7;
/** ...and that length must be this share of the frame's side at least. */
const LUNGA = 0.45;

/** Where the corners are probed, in half sides: inside the square, clear of its edge's blur. */
const SPIGOLO = 0.85;

/** The background is this much darker than the sleeve's middle at least, in grey levels. */
const SALTO_FONDO = 14;
/** A side needs inliers over this share of the frame's side. */
const LATO_MINIMO = 0.18;
/** Inliers lie this close to their line, in pixels. */
const VICINO = 1.5;
/** Pairs of points tried per side: most of a side's points are on it, so a few dozen find it. */
const PROVE = 60;

interface Retta {
  /** Unit normal pointing out of the sleeve, and offset: n·p = d on the line. */
  nx: number;
  ny: number;
  d: number;
  /** Edge points on it; none for a side drawn in, not seen. */
  punti?: number;
}

/** Sides in the order left, top, right, bottom: outward normals -x, -y, +x, +y. */
const NORMALI: readonly [number, number][] = [
  [-1, 0],
  [0, -1],
  [1, 0],
  [0, 1],
];

/**
 * The sleeve's square in a grey photo, n × n; null when no edge of it shows (a sleeve filling
 * the frame, or no background darker than it).
 */
export function trovaCopertina(grigio: Uint8Array, n: number): Copertina | null {
  const dati = sfoca(sfoca(grigio, n), n);
  const bordo: number[] = [];
  for (let i = 0; i < n; i++) bordo.push(dati[i]!, dati[(n - 1) * n + i]!, dati[i * n]!, dati[i * n + n - 1]!);
  bordo.sort((a, b) => a - b);
  const fondo = bordo[Math.floor(bordo.length * 0.05)]!;
  const centro: number[] = [];
  for (let y = Math.floor(n * 0.3); y < n * 0.7; y++)
    for (let x = Math.floor(n * 0.3); x < n * 0.7; x++) centro.push(dati[y * n + x]!);
  centro.sort((a, b) => a - b);
  // A dark sleeve's darker print must not pass for background: its lower quarter, not its median.
  const tono = centro[centro.length >> 2]!;
  if (tono - fondo < SALTO_FONDO) return null;
  const soglia = fondo + Math.max(6, Math.min(24, (tono - fondo) * 0.35));

  // Background: dark pixels joined to the frame's edge.
  const fuori = scuriDalBordo(dati, n, soglia);

  // Edge points, sorted by the side their outward normal faces.
  const gruppi: [number, number][][] = [[], [], [], []];
  for (let y = 2; y < n - 2; y++)
    for (let x = 2; x < n - 2; x++) {
      const i = y * n + x;
      if (fuori[i] === 1) continue;
      if (fuori[i - 1] === 0 && fuori[i + 1] === 0 && fuori[i - n] === 0 && fuori[i + n] === 0) continue;
      // The background's direction from here, over a 5 × 5 window.
      let gx = 0;
      let gy = 0;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++) {
          const f = fuori[i + dy * n + dx]!;
          gx += f * dx;
          gy += f * dy;
        }
      if (gx === 0 && gy === 0) continue;
      const lato = Math.abs(gx) > Math.abs(gy) ? (gx < 0 ? 0 : 2) : gy < 0 ? 1 : 3;
      gruppi[lato]!.push([x, y]);
    }

  const rette: (Retta | null)[] = gruppi.map((g, lato) => adatta(g, NORMALI[lato]!, n));
  const lati = rette.filter((r) => r !== null).length;
  if (lati === 0) return null;
  const angoli = quadrilatero(rette, n);
  if (angoli === null) return null;
  const mappa = omografia(angoli);
  // Sides seen: their stretch in sight between their corners, against their points.
  let dritta = true;
  let lunghi = 0;
  for (let l = 0; l < 4; l++) {
    const k = rette[l]?.punti;
    if (k === undefined) continue;
    const lunghezza = inVista(angoli[l === 0 ? 3 : l - 1]!, angoli[l]!, n);
    if (k < COPERTURA * lunghezza) dritta = false;
    // A short stretch is no proof: an arc's end at the frame is nearly straight too.
    else if (lunghezza >= LUNGA * n) lunghi++;
  }
  if (lunghi < 3) dritta = false;
  let visti = 0;
  let pieni = 0;
  for (const [u, v] of [
    [-1, -1],
    [1, -1],
    [1, 1],
    [-1, 1],
  ] as const) {
    const [x, y] = mappa(u * SPIGOLO, v * SPIGOLO).map(Math.round) as [number, number];
    if (x < 0 || y < 0 || x >= n || y >= n) continue;
    visti++;
    if (fuori[y * n + x] === 0) pieni++;
  }
  return { mappa, lati, dritta: dritta && visti >= 2 && pieni === visti };
}

/** A line through most of a side's points, by sampling pairs, then least squares on its inliers. */
function adatta(punti: [number, number][], [ex, ey]: readonly [number, number], n: number): Retta | null {
  const minimo = n * LATO_MINIMO;
  if (punti.length < minimo) return null;
  // A fixed sequence: the same photo gives the same line.
  let seme = 12345;
  const caso = () => {
    seme = (Math.imul(seme, 1103515245) + 12345) >>> 0;
    return seme / 4294967296;
  };
  let meglio: Retta | null = null;
  let conta = 0;
  for (let p = 0; p < PROVE; p++) {
    const [ax, ay] = punti[Math.floor(caso() * punti.length)]!;
    const [bx, by] = punti[Math.floor(caso() * punti.length)]!;
    const l = Math.hypot(bx - ax, by - ay);
    if (l < n * 0.1) continue;
    let nx = -(by - ay) / l;
    let ny = (bx - ax) / l;
    if (nx * ex + ny * ey < 0) [nx, ny] = [-nx, -ny];
    // Sleeves are held roughly upright: a side far off its axis is print, not edge.
    if (nx * ex + ny * ey < Math.cos((40 * Math.PI) / 180)) continue;
    const d = nx * ax + ny * ay;
    let k = 0;
    for (const [x, y] of punti) if (Math.abs(nx * x + ny * y - d) <= VICINO) k++;
    if (k > conta) [conta, meglio] = [k, { nx, ny, d }];
  }
  if (meglio === null || conta < minimo) return null;
  // Total least squares on the inliers.
  const m = meglio;
  let sx = 0;
  let sy = 0;
  const dentro = punti.filter(([x, y]) => Math.abs(m.nx * x + m.ny * y - m.d) <= VICINO);
  for (const [x, y] of dentro) {
    sx += x;
    sy += y;
  }
  const k = dentro.length;
  const mx = sx / k;
  const my = sy / k;
  let sxx = 0;
  let sxy = 0;
  let syy = 0;
  for (const [x, y] of dentro) {
    sxx += (x - mx) ** 2;
    sxy += (x - mx) * (y - my);
    syy += (y - my) ** 2;
  }
  // The normal is the eigenvector of the smaller eigenvalue.
  const th = 0.5 * Math.atan2(2 * sxy, sxx - syy);
  let nx = -Math.sin(th);
  let ny = Math.cos(th);
  if (nx * m.nx + ny * m.ny < 0) [nx, ny] = [-nx, -ny];
  return { nx, ny, d: nx * mx + ny * my, punti: k };
}

function incrocio(a: Retta, b: Retta): [number, number] | null {
  const det = a.nx * b.ny - a.ny * b.nx;
  if (Math.abs(det) < 0.3) return null;
  return [(a.d * b.ny - a.ny * b.d) / det, (a.nx * b.d - a.d * b.nx) / det];
}

/**
 * The square's corners (top left, top right, bottom right, bottom left) from the sides seen.
 * A missing side is drawn parallel to its opposite at the square's side from it; with both of
 * a pair missing, the frame's middle stands for the sleeve's along that axis.
 */
function quadrilatero(rette: (Retta | null)[], n: number): [number, number][] | null {
  const r = [...rette];
  const c = (n - 1) / 2;
  // Side length across each pair, where both sides show.
  // Measured through the frame's middle, which a slant leaves the sides not quite parallel about.
  const larghezza = (a: Retta, b: Retta) => a.d - (a.nx + a.ny) * c + (b.d - (b.nx + b.ny) * c);
  const lunghezze: number[] = [];
  if (r[0] && r[2]) lunghezze.push(larghezza(r[0], r[2]));
  if (r[1] && r[3]) lunghezze.push(larghezza(r[1], r[3]));
  if (lunghezze.length === 0) {
    // Two adjacent sides: the size is not seen, but the sleeve reaches past the frame along
    // both, so the longer of the two stretches in sight is its least, and the likeliest.
    const i = r.findIndex((x, k) => x !== null && r[(k + 1) % 4] !== null);
    if (i < 0) return null;
    const a = r[i]!;
    const b = r[(i + 1) % 4]!;
    const angolo = incrocio(a, b);
    if (angolo === null) return null;
    // Along each line, away from the other (into the sleeve).
    const lungo = Math.max(tratto(angolo, [a.ny, -a.nx], b, n), tratto(angolo, [b.ny, -b.nx], a, n));
    if (!(lungo > n * 0.4) || lungo > n * 2) return null;
    r[(i + 2) % 4] = { nx: -a.nx, ny: -a.ny, d: -a.d + lungo };
    r[(i + 3) % 4] = { nx: -b.nx, ny: -b.ny, d: -b.d + lungo };
    return spigoli(r as Retta[]);
  }
  const lungo = lunghezze.reduce((s, x) => s + x, 0) / lunghezze.length;
  if (lungo < n * 0.4 || lungo > n * 2) return null;
  for (const [a, b] of [
    [0, 2],
    [1, 3],
  ] as const) {
    if (r[a] && !r[b]) r[b] = { nx: -r[a].nx, ny: -r[a].ny, d: -r[a].d + lungo };
    else if (r[b] && !r[a]) r[a] = { nx: -r[b].nx, ny: -r[b].ny, d: -r[b].d + lungo };
    else if (!r[a] && !r[b]) {
      // Perpendicular to the other pair, centred on the frame.
      const o = r[a === 0 ? 1 : 0]!;
      const [nx, ny] = a === 0 ? [o.ny, -o.nx] : [-o.ny, o.nx];
      const dc = nx * c + ny * c;
      r[a] = { nx, ny, d: dc + lungo / 2 };
      r[b] = { nx: -nx, ny: -ny, d: -dc + lungo / 2 };
    }
  }
  return spigoli(r as Retta[]);
}

/** The corners, top left round to bottom left, where each side meets the next; null when two barely cross. */
function spigoli(r: Retta[]): [number, number][] | null {
  const angoli = r.map((a, i) => incrocio(a, r[(i + 1) % 4]!));
  return angoli.some((a) => a === null) ? null : (angoli as [number, number][]);
}

/** Length of the segment a–b inside the square where edge points are looked for (Liang–Barsky). */
function inVista([ax, ay]: [number, number], [bx, by]: [number, number], n: number): number {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  for (const [p, q] of [
    [-dx, ax - 2],
    [dx, n - 3 - ax],
    [-dy, ay - 2],
    [dy, n - 3 - ay],
  ] as const) {
    if (p === 0) {
      if (q < 0) return 0;
      continue;
    }
    const t = q / p;
    if (p < 0) t0 = Math.max(t0, t);
    else t1 = Math.min(t1, t);
  }
  return t1 > t0 ? (t1 - t0) * Math.hypot(dx, dy) : 0;
}

/**
 * From a corner along a direction (either way: the one leading away from the other side `b`)
 * to the frame's edge, in pixels.
 */
function tratto([x, y]: [number, number], [dx, dy]: [number, number], b: Retta, n: number): number {
  // Away from b's outward normal is into the sleeve.
  if (dx * b.nx + dy * b.ny > 0) [dx, dy] = [-dx, -dy];
  let t = Infinity;
  if (dx > 1e-9) t = Math.min(t, (n - 1 - x) / dx);
  if (dx < -1e-9) t = Math.min(t, -x / dx);
  if (dy > 1e-9) t = Math.min(t, (n - 1 - y) / dy);
  if (dy < -1e-9) t = Math.min(t, -y / dy);
  return t;
}

/** The map taking [-1, 1]² onto the quadrilateral, corners in order (Heckbert's closed form). */
function omografia(q: [number, number][]): Mappa {
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = q as [
    [number, number],
    [number, number],
    [number, number],
    [number, number],
  ];
  const dx1 = x1 - x2;
  const dx2 = x3 - x2;
  const dx3 = x0 - x1 + x2 - x3;
  const dy1 = y1 - y2;
  const dy2 = y3 - y2;
  const dy3 = y0 - y1 + y2 - y3;
  const det = dx1 * dy2 - dx2 * dy1;
  const g = (dx3 * dy2 - dx2 * dy3) / det;
  const h = (dx1 * dy3 - dx3 * dy1) / det;
  const a = x1 - x0 + g * x1;
  const b = x3 - x0 + h * x3;
  const d = y1 - y0 + g * y1;
  const e = y3 - y0 + h * y3;
  return (u, v) => {
    const s = (u + 1) / 2;
    const t = (v + 1) / 2;
    const w = g * s + h * t + 1;
    return [(a * s + b * t + x0) / w, (d * s + e * t + y0) / w];
  };
}
