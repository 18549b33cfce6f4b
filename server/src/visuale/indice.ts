import { and, eq, gt, inArray, sql } from 'drizzle-orm';
import type { Db } from '../db/connessione.js';
import { righe as righeSql } from '../db/connessione.js';
import { dischi, impronte } from '../db/schema.js';
import { codifica } from './codifica.js';
import {
  ANELLI,
  energieAnelli,
  LUNGHEZZA_INVARIANTE,
  LUNGHEZZA_SERIE,
  VERSIONE_IMPRONTA,
  type Impronta,
} from './impronta.js';
import { VettoriInt8 } from './scansione.js';

const D = LUNGHEZZA_INVARIANTE;

export interface Vicino {
  discoId: string;
  /** Dot product of the rotation-blind vectors, -1 to 1. */
  somiglianza: number;
}

/** Series kept per block: a few megabytes each, so growing never copies the lot. */
const BLOCCO = 1024;

/** Rows read at a time: a few megabytes, a short hold of the event loop on PGlite. */
const LOTTO = 1_000;

export interface RigaImpronta {
  seq: number;
  discoId: string;
  utenteId: string;
  invariante: Buffer;
  serie: Buffer;
}

/** Up to `quanti` rows of the current version after sequence number `dopo`, in order. */
export type LettoreLotti = (dopo: number, quanti: number) => Promise<RigaImpronta[]>;

function righeImpronte(db: Db) {
  return db
    .select({
      seq: impronte.seq,
      discoId: impronte.discoId,
      utenteId: dischi.utenteId,
      invariante: impronte.invariante,
      serie: impronte.serie,
    })
    .from(impronte)
    .innerJoin(dischi, sql`${dischi.id} = ${impronte.discoId}`);
}

export function leggiLotto(db: Db, dopo: number, quanti: number): Promise<RigaImpronta[]> {
  return righeImpronte(db)
    .where(and(gt(impronte.seq, dopo), eq(impronte.versione, VERSIONE_IMPRONTA)))
    .orderBy(impronte.seq)
    .limit(quanti);
}

/** The rows that still carry these sequence numbers: a row written again since has a new one. */
function leggiPerSeq(db: Db, seq: number[]): Promise<RigaImpronta[]> {
  return righeImpronte(db)
    .where(and(inArray(impronte.seq, seq), eq(impronte.versione, VERSIONE_IMPRONTA)))
    .orderBy(impronte.seq);
}

/**
 * Every photo's features in memory: the rotation-blind vectors for a SIMD scan (100,000
 * records are 27 MB and a few milliseconds), and the series for the finer comparison of the
 * best (2.4 KB a photo), so a search reads nothing from the database but the results' rows.
 * The table is the truth; this copy catches up with it by sequence number, so rows written
 * by another instance arrive too. On PostgreSQL the table's notices (see ascolto.ts) bring
 * each written row and free each deleted one's slot as it happens; without them a search
 * reads the new rows when the copy is older than `ritardoMs`, and rows of deleted records
 * (swept drafts above all) linger until the next reconciliation, the caller's lookup
 * dropping them meanwhile.
 */
export class IndiceVisuale {
  private readonly vettori = new VettoriInt8(D);
  private scale = new Float32Array(BLOCCO);
  private proprietari = new Int32Array(BLOCCO);
  private readonly serie: Int8Array[] = [];
  private scaleSerie = new Float32Array(BLOCCO);
  private energie = new Float64Array(BLOCCO * ANELLI);
  private ids: string[] = [];
  private posizioni = new Map<string, number>();
  private codiciUtente = new Map<string, number>();
  private ultimoSeq = 0;
  private ultimaSincronia = 0;
  private sincronia: Promise<void> | null = null;
  private liberi: number[] = [];
  private ultimaRiconciliazione = Date.now();
  /** Each slot's row as last read, by sequence number; 0 when written here or unknown. */
  private seqSlot = new Float64Array(BLOCCO);
  /** Records whose rows went while a read was under way: that read may still hold them. */
  private tolteDurante: Set<string> | null = null;
  /** True while the table's notices reach this copy: no search then needs to read. */
  private avvisato = false;

  /** How stale the copy may be before a search reads the table's new rows. */
  private readonly ritardoMs: number;
  /** How often the copy drops the photos of records deleted since. */
  private readonly riconciliaMs: number;
  private readonly leggiLotto: LettoreLotti;
  private readonly leggiPerSeq: (seq: number[]) => Promise<RigaImpronta[]>;

  constructor(
    private readonly db: Db,
    opzioni: { ritardoMs?: number; riconciliaMs?: number; leggiLotto?: LettoreLotti } = {},
  ) {
    this.ritardoMs = opzioni.ritardoMs ?? 1000;
    this.riconciliaMs = opzioni.riconciliaMs ?? 10 * 60_000;
    this.leggiLotto = opzioni.leggiLotto ?? ((dopo, quanti) => leggiLotto(db, dopo, quanti));
    this.leggiPerSeq = (seq) => leggiPerSeq(db, seq);
  }

  /** Photos held. */
  get dimensione(): number {
    return this.posizioni.size;
  }

