// Synthetic records for the recognition benchmark and the test fixtures: labels and covers
// drawn as SVG, then "photographed" (turned, scaled, skewed, lit, blurred, glared, JPEG'd).
import sharp, { type OutputInfo, type Sharp } from 'sharp';

export type Casuale = () => number;

/** A small seeded generator, so that every set can be drawn again identically. */
export function casuale(seme: number): Casuale {
  let a = seme >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const tra = (r: Casuale, a: number, b: number) => a + (b - a) * r();
const intero = (r: Casuale, a: number, b: number) => Math.floor(tra(r, a, b + 1));
const uno = <T>(r: Casuale, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;

const PAROLE = [
  'Amore',
  'Notte',
  'Sole',
  'Mare',
  'Luna',
  'Cuore',
  'Estate',
  'Vento',
  'Strada',
  'Sogno',
  'Città',
  'Fiume',
  'Night',
  'Dream',
  'River',
  'Golden',
  'Blue',
  'Heart',
  'Summer',
  'Fire',
  'Rain',
  'Shadow',
  'Silver',
  'Road',
  'Amour',
  'Soleil',
  'Rêve',
  'Chanson',
  'Lumière',
  'Nuit',
  'Printemps',
  'Etoile',
  'Jardin',
  'Voyage',
  'Canzone',
  'Ballata',
  'Serenata',
  'Tango',
  'Valzer',
  'Samba',
  'Boogie',
  'Rock',
  'Swing',
  'Jazz',
];
const NOMI = [
  'Mina',
  'Lucio',
  'Franco',
  'Ornella',
  'Gino',
  'Rita',
  'Paolo',
  'Johnny',
  'Dalida',
  'Nico',
  'Milva',
  'Adriano',
  'Sylvie',
  'Marcel',
  'Betty',
  'Louis',
];
const COGNOMI = [
  'Ferri',
  'Rossi',
  'Bruni',
  'Conti',
  'Marino',
  'Greco',
  'Gallo',
  'Costa',
  'Fontana',
  'Moreau',
  'Blanc',
  'Carter',
  'Harris',
  'Lambert',
  'Romano',
  'Villa',
];
const ETICHETTE = [
  'Aurora',
  'Fonola',
  'Vesuvio',
  'Girandola',
  'Marea',
  'Delfino',
  'Corallo',
  'Pegaso',
  'Orione',
  'Nettuno',
  'Lira',
  'Zefiro',
  'Meridiana',
  'Arpa',
  'Sirena',
  'Cometa',
];
const FONT = ['DejaVu Sans', 'DejaVu Serif', 'Liberation Sans', 'DejaVu Sans Condensed', 'Liberation Serif'];
const PREFISSI = [
  'SRL',
  'LPS',
  'PL',
  'MS',
  'CBS',
  'ARC',
  'KL',
  'SP',
  'LP',
  'ZSLP',
  'DPI',
  'VPA',
  'RCA',
  'SM',
  'NP',
  'AZ',
  'PG',
  'LKS',
];
const EXTRA = [
  'Side A',
  'Lato A',
  'Lato B',
  'Face 2',
  'Stereo',
  'Mono',
  '33⅓ RPM',
  '45 RPM',
  '33 giri',
  'Made in Italy',
];

/** A plausible catalogue number: letters and digits as labels print them. */
export function numeroCatalogo(r: Casuale): string {
  const p = uno(r, PREFISSI);
  switch (intero(r, 0, 4)) {
    case 0:
      return `${p} ${intero(r, 10, 99)}.${intero(r, 100, 999)}`;
    case 1:
      return `${p} ${intero(r, 1000, 99999)}`;
    case 2:
      return `${p}-${intero(r, 100, 9999)}`;
    case 3:
      return `${intero(r, 1, 9)}${uno(r, ['C', 'E', 'J'])} ${intero(r, 100, 999).toString().padStart(3, '0')}-${intero(r, 10000, 99999)}`;
    default:
      return `${p} ${intero(r, 100, 999)}${uno(r, ['', ' A', '/B', ''])}`.trim();
  }
}

export interface Disegno {
  tipo: 'etichetta' | 'copertina';
  svg: string;
  /** Lines a reader should find, top to bottom. */
  righe: string[];
  catalogo: string;
  titolo: string;
  autore: string;
  label: string;
}

const LATO = 1000;
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function colore(r: Casuale, chiaro: boolean): string {
  const h = intero(r, 0, 359);
  const s = intero(r, 30, 90);
  const l = chiaro ? intero(r, 60, 88) : intero(r, 18, 45);
  return `hsl(${h},${s}%,${l}%)`;
}

function titoloDi(r: Casuale): string {
  const n = intero(r, 1, 3);
  return Array.from({ length: n }, () => uno(r, PAROLE)).join(' ');
}

/**
 * Another pressing of a design: the same drawing with the title and artist (`testo`) or the
 * catalogue number (`catalogo`) drawn from another seed.
 */
export interface Variante {
  testo?: number;
  catalogo?: number;
  /** Texts of one's own in place of the drawn ones: a test photo of a record the fakes know. */
  scritte?: Partial<Pick<Disegno, 'titolo' | 'autore' | 'label' | 'catalogo'>>;
}

/** A record label or a sleeve, on a square of LATO pixels. */
export function disegna(seme: number, tipo?: Disegno['tipo'], variante: Variante = {}): Disegno {
  const r = casuale(seme);
  const t = tipo ?? (r() < 0.8 ? 'etichetta' : 'copertina');
  // The design's own draws happen whatever a variant changes, so the rest stays the same.
  let titolo = titoloDi(r);
  let autore = `${uno(r, NOMI)} ${uno(r, COGNOMI)}`;
  let label = uno(r, ETICHETTE);
  let catalogo = numeroCatalogo(r);
  if (variante.testo !== undefined) {
    // Another record on the same label's design: its own title, artist and number.
    const a = casuale(variante.testo);
    titolo = titoloDi(a);
    autore = `${uno(a, NOMI)} ${uno(a, COGNOMI)}`;
    catalogo = numeroCatalogo(a);
  }
  if (variante.catalogo !== undefined) {
    // Never the same number again by chance.
    const a = casuale(variante.catalogo);
    for (let prima = catalogo; catalogo === prima;) catalogo = numeroCatalogo(a);
  }
  ({ titolo = titolo, autore = autore, label = label, catalogo = catalogo } = variante.scritte ?? {});
  const chiaro = r() < 0.6;
  const fondo = colore(r, chiaro);
  const inchiostro = chiaro
    ? `hsl(${intero(r, 0, 359)},40%,${intero(r, 5, 18)}%)`
    : `hsl(${intero(r, 0, 359)},30%,${intero(r, 85, 97)}%)`;
  const font = uno(r, FONT);
  const c = LATO / 2;
  const parti: string[] = [];
  const righe: string[] = [];
  const testo = (s: string, y: number, size: number, peso = 'normal', x = c) =>
    `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="${peso}" fill="${inchiostro}" text-anchor="middle">${esc(s)}</text>`;

  if (t === 'etichetta') {
    const R = 430;
    parti.push(`<rect width="${LATO}" height="${LATO}" fill="#0d0d0f"/>`);
    for (let g = R + 12; g < 720; g += 9)
      parti.push(`<circle cx="${c}" cy="${c}" r="${g}" fill="none" stroke="#1b1b1e" stroke-width="3"/>`);
    parti.push(`<circle cx="${c}" cy="${c}" r="${R}" fill="${fondo}"/>`);
    // Two-tone labels, sectors and printed rings give each label its own look.
    if (r() < 0.4)
      parti.push(
        `<path d="M ${c - R} ${c} A ${R} ${R} 0 0 1 ${c + R} ${c} Z" fill="${colore(r, chiaro)}" transform="rotate(${intero(r, 0, 359)} ${c} ${c})"/>`,
      );
    for (let i = intero(r, 0, 3); i > 0; i--) {
      parti.push(
        `<circle cx="${c}" cy="${c}" r="${intero(r, 60, R - 10)}" fill="none" stroke="${colore(r, !chiaro)}" stroke-width="${intero(r, 3, 18)}"/>`,
      );
    }
    // A logo: a shape with an initial, somewhere in the upper half.
    const lx = c + (r() < 0.5 ? -1 : 1) * intero(r, 170, 230);
    const ly = c - intero(r, 215, 240);
    const lc = colore(r, !chiaro);
    parti.push(
      r() < 0.5
        ? `<circle cx="${lx}" cy="${ly}" r="${intero(r, 40, 52)}" fill="${lc}"/>`
        : `<polygon points="${lx},${ly - 50} ${lx + 50},${ly + 35} ${lx - 50},${ly + 35}" fill="${lc}"/>`,
    );
    parti.push(
      `<text x="${lx}" y="${ly + 22}" font-family="${font}" font-size="60" font-weight="bold" fill="${fondo}" text-anchor="middle">${esc(label[0]!)}</text>`,
    );
    // The label's name along the upper rim, the rest straight across.
    const arco = R - 60;
    // librsvg has no textPath: the letters are placed one by one along the arc.
    const parola = label.toUpperCase();
    const passo = (56 * 0.78) / arco;
    parola.split('').forEach((ch, i) => {
      const a = (i - (parola.length - 1) / 2) * passo;
      const x = c + arco * Math.sin(a);
      const y = c - arco * Math.cos(a);
      parti.push(
        `<text transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${((a * 180) / Math.PI).toFixed(1)})" font-family="${font}" font-size="56" font-weight="bold" fill="${inchiostro}" text-anchor="middle">${esc(ch)}</text>`,
      );
    });
    const conCat = r() < 0.5;
    const cat = conCat ? `Cat. No. ${catalogo}` : catalogo;
    const extra = uno(r, EXTRA);
    const anno = String(intero(r, 1955, 1989));
    const ordine: [string, number, string][] = [
      [cat, 34, 'normal'],
      [titolo, intero(r, 44, 58), 'bold'],
      [autore, intero(r, 36, 46), 'normal'],
      [`${extra} · ${anno}`, 30, 'normal'],
    ];
    if (r() < 0.5) [ordine[0], ordine[1]] = [ordine[1]!, ordine[0]!];
    // Text sits clear of the spindle hole: above it and below it.
    const posti = [c - 120, c - 62, c + 100, c + 160];
    ordine.forEach(([s, size, peso], i) => {
      parti.push(testo(s, posti[i]!, size, peso));
    });
    righe.push(label.toUpperCase(), ...ordine.map(([s]) => s));
    parti.push(`<circle cx="${c}" cy="${c}" r="18" fill="#0d0d0f"/>`);
  } else {
    parti.push(`<rect width="${LATO}" height="${LATO}" fill="${fondo}"/>`);
    for (let i = intero(r, 2, 5); i > 0; i--) {
      const col = colore(r, r() < 0.5);
      parti.push(
        r() < 0.5
          ? `<circle cx="${intero(r, 100, 900)}" cy="${intero(r, 250, 800)}" r="${intero(r, 60, 260)}" fill="${col}"/>`
          : `<rect x="${intero(r, 0, 700)}" y="${intero(r, 250, 750)}" width="${intero(r, 80, 400)}" height="${intero(r, 60, 300)}" fill="${col}" transform="rotate(${intero(r, -30, 30)} 500 500)"/>`,
      );
    }
    parti.push(`<rect x="60" y="60" width="880" height="200" fill="${fondo}" opacity="0.85"/>`);
    parti.push(testo(autore.toUpperCase(), 140, 64, 'bold'));
    parti.push(testo(titolo, 220, 56));
    parti.push(`<rect x="60" y="840" width="880" height="100" fill="${fondo}" opacity="0.85"/>`);
    parti.push(testo(`${label} ${catalogo}`, 905, 40));
    righe.push(autore.toUpperCase(), titolo, `${label} ${catalogo}`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${LATO}" height="${LATO}">${parti.join('')}</svg>`;
  return { tipo: t, svg, righe, catalogo, titolo, autore, label };
}

export interface Scatto {
  /** Degrees; a label can be any way round, a sleeve is held roughly upright. */
  angolo: number;
  scala: number;
  /** Shear, standing in for a small perspective. */
  taglio: number;
  luce: number;
  tinta: [number, number, number];
  gamma: number;
  sfocatura: number;
  riflesso: number;
  qualita: number;
  lato: number;
  scostamento: [number, number];
  /** The camera's slant off square to the record, degrees, about an axis at `asse` degrees. */
  inclinazione?: number;
  asse?: number;
  /** Sensor noise, in grey levels: dim light is noisy. */
  rumore?: number;
}

export function scattoCasuale(r: Casuale, tipo: Disegno['tipo']): Scatto {
  return {
    angolo: tipo === 'etichetta' ? tra(r, 0, 360) : tra(r, -20, 20),
    scala: tra(r, 0.8, 1.2),
    taglio: tra(r, -0.06, 0.06),
    luce: tra(r, 0.6, 1.3),
    tinta: [tra(r, 0.88, 1.12), tra(r, 0.88, 1.12), tra(r, 0.88, 1.12)],
    gamma: tra(r, 0.8, 1.25),
    sfocatura: r() < 0.5 ? 0 : tra(r, 0.3, 2.5),
    riflesso: r() < 0.5 ? 0 : tra(r, 0.2, 0.55),
    qualita: intero(r, 45, 90),
    lato: intero(r, 480, 1000),
    scostamento: [tra(r, -0.04, 0.04), tra(r, -0.04, 0.04)],
  };
}

/**
 * The bench's photos: slanted up to 30°, glare that burns out part of the label, blur, dim
 * and noisy light, and labels cut off by the frame.
 */
export function scattoDifficile(r: Casuale, tipo: Disegno['tipo']): Scatto {
  const base = scattoCasuale(r, tipo);
  const buio = r() < 0.25;
  return {
    ...base,
    taglio: 0,
    scala: tra(r, 0.8, 1.35),
    luce: buio ? tra(r, 0.3, 0.55) : tra(r, 0.6, 1.3),
    rumore: buio ? tra(r, 3, 9) : tra(r, 0, 3),
    sfocatura: r() < 0.5 ? 0 : tra(r, 0.3, 3),
    riflesso: r() < 0.5 ? 0 : tra(r, 0.2, 0.85),
    scostamento: [tra(r, -0.12, 0.12), tra(r, -0.12, 0.12)],
    inclinazione: tra(r, 0, 30),
    asse: tra(r, 0, 180),
  };
}

/**
 * A plane slanted by `gradi` about an in-plane axis at `asse`, seen by a camera whose focal
 * length is the frame's side: each output pixel is traced back onto the plane.
 */
function inclina(rgb: Buffer, lato: number, gradi: number, asse: number): Buffer {
  const phi = (gradi * Math.PI) / 180;
  const psi = (asse * Math.PI) / 180;
  const [ax, ay] = [Math.cos(psi), Math.sin(psi)];
  const c = Math.cos(phi);
  const s = Math.sin(phi);
  // Rodrigues' rotation about (ax, ay, 0).
  const R = [
    [c + ax * ax * (1 - c), ax * ay * (1 - c), ay * s],
    [ax * ay * (1 - c), c + ay * ay * (1 - c), -ax * s],
    [-ay * s, ax * s, c],
  ] as const;
  const f = lato;
  const n = [R[0][2], R[1][2], R[2][2]];
  const out = Buffer.alloc(rgb.length);
  const m = (lato - 1) / 2;
  for (let v = 0; v < lato; v++)
    for (let u = 0; u < lato; u++) {
      const du = u - m;
      const dv = v - m;
      const t = (f * n[2]!) / (du * n[0]! + dv * n[1]! + f * n[2]!);
      const P = [t * du, t * dv, t * f - f];
      const x = R[0][0] * P[0]! + R[1][0] * P[1]! + R[2][0] * P[2]! + m;
      const y = R[0][1] * P[0]! + R[1][1] * P[1]! + R[2][1] * P[2]! + m;
      const o = (v * lato + u) * 3;
      const x0 = Math.floor(x);
      const y0 = Math.floor(y);
      if (t <= 0 || x0 < 0 || y0 < 0 || x0 >= lato - 1 || y0 >= lato - 1) {
        out[o] = 13;
        out[o + 1] = 13;
        out[o + 2] = 15;
        continue;
      }
      const fx = x - x0;
      const fy = y - y0;
      for (let k = 0; k < 3; k++) {
        const i = (y0 * lato + x0) * 3 + k;
        out[o + k] =
          (rgb[i]! * (1 - fx) + rgb[i + 3]! * fx) * (1 - fy) +
          (rgb[i + lato * 3]! * (1 - fx) + rgb[i + lato * 3 + 3]! * fx) * fy;
      }
    }
  return out;
}

/** The drawing at its natural size, as PNG. */
export async function rendi(d: Disegno, lato = LATO): Promise<Buffer> {
  return sharp(Buffer.from(d.svg), { density: 72 * (lato / LATO) })
    .resize(lato, lato)
    .png()
    .toBuffer();
}

/** A phone photo of the drawing: what a user would upload. */
export async function fotografa(pulita: Buffer, s: Scatto): Promise<Buffer> {
  // Raw pixels between the steps: encoding each step as PNG costs more than the steps.
  const grezzo = async (p: Sharp) => p.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const da = (r: { data: Buffer; info: OutputInfo }) =>
    sharp(r.data, { raw: { width: r.info.width, height: r.info.height, channels: r.info.channels } });
  const cornice = (await sharp(pulita).metadata()).width ?? LATO;
  const lato = Math.round(cornice * s.scala);
  const storta = await grezzo(
    sharp(pulita)
      .resize(lato, lato)
      .affine([1, s.taglio, s.taglio * 0.5, 1], { background: '#0d0d0f', interpolator: 'bilinear' }),
  );
  const girata = await grezzo(da(storta).rotate(s.angolo, { background: '#0d0d0f' }));
  const w = girata.info.width;
  const h = girata.info.height;
  // Crop the frame the camera saw, padding with dark surroundings when the record is small.
  const left = Math.round((w - cornice) / 2 + s.scostamento[0] * cornice);
  const top = Math.round((h - cornice) / 2 + s.scostamento[1] * cornice);
  const largo = await grezzo(
    da(girata).extend({ top: cornice, bottom: cornice, left: cornice, right: cornice, background: '#0d0d0f' }),
  );
  const esteso = await grezzo(
    da(largo).extract({ left: left + cornice, top: top + cornice, width: cornice, height: cornice }),
  );
  let p = da(
    (s.inclinazione ?? 0) > 0
      ? { data: inclina(esteso.data, cornice, s.inclinazione!, s.asse ?? 0), info: esteso.info }
      : esteso,
  );
  if (s.riflesso > 0) {
    const gx = Math.round(cornice * (0.25 + (0.5 * ((s.angolo * 7) % 360)) / 360));
    const gy = Math.round(cornice * (0.25 + (0.5 * ((s.angolo * 13) % 360)) / 360));
    const glare = `<svg xmlns="http://www.w3.org/2000/svg" width="${cornice}" height="${cornice}"><defs><radialGradient id="g"><stop offset="0" stop-color="#fff" stop-opacity="${s.riflesso}"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs><ellipse cx="${gx}" cy="${gy}" rx="${cornice * 0.22}" ry="${cornice * 0.12}" fill="url(#g)"/></svg>`;
    p = da(await grezzo(p.composite([{ input: Buffer.from(glare) }])));
  }
  p = p
    .linear(
      s.tinta.map((t) => t * s.luce),
      [0, 0, 0],
    )
    .gamma(2.2, 2.2 * s.gamma);
  if (s.sfocatura > 0.3) p = p.blur(Math.max(0.3, s.sfocatura * (cornice / LATO)));
  if ((s.rumore ?? 0) > 0) {
    const r = await grezzo(p);
    const g = casuale(Math.round(s.angolo * 1000));
    // Roughly Gaussian: the sum of three uniforms.
    for (let i = 0; i < r.data.length; i++)
      r.data[i] = Math.max(0, Math.min(255, r.data[i]! + (g() + g() + g() - 1.5) * 2 * s.rumore!));
    p = da(r);
  }
  return p.resize(s.lato, s.lato).jpeg({ quality: s.qualita }).toBuffer();
}

/** A close-up of a catalogue number: a strip of label with the number on it. */
export async function primoPiano(seme: number, testo?: string): Promise<{ jpeg: Buffer; catalogo: string }> {
  const r = casuale(seme);
  const casuali = numeroCatalogo(r);
  const catalogo = testo ?? casuali;
  const chiaro = r() < 0.6;
  const fondo = colore(r, chiaro);
  const inchiostro = chiaro ? '#1a1410' : '#f4f0ea';
  const font = uno(r, FONT);
  const w = 800;
  const h = 260;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${fondo}"/><text x="${w / 2 + intero(r, -40, 40)}" y="${h / 2 + 22}" font-family="${font}" font-size="${intero(r, 56, 80)}" fill="${inchiostro}" text-anchor="middle">${esc(catalogo)}</text></svg>`;
  const pulita = await sharp(Buffer.from(svg)).png().toBuffer();
  const angolo = tra(r, -8, 8);
  let p = sharp(pulita)
    .rotate(angolo, { background: fondo })
    .linear(tra(r, 0.6, 1.25), 0)
    .gamma(2.2, 2.2 * tra(r, 0.8, 1.2));
  if (r() < 0.5) p = p.blur(tra(r, 0.4, 1.6));
  const jpeg = await p
    .resize(intero(r, 420, 800))
    .jpeg({ quality: intero(r, 50, 90) })
    .toBuffer();
  return { jpeg, catalogo };
}

/** What else a frame-sized crop of a number may hold, besides the number. */
export interface Dintorni {
  /** The dark beyond a sleeve's or a label's edge, at one side of the frame. */
  bordo: boolean;
  /** Light falling off across the frame: a shadow at one side. */
  ombra: boolean;
  /** Small print above and below the number. */
  vicine: boolean;
}

/**
 * The crop a phone sends for a framed catalogue number: the number on textured paper, the crop
 * `scala` times the number's ink box (1: the print fills it; 2: as much margin again round it),
 * widened or heightened to the frame's 3 : 1.
 */
export async function primoPianoInCornice(
  seme: number,
  scala: number,
  testo?: string,
): Promise<{ jpeg: Buffer; catalogo: string; dintorni: Dintorni }> {
  const r = casuale(seme);
  const casuali = numeroCatalogo(r);
  const catalogo = testo ?? casuali;
  const chiaro = r() < 0.6;
  const fondo = colore(r, chiaro);
  const inchiostro = chiaro ? '#1a1410' : '#f4f0ea';
  const font = uno(r, FONT);
  const peso = r() < 0.5 ? 'bold' : 'normal';
  const F = 120;
  const cw = Math.ceil(F * 0.8 * catalogo.length * 2.6 + 4 * F);
  const ch = Math.ceil(cw / 2);
  const scritta = (colore: string) =>
    `<text x="${cw / 2}" y="${ch / 2 + F * 0.36}" font-family="${font}" font-weight="${peso}" font-size="${F}" fill="${colore}" text-anchor="middle">${esc(catalogo)}</text>`;
  // The ink's own box, from the print alone on white.
  const sola = `<svg xmlns="http://www.w3.org/2000/svg" width="${cw}" height="${ch}"><rect width="${cw}" height="${ch}" fill="#fff"/>${scritta('#000')}</svg>`;
  const { info: scatola } = await sharp(Buffer.from(sola))
    .trim({ threshold: 60 })
    .toBuffer({ resolveWithObject: true });
  const bx = -(scatola.trimOffsetLeft ?? 0);
  const by = -(scatola.trimOffsetTop ?? 0);
  let w = scatola.width * scala;
  let h = scatola.height * scala;
  if (w < 3 * h) w = 3 * h;
  else h = w / 3;
  const left = Math.round(bx + scatola.width / 2 - w / 2);
  const top = Math.round(by + scatola.height / 2 - h / 2);
  const dintorni: Dintorni = { bordo: r() < 0.35, ombra: r() < 0.35, vicine: r() < 0.4 };
  const sinistra = r() < 0.5;
  const parti: string[] = [
    `<defs><filter id="carta"><feTurbulence type="fractalNoise" baseFrequency="${tra(r, 0.01, 0.04).toFixed(3)}" numOctaves="3" seed="${intero(r, 1, 999)}"/><feColorMatrix type="saturate" values="0"/><feComponentTransfer><feFuncA type="linear" slope="${tra(r, 0.08, 0.22).toFixed(2)}"/></feComponentTransfer></filter>`,
    `<linearGradient id="ombra" x1="${sinistra ? 0 : 1}" x2="${sinistra ? 1 : 0}"><stop offset="0" stop-color="#000" stop-opacity="${tra(r, 0.3, 0.55).toFixed(2)}"/><stop offset="1" stop-color="#000" stop-opacity="0"/></linearGradient></defs>`,
    `<rect width="${cw}" height="${ch}" fill="${fondo}"/><rect width="${cw}" height="${ch}" filter="url(#carta)"/>`,
    scritta(inchiostro),
  ];
  if (dintorni.vicine) {
    const piccola = F * tra(r, 0.22, 0.32);
    const riga = (y: number) =>
      `<text x="${left + w * tra(r, 0.02, 0.2)}" y="${y}" font-family="${font}" font-size="${piccola.toFixed(1)}" fill="${inchiostro}">${esc(`${titoloDi(r)} · ${uno(r, NOMI)} · 33 giri · Stereo`)}</text>`;
    parti.push(riga(by - scatola.height * tra(r, 0.25, 0.45)), riga(by + scatola.height * tra(r, 1.45, 1.7) + piccola));
  }
  if (dintorni.ombra) parti.push(`<rect x="${left}" y="0" width="${w}" height="${ch}" fill="url(#ombra)"/>`);
  // Beyond the edge: a few hundredths of the frame, never over the print (nor at all when the print fills the width).
  const dentro = Math.min(w * tra(r, 0.02, 0.06), (w - scatola.width) / 2 - F * 0.08);
  if (dentro < F * 0.05) dintorni.bordo = false;
  if (dintorni.bordo) {
    const x = sinistra ? left + dentro : left + w - dentro;
    parti.push(`<rect x="${sinistra ? 0 : x}" y="0" width="${sinistra ? x : cw - x}" height="${ch}" fill="#0e0e10"/>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cw}" height="${ch}">${parti.join('')}</svg>`;
  const grezza = await sharp(Buffer.from(svg))
    .extract({ left, top, width: Math.round(w), height: Math.round(h) })
    .resize(intero(r, 384, 1024))
    .raw()
    .toBuffer({ resolveWithObject: true });
  let p = sharp(grezza.data, { raw: grezza.info });
  if (r() < 0.5) p = p.blur(tra(r, 0.4, 1.2));
  const mossa = await p.raw().toBuffer({ resolveWithObject: true });
  const rumore = tra(r, 0, 6);
  for (let i = 0; i < mossa.data.length; i++)
    mossa.data[i] = Math.max(0, Math.min(255, mossa.data[i]! + (r() + r() + r() - 1.5) * 2 * rumore));
  const jpeg = await sharp(mossa.data, { raw: mossa.info })
    .jpeg({ quality: intero(r, 60, 92) })
    .toBuffer();
  return { jpeg, catalogo, dintorni };
}
