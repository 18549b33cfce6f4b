/** Where a page of the collection ended: its last record's keys, the time at full precision. */
export interface FinePagina {
  creato: string;
  id: string;
}

/**
 * Where recent pages of each user's collection ended, so that the next page starts from
 * there by key instead of skipping rows, which costs more the deeper the page. Each user's
 * ends hold for the count of confirmed records they were read with: a count that moved
 * drops them, and so does any change of order this process makes.
 */
export class AncorePagine {
  private readonly perUtente = new Map<string, { confermati: number; fini: Map<number, FinePagina> }>();

  constructor(
    private readonly maxUtenti = 10_000,
    private readonly maxPagine = 64,
  ) {}

  fine(utenteId: string, pagina: number, confermati: number): FinePagina | undefined {
    const u = this.perUtente.get(utenteId);
    if (u === undefined) return undefined;
    if (u.confermati !== confermati) {
      this.perUtente.delete(utenteId);
      return undefined;
    }
    return u.fini.get(pagina);
  }

  ricorda(utenteId: string, pagina: number, confermati: number, fine: FinePagina): void {
    let u = this.perUtente.get(utenteId);
    if (u === undefined || u.confermati !== confermati) u = { confermati, fini: new Map() };
    // Maps keep insertion order: the first key is the one used longest ago.
    this.perUtente.delete(utenteId);
    this.perUtente.set(utenteId, u);
    if (this.perUtente.size > this.maxUtenti) this.perUtente.delete(this.perUtente.keys().next().value!);
    u.fini.delete(pagina);
    u.fini.set(pagina, fine);
    if (u.fini.size > this.maxPagine) u.fini.delete(u.fini.keys().next().value!);
  }

  dimentica(utenteId: string): void {
    this.perUtente.delete(utenteId);
  }
}
