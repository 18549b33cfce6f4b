import { sql } from 'drizzle-orm';
import { righe, type Db } from '../db/connessione.js';
import { AttesaTroppoLunga, FINESTRA_MS, QuotaSuperata, utenteCorrente, type Permessi } from './limitatore.js';
import type { Orologio } from './orologio.js';

export interface OpzioniCondiviso {
  db: Db;
  /** The budget's name, the same in every process: "discogs", "itunes", "deezer". */
  budget: string;
  perFinestra: number;
  finestraMs?: number;
  /** Waits between tries; with `ora`, the time too (tests). Without `ora` the database's clock is every process's. */
  orologio: Orologio;
  ora?: () => number;
  /** The longest a call can run: a process that dies during one frees its slot by then. */
  durataMassimaMs?: number;
}

/**
 * The budget of an outside service that counts per source address, kept in PostgreSQL so that
 * every process behind that address spends one budget together. A permit costs one statement
 * (`prendi_permesso`); the call's end, with the service's own count of what is left, is told
 * afterwards without holding the caller (`chiudi_permesso`). Same rules as `Limitatore`: the
 * window counts from a call's end, and a user takes at most their share (`quotaUtente`).
 */
export class LimitatoreCondiviso implements Permessi {
  private readonly finestraMs: number;
  private readonly durataMassimaMs: number;
  /** The service's latest count of what is left, told with the next call that ends. */
  private rimasti: number | null = null;
  private readonly chiusure = new Set<Promise<unknown>>();

  constructor(private readonly o: OpzioniCondiviso) {
    this.finestraMs = o.finestraMs ?? FINESTRA_MS;
    this.durataMassimaMs = o.durataMassimaMs ?? 30_000;
  }

  private ora(): number | null {
    return this.o.ora ? this.o.ora() : null;
  }

  /** One try: a permit, or how long until one may be had and whether the user's share is the reason. */
  async prendi(utente: string | undefined): Promise<{ permesso: number } | { attesa: number; perQuota: boolean }> {
    const [r] = await righe<{ permesso: string | number | null; attesa: string | number; per_quota: boolean }>(
      this.o.db,
      sql`select * from prendi_permesso(${this.o.budget}, ${utente ?? null}, ${this.o.perFinestra}::integer,
        ${this.finestraMs}::bigint, ${this.durataMassimaMs}::bigint, ${this.ora()}::bigint)`,
    );
    if (r === undefined) throw new Error('prendi_permesso answered nothing');
    return r.permesso !== null ? { permesso: Number(r.permesso) } : { attesa: Number(r.attesa), perQuota: r.per_quota };
  }

  async esegui<T>(chiamata: () => Promise<T>, attesaMassimaMs: number): Promise<T> {
    const utente = utenteCorrente();
    let restante = attesaMassimaMs;
    for (;;) {
      const esito = await this.prendi(utente);
      if ('permesso' in esito) {
        try {
          return await chiamata();
        } finally {
          this.chiudi(esito.permesso);
        }
      }
      if (esito.attesa > restante)
        throw esito.perQuota ? new QuotaSuperata(esito.attesa) : new AttesaTroppoLunga(esito.attesa);
      await this.o.orologio.attendi(esito.attesa);
      restante -= esito.attesa;
    }
  }

  rimanenti(n: number): void {
    this.rimasti = n;
  }

  /** Once every call that ended has been told to the database. */
  async chiuse(): Promise<void> {
    await Promise.all([...this.chiusure]);
  }

  private chiudi(permesso: number): void {
    const rimasti = this.rimasti;
    this.rimasti = null;
    const chiusura = righe(
      this.o.db,
      sql`select chiudi_permesso(${permesso}::bigint, ${this.o.budget}, ${this.o.perFinestra}::integer,
        ${this.finestraMs}::bigint, ${rimasti}::integer, ${this.ora()}::bigint)`,
    )
      .catch(() => {
        // Unclosed, the slot still leaves the window by itself once the longest call would have ended.
        if (rimasti !== null) this.rimasti ??= rimasti;
      })
      .finally(() => this.chiusure.delete(chiusura));
    this.chiusure.add(chiusura);
  }
}