  private codiceUtente(id: string): number {
    let c = this.codiciUtente.get(id);
    if (c === undefined) {
      c = this.codiciUtente.size + 1;
      this.codiciUtente.set(id, c);
    }
    return c;
  }

  /** Into memory only; both vectors as stored (see codifica). */
  metti(discoId: string, utenteId: string, invariante: Buffer, serie: Buffer): void {
    let pos = this.posizioni.get(discoId) ?? this.liberi.pop();
    if (pos === undefined) {
      pos = this.vettori.n;
      if (pos >= this.scale.length) {
        const cresci = <T extends Float32Array | Int32Array>(a: T, nuovo: T): T => (nuovo.set(a), nuovo);
        this.scale = cresci(this.scale, new Float32Array(this.scale.length * 2));
        this.scaleSerie = cresci(this.scaleSerie, new Float32Array(this.scale.length));
        this.proprietari = cresci(this.proprietari, new Int32Array(this.scale.length));
        const energie = new Float64Array(this.scale.length * ANELLI);
        energie.set(this.energie);
        this.energie = energie;
      }
      if (pos % BLOCCO === 0) this.serie.push(new Int8Array(BLOCCO * LUNGHEZZA_SERIE));
    }
    this.ids[pos] = discoId;
    this.posizioni.set(discoId, pos);
    this.scale[pos] = invariante.readFloatLE(0);
    this.vettori.scrivi(pos, new Int8Array(invariante.buffer, invariante.byteOffset + 4, D));
    this.scaleSerie[pos] = serie.readFloatLE(0);
    this.serie[Math.floor(pos / BLOCCO)]!.set(
      new Int8Array(serie.buffer, serie.byteOffset + 4, LUNGHEZZA_SERIE),
      (pos % BLOCCO) * LUNGHEZZA_SERIE,
    );
    this.proprietari[pos] = this.codiceUtente(utenteId);
    this.energie.set(energieAnelli(this.serieGrezza(discoId)!), pos * ANELLI);
  }

  /** A photo's series as stored, without its scale, valid until the photo is replaced. */
  serieGrezza(discoId: string): Int8Array | null {
    const pos = this.posizioni.get(discoId);
    if (pos === undefined) return null;
    const o = (pos % BLOCCO) * LUNGHEZZA_SERIE;
    return this.serie[Math.floor(pos / BLOCCO)]!.subarray(o, o + LUNGHEZZA_SERIE);
  }

  /** A photo's ring energies, of its series as stored (see energieAnelli), or null when it is not in memory. */
  energieDi(discoId: string): Float64Array | null {
    const pos = this.posizioni.get(discoId);
    return pos === undefined ? null : this.energie.subarray(pos * ANELLI, (pos + 1) * ANELLI);
  }

  /** A photo's features as held here, or null when it is not in memory. */
  improntaDi(discoId: string): Impronta | null {
    const pos = this.posizioni.get(discoId);
    const serie = this.serieDi(discoId);
    if (pos === undefined || serie === null) return null;
    const scala = this.scale[pos]!;
    return { invariante: Float32Array.from(this.vettori.leggi(pos), (x) => x * scala), serie };
  }

  /** A photo's series as floats, or null when it is not in memory. */
  serieDi(discoId: string): Float32Array | null {
    const pos = this.posizioni.get(discoId);
    if (pos === undefined) return null;
    const blocco = this.serie[Math.floor(pos / BLOCCO)]!;
    const o = (pos % BLOCCO) * LUNGHEZZA_SERIE;
    const scala = this.scaleSerie[pos]!;
    const out = new Float32Array(LUNGHEZZA_SERIE);
    for (let i = 0; i < LUNGHEZZA_SERIE; i++) out[i] = blocco[o + i]! * scala;
    return out;
  }

  /**
   * Reads the rows added since the last look. A forced call, after any read under way, reads
   * them and sets the copy right against the whole table (so also after the notices were
   * down, which loses those sent meanwhile). Any other call finding a read under way (the
   * start-up load above all) goes on with what is loaded, and so does one while the notices
   * arrive.
   */
  async sincronizza(forza = false): Promise<void> {
    if (forza) {
      return this.inFila(async () => {
        await this.leggiNuove();
        await this.riconcilia();
      });
    }
    if (this.sincronia !== null || this.avvisato || Date.now() - this.ultimaSincronia < this.ritardoMs) return;
    await this.esclusiva(async () => {
      await this.leggiNuove();
      // A search must not wait for a read of every row: the routine pass runs on its own.
      if (Date.now() - this.ultimaRiconciliazione >= this.riconciliaMs)
        void this.inFila(() => this.riconcilia()).catch(() => undefined);
    });
  }

  /** Whether the table's notices reach this copy (see ascolto.ts); while they do not, searches read. */
  notifiche(attive: boolean): void {
    this.avvisato = attive;
  }

