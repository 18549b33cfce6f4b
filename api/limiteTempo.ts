/**
 * The promise's own outcome, or a rejection with `errore()` once `ms` have passed without one.
 * The request itself is not stopped (the phone's uploader cannot be), only no longer awaited.
 */
export function entroIlLimite<T>(
  promessa: Promise<T>,
  ms: number,
  errore: () => Error,
): Promise<T> {
  return new Promise<T>((risolvi, rifiuta) => {
    const timer = setTimeout(() => rifiuta(errore()), ms);
    promessa.then(
      (valore) => {
        clearTimeout(timer);
        risolvi(valore);
      },
      (motivo: unknown) => {
        clearTimeout(timer);
        rifiuta(motivo);
      },
    );
  });
}
