/** Owners whose last turn is remembered; past this the longest ago are forgotten (and count as never served). */
const RICORDATI = 10_000;

/**
 * A queue that serves its owners in turn: the next item is the first of the waiting owner served
 * longest ago (or never), so that an owner with many items waiting does not hold back one with a
 * single item. Within one owner, items go in the order they came.
 */
export class CodaEqua<T> {
  // Maps keep their keys in the order they were put in: owners by first waiting item, turns oldest first.
  private readonly perChi = new Map<string, T[]>();
  private readonly servito = new Map<string, number>();
  private turno = 0;
  private quante = 0;

  get size(): number {
    return this.quante;
  }

  metti(chi: string, voce: T): void {
    const sue = this.perChi.get(chi);
    if (sue === undefined) this.perChi.set(chi, [voce]);
    else sue.push(voce);
    this.quante += 1;
  }

  /** The next item: the first of the waiting owner whose last turn is the oldest. */
  prendi(): T | undefined {
    let scelto: string | undefined;
    let quando = Infinity;
    for (const chi of this.perChi.keys()) {
      const t = this.servito.get(chi) ?? 0;
      if (t < quando) [scelto, quando] = [chi, t];
    }
    if (scelto === undefined) return undefined;
    const sue = this.perChi.get(scelto)!;
    const voce = sue.shift()!;
    if (sue.length === 0) this.perChi.delete(scelto);
    this.quante -= 1;
    this.servito.delete(scelto);
    this.servito.set(scelto, ++this.turno);
    if (this.servito.size > RICORDATI) this.servito.delete(this.servito.keys().next().value!);
    return voce;
  }

  /** Takes an item out wherever it waits; false when it was not there. */
  togli(voce: T): boolean {
    for (const [chi, sue] of this.perChi) {
      const i = sue.indexOf(voce);
      if (i < 0) continue;
      sue.splice(i, 1);
      if (sue.length === 0) this.perChi.delete(chi);
      this.quante -= 1;
      return true;
    }
    return false;
  }

  /** Empties the queue, giving back what waited. */
  svuota(): T[] {
    const tutte = [...this.perChi.values()].flat();
    this.perChi.clear();
    this.quante = 0;
    return tutte;
  }
}
