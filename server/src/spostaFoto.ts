import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { archivioSuDisco } from './archivioFoto.js';
import type { ArchivioBucket } from './archivioS3.js';

export interface EsitoSpostamento {
  /** Photos and covers found in the data folder. */
  totale: number;
  /** Written to the bucket by this run. */
  copiate: number;
  /** Already in the bucket with the same size, from an earlier run: left alone. */
  gia: number;
}

const INSIEME = 8;

/**
 * Copies the data folder's photos and covers into the bucket under the same keys, so the rows
 * need no change. Resumable and idempotent: what the bucket already holds whole is skipped, and a
 * PUT never leaves half an object. The folder is left as it was.
 */
export async function spostaFotoNelBucket(
  cartellaDati: string,
  bucket: ArchivioBucket,
  avanza: (e: EsitoSpostamento & { fatte: number }) => void = () => undefined,
): Promise<EsitoSpostamento> {
  const chiavi: string[] = [];
  for await (const v of archivioSuDisco(cartellaDati).elenca()) chiavi.push(v.chiave);
  const esito: EsitoSpostamento = { totale: chiavi.length, copiate: 0, gia: 0 };
  let prossima = 0;
  const operaio = async () => {
    while (prossima < chiavi.length) {
      const chiave = chiavi[prossima++]!;
      const dati = await readFile(path.join(cartellaDati, chiave));
      if ((await bucket.byteDi(chiave)) === dati.length) {
        esito.gia += 1;
      } else {
        await bucket.metti(chiave, dati);
        esito.copiate += 1;
      }
      avanza({ ...esito, fatte: esito.copiate + esito.gia });
    }
  };
  await Promise.all(Array.from({ length: INSIEME }, operaio));
  return esito;
}
