import { AsyncLocalStorage } from 'node:async_hooks';
import { orologioReale, type Orologio } from './orologio.js';

export const FINESTRA_MS = 60_000;

/** The call would wait longer than the caller accepts: Discogs' budget is spent for now. */
export class AttesaTroppoLunga extends Error {
  constructor(readonly attesaMs: number) {
    super(`Discogs budget spent: next slot in ${Math.round(attesaMs / 1000)} s`);
    this.name = 'AttesaTroppoLunga';
  }
}

/** The user has spent their share of the budget for now; others are still served. */
export class QuotaSuperata extends AttesaTroppoLunga {
  constructor(attesaMs: number) {
    super(attesaMs);
    this.message = `this user's share of the budget is spent: next slot in ${Math.round(attesaMs / 1000)} s`;
    this.name = 'QuotaSuperata';
  }
}

/** What the services call an outside budget through, in this process or shared by every process. */
export interface Permessi {
  /** Runs `chiamata` in its turn; refuses at once when that turn is more than `attesaMassimaMs` away. */
  esegui<T>(chiamata: () => Promise<T>, attesaMassimaMs: number): Promise<T>;
  /** The outside service's own count of what is left in its window. */
  rimanenti(n: number): void;
}

const perConto = new AsyncLocalStorage<string>();

/** Calls made within `fai` are spent from `utenteId`'s share of each budget. */
export function aNomeDi<T>(utenteId: string, fai: () => Promise<T>): Promise<T> {
  return perConto.run(utenteId, fai);
}

/** The user the current calls are made for; none for the service's own calls. */
export const utenteCorrente = (): string | undefined => perConto.getStore();

/** The part of a budget that one user alone never takes, and that users past their even split leave free. */
export const riserva = (budget: number) => Math.ceil(budget / 3);

/** An even split of the budget between the user and `altri` other users holding some of it, within what one user may hold. */
export function quotaUtente(budget: number, altri: number): number {
  return Math.max(1, Math.min(budget - riserva(budget), Math.floor(budget / (altri + 1))));
}

/**
 * Whether a user holding `miei` of a budget's `totale` calls in the window may take one more:
 * within their even split always; past it only while a reserve stays free for the others; and
 * never more than two thirds, so one user alone always leaves room for others.
 */
export function entroQuota(budget: number, altri: number, miei: number, totale: number): boolean {
  if (miei >= Math.max(1, budget - riserva(budget))) return false;
  return miei < quotaUtente(budget, altri) || budget - totale - 1 >= riserva(budget);
}

interface InAttesa {
  parti: () => void;
  utente: string | undefined;
}

interface Finito {
  t: number;
  utente: string | undefined;
}

/**
 * At most `perMinuto` calls in any window (60 s unless told), granted in the order asked. A call
 * holds its slot from start to end and the window counts from its end: the moment Discogs
 * counted it lies somewhere in between, so uneven latency can never bunch more than the budget
 * into a window. Calls made for a user take at most that user's share (`quotaUtente`).
 */
export class Limitatore implements Permessi {
  private finiti: Finito[] = [];
  private inCorso: (string | undefined)[] = [];
  private coda: InAttesa[] = [];
  private sveglia = false;

  constructor(
    readonly perMinuto: number,
    private readonly orologio: Orologio = orologioReale,
    private readonly finestraMs: number = FINESTRA_MS,
  ) {}

  async esegui<T>(chiamata: () => Promise<T>, attesaMassimaMs: number): Promise<T> {
    const utente = utenteCorrente();
    if (utente !== undefined) {
      const perQuota = this.attesaQuota(utente);
      if (perQuota > 0) {
        if (perQuota > attesaMassimaMs) throw new QuotaSuperata(perQuota);
        await this.orologio.attendi(perQuota);
        return this.esegui(chiamata, attesaMassimaMs - perQuota);
      }
    }
    const stima = this.stimaAttesa(this.coda.length);
    if (stima > attesaMassimaMs) throw new AttesaTroppoLunga(stima);
    if (this.coda.length > 0 || !this.libero()) {
      await new Promise<void>((parti) => {
        this.coda.push({ parti, utente });
        this.pompa();
      });
    } else {
      this.inCorso.push(utente);
    }
    try {
      return await chiamata();
    } finally {
      this.inCorso.splice(this.inCorso.indexOf(utente), 1);
      this.finiti.push({ t: this.orologio.ora(), utente });
      this.pompa();
    }
  }

