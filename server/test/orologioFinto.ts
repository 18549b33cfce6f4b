import type { Orologio } from '../src/base/orologio.js';

/**
 * A clock that jumps: whenever someone waits, time moves straight to the earliest wake-up.
 * Minutes of throttling pass in milliseconds, in the order they would have really passed.
 */
export class OrologioFinto implements Orologio {
  private t = 1_000_000;
  private attese: { fino: number; ok: () => void }[] = [];
  private programmato = false;
  /** Every wait asked, in ms, in order. */
  readonly chieste: number[] = [];

  ora(): number {
    return this.t;
  }

  avanza(ms: number): void {
    this.t += ms;
  }

  attendi(ms: number): Promise<void> {
    this.chieste.push(ms);
    return new Promise((ok) => {
      this.attese.push({ fino: this.t + ms, ok });
      this.programma();
    });
  }

  private programma(): void {
    if (this.programmato) return;
    this.programmato = true;
    setImmediate(() => {
      this.programmato = false;
      this.attese.sort((a, b) => a.fino - b.fino);
      const prima = this.attese.shift();
      if (prima === undefined) return;
      this.t = Math.max(this.t, prima.fino);
      prima.ok();
      if (this.attese.length > 0) this.programma();
    });
  }
}
