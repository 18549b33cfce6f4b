import sharp from 'sharp';
import { trovaCerchio } from '../immagine/cerchio.js';
import { trovaCopertina } from './copertina.js';
import { mappaEtichetta, trovaForo, type Mappa } from '../immagine/prospettiva.js';

/**
 * What the visual search keeps of a photo. A label is round and photographed any way round,
 * so the photo is sampled in rings around the label's centre (log-spaced, so that a change
 * of scale is a shift by whole rings) and each ring is described by the Fourier series of
 * its values over the angle: turning the label only turns the phases. Brightness is taken
 * as local contrast, which glare and uneven light change far less than the levels.
 *
 * - `invariante`: magnitudes and ring means, pooled over wide bands; blind to rotation and
 *   mostly to scale, compared by dot product over the whole catalogue.
 * - `serie`: the complex coefficients, to compare the few best candidates at their best
 *   rotation and scale.
 */
export interface Impronta {
  invariante: Float32Array;
  serie: Float32Array;
}

export const VERSIONE_IMPRONTA = 6;

const LATO = 128;
export const ANELLI = 28;
const ANGOLI = 96;
const R_MIN = 0.12;
const R_MAX = 1.0;
/** Across a ring's width, in half gaps to the next ring: a radial blur, so that a centre a pixel off still pairs the same print. */
const PUNTI_RADIALI = [-1, -0.5, 0, 0.5, 1];
/**
 * A log-spaced ring stands for an area growing with the square of its radius; weighting its
 * coefficients by radius^PESO_RAGGIO keeps the small inner rings, the ones a centre a little
 * off upsets most, from counting as much as the outer ones.
 */
const PESO_RAGGIO = 0.4;
/** Harmonics kept per channel: shape lives in brightness, colour needs only the broad lines. */
export const ARMONICHE = [24, 8, 8] as const;
const PESI_CANALE = [1, 0.6, 0.6] as const;
const BANDE = 14;
/** Brightness harmonics kept in the rotation-blind vector. */
const ARMONICHE_INVARIANTE = 12;

/** Padded to whole 16-byte lanes for the scan. */
export const LUNGHEZZA_INVARIANTE = Math.ceil((BANDE * (ARMONICHE_INVARIANTE + 1) + 2 * BANDE * 3) / 16) * 16;
/** Local contrast: the window's half side in pixels, and the floor under its spread. */
const RAGGIO_CONTRASTO = 7;
const MINIMO_CONTRASTO = 10;
/** The frame's own unit (its moments' radius, side / √3) in half sides of a sleeve's square. */
const UNITA_QUADRO = 2 / Math.sqrt(3);
/** Samples past this, in half sides, fall on the sleeve's edge, whose contrast against the background no sleeve filling the frame has. */
const BORDO_QUADRO = 0.95;
/** The mean level a sleeve's colour is scaled to. */
const LIVELLO = 128;
export const LUNGHEZZA_SERIE = ARMONICHE.reduce((s, k) => s + ANELLI * (k + 1) * 2, 0);

