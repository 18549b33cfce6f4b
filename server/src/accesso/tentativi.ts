import { isIPv6 } from 'node:net';
import type { Orologio } from '../base/orologio.js';

/**
 * Where sign-in attempts are counted. Each call is atomic on its key, so a burst of guesses
 * cannot all read "not yet at the limit" before any of them is counted. In this process's memory
 * on PGlite; in a PostgreSQL table shared by every process otherwise (tentativiCondivisi.ts).
 */
export interface DepositoTentativi {
  /** Counts one attempt in the key's window; false, counting nothing, once the window's limit is reached. */
  prendi(chiave: string): Promise<boolean>;
  /** Gives back an attempt that did not fail (right password, or never checked), so only failures use up the limit. */
  restituisci(chiave: string): Promise<void>;
}

// Enough for every key that is being tried at once; beyond it the oldest windows go first.
const MAX_VOCI = 10_000;

/** A fixed window per key, in this process. */
export class TentativiInMemoria implements DepositoTentativi {
  private readonly voci = new Map<string, { inizio: number; tentativi: number }>();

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

  // Synchronous bodies: nothing can run between the read and the count.
  prendi(chiave: string): Promise<boolean> {
    const v = this.voce(chiave);
    if (v !== undefined) {
      if (v.tentativi >= this.massimo) return Promise.resolve(false);
      v.tentativi += 1;
      return Promise.resolve(true);
    }
    if (this.voci.size >= MAX_VOCI) {
      for (const [k] of this.voci) {
        if (this.voci.size < MAX_VOCI) break;
        this.voci.delete(k);
      }
    }
    this.voci.set(chiave, { inizio: this.orologio.ora(), tentativi: 1 });
    return Promise.resolve(true);
  }

  restituisci(chiave: string): Promise<void> {
    const v = this.voce(chiave);
    if (v !== undefined && v.tentativi > 0) v.tentativi -= 1;
    return Promise.resolve();
  }
}

/** The /64 of an IPv6 address (one customer's usual share), or the IPv4 address itself. */
export function reteDi(ip: string): string {
  const mappato = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mappato) return mappato[1]!;
  if (!isIPv6(ip)) return ip;
  const [testa = '', coda = ''] = ip.split('%')[0]!.split('::');
  // A dotted IPv4 tail is two groups.
  const gruppiDi = (t: string) => (t === '' ? [] : t.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])));
  const sinistra = gruppiDi(testa);
  const destra = gruppiDi(coda);
  const gruppi = ip.includes('::')
    ? [...sinistra, ...Array<string>(8 - sinistra.length - destra.length).fill('0'), ...destra]
    : sinistra;
  return `${gruppi
    .slice(0, 4)
    .map((g) => parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}

/**
 * Attempts are counted per account and network: a guesser locks the account only for their own
 * address, and its owner still signs in from theirs.
 */
export const chiaveTentativi = (email: string, ip: string) => `${reteDi(ip)} ${email}`;
