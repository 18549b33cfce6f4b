import { gt, sql } from 'drizzle-orm';
import type { Db } from '../db/connessione.js';
import { righe as righeSql } from '../db/connessione.js';
import { dischi, impronte } from '../db/schema.js';
import { codifica } from './codifica.js';
import { LUNGHEZZA_INVARIANTE, VERSIONE_IMPRONTA, type Impronta } from './impronta.js';

const D = LUNGHEZZA_INVARIANTE;

export interface Vicino {
  discoId: string;
  /** Dot product of the rotation-blind vectors, -1 to 1. */
  somiglianza: number;
}

/**
 * Every photo's rotation-blind vector in memory, as bytes, for a brute-force scan: 100,000
 * records are 13 MB and a few milliseconds. The table is the truth; this copy catches up
 * with it by sequence number, so rows written by another instance arrive too. Rows of
 * deleted records linger here until the next start, and the caller's lookup drops them.
 */
export class IndiceVisuale {
  private n = 0;
  private vettori = new Int8Array(1024 * D);
  private scale = new Float32Array(1024);
  private proprietari = new Int32Array(1024);
  private ids: string[] = [];
  private posizioni = new Map<string, number>();
  private codiciUtente = new Map<string, number>();
  private ultimoSeq = 0;
  private ultimaSincronia = 0;
  private sincronia: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    /** How stale the copy may be before a search reads the table's new rows. */
    private readonly ritardoMs = 1000,
  ) {}

  get dimensione(): number {
    return this.n;
  }

  private codiceUtente(id: string): number {
    let c = this.codiciUtente.get(id);
    if (c === undefined) {
      c = this.codiciUtente.size + 1;
      this.codiciUtente.set(id, c);
    }
    return c;
  }

  /** Into memory only; `invariante` as stored (see codifica). */
  metti(discoId: string, utenteId: string, invariante: Buffer): void {
    let pos = this.posizioni.get(discoId);
    if (pos === undefined) {
      pos = this.n++;
      if (pos >= this.scale.length) {
        const cap = this.scale.length * 2;
        const v = new Int8Array(cap * D);
        v.set(this.vettori);
        this.vettori = v;
        const s = new Float32Array(cap);
        s.set(this.scale);
        this.scale = s;
        const p = new Int32Array(cap);
        p.set(this.proprietari);
        this.proprietari = p;
      }
      this.ids[pos] = discoId;
      this.posizioni.set(discoId, pos);
    }
    this.scale[pos] = invariante.readFloatLE(0);
    this.vettori.set(new Int8Array(invariante.buffer, invariante.byteOffset + 4, D), pos * D);
    this.proprietari[pos] = this.codiceUtente(utenteId);
  }

  /** Reads the rows added since the last look; concurrent callers share one read. */
  async sincronizza(forza = false): Promise<void> {
    if (!forza && Date.now() - this.ultimaSincronia < this.ritardoMs) return;
    this.sincronia ??= (async () => {
      try {
        for (;;) {
          const nuove = await this.db
            .select({ seq: impronte.seq, discoId: impronte.discoId, utenteId: dischi.utenteId, invariante: impronte.invariante })
            .from(impronte)
            .innerJoin(dischi, sql`${dischi.id} = ${impronte.discoId}`)
            .where(gt(impronte.seq, this.ultimoSeq))
            .orderBy(impronte.seq)
            .limit(20_000);
          for (const r of nuove) {
            this.metti(r.discoId, r.utenteId, r.invariante);
            this.ultimoSeq = Math.max(this.ultimoSeq, r.seq);
          }
          if (nuove.length < 20_000) break;
        }
        this.ultimaSincronia = Date.now();
      } finally {
        this.sincronia = null;
      }
    })();
    await this.sincronia;
  }

  /** Stores a photo's features (replacing older ones) and makes them searchable at once. */
  async registra(discoId: string, utenteId: string, impronta: Impronta): Promise<void> {
    const invariante = codifica(impronta.invariante);
    const serie = codifica(impronta.serie);
    await this.db
      .insert(impronte)
      .values({ discoId, versione: VERSIONE_IMPRONTA, invariante, serie })
      .onConflictDoUpdate({
        target: impronte.discoId,
        set: { versione: VERSIONE_IMPRONTA, invariante, serie, seq: sql`nextval(pg_get_serial_sequence('impronte', 'seq'))` },
      });
    this.metti(discoId, utenteId, invariante);
  }

  /**
   * The `quanti` records most alike by the rotation-blind vector, leaving out one owner's:
   * a scan of every vector with a small heap of the best.
   */
  vicini(invariante: Float32Array, escludiUtente: string, quanti: number): Vicino[] {
    const q = new Int8Array(D);
    let max = 0;
    for (const x of invariante) max = Math.max(max, Math.abs(x));
    const sq = max === 0 ? 1 : max / 127;
    for (let k = 0; k < D; k++) q[k] = Math.round(invariante[k]! / sq);
    const escluso = this.codiciUtente.get(escludiUtente) ?? -1;
    const heapV = new Float64Array(quanti);
    const heapI = new Int32Array(quanti);
    let h = 0;
    const v = this.vettori;
    for (let i = 0; i < this.n; i++) {
      if (this.proprietari[i] === escluso) continue;
      let s = 0;
      const o = i * D;
      for (let k = 0; k < D; k++) s += q[k]! * v[o + k]!;
      const valore = s * this.scale[i]!;
      if (h < quanti) {
        // Sift up into a min-heap.
        let j = h++;
        while (j > 0) {
          const p = (j - 1) >> 1;
          if (heapV[p]! <= valore) break;
          heapV[j] = heapV[p]!;
          heapI[j] = heapI[p]!;
          j = p;
        }
        heapV[j] = valore;
        heapI[j] = i;
      } else if (valore > heapV[0]!) {
        let j = 0;
        for (;;) {
          const a = 2 * j + 1;
          if (a >= h) break;
          const b = a + 1 < h && heapV[a + 1]! < heapV[a]! ? a + 1 : a;
          if (heapV[b]! >= valore) break;
          heapV[j] = heapV[b]!;
          heapI[j] = heapI[b]!;
          j = b;
        }
        heapV[j] = valore;
        heapI[j] = i;
      }
    }
    const out: Vicino[] = [];
    for (let j = 0; j < h; j++) out.push({ discoId: this.ids[heapI[j]!]!, somiglianza: heapV[j]! * sq });
    return out.sort((a, b) => b.somiglianza - a.somiglianza);
  }
}

/** Records whose own photo has no features of the current version yet, a batch at a time. */
export async function senzaImpronta(db: Db, quanti: number): Promise<{ id: string; utenteId: string; chiave: string }[]> {
  const r = await righeSql<{ id: string; utente_id: string; percorso_foto: string; percorso_foto_utente: string }>(
    db,
    sql`select d.id, d.utente_id, d.percorso_foto, d.percorso_foto_utente
        from ${dischi} d left join ${impronte} i on i.disco_id = d.id
        where (i.disco_id is null or i.versione <> ${VERSIONE_IMPRONTA})
          and (d.percorso_foto like 'foto/%' or d.percorso_foto_utente like 'foto/%')
        limit ${quanti}`,
  );
  return r.map((x) => ({
    id: x.id,
    utenteId: x.utente_id,
    chiave: x.percorso_foto_utente !== '' ? x.percorso_foto_utente : x.percorso_foto,
  }));
}
