import { BYTE_DESCRITTORE, type Locali } from './locali.js';

/**
 * Visual words: each binary descriptor is sent down a two-level tree of cluster centres
 * (nearest by Hamming distance at each level) to one of RAMI × FOGLIE words. Records then
 * share words where they share print, and a word common to every label (a font's round
 * letter, a groove) weighs little because many records have it.
 *
 * The tree is trained on photos of labels and sleeves (see studio.ts); encoded, it is u16
 * branches, u16 leaves per branch, the branch centres, then each branch's leaf centres.
 */
export interface Vocabolario {
  rami: number;
  foglie: number;
  /** Centres as 32-bit words, 8 per descriptor. */
  centriRami: Uint32Array;
  centriFoglie: Uint32Array;
}

const PAROLE_DESCRITTORE = BYTE_DESCRITTORE / 4;

function contaBit(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  x = (x + (x >>> 4)) & 0x0f0f0f0f;
  return Math.imul(x, 0x01010101) >>> 24;
}

/** Hamming distance between descriptor i of a and descriptor j of b. */
export function hamming(a: Uint32Array, i: number, b: Uint32Array, j: number): number {
  const oa = i * PAROLE_DESCRITTORE;
  const ob = j * PAROLE_DESCRITTORE;
  let d = 0;
  for (let k = 0; k < PAROLE_DESCRITTORE; k++) d += contaBit(a[oa + k]! ^ b[ob + k]!);
  return d;
}

/** The descriptors as 32-bit words (copied when not aligned). */
export function comeParole(descrittori: Uint8Array): Uint32Array {
  if (descrittori.byteOffset % 4 === 0)
    return new Uint32Array(descrittori.buffer, descrittori.byteOffset, descrittori.length / 4);
  return new Uint32Array(Uint8Array.from(descrittori).buffer);
}

export function codificaVocabolario(v: Vocabolario): Buffer {
  const out = Buffer.alloc(4 + (v.centriRami.length + v.centriFoglie.length) * 4);
  out.writeUInt16LE(v.rami, 0);
  out.writeUInt16LE(v.foglie, 2);
  Buffer.from(v.centriRami.buffer, v.centriRami.byteOffset, v.centriRami.byteLength).copy(out, 4);
  Buffer.from(v.centriFoglie.buffer, v.centriFoglie.byteOffset, v.centriFoglie.byteLength).copy(
    out,
    4 + v.centriRami.byteLength,
  );
  return out;
}

export function decodificaVocabolario(b: Buffer): Vocabolario {
  const rami = b.readUInt16LE(0);
  const foglie = b.readUInt16LE(2);
  const tutti = new Uint32Array(Uint8Array.from(b.subarray(4)).buffer);
  const nr = rami * PAROLE_DESCRITTORE;
  if (tutti.length !== nr * (1 + foglie)) throw new Error('vocabulary file has the wrong size');
  return { rami, foglie, centriRami: tutti.slice(0, nr), centriFoglie: tutti.slice(nr) };
}

function piuVicino(centri: Uint32Array, da: number, quanti: number, d: Uint32Array, i: number): number {
  let meglio = 0;
  let distanza = Infinity;
  for (let c = 0; c < quanti; c++) {
    const h = hamming(centri, da + c, d, i);
    if (h < distanza) {
      distanza = h;
      meglio = c;
    }
  }
  return meglio;
}

/** Each descriptor's word, in the features' order. */
export function parole(l: Locali, v: Vocabolario): Uint16Array {
  const d = comeParole(l.descrittori);
  const out = new Uint16Array(l.n);
  for (let i = 0; i < l.n; i++) {
    const r = piuVicino(v.centriRami, 0, v.rami, d, i);
    out[i] = r * v.foglie + piuVicino(v.centriFoglie, r * v.foglie, v.foglie, d, i);
  }
  return out;
}

/** k-majority clustering: Hamming k-means whose centres are each bit's majority. */
function kMaggioranza(d: Uint32Array, indici: number[], k: number, giri: number, caso: () => number): Uint32Array {
  const centri = new Uint32Array(k * PAROLE_DESCRITTORE);
  if (indici.length === 0) return centri;
  for (let c = 0; c < k; c++) {
    const s = indici[Math.floor(caso() * indici.length)]!;
    centri.set(d.subarray(s * PAROLE_DESCRITTORE, (s + 1) * PAROLE_DESCRITTORE), c * PAROLE_DESCRITTORE);
  }
  const assegnati = new Int32Array(indici.length);
  for (let g = 0; g < giri; g++) {
    indici.forEach((s, j) => (assegnati[j] = piuVicino(centri, 0, k, d, s)));
    const conti = new Int32Array(k * BYTE_DESCRITTORE * 8);
    const membri = new Int32Array(k);
    indici.forEach((s, j) => {
      const c = assegnati[j]!;
      membri[c]!++;
      for (let w = 0; w < PAROLE_DESCRITTORE; w++) {
        const x = d[s * PAROLE_DESCRITTORE + w]!;
        for (let b = 0; b < 32; b++) if ((x >>> b) & 1) conti[(c * PAROLE_DESCRITTORE + w) * 32 + b]!++;
      }
    });
    for (let c = 0; c < k; c++) {
      // An empty cluster starts again from a random descriptor.
      if (membri[c] === 0) {
        const s = indici[Math.floor(caso() * indici.length)]!;
        centri.set(d.subarray(s * PAROLE_DESCRITTORE, (s + 1) * PAROLE_DESCRITTORE), c * PAROLE_DESCRITTORE);
        continue;
      }
      for (let w = 0; w < PAROLE_DESCRITTORE; w++) {
        let x = 0;
        for (let b = 0; b < 32; b++) if (conti[(c * PAROLE_DESCRITTORE + w) * 32 + b]! * 2 > membri[c]!) x |= 1 << b;
        centri[c * PAROLE_DESCRITTORE + w] = x >>> 0;
      }
    }
  }
  return centri;
}

/** Trains the tree on a sample of descriptors (all 32 bytes each, one after another). */
export function addestra(
  descrittori: Uint8Array,
  rami: number,
  foglie: number,
  caso: () => number,
  giri = 8,
): Vocabolario {
  const d = comeParole(descrittori);
  const n = descrittori.length / BYTE_DESCRITTORE;
  const tutti = Array.from({ length: n }, (_, i) => i);
  const centriRami = kMaggioranza(d, tutti, rami, giri, caso);
  const perRamo: number[][] = Array.from({ length: rami }, () => []);
  for (const i of tutti) perRamo[piuVicino(centriRami, 0, rami, d, i)]!.push(i);
  const centriFoglie = new Uint32Array(rami * foglie * PAROLE_DESCRITTORE);
  perRamo.forEach((membri, r) => {
    const centri =
      membri.length > 0 ? kMaggioranza(d, membri, foglie, giri, caso) : new Uint32Array(foglie * PAROLE_DESCRITTORE);
    centriFoglie.set(centri, r * foglie * PAROLE_DESCRITTORE);
  });
  return { rami, foglie, centriRami, centriFoglie };
}
