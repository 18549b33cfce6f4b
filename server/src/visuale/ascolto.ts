import pg from 'pg';
import type { IndiceVisuale } from './indice.js';

/** The channels the table's trigger announces on (see drizzle/0007_ascolto_impronte.sql). */
export const CANALE_SCRITTE = 'impronte_scritte';
export const CANALE_TOLTE = 'impronte_tolte';

export interface OpzioniAscolto {
  databaseUrl: string;
  indice: Pick<IndiceVisuale, 'aggiornaDa' | 'togli' | 'sincronizza' | 'notifiche'>;
  log: {
    info(obj: object, msg: string): void;
    warn(obj: object, msg: string): void;
    debug?(obj: object, msg: string): void;
  };
  /** Notices arriving this close together are read in one go. */
  raccoltaMs?: number;
  /** The first wait before reconnecting, doubled at each failure up to the longest. */
  attesaMs?: number;
  attesaMassimaMs?: number;
  /** A network gone quiet sends no error: the connection is tried this often. */
  controlloMs?: number;
}

export interface Ascolto {
  chiudi(): Promise<void>;
}

/** A wait that `sveglia.ora()` cuts short. */
const pausa = (ms: number, sveglia: { ora?: () => void }) =>
  new Promise<void>((ok) => {
    const t = setTimeout(ok, ms);
    sveglia.ora = () => {
      clearTimeout(t);
      ok();
    };
  });

/** The promise's end, or the deadline's if sooner. */
async function entro(p: Promise<unknown>, ms: number): Promise<void> {
  const scadenza: { ora?: () => void } = {};
  await Promise.race([p, pausa(ms, scadenza)]);
  scadenza.ora?.();
}

/**
 * One connection of its own listening to the photo features table, so this process's copy
 * follows every other writer's at once. While it is down the copy falls back to reading
 * on search; once it is back, notices sent meanwhile are lost, so the copy is set right
 * against the whole table before it counts as followed again.
 */
export function ascoltaImpronte(o: OpzioniAscolto): Ascolto {
  const raccoltaMs = o.raccoltaMs ?? 1;
  const attesaMs = o.attesaMs ?? 250;
  const attesaMassimaMs = o.attesaMassimaMs ?? 30_000;
  const controlloMs = o.controlloMs ?? 15_000;
  let chiuso = false;
  const sveglia: { ora?: () => void } = {};
  /** Ends the current connection's turn. */
  let perdi: (e?: unknown) => void = () => undefined;

  let scritte: number[] = [];
  let raccolta: NodeJS.Timeout | null = null;
  let lettura: Promise<void> | null = null;

  const leggi = () => {
    raccolta = null;
    const perdiQuesta = perdi;
    lettura = (async () => {
      // Notices that come during a read go into the next one.
      while (scritte.length > 0 && !chiuso) {
        const queste = scritte;
        scritte = [];
        await o.indice.aggiornaDa(queste);
        let fino = 0;
        for (const q of queste) fino = Math.max(fino, q);
        o.log.debug?.({ n: queste.length, fino }, 'photo features read');
      }
    })()
      .catch((err: unknown) => {
        // Those rows stay unread: the reconciliation after reconnecting reads them.
        scritte = [];
        perdiQuesta(err);
      })
      .finally(() => {
        lettura = null;
      });
  };

  const annota = (seq: number) => {
    scritte.push(seq);
    if (raccolta === null && lettura === null) raccolta = setTimeout(leggi, raccoltaMs);
  };

  const ciclo = (async () => {
    let attesa = attesaMs;
    while (!chiuso) {
      const client = new pg.Client({
        connectionString: o.databaseUrl,
        keepAlive: true,
        // Also how long closing may wait for a connection under way.
        connectionTimeoutMillis: 5_000,
        query_timeout: 10_000,
        application_name: 'sleevory-impronte',
      });
      const fine = new Promise<unknown>((ok) => {
        perdi = ok;
        client.on('error', ok);
        client.on('end', () => ok(new Error('connection ended')));
      });
      client.on('notification', (n) => {
        if (chiuso || n.payload === undefined) return;
        if (n.channel === CANALE_TOLTE) o.indice.togli(n.payload);
        else if (n.channel === CANALE_SCRITTE && /^\d+$/.test(n.payload)) annota(Number(n.payload));
      });
      let errore: unknown;
      let controllo: NodeJS.Timeout | undefined;
      try {
        await client.connect();
        await client.query(`listen ${CANALE_SCRITTE}; listen ${CANALE_TOLTE}`);
        // After the listen: a row written from now on is noticed, one written before is read here.
        await o.indice.sincronizza(true);
        if (!chiuso) {
          o.indice.notifiche(true);
          attesa = attesaMs;
          o.log.info({}, 'following the photo features table');
          const perdiQuesta = perdi;
          controllo = setInterval(() => void client.query('select 1').catch(perdiQuesta), controlloMs);
        }
        errore = await fine;
      } catch (err) {
        errore = err;
      } finally {
        clearInterval(controllo);
      }
      o.indice.notifiche(false);
      client.removeAllListeners('notification');
      // Not forever: a socket gone silent may never confirm its end.
      await entro(
        client.end().catch(() => undefined),
        2_000,
      );
      if (chiuso) break;
      o.log.warn(
        { err: errore, riprovaMs: attesa },
        'photo features notices lost: searches read the table until they are back',
      );
      // Spread out, so that processes dropped together do not all come back at once.
      await pausa(attesa * (0.5 + Math.random() / 2), sveglia);
      attesa = Math.min(2 * attesa, attesaMassimaMs);
    }
  })();

  return {
    async chiudi() {
      chiuso = true;
      if (raccolta !== null) clearTimeout(raccolta);
      sveglia.ora?.();
      perdi();
      await ciclo;
      await lettura;
    },
  };
}
