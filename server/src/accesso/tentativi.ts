import type { Orologio } from '../discogs/limitatore.js';

// Enough for every address that is being tried at once; beyond it the oldest windows go first.
const MAX_VOCI = 10_000;

/**
 * Failed sign-ins per account, whatever address they come from: the per-address limit alone lets
 * many addresses guess one password together.
 */
export class TentativiPerAccount {
  private readonly voci = new Map<string, { inizio: number; falliti: number }>();

  constructor(
    private readonly massimo: number,
    private readonly finestraMs: number,
    private readonly orologio: Pick<Orologio, 'ora'>,
  ) {}

  private voce(chiave: string) {
    const v = this.voci.get(chiave);
    if (v !== undefined && this.orologio.ora() - v.inizio >= this.finestraMs) {
      this.voci.delete(chiave);
      return undefined;
    }
    return v;
  }

  bloccato(chiave: string): boolean {
    return (this.voce(chiave)?.falliti ?? 0) >= this.massimo;
  }

  fallito(chiave: string): void {
    const v = this.voce(chiave);
    if (v !== undefined) {
      v.falliti += 1;
      return;
    }
    if (this.voci.size >= MAX_VOCI) {
      for (const [k] of this.voci) {
        if (this.voci.size < MAX_VOCI) break;
        this.voci.delete(k);
      }
    }
    this.voci.set(chiave, { inizio: this.orologio.ora(), falliti: 1 });
  }
}
