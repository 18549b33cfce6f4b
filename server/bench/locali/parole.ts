/**
 * An inverted file of visual words: for each word, the photos (by slot) that have it and how
 * often. A query adds, over the words it has, each word's weight to every photo sharing it,
 * so the cost follows the postings touched, not the catalogue's size. A word most labels
 * have (a groove, a font's round letter) weighs almost nothing: its weight falls with the
 * share of photos holding it.
 */
export interface Candidato {
  pos: number;
  punti: number;
}

const INIZIALE = 8;

export class IndiceParole {
  private readonly posti: Int32Array[];
  private readonly volte: Uint8Array[];
  private readonly lunghezze: Int32Array;
  /** Each slot's distinct words, so that a replaced or deleted photo leaves no postings behind. */
  private readonly parolePosto: (Uint16Array | undefined)[] = [];
  /** Each slot's feature count, the length a score is normalised by. */
  private lunghezzaPosto = new Float32Array(1024);
  private presenti = 0;
  private punteggi = new Float32Array(1024);

  constructor(readonly dimensione: number) {
    this.posti = Array.from({ length: dimensione }, () => new Int32Array(0));
    this.volte = Array.from({ length: dimensione }, () => new Uint8Array(0));
    this.lunghezze = new Int32Array(dimensione);
  }

  /** Photos held. */
  get quanti(): number {
    return this.presenti;
  }

  /** Distinct words and how often each comes, capped at 255. */
  private static conta(parole: Uint16Array): Map<number, number> {
    const m = new Map<number, number>();
    for (const p of parole) m.set(p, Math.min(255, (m.get(p) ?? 0) + 1));
    return m;
  }

  /** Puts the words of the photo in slot `pos`, replacing what the slot held. */
  metti(pos: number, parole: Uint16Array): void {
    this.togli(pos);
    if (pos >= this.lunghezzaPosto.length) {
      const l = new Float32Array(Math.max(pos + 1, this.lunghezzaPosto.length * 2));
      l.set(this.lunghezzaPosto);
      this.lunghezzaPosto = l;
    }
    const conti = IndiceParole.conta(parole);
    for (const [p, v] of conti) {
      let n = this.lunghezze[p]!;
      if (n === this.posti[p]!.length) {
        const posti = new Int32Array(Math.max(INIZIALE, n * 2));
        posti.set(this.posti[p]!);
        this.posti[p] = posti;
        const volte = new Uint8Array(posti.length);
        volte.set(this.volte[p]!);
        this.volte[p] = volte;
      }
      this.posti[p]![n] = pos;
      this.volte[p]![n] = v;
      this.lunghezze[p] = ++n;
    }
    this.parolePosto[pos] = Uint16Array.from(conti.keys());
    this.lunghezzaPosto[pos] = Math.max(1, parole.length);
    this.presenti++;
  }

  togli(pos: number): void {
    const vecchie = this.parolePosto[pos];
    if (vecchie === undefined) return;
    for (const p of vecchie) {
      const posti = this.posti[p]!;
      const n = this.lunghezze[p]!;
      for (let i = 0; i < n; i++)
        if (posti[i] === pos) {
          posti[i] = posti[n - 1]!;
          this.volte[p]![i] = this.volte[p]![n - 1]!;
          this.lunghezze[p] = n - 1;
          break;
        }
    }
    this.parolePosto[pos] = undefined;
    this.presenti--;
  }

  /**
   * The `quanti` slots sharing most weight with the query, best first, leaving out slots
   * `escluso` refuses. Weight: idf² times the lesser count, over the square root of both
   * photos' feature counts, so a busy photo does not win by having every word.
   */
  cerca(parole: Uint16Array, quanti: number, escluso: (pos: number) => boolean): Candidato[] {
    if (this.punteggi.length < this.lunghezzaPosto.length) this.punteggi = new Float32Array(this.lunghezzaPosto.length);
    const punteggi = this.punteggi;
    const toccati: number[] = [];
    const n = Math.max(1, this.presenti);
    for (const [p, vq] of IndiceParole.conta(parole)) {
      const df = this.lunghezze[p]!;
      if (df === 0) continue;
      const idf = Math.log((n + 1) / (df + 0.5));
      if (idf <= 0) continue;
      const w = idf * idf;
      const posti = this.posti[p]!;
      const volte = this.volte[p]!;
      for (let i = 0; i < df; i++) {
        const s = posti[i]!;
        if (punteggi[s] === 0) toccati.push(s);
        punteggi[s]! += w * Math.min(vq, volte[i]!);
      }
    }
    const lq = Math.sqrt(Math.max(1, parole.length));
    // A min-heap of the best `quanti`.
    const hv = new Float64Array(quanti);
    const hi = new Int32Array(quanti);
    let h = 0;
    for (const s of toccati) {
      const v = punteggi[s]! / (lq * Math.sqrt(this.lunghezzaPosto[s]!));
      punteggi[s] = 0;
      if (h === quanti && v <= hv[0]!) continue;
      if (escluso(s)) continue;
      if (h < quanti) {
        let j = h++;
        while (j > 0) {
          const padre = (j - 1) >> 1;
          if (hv[padre]! <= v) break;
          hv[j] = hv[padre]!;
          hi[j] = hi[padre]!;
          j = padre;
        }
        hv[j] = v;
        hi[j] = s;
      } else {
        let j = 0;
        for (;;) {
          const a = 2 * j + 1;
          if (a >= h) break;
          const b = a + 1 < h && hv[a + 1]! < hv[a]! ? a + 1 : a;
          if (hv[b]! >= v) break;
          hv[j] = hv[b]!;
          hi[j] = hi[b]!;
          j = b;
        }
        hv[j] = v;
        hi[j] = s;
      }
    }
    const migliori: Candidato[] = [];
    for (let j = 0; j < h; j++) migliori.push({ pos: hi[j]!, punti: hv[j]! });
    return migliori.sort((a, b) => b.punti - a.punti);
  }
}
