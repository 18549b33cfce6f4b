import { avviaDiscogsFinto as avvia, type ServiziFinti } from "./serviziFinti";

export { collegaDiscogs } from "./serviziFinti";

export type DiscogsFinto = ServiziFinti & { origine: string };

/** The fake Discogs alone, with its origin at hand. */
export async function avviaDiscogsFinto(): Promise<DiscogsFinto> {
  const finto = await avvia();
  return { ...finto, origine: finto.origini.discogs };
}