  /**
   * What Discogs says is left in its window. Fewer than we count means someone else spends
   * the same budget (another instance on this address): their calls are counted as if ours.
   */
  rimanenti(n: number): void {
    const nostri = this.perMinuto - this.occupati();
    for (let i = 0; i < nostri - Math.max(0, n); i++) this.finiti.push({ t: this.orologio.ora(), utente: undefined });
  }

  private occupati(): number {
    const da = this.orologio.ora() - this.finestraMs;
    this.finiti = this.finiti.filter((f) => f.t > da);
    return this.inCorso.length + this.finiti.length;
  }

  private libero(): boolean {
    return this.occupati() < this.perMinuto;
  }

  /** How long until `utente` is back within their share; 0 when they are within it now. */
  private attesaQuota(utente: string): number {
    const totale = this.occupati() + this.coda.length;
    const altri = new Set<string | undefined>([
      ...this.finiti.map((f) => f.utente),
      ...this.inCorso,
      ...this.coda.map((c) => c.utente),
    ]);
    altri.delete(undefined);
    altri.delete(utente);
    const ora = this.orologio.ora();
    const propri = this.finiti.filter((f) => f.utente === utente).map((f) => f.t + this.finestraMs);
    const aperti = [...this.inCorso, ...this.coda.map((c) => c.utente)].filter((u) => u === utente).length;
    // A running or waiting call leaves the window a full window after it ends, at best after now.
    const liberazioni = [...propri, ...Array<number>(aperti).fill(ora + this.finestraMs)].sort((a, b) => a - b);
    if (entroQuota(this.perMinuto, altri.size, liberazioni.length, totale)) return 0;
    // Back within the even split: the reserve may still be taken then, but no sooner can it be known.
    const quota = quotaUtente(this.perMinuto, altri.size);
    return Math.max(1, liberazioni[liberazioni.length - quota]! - ora);
  }

  /** A lower bound on the wait of the caller that would stand behind `davanti` others. */
  private stimaAttesa(davanti: number): number {
    const ora = this.orologio.ora();
    const liberi = Math.max(0, this.perMinuto - this.occupati());
    if (davanti < liberi) return 0;
    // Slots free in the order they were taken; a running call frees a window after it ends, at best after now.
    const liberazioni = [
      ...this.finiti.map((f) => f.t + this.finestraMs),
      ...Array<number>(this.inCorso.length).fill(ora + this.finestraMs),
    ].sort((a, b) => a - b);
    const giro = davanti - liberi;
    // Past one full window, the queue waits at least a window per budget's worth of callers.
    const turni = Math.floor(giro / this.perMinuto);
    const t = liberazioni[giro % this.perMinuto] ?? ora + this.finestraMs;
    return t + turni * this.finestraMs - ora;
  }

  private pompa(): void {
    while (this.coda.length > 0 && this.libero()) {
      const prossimo = this.coda.shift()!;
      this.inCorso.push(prossimo.utente);
      prossimo.parti();
    }
    if (this.coda.length === 0 || this.sveglia || this.finiti.length === 0) return;
    // Full with finished calls: wake when the oldest leaves the window. Full with running ones: their end wakes us.
    this.sveglia = true;
    const attesa = Math.min(...this.finiti.map((f) => f.t)) + this.finestraMs - this.orologio.ora();
    void this.orologio.attendi(Math.max(0, attesa)).then(() => {
      this.sveglia = false;
      this.pompa();
    });
  }
}
