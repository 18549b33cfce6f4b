import { readFileSync } from 'node:fs';

/**
 * Int8 vectors in WebAssembly memory, scanned with SIMD: sixteen products per instruction
 * where a JavaScript loop does one. The vectors live in the module's memory so a search
 * copies nothing but the query.
 */
// Node has WebAssembly; our type libraries (ES2022, Node 20) do not describe it.
interface Memoria {
  readonly buffer: ArrayBuffer;
  grow(pagine: number): number;
}
const { WebAssembly: wasm } = globalThis as unknown as {
  WebAssembly: { Module: new (b: Uint8Array) => object; Instance: new (m: object) => { exports: unknown } };
};
const modulo = new wasm.Module(readFileSync(new URL('./prodotti.wasm', import.meta.url)));

interface Esportazioni {
  memoria: Memoria;
  prodotti(q: number, v: number, n: number, d: number, out: number): void;
}

const PAGINA = 65_536;
/** The query's place; the vectors follow it, the scratch for the products follows them. */
const INIZIO = 1024;

export class VettoriInt8 {
  private readonly es: Esportazioni;
  private capacita = 0;
  n = 0;

  constructor(readonly d: number) {
    if (d % 16 !== 0 || d > INIZIO) throw new Error('vector length must be a multiple of 16, at most 1024');
    this.es = new wasm.Instance(modulo).exports as Esportazioni;
    this.riserva(1024);
  }

  private riserva(capacita: number): void {
    const servono = INIZIO + capacita * (this.d + 4);
    const pagine = Math.ceil((servono - this.es.memoria.buffer.byteLength) / PAGINA);
    if (pagine > 0) this.es.memoria.grow(pagine);
    this.capacita = capacita;
  }

  /** Writes the vector at position i (i ≤ n; i = n appends). */
  scrivi(i: number, v: Int8Array): void {
    if (i >= this.capacita) this.riserva(this.capacita * 2);
    new Int8Array(this.es.memoria.buffer, INIZIO + i * this.d, this.d).set(v);
    if (i >= this.n) this.n = i + 1;
  }

  /** A copy of the vector at position i. */
  leggi(i: number): Int8Array {
    return new Int8Array(this.es.memoria.buffer, INIZIO + i * this.d, this.d).slice();
  }

  /** The dot product of q with every vector, as a view valid until the next call. */
  prodotti(q: Int8Array): Int32Array {
    const mem = this.es.memoria.buffer;
    new Int8Array(mem, 0, this.d).set(q);
    const out = INIZIO + this.capacita * this.d;
    this.es.prodotti(0, INIZIO, this.n, this.d, out);
    return new Int32Array(this.es.memoria.buffer, out, this.n);
  }
}
