import type { FastifyInstance } from 'fastify';

export interface OpzioniArresto {
  app: FastifyInstance;
  /** Requests still running after this long are cut. */
  limiteMs: number;
  /** At the first signal: background work that must not start again (sweeps). */
  subito?: () => void;
  /** After the server has closed (its onClose hooks end the OCR workers): database, lock. */
  poi: () => Promise<void>;
  esci?: (codice: number) => void;
}

/** The exit status of a process ended by a signal, as shells report it. */
const CODICI: Record<string, number> = { SIGINT: 130, SIGTERM: 143 };

/**
 * On SIGTERM or SIGINT: stop taking connections, let the requests in flight finish up to the
 * limit, then close what the process holds and exit 0. A second signal exits at once.
 */
export function arrestoOrdinato({
  app,
  limiteMs,
  subito,
  poi,
  esci = (c) => process.exit(c),
}: OpzioniArresto): (segnale: string) => Promise<void> {
  let inCorso = false;
  return async (segnale) => {
    if (inCorso) {
      app.log.warn({ segnale }, 'second signal: stopping now');
      esci(CODICI[segnale] ?? 1);
      return;
    }
    inCorso = true;
    subito?.();
    app.log.info({ segnale, limiteMs }, 'shutting down: finishing the requests in flight');
    const taglio = setTimeout(() => {
      app.log.warn('requests still running at the shutdown limit: cut');
      app.server.closeAllConnections();
    }, limiteMs);
    taglio.unref();
    // A keep-alive connection whose request has just been answered would hold the close until
    // its idle timeout: each is closed as soon as it has nothing running.
    const inattive = setInterval(() => app.server.closeIdleConnections(), 100);
    inattive.unref();
    let codice = 0;
    try {
      await app.close();
      clearTimeout(taglio);
      clearInterval(inattive);
      await poi();
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      codice = 1;
    }
    esci(codice);
  };
}

/** Listens for both signals, the second of either one included. */
export function suSegnali(ferma: (segnale: string) => Promise<void>): void {
  for (const segnale of ['SIGINT', 'SIGTERM'] as const) process.on(segnale, (s) => void ferma(s));
}
