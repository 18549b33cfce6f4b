/** Where a page of the collection ended: its last record's keys, the time at full precision. */
export interface FinePagina {
  creato: string;
  id: string;
}

/**
 * Where recent pages of each user's collection ended, so that the next page starts from
 * there by key: it goes on from the last record the reader was given, whatever was created,
 * deleted or confirmed meanwhile, so a scroll never skips or repeats a record (skipping rows
 * would, and costs more the deeper the page). Reading a page starts the scroll again from it:
 * the ends of later pages, read before, no longer follow it.
 */
export class AncorePagine {
  private readonly perUtente = new Map<string, Map<number, FinePagina>>();

  constructor(
    private readonly maxUtenti = 10_000,
    private readonly maxPagine = 64,
  ) {}

  fine(utenteId: string, pagina: number): FinePagina | undefined {
    return this.perUtente.get(utenteId)?.get(pagina);
  }

  /** Page `pagina` was read and ended at `fine`; null when it was the last, which has no next page to start. */
  ricorda(utenteId: string, pagina: number, fine: FinePagina | null): void {
    const fini = this.perUtente.get(utenteId) ?? new Map<number, FinePagina>();
    // Maps keep insertion order: the first key is the one used longest ago.
    this.perUtente.delete(utenteId);
    this.perUtente.set(utenteId, fini);
    if (this.perUtente.size > this.maxUtenti) this.perUtente.delete(this.perUtente.keys().next().value!);
    for (const p of [...fini.keys()]) if (p >= pagina) fini.delete(p);
    if (fine !== null) fini.set(pagina, fine);
    if (fini.size > this.maxPagine) fini.delete(fini.keys().next().value!);
  }

  dimentica(utenteId: string): void {
    this.perUtente.delete(utenteId);
  }
}
