import { createHash } from 'node:crypto';
import { lt, sql, type SQL } from 'drizzle-orm';
import type { Db } from '../db/connessione.js';
import { righe } from '../db/connessione.js';
import { tentativiAccesso } from '../db/schema.js';
import { orologioReale, type Orologio } from '../base/orologio.js';
import type { Impostazioni } from '../impostazioni.js';
import { TentativiInMemoria, type DepositoTentativi } from './tentativi.js';

/**
 * A fixed window per key in PostgreSQL, so that every process on one database keeps one limit.
 * Each call is one statement: the row lock of the upsert makes concurrent attempts at one key
 * take turns, whichever process sends them.
 */
export class TentativiSuPostgres implements DepositoTentativi {
  constructor(
    private readonly db: Db,
    private readonly massimo: number,
    private readonly finestraMs: number,
    /** Tests move time themselves; otherwise the database's clock, the one all processes share. */
    private readonly orologio?: Pick<Orologio, 'ora'>,
  ) {}

  // The table names no e-mail or address, and its keys are all one size.
  private riga(chiave: string): string {
    return createHash('sha256').update(chiave).digest('hex');
  }

  private adesso(): SQL {
    return this.orologio ? sql`${new Date(this.orologio.ora()).toISOString()}::timestamptz` : sql`now()`;
  }

  async prendi(chiave: string): Promise<boolean> {
    const ora = this.adesso();
    // An ended window starts again at 1; an open one counts up to the limit, and past it the
    // WHERE leaves the row as it is and returns nothing.
    const prese = await righe<{ n: number }>(
      this.db,
      sql`insert into tentativi_accesso as t (chiave, tentativi, scade_il)
          values (${this.riga(chiave)}, 1, ${ora} + ${this.finestraMs} * interval '1 millisecond')
          on conflict (chiave) do update set
            tentativi = case when t.scade_il <= ${ora} then 1 else t.tentativi + 1 end,
            scade_il = case when t.scade_il <= ${ora} then excluded.scade_il else t.scade_il end
          where t.scade_il <= ${ora} or t.tentativi < ${this.massimo}
          returning t.tentativi as n`,
    );
    return prese.length === 1;
  }

  async restituisci(chiave: string): Promise<void> {
    await this.db.execute(
      sql`update tentativi_accesso set tentativi = tentativi - 1
          where chiave = ${this.riga(chiave)} and tentativi > 0 and scade_il > ${this.adesso()}`,
    );
  }
}

/** Drops the windows that have ended; the sweep calls it now and then. */
export async function togliScadutiTentativi(db: Db, ora = new Date()): Promise<void> {
  await db.delete(tentativiAccesso).where(lt(tentativiAccesso.scadeIl, ora));
}

/** Shared through PostgreSQL when the service runs on one; in this process on PGlite, which only one process opens. */
export function depositoTentativi(
  db: Db,
  impostazioni: Impostazioni,
  orologio?: Pick<Orologio, 'ora'>,
): DepositoTentativi {
  const { accessoMaxPerAccount: massimo, accessoFinestraMs: finestra } = impostazioni;
  if (impostazioni.databaseUrl !== null) return new TentativiSuPostgres(db, massimo, finestra, orologio);
  return new TentativiInMemoria(massimo, finestra, orologio ?? orologioReale);
}
