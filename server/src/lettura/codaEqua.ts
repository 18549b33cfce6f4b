/**
 * A queue that serves its owners in turn: one item of each owner with something waiting, round
 * and round, so that an owner with many items waiting does not hold back one with a single item.
 * Within one owner, items go in the order they came.
 */
export class CodaEqua<T> {
  // A Map keeps its keys in the order they were put in: the next owner served is the first.
  private readonly perChi = new Map<string, T[]>();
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

  /** The next item: the first of the owner whose turn it is, who then goes to the back. */
  prendi(): T | undefined {
    for (const [chi, sue] of this.perChi) {
      const voce = sue.shift()!;
      this.perChi.delete(chi);
      if (sue.length > 0) this.perChi.set(chi, sue);
      this.quante -= 1;
      return voce;
    }
    return undefined;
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