export async function calcolaImpronta(jpeg: Buffer): Promise<Impronta> {
  const { data } = await sharp(jpeg, { limitInputPixels: 50_000_000, failOn: 'error' })
    .rotate()
    .resize(LATO, LATO, { fit: 'cover' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return improntaDaRgb(new Uint8Array(data.buffer, data.byteOffset, data.length));
}

/** The same on decoded pixels: LATO × LATO, three bytes each. */
export function improntaDaRgb(rgb: Uint8Array): Impronta {
  const { grigio, canali } = canaliDaRgb(rgb);
  const piano = pianoDegliAnelli(grigio);
  // A sleeve's colour is taken against its brightness: dim light shrinks colour differences
  // as much as the levels, and a sleeve, unlike a label, is mostly flat colour.
  const livelli = piano.quadro ? Float32Array.from(canali[0]) : null;
  contrastoLocale(canali[0], LATO);
  const { polari, fuori, livelloMedio } = campionaAnelli(canali, piano, livelli);
  for (const p of polari) riempiFuori(p, fuori);
  misuraNelContrasto(polari, livelloMedio);
  const serie = serieDiFourier(polari);
  return { invariante: invarianteDaSerie(serie), serie };
}

/** Brightness, red against green, yellow against blue: LATO² values, or ANELLI × ANGOLI samples, each. */
type Canali = [Float32Array, Float32Array, Float32Array];

/** Where the rings are drawn: about the label's hole, or on a sleeve's own square (`quadro`), which they stop at. */
interface Piano {
  mappa: Mappa;
  quadro: boolean;
}

/** The rings' samples, ring by ring; `fuori` marks those off the photo or the sleeve. */
interface Campioni {
  polari: Canali;
  fuori: Uint8Array;
  /**
   * A sleeve's mean level over the samples in sight, which its colour is measured against; null
   * for a label, or with none in sight.
   */
  livelloMedio: number | null;
}

/** Ratio of each ring's radius to the one inside it. */
const RAPPORTO = Math.pow(R_MAX / R_MIN, 1 / (ANELLI - 1));
const raggioAnello = (a: number): number => R_MIN * Math.pow(RAPPORTO, a);

/** The grey image for the outline and the three channels the rings sample. */
function canaliDaRgb(rgb: Uint8Array): { grigio: Uint8Array; canali: Canali } {
  const n = LATO;
  const grigio = new Uint8Array(n * n);
  const canali: Canali = [new Float32Array(n * n), new Float32Array(n * n), new Float32Array(n * n)];
  for (let i = 0; i < n * n; i++) {
    const r = rgb[i * 3]!;
    const g = rgb[i * 3 + 1]!;
    const b = rgb[i * 3 + 2]!;
    const l = 0.299 * r + 0.587 * g + 0.114 * b;
    grigio[i] = l;
    canali[0][i] = l;
    canali[1][i] = r - g;
    canali[2][i] = (r + g) / 2 - b;
  }
  return { grigio, canali };
}

/**
 * The label's outline, or for a sleeve the frame; the rings lie about the spindle hole, on the
 * label's own plane (a slant moves the hole off the outline's centre). A sleeve's rings lie on
 * its own square where its edges show, and stop at them. A sleeve wholly on a dark ground can
 * pass for a label's outline: its long straight sides give it away.
 */
function pianoDegliAnelli(grigio: Uint8Array): Piano {
  const cerchio = trovaCerchio({ dati: grigio, lato: LATO });
  const copertina = trovaCopertina(grigio, LATO);
  if (copertina !== null && (!cerchio.trovato || (copertina.lati >= 3 && copertina.dritta))) {
    const m = copertina.mappa;
    return { mappa: (u, v) => m(u * UNITA_QUADRO, v * UNITA_QUADRO), quadro: true };
  }
  return { mappa: mappaEtichetta(cerchio, trovaForo({ dati: grigio, w: LATO, h: LATO }, cerchio)), quadro: false };
}

/** Bilinear sample of a LATO × LATO channel, clamped to the image. */
function campione(c: Float32Array, x: number, y: number): number {
  const n = LATO;
  const xs = Math.min(n - 1.001, Math.max(0, x));
  const ys = Math.min(n - 1.001, Math.max(0, y));
  const x0 = Math.floor(xs);
  const y0 = Math.floor(ys);
  const fx = xs - x0;
  const fy = ys - y0;
  const i = y0 * n + x0;
  return (c[i]! * (1 - fx) + c[i + 1]! * fx) * (1 - fy) + (c[i + n]! * (1 - fx) + c[i + n + 1]! * fx) * fy;
}

/**
 * Polar samples, each the mean of a few points across the ring's width (a radial blur). A
 * label larger than the frame is cut off: samples beyond it are marked `fuori`. `livelli`, a
 * sleeve's levels, are averaged over the samples in sight.
 */
function campionaAnelli(canali: Canali, { mappa, quadro }: Piano, livelli: Float32Array | null): Campioni {
  const n = LATO;
  const polari: Canali = [
    new Float32Array(ANELLI * ANGOLI),
    new Float32Array(ANELLI * ANGOLI),
    new Float32Array(ANELLI * ANGOLI),
  ];
  const fuori = new Uint8Array(ANELLI * ANGOLI);
  let somma = 0;
  let quanti = 0;
  for (let a = 0; a < ANELLI; a++) {
    const raggio = raggioAnello(a);
    const spessore = raggio * (RAPPORTO - 1);
    for (let t = 0; t < ANGOLI; t++) {
      const th = (2 * Math.PI * t) / ANGOLI;
      const co = Math.cos(th);
      const si = Math.sin(th);
      const [px, py] = mappa(raggio * co, raggio * si);
      const oltre = quadro && Math.max(Math.abs(co), Math.abs(si)) * raggio * UNITA_QUADRO > BORDO_QUADRO;
      if (px < 0 || py < 0 || px > n - 1 || py > n - 1 || oltre) {
        fuori[a * ANGOLI + t] = 1;
        continue;
      }
      if (livelli !== null) {
        somma += campione(livelli, px, py);
        quanti++;
      }
      for (let c = 0; c < 3; c++) {
        let s = 0;
        for (const d of PUNTI_RADIALI) {
          const rr = raggio + d * spessore;
          const [x, y] = mappa(rr * co, rr * si);
          s += campione(canali[c]!, x, y);
        }
        polari[c]![a * ANGOLI + t] = s / PUNTI_RADIALI.length;
      }
    }
  }
  return { polari, fuori, livelloMedio: livelli !== null && quanti > 0 ? somma / quanti : null };
}

/**
 * Every channel measured in the local contrast's spread, which light hardly moves; a colour
 * cast is a shift of the colour channels' means, taken away here. A sleeve's colour is scaled
 * to its mean level being LIVELLO.
 */
function misuraNelContrasto(polari: Canali, livelloMedio: number | null): void {
  let media = 0;
  for (const v of polari[0]) media += v;
  media /= polari[0].length;
  let varianza = 0;
  for (const v of polari[0]) varianza += (v - media) ** 2;
  const dev = Math.sqrt(varianza / polari[0].length) + 1;
  // The floor keeps a black sleeve's noise from being blown up.
  const colore = livelloMedio !== null ? LIVELLO / (livelloMedio + 8) : 1;
  for (let c = 0; c < 3; c++) {
    const p = polari[c]!;
    let m = 0;
    for (const v of p) m += v;
    m /= p.length;
    const f = c > 0 ? colore : 1;
    for (let i = 0; i < p.length; i++) p[i] = ((p[i]! - m) * f) / dev;
  }
}

/** Each ring's Fourier coefficients over the angle, channel after channel, as (re, im) pairs. */
function serieDiFourier(polari: Canali): Float32Array {
  const serie = new Float32Array(LUNGHEZZA_SERIE);
  let o = 0;
  for (let c = 0; c < 3; c++) {
    const p = polari[c]!;
    const w = PESI_CANALE[c]!;
    for (let a = 0; a < ANELLI; a++) {
      for (let k = 0; k <= ARMONICHE[c]!; k++) {
        let re = 0;
        let im = 0;
        for (let t = 0; t < ANGOLI; t++) {
          const th = (2 * Math.PI * k * t) / ANGOLI;
          const v = p[a * ANGOLI + t]!;
          re += v * Math.cos(th);
          im -= v * Math.sin(th);
        }
        // k > 0 stands for itself and its mirror; weighted so Parseval's sums compare.
        const f = ((w * (k === 0 ? 1 : Math.SQRT2)) / ANGOLI) * Math.pow(raggioAnello(a), PESO_RAGGIO);
        serie[o++] = re * f;
        serie[o++] = im * f;
      }
    }
  }
  return serie;
}

/** Ring means where a ring has samples in the frame, the overall mean elsewhere. */
function riempiFuori(p: Float32Array, fuori: Uint8Array): void {
  const medie = new Float64Array(ANELLI).fill(NaN);
  let somma = 0;
  let validi = 0;
  for (let a = 0; a < ANELLI; a++) {
    let s = 0;
    let k = 0;
    for (let t = 0; t < ANGOLI; t++)
      if (fuori[a * ANGOLI + t] === 0) {
        s += p[a * ANGOLI + t]!;
        k++;
      }
    if (k > 0) medie[a] = s / k;
    somma += s;
    validi += k;
  }
  const tutto = validi > 0 ? somma / validi : 0;
  for (let a = 0; a < ANELLI; a++) {
    const v = Number.isNaN(medie[a]!) ? tutto : medie[a]!;
    for (let t = 0; t < ANGOLI; t++) if (fuori[a * ANGOLI + t] === 1) p[a * ANGOLI + t] = v;
  }
}

/** Box mean over a (2r+1)² window, rows then columns, shrinking at the edges. */
function mediaLocale(v: Float32Array, n: number, r: number): Float32Array {
  return mediaLungo(mediaLungo(v, n, r, 1), n, r, n);
}

/** Box mean over 2r+1 values along one direction: `passo` 1 along the rows, n down the columns. */
function mediaLungo(v: Float32Array, n: number, r: number, passo: number): Float32Array {
  const o = new Float32Array(n * n);
  const accanto = passo === 1 ? n : 1;
  for (let j = 0; j < n; j++)
    for (let i = 0; i < n; i++) {
      let s = 0;
      let c = 0;
      for (let d = Math.max(0, i - r); d <= Math.min(n - 1, i + r); d++, c++) s += v[j * accanto + d * passo]!;
      o[j * accanto + i * passo] = s / c;
    }
  return o;
}

/**
 * Brightness as its departure from the neighbourhood, in units of the neighbourhood's
 * spread: glare and shade lift or dim whole regions, not the print's edges.
 */
function contrastoLocale(v: Float32Array, n: number): void {
  // Two box passes: near enough a Gaussian, so no blocky edges in the result.
  const r = RAGGIO_CONTRASTO;
  const media = mediaLocale(mediaLocale(v, n, r), n, r);
  const scarti = new Float32Array(n * n);
  for (let i = 0; i < n * n; i++) scarti[i] = (v[i]! - media[i]!) ** 2;
  const varianza = mediaLocale(mediaLocale(scarti, n, r), n, r);
  // Scaled to about the range of the levels it replaces, which the colour weights assume.
  for (let i = 0; i < n * n; i++) v[i] = (40 * (v[i]! - media[i]!)) / (Math.sqrt(varianza[i]!) + MINIMO_CONTRASTO);
}

/** Magnitudes pooled over overlapping bands of rings, unit length. */
function invarianteDaSerie(serie: Float32Array): Float32Array {
  const v = new Float32Array(LUNGHEZZA_INVARIANTE);
  let o = 0;
  let base = 0;
  const larghezza = ANELLI / BANDE;
  for (let c = 0; c < 3; c++) {
    const kk = ARMONICHE[c]!;
    // Brightness keeps every harmonic; colour only its mean and first harmonics.
    const presi = c === 0 ? Math.min(kk, ARMONICHE_INVARIANTE) : 2;
    for (let b = 0; b < BANDE; b++) {
      const centro = (b + 0.5) * larghezza;
      for (let k = 0; k <= presi; k++) {
        let s = 0;
        let peso = 0;
        for (let a = 0; a < ANELLI; a++) {
          const w = Math.max(0, 1 - Math.abs(a + 0.5 - centro) / larghezza);
          if (w === 0) continue;
          const i = base + (a * (kk + 1) + k) * 2;
          const mod = Math.hypot(serie[i]!, serie[i + 1]!);
          // The ring mean keeps its sign: dark and bright rings differ.
          s += w * (k === 0 ? serie[i]! : mod);
          peso += w;
        }
        if (o < v.length) v[o++] = s / peso;
      }
    }
    base += ANELLI * (kk + 1) * 2;
  }
  let norma = 0;
  for (const x of v) norma += x * x;
  norma = Math.sqrt(norma) || 1;
  for (let i = 0; i < v.length; i++) v[i] = v[i]! / norma;
  return v;
}

const PASSI_GIRO = ANGOLI * 2;
const COS = new Float64Array(PASSI_GIRO * (ARMONICHE[0] + 1));
const SIN = new Float64Array(PASSI_GIRO * (ARMONICHE[0] + 1));
for (let t = 0; t < PASSI_GIRO; t++)
  for (let k = 0; k <= ARMONICHE[0]; k++) {
    COS[t * (ARMONICHE[0] + 1) + k] = Math.cos((k * 2 * Math.PI * t) / PASSI_GIRO);
    SIN[t * (ARMONICHE[0] + 1) + k] = Math.sin((k * 2 * Math.PI * t) / PASSI_GIRO);
  }

/** Each ring's energy over the three channels, so a shift only sums the rings it pairs. */
export function energieAnelli(v: Float32Array | Int8Array): Float64Array {
  const e = new Float64Array(ANELLI);
  let base = 0;
  for (let ch = 0; ch < 3; ch++) {
    const larghezza = (ARMONICHE[ch]! + 1) * 2;
    for (let a = 0; a < ANELLI; a++) {
      let s = 0;
      for (let i = base + a * larghezza; i < base + (a + 1) * larghezza; i++) s += v[i]! * v[i]!;
      e[a]! += s;
    }
    base += ANELLI * larghezza;
  }
  return e;
}

/** Coarse turns first, every PASSO_GROSSO fine steps; the best few are then refined. */
const PASSO_GROSSO = 4;
const PICCHI_RIFINITI = 3;

/**
 * Similarity of two series at the best rotation and ring shift: the normalised correlation,
 * -1 to 1. The rotation is searched through the phases (a sum per harmonic, then a short
 * inverse transform on a coarse grid of turns, refined round its best peaks), so the cost is
 * a few thousand multiplications.
 */
export function somiglianzaSerie(
  q: Float32Array,
  // The candidate may be its stored bytes: the correlation does not mind its scale.
  c: Float32Array | Int8Array,
  spostamenti = 1,
  // Each ring's energy, once per photo: as costly as the rest of a comparison at one shift.
  eq = energieAnelli(q),
  ec = energieAnelli(c),
): number {
  const kMax = ARMONICHE[0];
  const turni = 2 * spostamenti + 1;
  const sr = new Float64Array(turni * (kMax + 1));
  const si = new Float64Array(turni * (kMax + 1));
  const norme = new Float64Array(turni);
  for (let sp = -spostamenti; sp <= spostamenti; sp++) {
    const o = (sp + spostamenti) * (kMax + 1);
    let nq = 0;
    let nc = 0;
    for (let a = Math.max(0, -sp); a < Math.min(ANELLI, ANELLI - sp); a++) {
      nq += eq[a]!;
      nc += ec[a + sp]!;
    }
    let base = 0;
    for (let ch = 0; ch < 3; ch++) {
      const kk = ARMONICHE[ch]!;
      for (let a = Math.max(0, -sp); a < Math.min(ANELLI, ANELLI - sp); a++) {
        const iq = base + a * (kk + 1) * 2;
        const ic = base + (a + sp) * (kk + 1) * 2;
        for (let k = 0; k <= kk; k++) {
          const qr = q[iq + 2 * k]!;
          const qi = q[iq + 2 * k + 1]!;
          const cr = c[ic + 2 * k]!;
          const ci = c[ic + 2 * k + 1]!;
          // Q · conj(C)
          sr[o + k]! += qr * cr + qi * ci;
          si[o + k]! += qi * cr - qr * ci;
        }
      }
      base += ANELLI * (kk + 1) * 2;
    }
    norme[sp + spostamenti] = Math.sqrt(nq * nc);
  }
  // The correlation at one shift and turn: sum over k of Re(S_k e^{ik·theta}).
  const valore = (i: number, t: number): number => {
    const o = i * (kMax + 1);
    const oc = t * (kMax + 1);
    let s = sr[o]!;
    for (let k = 1; k <= kMax; k++) s += sr[o + k]! * COS[oc + k]! - si[o + k]! * SIN[oc + k]!;
    return s / norme[i]!;
  };
  const picchi: { v: number; i: number; t: number }[] = [];
  for (let i = 0; i < turni; i++) {
    if (norme[i] === 0) continue;
    for (let t = 0; t < PASSI_GIRO; t += PASSO_GROSSO) {
      const v = valore(i, t);
      if (picchi.length < PICCHI_RIFINITI || v > picchi[picchi.length - 1]!.v) {
        picchi.push({ v, i, t });
        picchi.sort((x, y) => y.v - x.v);
        if (picchi.length > PICCHI_RIFINITI) picchi.pop();
      }
    }
  }
  let migliore = -1;
  for (const p of picchi) {
    for (let d = 1 - PASSO_GROSSO; d < PASSO_GROSSO; d++) {
      const v = d === 0 ? p.v : valore(p.i, (p.t + d + PASSI_GIRO) % PASSI_GIRO);
      if (v > migliore) migliore = v;
    }
  }
  return migliore;
}