  /** On notice of rows written: those after the last read, and any noticed row the reads passed over. */
  aggiornaDa(scritte: number[]): Promise<void> {
    return this.inFila(async () => {
      const letto = this.ultimoSeq;
      await this.leggiNuove();
      // A row committed after one with a higher number was not there when that one was read.
      const saltate = scritte.filter((s) => s <= letto);
      for (let i = 0; i < saltate.length; i += LOTTO) this.applica(await this.leggiPerSeq(saltate.slice(i, i + LOTTO)));
    });
  }

  /** On notice of a record's row gone: its slot is free at once. */
  togli(discoId: string): void {
    this.tolteDurante?.add(discoId);
    const pos = this.posizioni.get(discoId);
    if (pos !== undefined) this.libera(discoId, pos);
  }

  /** One read of the table at a time. */
  private esclusiva(lavoro: () => Promise<void>): Promise<void> {
    const tolte = new Set<string>();
    this.tolteDurante = tolte;
    const corsa: Promise<void> = lavoro().finally(() => {
      if (this.tolteDurante === tolte) this.tolteDurante = null;
      if (this.sincronia === corsa) this.sincronia = null;
    });
    this.sincronia = corsa;
    return corsa;
  }

  /** After the read under way, if any. */
  private async inFila(lavoro: () => Promise<void>): Promise<void> {
    while (this.sincronia !== null) await this.sincronia.catch(() => undefined);
    await this.esclusiva(lavoro);
  }

  private async leggiNuove(): Promise<void> {
    for (;;) {
      const nuove = await this.leggiLotto(this.ultimoSeq, LOTTO);
      this.applica(nuove);
      for (const r of nuove) this.ultimoSeq = Math.max(this.ultimoSeq, r.seq);
      if (nuove.length < LOTTO) break;
      // Other requests run between batches.
      await new Promise((ok) => setImmediate(ok));
    }
    this.ultimaSincronia = Date.now();
  }

  private applica(righe: RigaImpronta[]): void {
    for (const r of righe) {
      // Read before its record went: putting it back would undo the notice.
      if (this.tolteDurante?.has(r.discoId)) continue;
      this.metti(r.discoId, r.utenteId, r.invariante, r.serie);
      const pos = this.posizioni.get(r.discoId)!;
      if (pos >= this.seqSlot.length) {
        const piu = new Float64Array(Math.max(2 * this.seqSlot.length, pos + 1));
        piu.set(this.seqSlot);
        this.seqSlot = piu;
      }
      this.seqSlot[pos] = r.seq;
    }
  }

  private libera(discoId: string, pos: number): void {
    this.posizioni.delete(discoId);
    this.proprietari[pos] = 0;
    if (pos < this.seqSlot.length) this.seqSlot[pos] = 0;
    this.liberi.push(pos);
  }

  /**
   * Frees the slots of photos whose rows are gone, and reads again the rows held at another
   * sequence number than the table's, or not held at all: whatever a lost notice or a
   * passed-over row left behind.
   */
  private async riconcilia(): Promise<void> {
    this.ultimaRiconciliazione = Date.now();
    // Only photos held before the read: one registered meanwhile may be missing from it.
    const prima = [...this.posizioni];
    const vive = await this.db
      .select({ id: impronte.discoId, seq: impronte.seq })
      .from(impronte)
      .where(eq(impronte.versione, VERSIONE_IMPRONTA));
    const vivi = new Set(vive.map((r) => r.id));
    for (const [id, pos] of prima) {
      if (vivi.has(id) || this.posizioni.get(id) !== pos) continue;
      this.libera(id, pos);
    }
    const diverse = vive
      .filter((r) => {
        const pos = this.posizioni.get(r.id);
        return pos === undefined || this.seqSlot[pos] !== r.seq;
      })
      .map((r) => r.seq);
    for (let i = 0; i < diverse.length; i += LOTTO) this.applica(await this.leggiPerSeq(diverse.slice(i, i + LOTTO)));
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
        set: {
          versione: VERSIONE_IMPRONTA,
          invariante,
          serie,
          seq: sql`nextval(pg_get_serial_sequence('impronte', 'seq'))`,
        },
      });
    this.metti(discoId, utenteId, invariante, serie);
  }

  /**
   * The `quanti` records most alike by the rotation-blind vector, leaving out one owner's:
   * one SIMD pass for every product, then a small heap of the best.
   */
  vicini(invariante: Float32Array, escludiUtente: string, quanti: number): Vicino[] {
    const q = new Int8Array(D);
    let max = 0;
    for (const x of invariante) max = Math.max(max, Math.abs(x));
    const sq = max === 0 ? 1 : max / 127;
    for (let k = 0; k < D; k++) q[k] = Math.round(invariante[k]! / sq);
    const escluso = this.codiciUtente.get(escludiUtente) ?? -1;
    const prodotti = this.vettori.prodotti(q);
    const heapV = new Float64Array(quanti);
    const heapI = new Int32Array(quanti);
    let h = 0;
    for (let i = 0; i < prodotti.length; i++) {
      // Code 0: a freed slot.
      const p = this.proprietari[i]!;
      if (p === escluso || p === 0) continue;
      const valore = prodotti[i]! * this.scale[i]!;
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
export async function senzaImpronta(
  db: Db,
  quanti: number,
): Promise<{ id: string; utenteId: string; chiave: string }[]> {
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
