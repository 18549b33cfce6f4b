/** Time as the throttle sees it; tests hand in one they move themselves. */
export interface Orologio {
  ora(): number;
  attendi(ms: number): Promise<void>;
}

export const orologioReale: Orologio = {
  ora: () => Date.now(),
  attendi: (ms) => new Promise((ok) => setTimeout(ok, ms)),
};

export const FINESTRA_MS = 60_000;

/** The call would wait longer than the caller accepts: Discogs' budget is spent for now. */
export class AttesaTroppoLunga extends Error {
  constructor(readonly attesaMs: number) {
    super(`Discogs budget spent: next slot in ${Math.round(attesaMs / 1000)} s`);
    this.name = 'AttesaTroppoLunga';
  }
}

interface InAttesa {
  parti: () => void;
}

/**
 * At most `perMinuto` calls in any 60 s, granted in the order asked. A call holds its slot
 * from start to end and the window counts from its end: the moment Discogs counted it lies
 * somewhere in between, so uneven latency can never bunch more than the budget into a window.
 */
export class Limitatore {
  private finiti: number[] = [];
  private inCorso = 0;
  private coda: InAttesa[] = [];
  private sveglia = false;

  constructor(
    readonly perMinuto: number,
    private readonly orologio: Orologio = orologioReale,
  ) {}

  /** Runs `chiamata` in its turn; refuses at once when that turn is more than `attesaMassimaMs` away. */
  async esegui<T>(chiamata: () => Promise<T>, attesaMassimaMs: number): Promise<T> {
    const stima = this.stimaAttesa(this.coda.length);
    if (stima > attesaMassimaMs) throw new AttesaTroppoLunga(stima);
    if (this.coda.length > 0 || !this.libero()) {
      await new Promise<void>((parti) => {
        this.coda.push({ parti });
        this.pompa();
      });
    } else {
      this.inCorso += 1;
    }
    try {
      return await chiamata();
    } finally {
      this.inCorso -= 1;
      this.finiti.push(this.orologio.ora());
      this.pompa();
    }
  }

  /**
   * What Discogs says is left in its window. Fewer than we count means someone else spends
   * the same budget (another instance on this address): their calls are counted as if ours.
   */
  rimanenti(n: number): void {
    const nostri = this.perMinuto - this.occupati();
    for (let i = 0; i < nostri - Math.max(0, n); i++) this.finiti.push(this.orologio.ora());
  }

  private occupati(): number {
    const da = this.orologio.ora() - FINESTRA_MS;
    this.finiti = this.finiti.filter((t) => t > da);
    return this.inCorso + this.finiti.length;
  }

  private libero(): boolean {
    return this.occupati() < this.perMinuto;
  }

  /** A lower bound on the wait of the caller that would stand behind `davanti` others. */
  private stimaAttesa(davanti: number): number {
    const ora = this.orologio.ora();
    const liberi = Math.max(0, this.perMinuto - this.occupati());
    if (davanti < liberi) return 0;
    // Slots free in the order they were taken; a running call frees a window after it ends, at best after now.
    const liberazioni = [...this.finiti.map((t) => t + FINESTRA_MS), ...Array<number>(this.inCorso).fill(ora + FINESTRA_MS)].sort(
      (a, b) => a - b,
    );
    const giro = davanti - liberi;
    // Past one full window, the queue waits at least a minute per budget's worth of callers.
    const turni = Math.floor(giro / this.perMinuto);
    const t = liberazioni[giro % this.perMinuto] ?? ora + FINESTRA_MS;
    return t + turni * FINESTRA_MS - ora;
  }

  private pompa(): void {
    while (this.coda.length > 0 && this.libero()) {
      this.inCorso += 1;
      this.coda.shift()!.parti();
    }
    if (this.coda.length === 0 || this.sveglia || this.finiti.length === 0) return;
    // Full with finished calls: wake when the oldest leaves the window. Full with running ones: their end wakes us.
    this.sveglia = true;
    const attesa = Math.min(...this.finiti) + FINESTRA_MS - this.orologio.ora();
    void this.orologio.attendi(Math.max(0, attesa)).then(() => {
      this.sveglia = false;
      this.pompa();
    });
  }
}
